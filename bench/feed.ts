// The feed's benchmarks, each beside a floor measured in the same run:
// - cold load of the feed for a signed-in member under Lighthouse's mobile throttling (150 ms RTT,
//   1.6 Mbps down, 750 kbps up, 4× CPU), against a bare Vant page that fetches one list from the same
//   server (bench/feed-floor): largest contentful paint and total blocking time, as ratios;
// - feed → personal file → back, ten times: heap and DOM growth from cycle 1 to cycle 10.
// The feed scrolled through 200 moments is measured by the lists benchmark (bench/lists.ts).
// Runs the built app (dist/) in Chromium against development servers started in this process.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { loadSettings } from '../server/settings'
import { buildServer, type BuiltServer } from '../server/app'
import { PHONE_CONTEXT } from '../e2e/phone'
import { precompress } from '../scripts/precompress'

const repoDir = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const PORT = Number(process.env.BENCH_PORT ?? 8620)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5)
const CYCLES = Number(process.env.BENCH_CYCLES ?? 10)
const THROTTLE = { latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
const CPU_SLOWDOWN = 4

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const round1 = (n: number) => Math.round(n * 10) / 10
const round2 = (n: number) => Math.round(n * 100) / 100
const ratio = (a: number, b: number) => (b > 0 ? Math.round((a / b) * 100) / 100 : NaN)

export interface FeedBenchResult {
  coldLoad: {
    rounds: number
    feed: { lcpMs: number[]; tbtMs: number[]; lcpMedian: number; tbtMedian: number }
    floor: { lcpMs: number[]; tbtMs: number[]; lcpMedian: number; tbtMedian: number }
    lcpRatio: number
    tbtRatio: number
  }
  roundTrips: { cycles: number; heapCycle1MB: number; heapCycle10MB: number; heapGrowthMB: number; heapByCycle: number[]; domCycle1: number; domCycle10: number; domGrowth: number }
}

interface Session {
  token: string
  info: unknown
  is_new: unknown
}

async function signIn(origin: string, phone: string): Promise<Session> {
  const post = async (path: string, params: Record<string, string>) =>
    (await (await fetch(`${origin}/${path}`, { method: 'POST', body: new URLSearchParams(params) })).json()) as any
  await post('api/register/get_phone_code', { phone, sign: '1' })
  const { code } = (await (await fetch(`${origin}/__dev/phone-code?phone=${phone}`)).json()) as { code: string }
  const login = await post('api/Appapi/phoneLogin', { phone, phone_code: String(code), code: '' })
  if (!login.data?.token) throw new Error('bench: sign-in refused ' + JSON.stringify(login))
  return login.data as Session
}

async function startServer(appDir: string, port: number): Promise<{ server: BuiltServer; origin: string; dataDir: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vesmira-bench-'))
  const settings = loadSettings({ ...process.env, VESMIRA_DEV_HOOKS: '1', VESMIRA_PHONE_CODE_INTERVAL: '0' }, { port, host: '127.0.0.1', dataDir, appDir, log: false })
  const server = await buildServer(settings)
  await server.app.listen({ host: '127.0.0.1', port })
  return { server, origin: `http://127.0.0.1:${port}`, dataDir }
}

async function buildFloor(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'vesmira-bench-floor-'))
  await build({
    configFile: false,
    root: join(repoDir, 'bench', 'feed-floor'),
    logLevel: 'warn',
    plugins: [(await import('@vitejs/plugin-vue')).default(), precompress()],
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  })
  return outDir
}

async function signedInContext(browser: Browser, session: Session): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE_CONTEXT })
  await context.addInitScript((entries) => {
    if (sessionStorage.getItem('bench-seeded')) return
    sessionStorage.setItem('bench-seeded', '1')
    for (const [k, v] of Object.entries(entries)) localStorage.setItem('vesmira:' + k, JSON.stringify(v))
  }, { token: session.token, userInfo: session.info, active: session.is_new })
  return context
}

// Given as text: tsx wraps named functions in a helper that does not exist inside the page.
const OBSERVE_PAINTS = `(() => {
  window.__bench = { lcp: 0, fcp: 0, longTasks: [] }
  new PerformanceObserver((l) => { for (const e of l.getEntries()) { window.__bench.lcp = e.startTime; window.__bench.lcpElement = e.element ? e.element.tagName + ' ' + (e.element.className || '') + ' ' + (e.url || '').slice(-40) : '' } }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((l) => { for (const e of l.getEntries()) if (e.name === 'first-contentful-paint') window.__bench.fcp = e.startTime }).observe({ type: 'paint', buffered: true })
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__bench.longTasks.push([e.startTime, e.duration]) }).observe({ type: 'longtask', buffered: true })
})()`

/** One cold load in a fresh context: LCP, and the blocking time of long tasks after the first paint. */
async function coldLoad(browser: Browser, session: Session, url: string, ready: string): Promise<{ lcp: number; tbt: number }> {
  const context = await signedInContext(browser, session)
  await context.addInitScript(OBSERVE_PAINTS)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...THROTTLE })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.goto(url)
  await page.locator(ready).first().waitFor({ timeout: 60_000 })
  // The page settles: no request for a while, so late paints and tasks are in.
  await page.waitForLoadState('networkidle', { timeout: 60_000 })
  await page.waitForTimeout(1000)
  const m = (await page.evaluate('window.__bench')) as { lcp: number; fcp: number; lcpElement: string; longTasks: Array<[number, number]> }
  if (process.env.BENCH_VERBOSE) console.log(url, 'LCP element:', m.lcpElement, 'FCP', round1(m.fcp), 'long tasks', m.longTasks.map(([s, d]) => `${round1(s)}+${round1(d)}`).join(' '))
  await context.close()
  const tbt = m.longTasks.filter(([start]) => start >= m.fcp).reduce((sum, [, d]) => sum + Math.max(0, d - 50), 0)
  return { lcp: m.lcp, tbt }
}

async function heapMB(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  try {
    // The attached debugger keeps every object the developer log printed; a phone without one does not.
    await cdp.send('Runtime.discardConsoleEntries')
    await cdp.send('HeapProfiler.collectGarbage')
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
    return usedSize / 1024 / 1024
  } finally {
    await cdp.detach()
  }
}

const domCount = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length)
const feedCards = (page: Page) => page.locator('section.app-page[data-route="/pages/new/new"] article')

export async function runFeedBench(): Promise<FeedBenchResult> {
  const appDir = process.env.VESMIRA_E2E_APP_DIR ? resolve(process.env.VESMIRA_E2E_APP_DIR) : join(repoDir, 'dist')
  if (!existsSync(join(appDir, 'index.html'))) throw new Error('bench: build the app first (npm run build)')
  const floorDir = await buildFloor()
  const app = await startServer(appDir, PORT)
  const floor = await startServer(floorDir, PORT + 1)
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
  try {
    const session = await signIn(app.origin, '13800138000')
    const floorSession = await signIn(floor.origin, '13800138000')

    // Cold loads, alternating so drift of the machine falls on both alike; one warm-up each.
    const feedLoads: Array<{ lcp: number; tbt: number }> = []
    const floorLoads: Array<{ lcp: number; tbt: number }> = []
    await coldLoad(browser, session, app.origin + '/', 'section.app-page[data-route="/pages/new/new"] article')
    await coldLoad(browser, floorSession, floor.origin + '/', '[data-row]')
    for (let i = 0; i < ROUNDS; i++) {
      floorLoads.push(await coldLoad(browser, floorSession, floor.origin + '/', '[data-row]'))
      feedLoads.push(await coldLoad(browser, session, app.origin + '/', 'section.app-page[data-route="/pages/new/new"] article'))
    }

    // Round trips, unthrottled. The developer log goes to a console nobody reads on a phone, but an
    // attached debugger (this one) keeps every object it printed: it would count as the app's heap.
    const context = await signedInContext(browser, session)
    await context.addInitScript(() => {
      for (const k of ['log', 'info', 'warn', 'debug'] as const) console[k] = () => undefined
    })
    const page = await context.newPage()
    await page.goto(app.origin + '/')
    await feedCards(page).first().waitFor()
    await page.waitForLoadState('networkidle')

    // Round trips to the personal file, from the top of a freshly shown feed.
    const cycle = async () => {
      await feedCards(page).first().locator('.card__avatar').tap()
      const file = page.locator('section.app-page:not(.app-page--hidden)[data-route="/pages/new/personalFile"]')
      await file.locator('.file__name').filter({ hasText: /.+/ }).waitFor()
      await page.waitForLoadState('networkidle')
      await file.getByRole('button', { name: '返回' }).tap()
      await page.locator('section.app-page:not(.app-page--hidden)[data-route="/pages/new/new"]').waitFor()
      await page.waitForLoadState('networkidle')
    }
    await cycle()
    const heapCycle1MB = await heapMB(page)
    const domCycle1 = await domCount(page)
    const heapByCycle = [round2(heapCycle1MB)]
    for (let i = 2; i <= CYCLES; i++) {
      await cycle()
      if (i % 5 === 0) heapByCycle.push(round2(await heapMB(page)))
    }
    const heapCycle10MB = await heapMB(page)
    const domCycle10 = await domCount(page)
    await context.close()

    const summary = (loads: Array<{ lcp: number; tbt: number }>) => ({
      lcpMs: loads.map((l) => round1(l.lcp)),
      tbtMs: loads.map((l) => round1(l.tbt)),
      lcpMedian: round1(median(loads.map((l) => l.lcp))),
      tbtMedian: round1(median(loads.map((l) => l.tbt))),
    })
    const feedSummary = summary(feedLoads)
    const floorSummary = summary(floorLoads)
    return {
      coldLoad: {
        rounds: ROUNDS,
        feed: feedSummary,
        floor: floorSummary,
        lcpRatio: ratio(feedSummary.lcpMedian, floorSummary.lcpMedian),
        // A floor that blocks (next to) nothing makes the ratio meaningless; the absolute figures stand beside it.
        tbtRatio: floorSummary.tbtMedian < 10 ? NaN : ratio(feedSummary.tbtMedian, floorSummary.tbtMedian),
      },
      roundTrips: {
        cycles: CYCLES,
        heapCycle1MB: round2(heapCycle1MB),
        heapCycle10MB: round2(heapCycle10MB),
        heapGrowthMB: round2(heapCycle10MB - heapCycle1MB),
        heapByCycle,
        domCycle1,
        domCycle10,
        domGrowth: domCycle10 - domCycle1,
      },
    }
  } finally {
    await browser.close()
    await app.server.close()
    await floor.server.close()
    for (const dir of [app.dataDir, floor.dataDir, floorDir]) rmSync(dir, { recursive: true, force: true })
  }
}

export function printFeed(r: FeedBenchResult): void {
  const c = r.coldLoad
  console.log(`feed cold load, throttled (150 ms RTT, 1.6 Mbps, ${CPU_SLOWDOWN}x CPU), median of ${c.rounds}:`)
  console.log(`  feed:  LCP ${c.feed.lcpMedian} ms [${c.feed.lcpMs.join(', ')}], TBT ${c.feed.tbtMedian} ms [${c.feed.tbtMs.join(', ')}]`)
  console.log(`  floor: LCP ${c.floor.lcpMedian} ms [${c.floor.lcpMs.join(', ')}], TBT ${c.floor.tbtMedian} ms [${c.floor.tbtMs.join(', ')}]`)
  const tbt = Number.isFinite(c.tbtRatio) ? String(c.tbtRatio) : `n/a (the floor blocks ${c.floor.tbtMedian} ms)`
  console.log(`  ratios feed/floor: LCP ${c.lcpRatio}, TBT ${tbt}`)
  const t = r.roundTrips
  console.log(`feed → personal file → back, ${t.cycles} times:`)
  console.log(`  JS heap cycle 1 ${t.heapCycle1MB} MB, cycle ${t.cycles} ${t.heapCycle10MB} MB (growth ${t.heapGrowthMB} MB)`)
  console.log(`  JS heap at cycles 1, 5, 10, …: ${t.heapByCycle.join(', ')} MB`)
  console.log(`  DOM elements cycle 1 ${t.domCycle1}, cycle ${t.cycles} ${t.domCycle10} (growth ${t.domGrowth})`)
}
