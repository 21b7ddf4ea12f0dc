// Loads on the phone's line (150 ms round trip, 1.6 Mbps, 4× CPU), each beside its floor, the bare Vant
// page of bench/floor that fetches the same list from the same server and draws it as cards with their
// pictures, measured the same way in the same run, taking turns:
// - startup: the script and styles fetched before the first screen is drawn, on a fresh phone (login)
//   and for a stored member (feed), against the start-up budget;
// - warm-start: the same member's second start (the browser's cache and the store kept), largest paint;
// - chat-tab: a member's start that goes to the chat tab at once, until its first row is drawn with its picture;
// - home: a member's start that goes to the home tab at once, until the deck's first photo is drawn.
import type { Browser, Page } from '@playwright/test'
import { relative } from 'node:path'
import {
  PAINTS_PROBE,
  ROUNDS,
  drawnAt,
  drawnProbe,
  gzipKB,
  launchBrowser,
  median,
  paints,
  phoneContext,
  round1,
  signIn,
  startSite,
  throttle,
  type BenchResult,
  type Benchmark,
  type Session,
  type Site,
  type Watch,
} from './harness'

const BUDGET = { scriptKB: 70, stylesKB: 40 }

const LOGIN = 'section.app-page[data-route="/pages/login/login"] input[aria-label="手机号码"]'
const FEED = 'section.app-page[data-route="/pages/new/new"] article'
const CHAT_ROW = 'section.app-page[data-route="/pages/chat/chat"] li.row-item'
const DECK_CARD = 'section.app-page[data-route="/pages/Home/home"] [aria-roledescription="carousel"] article'
const FLOOR_CARD = '#floor [data-card]'

/** Opens a tab as soon as the shell can (the test handle of `/?e2e`): a member's first step after start-up. */
const openTab = (route: string) => `(() => {
  const go = () => {
    const nav = window.__vesmiraNav
    if (nav) nav.switchTab(${JSON.stringify(route)})
    else requestAnimationFrame(go)
  }
  go()
})()`

interface Load {
  url: string
  watch: Watch
  session?: Session
  /** Further init script, after the probe. */
  after?: string
}

/** One cold load in a fresh context, nothing cached: ms from navigation start until `watch` is drawn. */
async function coldDrawn(browser: Browser, load: Load): Promise<{ ms: number; page: Page; close(): Promise<void> }> {
  const context = await phoneContext(browser, load.session)
  await context.addInitScript(drawnProbe([load.watch]))
  if (load.after) await context.addInitScript(load.after)
  const page = await context.newPage()
  await throttle(page, { cache: false })
  await page.goto(load.url)
  const ms = await drawnAt(page, load.watch.name)
  return { ms, page, close: () => context.close() }
}

/** Runs `app` and `floor` in turns, one warm-up each, then ROUNDS each; the medians and every round. */
async function inTurns(app: () => Promise<number>, floor: () => Promise<number>) {
  await floor()
  await app()
  const a: number[] = []
  const f: number[] = []
  for (let i = 0; i < ROUNDS; i++) {
    f.push(await floor())
    a.push(await app())
  }
  return { app: round1(median(a)), floor: round1(median(f)), appRounds: a.map(round1), floorRounds: f.map(round1) }
}

async function withSite<T>(env: Record<string, string>, body: (site: Site, browser: Browser, session: Session) => Promise<T>): Promise<T> {
  const site = await startSite(env)
  const browser = await launchBrowser()
  try {
    return await body(site, browser, await signIn(site.origin))
  } finally {
    await browser.close()
    await site.close()
  }
}

// ---------------------------------------------------------------------------------------------------

interface Download {
  scriptKB: number
  stylesKB: number
  files: Array<{ file: string; kb: number }>
}

/** The app's scripts and styles that the page had asked for by the time `load.watch` was drawn, gzip. */
async function downloadBeforeDrawn(site: Site, browser: Browser, load: Load): Promise<Download> {
  const run = await coldDrawn(browser, load)
  try {
    const asked = (await run.page.evaluate(
      `performance.getEntriesByType('resource').filter((e) => e.startTime <= ${run.ms}).map((e) => e.name)`,
    )) as string[]
    const files = asked
      .map((u) => new URL(u))
      .filter((u) => u.origin === site.origin && /\.(js|css)$/.test(u.pathname))
      .map((u) => relative('/', u.pathname))
      .map((file) => ({ file, kb: gzipKB(site.dir, file) }))
    const sum = (ext: string) => round1(files.filter((f) => f.file.endsWith(ext)).reduce((n, f) => n + f.kb, 0))
    return { scriptKB: sum('.js'), stylesKB: sum('.css'), files: files.map((f) => ({ file: f.file, kb: round1(f.kb) })) }
  } finally {
    await run.close()
  }
}

export const startup: Benchmark = {
  name: 'startup',
  about: 'start-up download: scripts and styles fetched before the first screen is drawn, gzip',
  run: () =>
    withSite({}, async (site, browser, session): Promise<BenchResult> => {
      const cases = {
        'fresh phone (login)': { url: site.origin + '/', watch: { name: 'login', selector: LOGIN } },
        'member (feed)': { url: site.origin + '/', watch: { name: 'feed', selector: FEED }, session },
      }
      const detail: Record<string, { scriptKB: number; stylesKB: number; rounds: Download[] }> = {}
      for (const [name, load] of Object.entries(cases)) {
        const rounds: Download[] = []
        for (let i = 0; i < ROUNDS; i++) rounds.push(await downloadBeforeDrawn(site, browser, load))
        detail[name] = { scriptKB: median(rounds.map((r) => r.scriptKB)), stylesKB: median(rounds.map((r) => r.stylesKB)), rounds }
      }
      return {
        figures: Object.entries(detail).flatMap(([name, d]) => [
          { name: `start-up download, ${name}: script`, value: d.scriptKB, unit: 'KB' as const, goal: { max: BUDGET.scriptKB } },
          { name: `start-up download, ${name}: styles`, value: d.stylesKB, unit: 'KB' as const, goal: { max: BUDGET.stylesKB } },
        ]),
        detail,
        lines: Object.entries(detail).map(
          ([name, d]) => `${name}: ${d.rounds.at(-1)!.files.map((f) => `${f.file.replace(/^assets\//, '')} ${f.kb}`).join(', ')}`,
        ),
      }
    }),
}

export const warmStart: Benchmark = {
  name: 'warm-start',
  about: "the same member's second start: largest paint, the browser's cache and the store kept",
  run: () =>
    withSite({}, async (site, browser, session): Promise<BenchResult> => {
      const twice = async (url: string, ready: string) => {
        const context = await phoneContext(browser, session)
        try {
          await context.addInitScript(PAINTS_PROBE)
          const first = await context.newPage()
          await first.goto(url)
          await first.locator(ready).first().waitFor({ timeout: 60_000 })
          await first.waitForLoadState('networkidle')
          await first.close()
          const second = await context.newPage()
          await throttle(second)
          await second.goto(url)
          await second.locator(ready).first().waitFor({ timeout: 60_000 })
          return (await paints(second)).lcp
        } finally {
          await context.close()
        }
      }
      const r = await inTurns(
        () => twice(site.origin + '/', FEED),
        () => twice(site.origin + '/floor/?list=feed', FLOOR_CARD),
      )
      return {
        figures: [{ name: 'warm start: largest paint', value: r.app, unit: 'ms', floor: r.floor, goal: { ratio: 1.0 } }],
        detail: r,
        lines: [`app [${r.appRounds.join(', ')}], floor [${r.floorRounds.join(', ')}]`],
      }
    }),
}

export const chatTab: Benchmark = {
  name: 'chat-tab',
  about: "a member's start straight to the chat tab, until its first row is drawn with its picture",
  run: () =>
    withSite({}, async (site, browser, session): Promise<BenchResult> => {
      const once = async (load: Load) => {
        const run = await coldDrawn(browser, load)
        await run.close()
        return run.ms
      }
      const r = await inTurns(
        () => once({ url: site.origin + '/?e2e', watch: { name: 'row', selector: CHAT_ROW, picture: true }, session, after: openTab('/pages/chat/chat') }),
        () => once({ url: site.origin + '/floor/?list=chat', watch: { name: 'row', selector: FLOOR_CARD, picture: true }, session }),
      )
      return {
        figures: [{ name: 'chat tab: first row drawn', value: r.app, unit: 'ms', floor: r.floor, goal: { ratio: 1.2 } }],
        detail: r,
        lines: [`app [${r.appRounds.join(', ')}], floor [${r.floorRounds.join(', ')}]`],
      }
    }),
}

export const home: Benchmark = {
  name: 'home',
  about: "a member's start straight to the home tab, until the deck's first photo is drawn",
  run: () =>
    withSite({ VESMIRA_IS_SHOW: '1' }, async (site, browser, session): Promise<BenchResult> => {
      const once = async (load: Load) => {
        const run = await coldDrawn(browser, load)
        await run.close()
        return run.ms
      }
      const r = await inTurns(
        () => once({ url: site.origin + '/?e2e', watch: { name: 'card', selector: DECK_CARD, picture: true }, session, after: openTab('/pages/Home/home') }),
        () => once({ url: site.origin + '/floor/?list=deck', watch: { name: 'card', selector: FLOOR_CARD, picture: true }, session }),
      )
      return {
        figures: [{ name: 'home tab cold load: first photo drawn', value: r.app, unit: 'ms', floor: r.floor, goal: { ratio: 1.1 } }],
        detail: r,
        lines: [`app [${r.appRounds.join(', ')}], floor [${r.floorRounds.join(', ')}]`],
      }
    }),
}
