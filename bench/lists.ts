// Long lists, each figure beside a floor measured in the same run:
// - the feed scrolled through 200 moments, against the feed at its first 10: DOM elements and JS heap
//   (goals: at most 1.5× and 1.3×);
// - the chat's older page drawn (from the chat service's answer to the frame that shows it) with 300
//   messages loaded, against 30 (goal: the same time);
// - every list route opened on answers whose lists hold 10,000 records, against the same route on the
//   server's own answers: the longest task after the route was asked for (goal: none over 200 ms).
// Runs the built app (dist/) in Chromium against a development server started in this process.
import { chromium, type Browser, type BrowserContext, type Page, type Route } from '@playwright/test'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadSettings } from '../server/settings'
import { buildServer, type BuiltServer } from '../server/app'
import { ChatStore } from '../server/chat/store'
import { PHONE_CONTEXT } from '../e2e/phone'

const repoDir = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const PORT = Number(process.env.BENCH_PORT ?? 8630)
const LONG_FEED = 200
const DEMO = 1
const CHAT_PEER = 9
const CHAT_LENGTH = 400
/** Older pages measured around each point: the pages that take the list past 30 (and 300) messages. */
const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 3)
const HUGE = 10_000
const TASK_GOAL_MS = 200

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const round1 = (n: number) => Math.round(n * 10) / 10
const ratio = (a: number, b: number) => (b > 0 ? Math.round((a / b) * 100) / 100 : NaN)

interface Session {
  token: string
  info: unknown
  is_new: unknown
}

export interface RouteFigure {
  route: string
  /** Longest task (ms) after the route was asked for, on 10,000-record answers; -1: the renderer crashed; -2: no answer to a tap within a minute. */
  hugeLongestMs: number
  floorLongestMs: number
  withinGoal: boolean
}

export interface ListsBenchResult {
  longFeed: { moments: number; domAt10: number; domAtLong: number; domRatio: number; heapAt10MB: number; heapAtLongMB: number; heapRatio: number }
  chatOlderPage: { at30Ms: number[]; at300Ms: number[]; at30Median: number; at300Median: number; ratio: number }
  hugeRoutes: RouteFigure[]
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

function seedChat(store: ChatStore): void {
  const start = Math.floor(Date.now() / 1000) - CHAT_LENGTH * 30
  for (let i = 0; i < CHAT_LENGTH; i++) {
    const out = i % 3 === 0
    // Some long messages, so rows differ in height as in a real chat.
    const text = i % 5 === 0 ? `第${i + 1}条：` + '周末一起去爬山吧，天气预报说是晴天。'.repeat(3) : `第${i + 1}条消息`
    store.store(out ? DEMO : CHAT_PEER, out ? CHAT_PEER : DEMO, `bench-lists-${i}`, 'TIMTextElem', { text }, start + i * 30)
  }
}

async function signedInContext(browser: Browser, session: Session): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE_CONTEXT })
  await context.addInitScript((entries) => {
    if (sessionStorage.getItem('bench-seeded')) return
    sessionStorage.setItem('bench-seeded', '1')
    for (const [k, v] of Object.entries(entries)) localStorage.setItem('vesmira:' + k, JSON.stringify(v))
  }, { token: session.token, userInfo: session.info, active: session.is_new })
  // The developer log goes to a console nobody reads on a phone, but an attached debugger keeps every
  // object it printed: it would count as the app's heap and its time.
  await context.addInitScript(() => {
    for (const k of ['log', 'info', 'warn', 'debug'] as const) console[k] = () => undefined
  })
  return context
}

async function heapMB(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('Runtime.discardConsoleEntries')
    await cdp.send('HeapProfiler.collectGarbage')
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
    return usedSize / 1024 / 1024
  } finally {
    await cdp.detach()
  }
}

const domCount = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length)
const FEED = 'section.app-page[data-route="/pages/new/new"]'

/**
 * How many moments the feed holds: the cards drawn, or, for a list that draws only what is near the
 * screen, the set size its cards announce.
 */
const feedHolds = (page: Page) =>
  page.evaluate((sel) => {
    const cards = [...document.querySelectorAll(sel + ' article')]
    const announced = cards.map((c) => Number(c.getAttribute('aria-setsize') ?? 0))
    return Math.max(cards.length, ...announced)
  }, FEED)

async function scrollFeedTo(page: Page, count: number): Promise<number> {
  const deadline = Date.now() + 180_000
  let held = await feedHolds(page)
  while (held < count && Date.now() < deadline) {
    await page.evaluate((sel) => {
      const body = document.querySelector(sel + ' .app-page__body')!
      body.scrollTop = body.scrollHeight - body.clientHeight - 400
      body.dispatchEvent(new Event('scroll'))
      body.scrollTop = body.scrollHeight
    }, FEED)
    await page.waitForFunction(
      ({ sel, before }) => {
        const cards = [...document.querySelectorAll(sel + ' article')]
        return Math.max(cards.length, ...cards.map((c) => Number(c.getAttribute('aria-setsize') ?? 0))) > before
      },
      { sel: FEED, before: held },
      { timeout: 10_000 },
    )
    held = await feedHolds(page)
  }
  return held
}

async function longFeed(browser: Browser, session: Session, origin: string): Promise<ListsBenchResult['longFeed']> {
  const context = await signedInContext(browser, session)
  try {
    const page = await context.newPage()
    await page.goto(origin + '/')
    await page.locator(FEED + ' article').first().waitFor()
    await page.waitForFunction((sel) => document.querySelectorAll(sel + ' article').length > 0, FEED)
    await page.waitForLoadState('networkidle')
    const domAt10 = await domCount(page)
    const heapAt10MB = await heapMB(page)
    const moments = await scrollFeedTo(page, LONG_FEED)
    await page.waitForLoadState('networkidle')
    const domAtLong = await domCount(page)
    const heapAtLongMB = await heapMB(page)
    return {
      moments,
      domAt10,
      domAtLong,
      domRatio: ratio(domAtLong, domAt10),
      heapAt10MB: round1(heapAt10MB),
      heapAtLongMB: round1(heapAtLongMB),
      heapRatio: ratio(heapAtLongMB, heapAt10MB),
    }
  } finally {
    await context.close()
  }
}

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

async function chatOlderPage(browser: Browser, session: Session, origin: string): Promise<ListsBenchResult['chatOlderPage']> {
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
      ratio: ratio(median(at300), median(at30)),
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

export async function runListsBench(): Promise<ListsBenchResult> {
  const appDir = process.env.VESMIRA_E2E_APP_DIR ? resolve(process.env.VESMIRA_E2E_APP_DIR) : join(repoDir, 'dist')
  if (!existsSync(join(appDir, 'index.html'))) throw new Error('bench: build the app first (npm run build)')
  const dataDir = mkdtempSync(join(tmpdir(), 'vesmira-bench-'))
  const settings = loadSettings({ ...process.env, VESMIRA_DEV_HOOKS: '1', VESMIRA_PHONE_CODE_INTERVAL: '0' }, { port: PORT, host: '127.0.0.1', dataDir, appDir, log: false })
  const server = await buildServer(settings)
  const launch = () => chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
  let browser = await launch()
  try {
    const total = lengthenFeed(server, LONG_FEED)
    seedChat(new ChatStore(server.ctx.db))
    console.log(`feed holds ${total} moments, the chat ${CHAT_LENGTH} messages`)
    await server.app.listen({ host: '127.0.0.1', port: PORT })
    const origin = `http://127.0.0.1:${PORT}`
    const session = await signIn(origin, '13800138000')

    const feed = await longFeed(browser, session, origin)
    console.log(`  long feed: DOM ratio ${feed.domRatio}, heap ratio ${feed.heapRatio}`)
    const chat = await chatOlderPage(browser, session, origin)
    console.log(`  chat older page: ${chat.at30Median} ms at 30, ${chat.at300Median} ms at 300`)
    const hugeRoutes: RouteFigure[] = []
    for (const r of LIST_ROUTES) {
      const floorLongestMs = await openRoute(browser, session, origin, r, false)
      const hugeLongestMs = await openRoute(browser, session, origin, r, true)
      // A renderer that runs out of memory can take the whole browser with it.
      if (!browser.isConnected()) browser = await launch()
      hugeRoutes.push({ route: r.url, hugeLongestMs, floorLongestMs, withinGoal: hugeLongestMs >= 0 && hugeLongestMs <= TASK_GOAL_MS })
      console.log(`  ${r.url}: ${shownLongest(hugeLongestMs)} (floor ${floorLongestMs} ms)`)
    }
    return { longFeed: feed, chatOlderPage: chat, hugeRoutes }
  } finally {
    await browser.close()
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

const shownLongest = (ms: number) => (ms === -1 ? 'renderer crashed' : ms === -2 ? 'hung (no answer within a minute)' : `${ms} ms`)

export function printLists(r: ListsBenchResult): void {
  const l = r.longFeed
  console.log(`feed scrolled through ${l.moments} moments, against its first 10 (goals: DOM ≤ 1.5×, heap ≤ 1.3×):`)
  console.log(`  DOM elements ${l.domAt10} → ${l.domAtLong} (ratio ${l.domRatio}); JS heap ${l.heapAt10MB} → ${l.heapAtLongMB} MB (ratio ${l.heapRatio})`)
  const c = r.chatOlderPage
  console.log('chat older page, answer to frame drawn (goal: the same time at 300 messages as at 30):')
  console.log(`  at 30 messages: ${c.at30Median} ms [${c.at30Ms.join(', ')}]; at 300: ${c.at300Median} ms [${c.at300Ms.join(', ')}]; ratio ${c.ratio}`)
  console.log(`list routes on answers of ${HUGE} records, longest task after opening (goal: ≤ ${TASK_GOAL_MS} ms), floor: the server's own answers:`)
  for (const f of r.hugeRoutes) {
    const huge = shownLongest(f.hugeLongestMs)
    // The browser reports tasks of 50 ms and more only: a floor of 0 had none that long.
    const floor = f.floorLongestMs > 0 ? `${f.floorLongestMs} ms` : 'no task over 50 ms'
    const r = f.hugeLongestMs < 0 || f.floorLongestMs <= 0 ? 'n/a' : ratio(f.hugeLongestMs, f.floorLongestMs)
    console.log(`  ${f.withinGoal ? 'ok  ' : 'OVER'} ${f.route}: ${huge}, floor ${floor}, ratio ${r}`)
  }
}
