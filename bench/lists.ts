// Long lists, each figure beside a floor measured in the same run:
// - the chat's older page drawn (from the chat service's answer to the frame that shows it) with 300
//   messages loaded, against 30 (goal: the same time);
// - every list route opened on answers whose lists hold 10,000 records, against the same route on the
//   server's own answers: the longest task after the route was asked for (goal: none over 200 ms).
// The feed at 200 moments against 10 (DOM and heap) is the feed benchmark's.
import type { Browser, Page, Route } from '@playwright/test'
import { ChatStore } from '../server/chat/store'
import { launchBrowser, median, phoneContext, round1, signIn, startSite, type BenchResult, type Benchmark, type Figure, type Session } from './harness'

const DEMO = 1
const CHAT_PEER = 9
const CHAT_LENGTH = 400
/** Older pages measured around each point: the pages that take the list past 30 (and 300) messages. */
const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 3)
const HUGE = 10_000
const TASK_GOAL_MS = 200


interface RouteFigure {
  route: string
  /** Longest task (ms) after the route was asked for, on 10,000-record answers; -1: the renderer crashed; -2: no answer to a tap within a minute. */
  hugeLongestMs: number
  floorLongestMs: number
  withinGoal: boolean
}

interface ChatOlderPage {
  at30Ms: number[]
  at300Ms: number[]
  at30Median: number
  at300Median: number
}

function seedChat(store: ChatStore): void {
  const start = Math.floor(Date.now() / 1000) - CHAT_LENGTH * 30
  for (let i = 0; i < CHAT_LENGTH; i++) {
    const out = i % 3 === 0
    // Some long messages, so rows differ in height as in a real chat.
    const text = i % 5 === 0 ? `第${i + 1}条：` + '周末一起去爬山吧，天气预报说是晴天。'.repeat(3) : `第${i + 1}条消息`
    store.store(out ? DEMO : CHAT_PEER, out ? CHAT_PEER : DEMO, `bench-lists-${i}`, 'TIMTextElem', { text }, start + i * 30)
  }
}

async function signedInContext(browser: Browser, session: Session) {
  const context = await phoneContext(browser, session)
  // The developer log goes to a console nobody reads on a phone, but an attached debugger keeps every
  // object it printed: it would count as the app's time.
  await context.addInitScript(() => {
    for (const k of ['log', 'info', 'warn', 'debug'] as const) console[k] = () => undefined
  })
  return context
}

const FEED = 'section.app-page[data-route="/pages/new/new"]'

// Given as text: tsx wraps named functions in a helper that does not exist inside the page. Notes the
// arrival of every chat-service frame that carries a page of messages.
const WATCH_FRAMES = `(() => {
  window.__pageFrameAt = 0
  const proto = WebSocket.prototype
  const desc = Object.getOwnPropertyDescriptor(proto, 'onmessage')
  Object.defineProperty(proto, 'onmessage', {
    configurable: true,
    get() { return desc.get.call(this) },
    set(fn) {
      desc.set.call(this, fn && function (ev) {
        if (typeof ev.data === 'string' && ev.data.includes('nextReqMessageID')) window.__pageFrameAt = performance.now()
        return fn.call(this, ev)
      })
    },
  })
})()`

const CHAT = 'section.app-page:not(.app-page--hidden)[data-route="/pages/chat/chatDeital"]'

/** Messages the chat holds: the bubbles drawn, or the set size a list that draws only a window announces. */
const chatHolds = (page: Page) =>
  page.evaluate((sel) => {
    const items = [...document.querySelectorAll(sel + ' [data-msg-id]')]
    return Math.max(items.length, ...items.map((i) => Number(i.getAttribute('aria-setsize') ?? 0)))
  }, CHAT)

/**
 * Scrolls to the top and measures, in the page, from the older page's frame to the frame that shows it.
 * Given as text: tsx wraps named functions in a helper that does not exist inside the page.
 */
async function olderPage(page: Page): Promise<{ ms: number; holds: number }> {
  const before = await chatHolds(page)
  const ms = (await page.evaluate(`new Promise((resolve, reject) => {
    const sel = ${JSON.stringify(CHAT)}
    const holds = () => {
      const items = [...document.querySelectorAll(sel + ' [data-msg-id]')]
      return Math.max(items.length, ...items.map((i) => Number(i.getAttribute('aria-setsize') ?? 0)))
    }
    window.__pageFrameAt = 0
    const timer = setTimeout(() => reject(new Error('no older page within 10 s')), 10000)
    const obs = new MutationObserver(() => {
      if (holds() <= ${before}) return
      obs.disconnect()
      clearTimeout(timer)
      const from = window.__pageFrameAt
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - from), 0))
    })
    obs.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-setsize'] })
    const list = document.querySelector(sel + ' .chat__list')
    list.scrollTop = 0
    list.dispatchEvent(new Event('scroll'))
  })`)) as number
  return { ms, holds: await chatHolds(page) }
}

async function chatOlderPage(browser: Browser, session: Session, origin: string): Promise<ChatOlderPage> {
  const context = await signedInContext(browser, session)
  await context.addInitScript(WATCH_FRAMES)
  try {
    const page = await context.newPage()
    await page.goto(origin + '/')
    await page.getByRole('tab', { name: '聊天' }).tap()
    const env = (await (await fetch(`${origin}/api/newapi/getMemberOnce?token=${session.token}&member_id=${CHAT_PEER}`)).json()) as any
    const rows = page.locator('section.app-page[data-route="/pages/chat/chat"] .row-item')
    await rows.filter({ has: page.locator('.row__name', { hasText: String(env.data.nickname) }) }).first().locator('.row__main').tap()
    // The first page is in: the chat holds 15 (drawn, or announced by a list that draws a window).
    await page.waitForFunction((sel) => {
      const items = [...document.querySelectorAll(sel + ' [data-msg-id]')]
      return Math.max(items.length, ...items.map((i) => Number(i.getAttribute('aria-setsize') ?? 0))) >= 15
    }, CHAT)
    const at30: number[] = []
    const at300: number[] = []
    let holds = await chatHolds(page)
    while (at300.length < SAMPLES && holds < CHAT_LENGTH) {
      const r = await olderPage(page)
      if (holds >= 30 && at30.length < SAMPLES) at30.push(r.ms)
      if (holds >= 300) at300.push(r.ms)
      holds = r.holds
    }
    return {
      at30Ms: at30.map(round1),
      at300Ms: at300.map(round1),
      at30Median: round1(median(at30)),
      at300Median: round1(median(at300)),
    }
  } finally {
    await context.close()
  }
}

/**
 * Every list of records in an answer made 10,000 long, each record a copy with its own id. A list of
 * groups (the history's groups of members, the follow feed's lists of moments) is not copied itself:
 * the first group's own list grows, as a screen shows it (and copies of whole groups would make an answer
 * of hundreds of megabytes that no screen reads).
 */
function grow(v: unknown, depth = 0): unknown {
  if (depth > 4) return v
  if (Array.isArray(v)) {
    const first = v[0]
    if (!v.length || typeof first !== 'object' || first === null) return v
    const holdsList = (x: object) => Object.values(x).some((y) => Array.isArray(y) && y.length > 0 && typeof y[0] === 'object')
    if (Array.isArray(first) || holdsList(first)) return v.map((x, i) => (i === 0 ? grow(x, depth + 1) : x))
    return Array.from({ length: HUGE }, (_, i) => (i === 0 ? grow(first, depth + 1) : { ...(v[i % v.length] as object), id: 100_000 + i }))
  }
  if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, grow(x, depth + 1)]))
  return v
}

async function growAnswers(route: Route): Promise<void> {
  const res = await route.fetch()
  let body: unknown
  try {
    body = await res.json()
  } catch {
    return route.fulfill({ response: res })
  }
  await route.fulfill({ response: res, json: grow(body) })
}

const LONG_TASKS = `(() => {
  window.__tasks = []
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__tasks.push([e.startTime, e.duration]) }).observe({ type: 'longtask', buffered: true })
})()`

interface ListRoute {
  url: string
  /** Opens the tab whose list this is, once the page shows. */
  tab?: string
}

const LIST_ROUTES: ListRoute[] = [
  { url: '/pages/new/new' },
  { url: '/pages/new/officialNews' },
  { url: '/pages/new/friendRequests' },
  { url: '/pages/new/fellowship' },
  { url: '/pages/user/myFan' },
  { url: '/pages/user/visitors' },
  { url: '/pages/user/cardiac' },
  { url: '/pages/user/likeMe' },
  { url: '/pages/Home/history?isvip=1' },
  { url: '/pages/user/user' },
  { url: '/pages/new/personalFile?id=2', tab: '动态' },
  { url: '/pages/user/editData' },
  { url: '/pages/chat/chat' },
]

/** Longest task (ms) from asking for the route until it has settled; -1 when the renderer crashed, -2 when it hung. */
async function openRoute(browser: Browser, session: Session, origin: string, r: ListRoute, huge: boolean): Promise<number> {
  const context = await signedInContext(browser, session)
  await context.addInitScript(LONG_TASKS)
  try {
    const page = await context.newPage()
    let crashed = false
    page.on('crash', () => (crashed = true))
    // The entry page loads on the server's own answers; only the route measured gets the long lists.
    let grown = false
    await page.route('**/api/**', (route) => (grown ? growAnswers(route) : route.continue()))
    await page.goto(origin + '/?e2e')
    await page.locator(FEED + ' article').first().waitFor()
    await page.waitForLoadState('networkidle')
    const path = r.url.split('?')[0]
    grown = huge
    const start = await page.evaluate((url) => {
      const w = window as unknown as { __vesmiraNav: { navigateTo(u: string): void; switchTab(u: string): void; reLaunch(u: string): void } }
      const t = performance.now()
      if (['/pages/new/new', '/pages/user/user', '/pages/chat/chat'].includes(url.split('?')[0])) w.__vesmiraNav.reLaunch(url)
      else w.__vesmiraNav.navigateTo(url)
      return t
    }, r.url)
    try {
      await page.locator(`section.app-page:not(.app-page--hidden)[data-route="${path}"] .app-page__body > *`).first().waitFor({ timeout: 60_000 })
      if (r.tab) await page.locator(`section.app-page:not(.app-page--hidden)[data-route="${path}"]`).getByRole('tab', { name: r.tab }).tap({ timeout: 60_000 })
      await page.waitForLoadState('networkidle', { timeout: 60_000 })
      await page.waitForTimeout(1000)
      const tasks = (await page.evaluate('window.__tasks')) as Array<[number, number]>
      return round1(Math.max(0, ...tasks.filter(([s]) => s >= start).map(([, d]) => d)))
    } catch (err) {
      // A crashed renderer closes the page under whatever was waiting on it.
      if (crashed || page.isClosed() || /closed/.test(String(err))) return -1
      // Still busy after a minute: the page never came back to the member.
      if (/Timeout/.test(String(err))) return -2
      throw err
    }
  } finally {
    await context.close().catch(() => undefined)
  }
}

const shownLongest = (ms: number) => (ms === -1 ? 'renderer crashed' : ms === -2 ? 'hung (no answer within a minute)' : `${ms} ms`)

async function run(): Promise<BenchResult> {
  const site = await startSite()
  let browser = await launchBrowser()
  try {
    seedChat(new ChatStore(site.server.ctx.db))
    const session = await signIn(site.origin)
    const chat = await chatOlderPage(browser, session, site.origin)
    const routes: RouteFigure[] = []
    for (const r of LIST_ROUTES) {
      const floorLongestMs = await openRoute(browser, session, site.origin, r, false)
      const hugeLongestMs = await openRoute(browser, session, site.origin, r, true)
      // A renderer that runs out of memory can take the whole browser with it.
      if (!browser.isConnected()) browser = await launchBrowser()
      routes.push({ route: r.url, hugeLongestMs, floorLongestMs, withinGoal: hugeLongestMs >= 0 && hugeLongestMs <= TASK_GOAL_MS })
    }
    const figures: Figure[] = [
      { name: 'chat older page at 300 vs 30 messages: answer to frame', value: chat.at300Median, unit: 'ms', floor: chat.at30Median, goal: { ratio: 1 } },
      // A crash or a hang counts as the minute the route was given (the lines say which it was).
      ...routes.map((f): Figure => ({
        name: `${f.route} on ${HUGE} records: longest task`,
        value: f.hugeLongestMs < 0 ? 60_000 : f.hugeLongestMs,
        unit: 'ms',
        floor: f.floorLongestMs,
        goal: { max: TASK_GOAL_MS },
      })),
    ]
    return {
      figures,
      detail: { chatOlderPage: chat, routes },
      lines: [
        `chat older page: at 30 [${chat.at30Ms.join(', ')}] ms, at 300 [${chat.at300Ms.join(', ')}] ms`,
        // The browser reports tasks of 50 ms and more only: a floor of 0 had none that long.
        ...routes.map((f) => `${f.route}: ${shownLongest(f.hugeLongestMs)} on ${HUGE} records, floor ${f.floorLongestMs > 0 ? f.floorLongestMs + ' ms' : 'no task over 50 ms'}`),
      ],
    }
  } finally {
    await browser.close().catch(() => undefined)
    await site.close()
  }
}

export const lists: Benchmark = { name: 'lists', about: "the chat's older page at 300 messages against 30, and every list route on 10,000 records", run }
