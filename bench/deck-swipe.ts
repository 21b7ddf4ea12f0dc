// Swiping the home deck: 50 scripted one-finger swipes at 4× CPU slowdown, the frame times while they
// run and the time from the finger coming down to the next card at rest, beside the same swipes on a
// bare card of the same size moved by a CSS transform (the floor) in the same page and run. Also the
// layouts and style recalculations per swipe, which a swipe that follows the finger by transform keeps
// flat. Runs the built app (dist/) in Chromium against a development server started in this process.
import { chromium, type CDPSession, type Page } from '@playwright/test'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadSettings } from '../server/settings'
import { buildServer } from '../server/app'
import { PHONE } from '../e2e/phone'

const repoDir = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const PORT = Number(process.env.BENCH_PORT ?? 8611)
const SWIPES = Number(process.env.BENCH_SWIPES ?? 50)
const CPU_SLOWDOWN = 4
const MOVES = 12
const MOVE_GAP_MS = 16
const BLOCK = 5

interface Run {
  swipeMs: number[]
  releaseMs: number[]
  frameMs: number[]
  layouts: number
  styleRecalcs: number
}

export interface DeckSwipeResult {
  swipes: number
  cpuSlowdown: number
  deck: Summary
  floor: Summary
  ratio: { swipeMedian: number; releaseMedian: number; frameP95: number }
}

interface Summary {
  swipeMedianMs: number
  swipeP95Ms: number
  /** Finger up to the next card at rest: the glide (280 ms) and whatever the release costs. */
  releaseMedianMs: number
  releaseP95Ms: number
  frameMedianMs: number
  frameP95Ms: number
  frameMaxMs: number
  /** Frames longer than 1.5 frames at 60 Hz. */
  longFrames: number
  frames: number
  layoutsPerSwipe: number
  styleRecalcsPerSwipe: number
}

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? s[Math.min(s.length - 1, Math.floor(q * (s.length - 1) + 0.5))] : 0
}
const round1 = (n: number) => Math.round(n * 10) / 10

function summarise(r: Run, swipes: number): Summary {
  return {
    swipeMedianMs: round1(quantile(r.swipeMs, 0.5)),
    swipeP95Ms: round1(quantile(r.swipeMs, 0.95)),
    releaseMedianMs: round1(quantile(r.releaseMs, 0.5)),
    releaseP95Ms: round1(quantile(r.releaseMs, 0.95)),
    frameMedianMs: round1(quantile(r.frameMs, 0.5)),
    frameP95Ms: round1(quantile(r.frameMs, 0.95)),
    frameMaxMs: round1(Math.max(0, ...r.frameMs)),
    longFrames: r.frameMs.filter((f) => f > 25).length,
    frames: r.frameMs.length,
    layoutsPerSwipe: round1(r.layouts / swipes),
    styleRecalcsPerSwipe: round1(r.styleRecalcs / swipes),
  }
}

async function signIn(origin: string, phone: string) {
  const post = async (path: string, params: Record<string, string>) =>
    (await (await fetch(`${origin}/${path}`, { method: 'POST', body: new URLSearchParams(params) })).json()) as any
  await post('api/register/get_phone_code', { phone, sign: '1' })
  const { code } = (await (await fetch(`${origin}/__dev/phone-code?phone=${phone}`)).json()) as { code: string }
  const login = await post('api/Appapi/phoneLogin', { phone, phone_code: String(code), code: '' })
  if (!login.data?.token) throw new Error('bench: sign-in refused ' + JSON.stringify(login))
  return login.data as { token: string; info: unknown; is_new: unknown }
}

// Given as text: tsx wraps named functions in a helper that does not exist inside the page.
const FLOOR = `(() => {
  const deck = document.querySelector('section.app-page:not(.app-page--hidden) [aria-roledescription="carousel"]')
  const box = deck.getBoundingClientRect()
  const host = document.createElement('div')
  host.id = 'bench-floor'
  Object.assign(host.style, { position: 'fixed', left: box.left + 'px', top: box.top + 'px', width: box.width + 'px', height: box.height + 'px', overflow: 'hidden', zIndex: 5000, touchAction: 'pan-y', background: '#fff' })
  const card = document.createElement('div')
  Object.assign(card.style, { position: 'absolute', inset: '0 15px', borderRadius: '16px', background: '#f1eef0', willChange: 'transform' })
  host.appendChild(card)
  document.body.appendChild(host)
  let x0 = null
  host.addEventListener('pointerdown', (e) => { x0 = e.clientX; card.style.transition = 'none' })
  host.addEventListener('pointermove', (e) => { if (x0 !== null) card.style.transform = 'translate3d(' + (e.clientX - x0) + 'px,0,0)' })
  host.addEventListener('pointerup', (e) => {
    const dx = e.clientX - x0
    x0 = null
    card.style.transition = 'transform 280ms cubic-bezier(0.22, 0.61, 0.36, 1)'
    card.style.transform = 'translate3d(' + (dx < 0 ? -box.width : box.width) + 'px,0,0)'
  })
  card.addEventListener('transitionend', () => { card.style.transition = 'none'; card.style.transform = 'none' })
  host.addEventListener('touchmove', (e) => e.preventDefault(), { passive: false })
})()`

/** Arms the in-page timer: from the next pointerdown to the next transitionend of `selector`. */
const ARM = (selector: string) => `(() => {
  window.__benchT0 = undefined
  window.__benchT1 = undefined
  document.addEventListener('pointerdown', () => { window.__benchT0 = performance.now() }, { capture: true, once: true })
  document.addEventListener('pointerup', () => { window.__benchT1 = performance.now() }, { capture: true, once: true })
  window.__benchDone = new Promise((res) => {
    const on = (e) => {
      if (e.target !== document.querySelector(${JSON.stringify(selector)}) || e.propertyName !== 'transform') return
      document.removeEventListener('transitionend', on, true)
      const now = performance.now()
      res([now - window.__benchT0, now - window.__benchT1])
    }
    document.addEventListener('transitionend', on, true)
  })
})()`

const FRAMES_START = `(() => {
  window.__frames = []
  window.__framesOn = true
  const tick = (t) => { window.__frames.push(t); if (window.__framesOn) requestAnimationFrame(tick) }
  requestAnimationFrame(tick)
})()`

/** [finger down to next card at rest, finger up to next card at rest] in ms. */
async function swipeOnce(cdp: CDPSession, page: Page, armSelector: string, box: { x: number; y: number; width: number; height: number }, leftwards: boolean): Promise<[number, number]> {
  await page.evaluate(ARM(armSelector))
  const y = box.y + box.height * 0.4
  const from = leftwards ? box.x + box.width * 0.8 : box.x + box.width * 0.2
  const to = leftwards ? box.x + box.width * 0.15 : box.x + box.width * 0.85
  const at = (x: number) => [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) })
  for (let i = 1; i <= MOVES; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(from + ((to - from) * i) / MOVES) })
    await new Promise((r) => setTimeout(r, MOVE_GAP_MS))
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  return page.evaluate(() => (window as unknown as { __benchDone: Promise<[number, number]> }).__benchDone)
}

async function metric(cdp: CDPSession, name: string): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> }
  return metrics.find((m) => m.name === name)?.value ?? 0
}

/** Swipes `first`..`first + n - 1` of the run into `into`: there and back, so each lands on a new card. */
async function runSwipes(cdp: CDPSession, page: Page, target: string, armSelector: string, first: number, n: number, into: Run): Promise<void> {
  const box = (await page.locator(target).boundingBox())!
  const layouts0 = await metric(cdp, 'LayoutCount')
  const styles0 = await metric(cdp, 'RecalcStyleCount')
  await page.evaluate(FRAMES_START)
  for (let i = first; i < first + n; i++) {
    const [swipe, release] = await swipeOnce(cdp, page, armSelector, box, i < SWIPES / 2)
    into.swipeMs.push(swipe)
    into.releaseMs.push(release)
  }
  const stamps = (await page.evaluate(() => {
    const w = window as unknown as { __framesOn: boolean; __frames: number[] }
    w.__framesOn = false
    return w.__frames
  })) as number[]
  into.frameMs.push(...stamps.slice(1).map((t, i) => t - stamps[i]))
  into.layouts += (await metric(cdp, 'LayoutCount')) - layouts0
  into.styleRecalcs += (await metric(cdp, 'RecalcStyleCount')) - styles0
}

export async function runDeckSwipeBench(): Promise<DeckSwipeResult> {
  const appDir = process.env.VESMIRA_E2E_APP_DIR ? resolve(process.env.VESMIRA_E2E_APP_DIR) : join(repoDir, 'dist')
  if (!existsSync(join(appDir, 'index.html'))) throw new Error('bench: build the app first (npm run build)')
  const dataDir = mkdtempSync(join(tmpdir(), 'vesmira-bench-'))
  const settings = loadSettings({ ...process.env, VESMIRA_DEV_HOOKS: '1', VESMIRA_IS_SHOW: '1' }, { port: PORT, host: '127.0.0.1', dataDir, appDir, log: false })
  const server = await buildServer(settings)
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
  try {
    await server.app.listen({ host: '127.0.0.1', port: PORT })
    const origin = `http://127.0.0.1:${PORT}`
    const s = await signIn(origin, '13800138000')
    // Motion on: the glide to the next card is part of what is measured.
    const context = await browser.newContext({ ...PHONE })
    await context.addInitScript((entries) => {
      if (sessionStorage.getItem('bench-seeded')) return
      sessionStorage.setItem('bench-seeded', '1')
      for (const [k, v] of Object.entries(entries)) localStorage.setItem('vesmira:' + k, JSON.stringify(v))
    }, { token: s.token, userInfo: s.info, active: s.is_new })
    const page = await context.newPage()
    await page.goto(origin + '/')
    await page.getByRole('tab', { name: '首页' }).tap()
    const deck = 'section.app-page:not(.app-page--hidden) [aria-roledescription="carousel"][aria-label="推荐"]'
    await page.locator(deck + ' article').first().waitFor()
    // Every card's photo loaded once, so decoding a picture for the first time is not counted.
    await page.evaluate(async () => {
      const env = await (await fetch('/api/newapi/setHotOrder?token=' + JSON.parse(localStorage.getItem('vesmira:token')!))).json()
      await Promise.all((env.data as Array<{ head_pic: string }>).map((m) => new Promise((r) => { const i = new Image(); i.onload = i.onerror = r; i.src = m.head_pic })))
    })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

    await page.evaluate(FLOOR)
    const floorHost = page.locator('#bench-floor')
    const deckRun: Run = { swipeMs: [], releaseMs: [], frameMs: [], layouts: 0, styleRecalcs: 0 }
    const floorRun: Run = { swipeMs: [], releaseMs: [], frameMs: [], layouts: 0, styleRecalcs: 0 }
    // In blocks, taking turns, so that the load of a shared machine falls on both alike.
    for (let first = 0; first < SWIPES; first += BLOCK) {
      const n = Math.min(BLOCK, SWIPES - first)
      await floorHost.evaluate((el) => (el.style.visibility = 'hidden'))
      await runSwipes(cdp, page, deck, deck + ' .deck__track', first, n, deckRun)
      await floorHost.evaluate((el) => (el.style.visibility = 'visible'))
      await runSwipes(cdp, page, '#bench-floor', '#bench-floor > div', first, n, floorRun)
    }
    await context.close()

    const d = summarise(deckRun, SWIPES)
    const f = summarise(floorRun, SWIPES)
    return {
      swipes: SWIPES,
      cpuSlowdown: CPU_SLOWDOWN,
      deck: d,
      floor: f,
      ratio: {
        swipeMedian: Math.round((d.swipeMedianMs / f.swipeMedianMs) * 100) / 100,
        releaseMedian: Math.round((d.releaseMedianMs / f.releaseMedianMs) * 100) / 100,
        frameP95: Math.round((d.frameP95Ms / f.frameP95Ms) * 100) / 100,
      },
    }
  } finally {
    await browser.close()
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

export function printDeckSwipe(r: DeckSwipeResult): void {
  const line = (name: string, s: Summary) =>
    `  ${name}: finger down to next card at rest ${s.swipeMedianMs} ms median (p95 ${s.swipeP95Ms}), finger up to rest ${s.releaseMedianMs} ms (p95 ${s.releaseP95Ms}); frames ${s.frameMedianMs} ms median, p95 ${s.frameP95Ms}, max ${s.frameMaxMs}, ${s.longFrames} of ${s.frames} over 25 ms; ${s.layoutsPerSwipe} layouts and ${s.styleRecalcsPerSwipe} style recalcs per swipe`
  console.log(`deck swipe, ${r.swipes} swipes at ${r.cpuSlowdown}x CPU slowdown:`)
  console.log(line('deck', r.deck))
  console.log(line('bare card (floor)', r.floor))
  console.log(`  ratio deck/floor: swipe ${r.ratio.swipeMedian}, release ${r.ratio.releaseMedian}, frame p95 ${r.ratio.frameP95}`)
}
