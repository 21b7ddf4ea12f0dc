// The feed's benchmarks:
// - cold load of the feed for a signed-in member on the phone's line (150 ms RTT, 1.6 Mbps, 4× CPU,
//   nothing cached), beside the bare Vant page that fetches the same list from the same server and draws
//   it as cards with their pictures (bench/floor, ?list=feed): largest paint as a ratio, and the
//   blocking time after the first paint;
// - the feed scrolled through 200 moments against the feed at its first 10: DOM elements and JS heap;
// - feed → personal file → back, ten times: heap and DOM from cycle 1 to cycle 10.
import type { Page } from '@playwright/test'
import {
  PAINTS_PROBE,
  ROUNDS,
  heapMB,
  launchBrowser,
  median,
  paints,
  phoneContext,
  round1,
  round2,
  signIn,
  startSite,
  throttle,
  type BenchResult,
  type Benchmark,
} from './harness'
import type { BuiltServer } from '../server/app'

const LONG_FEED = 200
const CYCLES = Number(process.env.BENCH_CYCLES ?? 10)
const FEED_CARD = 'section.app-page[data-route="/pages/new/new"] article'

/** Copies the seeded moments (pictures, topics, places) until the feed holds at least `total`. */
function lengthenFeed(server: BuiltServer, total: number): number {
  const db = server.ctx.db
  const rows = db.prepare('SELECT member_id, description, cate_ids, pics, address, created_at FROM moments ORDER BY id').all() as Array<
    Record<string, string | number>
  >
  const insert = db.prepare('INSERT INTO moments (member_id, description, cate_ids, pics, address, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  const oldest = Math.min(...rows.map((r) => Number(r.created_at)))
  let n = rows.length
  for (let i = 0; n < total + 20; i++, n++) {
    const r = rows[i % rows.length]
    insert.run(r.member_id, r.description, r.cate_ids, r.pics, r.address, oldest - (i + 1) * 60_000)
  }
  return n
}

const domCount = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length)
const feedCards = (page: Page) => page.locator(FEED_CARD)

/**
 * How many moments the feed holds: the cards drawn, or, for a list that draws only what is near the
 * screen, the set size its cards announce. Functions, not texts: the app's policy allows no eval.
 */
const HOLDS = (least: number) => {
  const cards = [...document.querySelectorAll('section.app-page[data-route="/pages/new/new"] article')]
  const n = Math.max(cards.length, ...cards.map((c) => Number(c.getAttribute('aria-setsize') || 0)))
  return least > 0 ? n >= least : n
}
const feedHolds = async (page: Page) => Number(await page.evaluate(HOLDS, 0))

async function scrollFeedTo(page: Page, count: number): Promise<number> {
  const deadline = Date.now() + 180_000
  let shown = await feedHolds(page)
  while (shown < count && Date.now() < deadline) {
    await page.evaluate(() => {
      const body = document.querySelector('section.app-page[data-route="/pages/new/new"] .app-page__body')!
      body.scrollTop = body.scrollHeight - body.clientHeight - 400
      body.dispatchEvent(new Event('scroll'))
      body.scrollTop = body.scrollHeight
    })
    await page.waitForFunction(HOLDS, shown + 1, { timeout: 10_000 })
    shown = await feedHolds(page)
  }
  return shown
}

async function run(): Promise<BenchResult> {
  const site = await startSite()
  const browser = await launchBrowser()
  try {
    const total = lengthenFeed(site.server, LONG_FEED)
    const session = await signIn(site.origin)

    const coldLoad = async (url: string, ready: string) => {
      const context = await phoneContext(browser, session)
      try {
        await context.addInitScript(PAINTS_PROBE)
        const page = await context.newPage()
        await throttle(page, { cache: false })
        await page.goto(url)
        await page.locator(ready).first().waitFor({ timeout: 60_000 })
        return await paints(page)
      } finally {
        await context.close()
      }
    }
    const app = () => coldLoad(site.origin + '/', FEED_CARD)
    const floor = () => coldLoad(site.origin + '/floor/?list=feed', '#floor [data-card]')
    // Taking turns, so drift of the machine falls on both alike; one warm-up each.
    await floor()
    await app()
    const feedLoads: Array<{ lcp: number; tbt: number }> = []
    const floorLoads: Array<{ lcp: number; tbt: number }> = []
    for (let i = 0; i < ROUNDS; i++) {
      floorLoads.push(await floor())
      feedLoads.push(await app())
    }

    // The long feed, unthrottled. The developer log goes to a console nobody reads on a phone, but an
    // attached debugger (this one) keeps every object it printed: it would count as the app's heap.
    const context = await phoneContext(browser, session)
    await context.addInitScript(() => {
      for (const k of ['log', 'info', 'warn', 'debug'] as const) console[k] = () => undefined
    })
    const page = await context.newPage()
    await page.goto(site.origin + '/')
    await page.waitForFunction(HOLDS, 10)
    await page.waitForLoadState('networkidle')
    const domAt10 = await domCount(page)
    const heapAt10MB = await heapMB(page)
    const moments = await scrollFeedTo(page, LONG_FEED)
    await page.waitForLoadState('networkidle')
    const domAtLong = await domCount(page)
    const heapAtLongMB = await heapMB(page)

    // Round trips to the personal file, from the top of a freshly shown feed.
    await page.evaluate(() => {
      document.querySelector('section.app-page[data-route="/pages/new/new"] .app-page__body')!.scrollTop = 0
    })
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
    const f = summary(feedLoads)
    const fl = summary(floorLoads)
    const detail = {
      feedMoments: total,
      coldLoad: { rounds: ROUNDS, feed: f, floor: fl },
      longFeed: { moments, domAt10, domAtLong, heapAt10MB: round1(heapAt10MB), heapAtLongMB: round1(heapAtLongMB) },
      roundTrips: { cycles: CYCLES, heapCycle1MB: round2(heapCycle1MB), heapCycle10MB: round2(heapCycle10MB), heapByCycle, domCycle1, domCycle10 },
    }
    return {
      figures: [
        { name: 'feed cold load: largest paint', value: f.lcpMedian, unit: 'ms', floor: fl.lcpMedian, goal: { ratio: 1.1 } },
        { name: 'feed cold load: blocking time', value: f.tbtMedian, unit: 'ms', floor: fl.tbtMedian, goal: { max: 100 } },
        { name: `feed at ${moments} vs 10 moments: DOM elements`, value: domAtLong, unit: 'elements', floor: domAt10, goal: { ratio: 1.5 } },
        { name: `feed at ${moments} vs 10 moments: JS heap`, value: round1(heapAtLongMB), unit: 'MB', floor: round1(heapAt10MB), goal: { ratio: 1.3 } },
        { name: `feed → personal file → back, cycle ${CYCLES} vs 1: JS heap`, value: round2(heapCycle10MB), unit: 'MB', floor: round2(heapCycle1MB) },
        { name: `feed → personal file → back, cycle ${CYCLES} vs 1: DOM elements`, value: domCycle10, unit: 'elements', floor: domCycle1 },
      ],
      detail,
      lines: [
        `cold load, feed:  LCP [${f.lcpMs.join(', ')}], TBT [${f.tbtMs.join(', ')}]`,
        `cold load, floor: LCP [${fl.lcpMs.join(', ')}], TBT [${fl.tbtMs.join(', ')}]`,
        `heap at cycles 1, 5, 10, …: ${heapByCycle.join(', ')} MB`,
      ],
    }
  } finally {
    await browser.close()
    await site.close()
  }
}

export const feed: Benchmark = { name: 'feed', about: "the feed's cold load, its long scroll and round trips to a personal file", run }
