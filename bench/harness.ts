// What the benchmarks share: the figures they report, the site they run against (the built app and the
// floor pages, served by one development server on a fresh database), sign-in, the phone's throttling
// and the in-page probes. A floor is measured beside its figure in the same run, under the same
// conditions, so a busy machine slows both alike.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { loadSettings } from '../server/settings'
import { buildServer, type BuiltServer } from '../server/app'
import { PHONE_CONTEXT } from '../e2e/phone'

const repoDir = resolve(dirname(fileURLToPath(import.meta.url)), '..')
export const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5)
const DEMO_PHONE = '13800138000'

// ---------------------------------------------------------------------------------------------------
// Figures

type Unit = 'ms' | 'KB' | 'MB' | 'elements' | 'msg/s' | '%' | ''

/** A goal: at most `max` times the floor, or at most `max` in the figure's own unit. */
type Goal = { ratio: number } | { max: number }

export interface Figure {
  name: string
  value: number
  unit: Unit
  /** The same measure of the floor, in the same run. */
  floor?: number
  goal?: Goal
  /** For figures where more is better (messages per second): the ratio is read the other way. */
  higherIsBetter?: boolean
}

export interface BenchResult {
  figures: Figure[]
  /** Everything measured, for bench/out/<name>.json. */
  detail: unknown
  /** A few lines of the raw figures, printed after the benchmark. */
  lines?: string[]
}

export interface Benchmark {
  name: string
  /** What it measures, one line. */
  about: string
  run(): Promise<BenchResult>
}

export const round1 = (n: number) => Math.round(n * 10) / 10
export const round2 = (n: number) => Math.round(n * 100) / 100

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  if (!s.length) return NaN
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

export function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? s[Math.min(s.length - 1, Math.floor(q * (s.length - 1) + 0.5))] : NaN
}

export function ratioOf(f: Figure): number | undefined {
  if (f.floor === undefined || !(f.floor > 0) || !Number.isFinite(f.value)) return undefined
  return round2(f.value / f.floor)
}

/** true / false, or undefined where the figure has no goal or could not be measured. */
export function met(f: Figure): boolean | undefined {
  if (!f.goal || !Number.isFinite(f.value)) return undefined
  if ('max' in f.goal) return f.value <= f.goal.max
  const r = ratioOf(f)
  return r === undefined ? undefined : r <= f.goal.ratio
}

export function loadNow(): string {
  return loadavg()
    .map((l) => l.toFixed(2))
    .join(' ')
}

// ---------------------------------------------------------------------------------------------------
// The site: the app and its floors behind one server

const appDir = (): string => {
  // The same setting as the browser tests, so a run can measure another build beside the repo's own.
  const dir = process.env.VESMIRA_E2E_APP_DIR ? resolve(process.env.VESMIRA_E2E_APP_DIR) : join(repoDir, 'dist')
  if (!existsSync(join(dir, 'index.html'))) throw new Error(`no build in ${dir}: run npm run build first`)
  return dir
}

/** Which build is measured: its folder's setting and its start-up script's name (content-hashed). */
export function buildName(): string {
  const entry = /<script type="module"[^>]*src="\/assets\/(index-[^"]+)"/.exec(readFileSync(join(appDir(), 'index.html'), 'utf8'))?.[1] ?? '?'
  return `${process.env.VESMIRA_E2E_APP_DIR ? 'VESMIRA_E2E_APP_DIR' : 'dist'} (${entry})`
}

/** The floor pages, under /floor/ (one page, the list chosen by ?list=) and /deck-floor/. */
const FLOORS = ['floor', 'deck-floor'] as const

let floorsBuilt: Promise<string> | undefined

/**
 * Builds the floor pages once per run with the app's own toolchain (Vite, the Vue plugin, Vant's
 * per-component styles, the compressed copies), so a floor differs from the app only in what it does.
 */
function buildFloors(): Promise<string> {
  floorsBuilt ??= (async () => {
    const { build } = await import('vite')
    const vue = (await import('@vitejs/plugin-vue')).default
    const { vantStyles } = await import('../scripts/vantStyles')
    const { vantIconFont } = await import('../scripts/vantIconFont')
    const { precompress } = await import('../scripts/precompress')
    const out = mkdtempSync(join(tmpdir(), 'vesmira-bench-floors-'))
    for (const name of FLOORS) {
      await build({
        configFile: false,
        root: join(repoDir, 'bench', name),
        base: `/${name}/`,
        logLevel: 'warn',
        plugins: [vantStyles(), vantIconFont(), vue(), precompress()],
        build: { outDir: join(out, name), emptyOutDir: true, target: 'es2020' },
      })
    }
    process.on('exit', () => rmSync(out, { recursive: true, force: true }))
    return out
  })()
  return floorsBuilt
}

export interface Site {
  origin: string
  server: BuiltServer
  /** The folder served: a copy of the app's build with the floors beside it. */
  dir: string
  close(): Promise<void>
}

/** A development server on a free port and a fresh database, serving the app and the floors. */
export async function startSite(env: Record<string, string> = {}): Promise<Site> {
  const floors = await buildFloors()
  const dir = mkdtempSync(join(tmpdir(), 'vesmira-bench-site-'))
  cpSync(appDir(), dir, { recursive: true })
  for (const name of FLOORS) cpSync(join(floors, name), join(dir, name), { recursive: true })
  const dataDir = mkdtempSync(join(tmpdir(), 'vesmira-bench-data-'))
  const settings = loadSettings(
    { ...process.env, VESMIRA_DEV_HOOKS: '1', VESMIRA_PHONE_CODE_INTERVAL: '0', ...env },
    { port: 0, host: '127.0.0.1', dataDir, appDir: dir, log: false },
  )
  const server = await buildServer(settings)
  const origin = await server.app.listen({ host: '127.0.0.1', port: 0 })
  return {
    origin,
    server,
    dir,
    async close() {
      await server.close()
      rmSync(dataDir, { recursive: true, force: true })
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

export interface Session {
  token: string
  info: unknown
  is_new: unknown
}

export async function signIn(origin: string, phone = DEMO_PHONE): Promise<Session> {
  const post = async (path: string, params: Record<string, string>) =>
    (await (await fetch(`${origin}/${path}`, { method: 'POST', body: new URLSearchParams(params) })).json()) as {
      data?: Session
    }
  await post('api/register/get_phone_code', { phone, sign: '1' })
  const { code } = (await (await fetch(`${origin}/__dev/phone-code?phone=${phone}`)).json()) as { code: string }
  const login = await post('api/Appapi/phoneLogin', { phone, phone_code: String(code), code: '' })
  if (!login.data?.token) throw new Error('bench: sign-in refused ' + JSON.stringify(login))
  return login.data
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
}

/**
 * A phone context with `session` stored the way the app's browser store keeps it, written once (a
 * second start in the same context finds what the app itself left).
 */
export async function phoneContext(browser: Browser, session?: Session, options: { motion?: boolean } = {}): Promise<BrowserContext> {
  const context = await browser.newContext(options.motion ? { ...PHONE_CONTEXT, reducedMotion: 'no-preference' } : { ...PHONE_CONTEXT })
  if (session) {
    await context.addInitScript((entries) => {
      if (localStorage.getItem('vesmira:token') !== null) return
      for (const [k, v] of Object.entries(entries)) localStorage.setItem('vesmira:' + k, JSON.stringify(v))
    }, { token: session.token, userInfo: session.info, active: session.is_new })
  }
  return context
}

/** Lighthouse's mobile line: 150 ms round trip, 1.6 Mbps down, 750 kbps up; and a 4× slower CPU. */
export async function throttle(page: Page, { cache = true, cpu = 4 }: { cache?: boolean; cpu?: number } = {}): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  if (!cache) await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  return cdp
}

/** The JS heap after a full collection. */
export async function heapMB(page: Page): Promise<number> {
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

// ---------------------------------------------------------------------------------------------------
// In-page probes, given as text: tsx wraps named functions in a helper that does not exist in the page,
// and the app's page policy allows no eval, so nothing here goes through waitForFunction.

export interface Watch {
  name: string
  selector: string
  /** Also wait for the first matching element's picture (itself or an <img> inside) to be decoded. */
  picture?: boolean
}

/**
 * Records in `window.__drawnAt[name]`, from navigation start, the frame after each watched element is
 * in the page (with its picture, if asked). Install with context.addInitScript before navigating.
 */
export function drawnProbe(watches: Watch[]): string {
  return `(function () {
  var pending = ${JSON.stringify(watches)}
  window.__drawnAt = {}
  function ready(w) {
    var el = document.querySelector(w.selector)
    if (!el) return false
    if (!w.picture) return true
    var img = el.tagName === 'IMG' ? el : el.querySelector('img')
    return !!img && img.complete && img.naturalWidth > 0
  }
  function check() {
    pending = pending.filter(function (w) {
      if (!ready(w)) return true
      requestAnimationFrame(function () { setTimeout(function () { window.__drawnAt[w.name] = performance.now() }, 0) })
      return false
    })
  }
  function start() {
    check()
    new MutationObserver(check).observe(document.documentElement, { childList: true, subtree: true, attributes: true })
    // A picture finishing its download changes no markup.
    document.addEventListener('load', check, true)
  }
  if (document.documentElement) start()
  else document.addEventListener('DOMContentLoaded', start)
})()`
}

/** Polls (without eval) until the probe has recorded `name`. */
export async function drawnAt(page: Page, name: string, timeoutMs = 90_000): Promise<number> {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    const at = (await page.evaluate(`window.__drawnAt && window.__drawnAt[${JSON.stringify(name)}]`)) as number | undefined
    if (typeof at === 'number') return at
    if (Date.now() > deadline) throw new Error(`bench: ${name} not drawn within ${timeoutMs} ms`)
    await page.waitForTimeout(50)
  }
}

/** Largest contentful paint and the long tasks, into window.__paints. */
export const PAINTS_PROBE = `(() => {
  window.__paints = { lcp: 0, fcp: 0, longTasks: [] }
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__paints.lcp = e.startTime }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((l) => { for (const e of l.getEntries()) if (e.name === 'first-contentful-paint') window.__paints.fcp = e.startTime }).observe({ type: 'paint', buffered: true })
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__paints.longTasks.push([e.startTime, e.duration]) }).observe({ type: 'longtask', buffered: true })
})()`

/** LCP, and the blocking time (long tasks past 50 ms) after the first paint, once the page has settled. */
export async function paints(page: Page): Promise<{ lcp: number; tbt: number }> {
  // Settled: no request for a while, so late paints and tasks are in.
  await page.waitForLoadState('networkidle', { timeout: 90_000 })
  await page.waitForTimeout(1000)
  const m = (await page.evaluate('window.__paints')) as { lcp: number; fcp: number; longTasks: Array<[number, number]> }
  const tbt = m.longTasks.filter(([start]) => start >= m.fcp).reduce((sum, [, d]) => sum + Math.max(0, d - 50), 0)
  return { lcp: m.lcp, tbt }
}

/** The size a browser downloads of a file of `dir`: the build's own .gz copy (what the server sends), else gzip -9. */
export function gzipKB(dir: string, file: string): number {
  const path = join(dir, file)
  const gz = path + '.gz'
  const bytes = existsSync(gz) ? readFileSync(gz).length : gzipSync(readFileSync(path), { level: 9 }).length
  return bytes / 1024
}

// ---------------------------------------------------------------------------------------------------
// Output

export function writeOut(name: string, value: unknown): string {
  const file = join(repoDir, 'bench', 'out', name)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, typeof value === 'string' ? value : JSON.stringify(value, null, 2) + '\n')
  return file
}
