// Swiping the home deck: 50 scripted one-finger swipes at 4× CPU slowdown, beside the same finger path on
// the floor: a page of its own (bench/deck-floor) holding one card of the deck's size and place, with a
// photo, moved by a CSS transform. The touches go through the browser's input on a fixed 16 ms beat, not
// one after the other's acknowledgement: a page that takes longer over each move must not be handed a
// slower finger. Frames are the compositor's own reports from a trace (bench/frames.ts), from the finger
// coming down to the next card at rest: a dropped frame shows there even while requestAnimationFrame keeps
// its beat. From the same trace and stretch, the layouts and style recalculations per swipe with the
// elements they restyled, which a swipe that follows the finger by transform keeps to the one moved
// element. Also the time from the finger coming down (and from it lifting) to the card at rest. Both pages
// are served by the same development server, in the same run, in turns.
import type { Browser, CDPSession, Page } from '@playwright/test'
import { FRAME_CATEGORIES, framesOf } from './frames'
import { launchBrowser, phoneContext, quantile, round1, round2, signIn, startSite, type BenchResult, type Benchmark } from './harness'

const SWIPES = Number(process.env.BENCH_SWIPES ?? 50)
const CPU_SLOWDOWN = 4
const MOVES = 12
const MOVE_GAP_MS = 16
const BLOCK = 5
const MARKS = { start: 'bench:swipe-start', end: 'bench:swipe-end' }

interface Run {
  swipeMs: number[]
  releaseMs: number[]
  frameMs: number[]
  presented: number
  dropped: number
  layouts: number
  styleRecalcs: number
  restyledElements: number
}

const emptyRun = (): Run => ({ swipeMs: [], releaseMs: [], frameMs: [], presented: 0, dropped: 0, layouts: 0, styleRecalcs: 0, restyledElements: 0 })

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
  /** Share of the frames the compositor dropped while the finger moved and the card glided. */
  droppedShare: number
  layoutsPerSwipe: number
  styleRecalcsPerSwipe: number
  restyledElementsPerSwipe: number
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
    droppedShare: round2(r.dropped / Math.max(1, r.dropped + r.presented)),
    layoutsPerSwipe: round1(r.layouts / swipes),
    styleRecalcsPerSwipe: round1(r.styleRecalcs / swipes),
    restyledElementsPerSwipe: round1(r.restyledElements / swipes),
  }
}

/**
 * Arms the in-page timer and the trace marks: from the next pointerdown to the next transitionend of
 * `selector`, the card at rest.
 */
const ARM = (selector: string) => `(() => {
  window.__benchT0 = undefined
  window.__benchT1 = undefined
  document.addEventListener('pointerdown', () => { window.__benchT0 = performance.now(); console.timeStamp(${JSON.stringify(MARKS.start)}) }, { capture: true, once: true })
  document.addEventListener('pointerup', () => { window.__benchT1 = performance.now() }, { capture: true, once: true })
  window.__benchDone = new Promise((res) => {
    const on = (e) => {
      if (e.target !== document.querySelector(${JSON.stringify(selector)}) || e.propertyName !== 'transform') return
      document.removeEventListener('transitionend', on, true)
      console.timeStamp(${JSON.stringify(MARKS.end)})
      const now = performance.now()
      res([now - window.__benchT0, now - window.__benchT1])
    }
    document.addEventListener('transitionend', on, true)
  })
})()`

const until = (at: number) => new Promise((r) => setTimeout(r, Math.max(0, at - Date.now())))

/** [finger down to next card at rest, finger up to next card at rest] in ms. */
async function swipeOnce(cdp: CDPSession, page: Page, armSelector: string, box: { x: number; y: number; width: number; height: number }, leftwards: boolean): Promise<[number, number]> {
  await page.evaluate(ARM(armSelector))
  const y = box.y + box.height * 0.4
  const from = leftwards ? box.x + box.width * 0.8 : box.x + box.width * 0.2
  const to = leftwards ? box.x + box.width * 0.15 : box.x + box.width * 0.85
  const at = (x: number) => [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }]
  // On the finger's beat: each event leaves at its time, whether or not the page has taken the last one.
  const sent: Array<Promise<unknown>> = []
  const t0 = Date.now()
  sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) }))
  for (let i = 1; i <= MOVES; i++) {
    await until(t0 + i * MOVE_GAP_MS)
    sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(from + ((to - from) * i) / MOVES) }))
  }
  await until(t0 + (MOVES + 1) * MOVE_GAP_MS)
  sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }))
  await Promise.all(sent)
  return page.evaluate(() => (window as unknown as { __benchDone: Promise<[number, number]> }).__benchDone)
}

/** Swipes `first`..`first + n - 1` of the run into `into`, traced: there and back, so each lands on a new card. */
async function runSwipes(browser: Browser, cdp: CDPSession, page: Page, target: string, armSelector: string, first: number, n: number, into: Run): Promise<void> {
  const box = (await page.locator(target).boundingBox())!
  await browser.startTracing(page, { categories: FRAME_CATEGORIES })
  try {
    for (let i = first; i < first + n; i++) {
      const [swipe, release] = await swipeOnce(cdp, page, armSelector, box, i < SWIPES / 2)
      into.swipeMs.push(swipe)
      into.releaseMs.push(release)
    }
  } finally {
    const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: Parameters<typeof framesOf>[0] }
    const f = framesOf(trace.traceEvents, MARKS)
    into.frameMs.push(...f.frameMs)
    into.presented += f.presented
    into.dropped += f.dropped
    into.layouts += f.layouts
    into.styleRecalcs += f.restyles
    into.restyledElements += f.restyledElements
  }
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
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      sessions.set(page, cdp)
    }
    const deckRun = emptyRun()
    const floorRun = emptyRun()
    // In blocks, taking turns, so that the load of a shared machine falls on both alike.
    for (let first = 0; first < SWIPES; first += BLOCK) {
      const n = Math.min(BLOCK, SWIPES - first)
      await app.bringToFront()
      await runSwipes(browser, sessions.get(app)!, app, deck, deck + ' .deck__track', first, n, deckRun)
      await floor.bringToFront()
      await runSwipes(browser, sessions.get(floor)!, floor, '#deck', '#deck > .card', first, n, floorRun)
    }
    await context.close()

    const d = summarise(deckRun, SWIPES)
    const f = summarise(floorRun, SWIPES)
    return {
      figures: [
        { name: `deck, ${SWIPES} swipes: frame time p95`, value: d.frameP95Ms, unit: 'ms', floor: f.frameP95Ms, goal: { ratio: 1.1 } },
        { name: `deck, ${SWIPES} swipes: frames dropped`, value: round1(d.droppedShare * 100), unit: '%', floor: round1(f.droppedShare * 100) },
        { name: `deck, ${SWIPES} swipes: elements restyled per swipe`, value: d.restyledElementsPerSwipe, unit: 'elements', floor: f.restyledElementsPerSwipe },
        { name: `deck, ${SWIPES} swipes: layouts per swipe`, value: d.layoutsPerSwipe, unit: '', floor: f.layoutsPerSwipe },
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
  `${name}: finger down to rest ${s.swipeMedianMs} ms (p95 ${s.swipeP95Ms}), finger up to rest ${s.releaseMedianMs} ms (p95 ${s.releaseP95Ms}); frames ${s.frameMedianMs} ms median, p95 ${s.frameP95Ms}, max ${s.frameMaxMs}, ${s.longFrames} of ${s.frames} over 25 ms, ${Math.round(s.droppedShare * 100)}% dropped; per swipe ${s.layoutsPerSwipe} layouts, ${s.styleRecalcsPerSwipe} style recalcs of ${s.restyledElementsPerSwipe} elements`

export const deckSwipe: Benchmark = { name: 'deck-swipe', about: "the home deck under fifty finger swipes beside a bare card's", run }
