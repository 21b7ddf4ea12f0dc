// Swiping the home deck: 50 scripted one-finger swipes (touch events through the browser's input, 16 ms
// between moves) at 4× CPU slowdown, the frame times while they run and the time from the finger coming
// down to the next card at rest, beside the same finger path on the floor: a page of its own
// (bench/deck-floor) holding one card of the deck's size and place, with a photo, moved by a CSS
// transform. Also the layouts and style recalculations per swipe, which a swipe that follows the finger by
// transform keeps flat. Both pages are served by the same development server, in the same run, in turns.
import type { CDPSession, Page } from '@playwright/test'
import { launchBrowser, phoneContext, quantile, round1, round2, signIn, startSite, type BenchResult, type Benchmark } from './harness'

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

async function run(): Promise<BenchResult> {
  const site = await startSite({ VESMIRA_IS_SHOW: '1' })
  const browser = await launchBrowser()
  try {
    const session = await signIn(site.origin)
    // Motion on: the glide to the next card is part of what is measured.
    const context = await phoneContext(browser, session, { motion: true })
    const app = await context.newPage()
    await app.goto(site.origin + '/')
    await app.getByRole('tab', { name: '首页' }).tap()
    const deck = 'section.app-page:not(.app-page--hidden) [aria-roledescription="carousel"][aria-label="推荐"]'
    await app.locator(deck + ' article').first().waitFor()
    // Every card's photo loaded once, so decoding a picture for the first time is not counted.
    await app.evaluate(async () => {
      const env = await (await fetch('/api/newapi/setHotOrder?token=' + JSON.parse(localStorage.getItem('vesmira:token')!))).json()
      await Promise.all((env.data as Array<{ head_pic: string }>).map((m) => new Promise((r) => { const i = new Image(); i.onload = i.onerror = r; i.src = m.head_pic })))
    })
    const box = (await app.locator(deck).boundingBox())!
    const floor = await context.newPage()
    await floor.goto(`${site.origin}/deck-floor/?x=${box.x}&y=${box.y}&w=${box.width}&h=${box.height}`)
    await floor.locator('#deck img').evaluate((img: HTMLImageElement) => img.decode().catch(() => undefined))

    const sessions = new Map<Page, CDPSession>()
    for (const page of [app, floor]) {
      const cdp = await context.newCDPSession(page)
      await cdp.send('Performance.enable')
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      sessions.set(page, cdp)
    }
    const deckRun: Run = { swipeMs: [], releaseMs: [], frameMs: [], layouts: 0, styleRecalcs: 0 }
    const floorRun: Run = { swipeMs: [], releaseMs: [], frameMs: [], layouts: 0, styleRecalcs: 0 }
    // In blocks, taking turns, so that the load of a shared machine falls on both alike.
    for (let first = 0; first < SWIPES; first += BLOCK) {
      const n = Math.min(BLOCK, SWIPES - first)
      await app.bringToFront()
      await runSwipes(sessions.get(app)!, app, deck, deck + ' .deck__track', first, n, deckRun)
      await floor.bringToFront()
      await runSwipes(sessions.get(floor)!, floor, '#deck', '#deck > .card', first, n, floorRun)
    }
    await context.close()

    const d = summarise(deckRun, SWIPES)
    const f = summarise(floorRun, SWIPES)
    return {
      figures: [
        { name: `deck, ${SWIPES} swipes: frame time p95`, value: d.frameP95Ms, unit: 'ms', floor: f.frameP95Ms, goal: { ratio: 1.1 } },
        { name: `deck, ${SWIPES} swipes: finger down to next card at rest`, value: d.swipeMedianMs, unit: 'ms', floor: f.swipeMedianMs },
        { name: `deck, ${SWIPES} swipes: finger up to next card at rest`, value: d.releaseMedianMs, unit: 'ms', floor: f.releaseMedianMs },
      ],
      detail: { swipes: SWIPES, cpuSlowdown: CPU_SLOWDOWN, deck: d, floor: f, ratio: { frameP95: round2(d.frameP95Ms / f.frameP95Ms) } },
      lines: [line('deck', d), line('bare card (floor)', f)],
    }
  } finally {
    await browser.close()
    await site.close()
  }
}

const line = (name: string, s: Summary) =>
  `${name}: finger down to rest ${s.swipeMedianMs} ms (p95 ${s.swipeP95Ms}), finger up to rest ${s.releaseMedianMs} ms (p95 ${s.releaseP95Ms}); frames ${s.frameMedianMs} ms median, p95 ${s.frameP95Ms}, max ${s.frameMaxMs}, ${s.longFrames} of ${s.frames} over 25 ms; ${s.layoutsPerSwipe} layouts, ${s.styleRecalcsPerSwipe} style recalcs per swipe`

export const deckSwipe: Benchmark = { name: 'deck-swipe', about: "the home deck under fifty finger swipes beside a bare card's", run }
