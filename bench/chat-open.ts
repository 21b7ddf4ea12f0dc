// Opening a chat: the time from tapping a conversation to its first page drawn, for a chat of 10,000
// messages beside one of 15 (the floor) in the same run, and the JS heap after scrolling back 300
// messages. Runs the built app (dist/) in Chromium against a development server started in this
// process on a fresh data folder.
import { chromium, type Page } from '@playwright/test'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadSettings } from '../server/settings'
import { buildServer } from '../server/app'
import { ChatStore } from '../server/chat/store'
import { PHONE_CONTEXT } from '../e2e/phone'

const repoDir = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const PORT = Number(process.env.BENCH_PORT ?? 8610)
const DEMO = 1
const LONG_PEER = 9
const SHORT_PEER = 10
const LONG = 10_000
const SHORT = 15
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7)
const SCROLL_BACK = 300

export interface ChatOpenResult {
  rounds: number
  openMs: { long: number[]; short: number[]; longMedian: number; shortMedian: number; ratio: number }
  heap: { afterFirstPageMB: number; afterScrollBackMB: number; ratio: number; messagesShown: number; domNodes: number }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const round1 = (n: number) => Math.round(n * 10) / 10

function seedChats(store: ChatStore): void {
  const start = Math.floor(Date.now() / 1000) - LONG * 30
  for (let i = 0; i < LONG; i++) {
    const out = i % 3 === 0
    store.store(out ? DEMO : LONG_PEER, out ? LONG_PEER : DEMO, `bench-long-${i}`, 'TIMTextElem', { text: `长对话第${i + 1}条消息` }, start + i * 30)
  }
  for (let i = 0; i < SHORT; i++) {
    const out = i % 2 === 0
    store.store(out ? DEMO : SHORT_PEER, out ? SHORT_PEER : DEMO, `bench-short-${i}`, 'TIMTextElem', { text: `短对话第${i + 1}条` }, start + i * 30)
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

async function nickname(origin: string, token: string, id: number): Promise<string> {
  const env = (await (await fetch(`${origin}/api/newapi/getMemberOnce?token=${token}&member_id=${id}`)).json()) as any
  return String(env.data.nickname)
}

const listPage = (page: Page) => page.locator('section.app-page[data-route="/pages/chat/chat"]')
const chatPage = (page: Page) => page.locator('section.app-page:not(.app-page--hidden)[data-route="/pages/chat/chatDeital"]')

const ARM_TIMER = `(() => {
  window.__benchT0 = undefined
  document.addEventListener('touchstart', () => { window.__benchT0 = performance.now() }, { capture: true, once: true })
  window.__benchDone = new Promise((res) => {
    const obs = new MutationObserver(() => {
      const screen = document.querySelector('section.app-page:not(.app-page--hidden)[data-route="/pages/chat/chatDeital"]')
      // The messages drawn, or (a list that draws only what is near the screen) the number it says it holds.
      const items = screen ? [...screen.querySelectorAll('[data-msg-id]')] : []
      if (Math.max(items.length, ...items.map((i) => Number(i.getAttribute('aria-setsize') || 0))) < 15) return
      obs.disconnect()
      // The frame that shows them: the next animation frame after the DOM holds the page.
      requestAnimationFrame(() => setTimeout(() => res(performance.now() - (window.__benchT0 ?? performance.now())), 0))
    })
    obs.observe(document.body, { childList: true, subtree: true })
  })
})()`

/** Taps the row and measures, in the page, from the touch to the frame after the 15th message is in. */
async function openOnce(page: Page, name: string): Promise<number> {
  // Given as text: tsx wraps named functions in a helper that does not exist inside the page.
  await page.evaluate(ARM_TIMER)
  await listPage(page).locator('.row-item', { has: page.locator('.row__name', { hasText: name }) }).first().locator('.row__main').tap()
  const ms = await page.evaluate(() => (window as unknown as { __benchDone: Promise<number> }).__benchDone)
  await chatPage(page).getByRole('button', { name: '返回' }).tap()
  await listPage(page).locator('.row-item').first().waitFor()
  return ms
}

async function heapMB(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('HeapProfiler.collectGarbage')
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
    return usedSize / 1024 / 1024
  } finally {
    await cdp.detach()
  }
}

export async function runChatOpenBench(): Promise<ChatOpenResult> {
  // The same setting as the browser tests, so a run can use its own build beside others'.
  const appDir = process.env.VESMIRA_E2E_APP_DIR ? resolve(process.env.VESMIRA_E2E_APP_DIR) : join(repoDir, 'dist')
  if (!existsSync(join(appDir, 'index.html'))) throw new Error('bench: build the app first (npm run build)')
  const dataDir = mkdtempSync(join(tmpdir(), 'vesmira-bench-'))
  const settings = loadSettings({ ...process.env, VESMIRA_DEV_HOOKS: '1' }, { port: PORT, host: '127.0.0.1', dataDir, appDir, log: false })
  const server = await buildServer(settings)
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
  try {
    const t = Date.now()
    seedChats(new ChatStore(server.ctx.db))
    console.log(`seeded ${LONG} + ${SHORT} messages in ${Date.now() - t} ms`)
    await server.app.listen({ host: '127.0.0.1', port: PORT })
    const origin = `http://127.0.0.1:${PORT}`
    const s = await signIn(origin, '13800138000')
    const longName = await nickname(origin, s.token, LONG_PEER)
    const shortName = await nickname(origin, s.token, SHORT_PEER)

    const context = await browser.newContext({
      ...PHONE_CONTEXT,
    })
    await context.addInitScript((entries) => {
      if (sessionStorage.getItem('bench-seeded')) return
      sessionStorage.setItem('bench-seeded', '1')
      for (const [k, v] of Object.entries(entries)) localStorage.setItem('vesmira:' + k, JSON.stringify(v))
    }, { token: s.token, userInfo: s.info, active: s.is_new })
    const page = await context.newPage()
    await page.goto(origin + '/')
    await page.getByRole('tab', { name: '聊天' }).tap()
    await listPage(page).locator('.row__name', { hasText: longName }).first().waitFor()
    await listPage(page).locator('.row__name', { hasText: shortName }).first().waitFor()

    // One warm-up of each, so that loading the page's code is not counted against the first kind.
    await openOnce(page, shortName)
    await openOnce(page, longName)
    const long: number[] = []
    const short: number[] = []
    for (let i = 0; i < ROUNDS; i++) {
      // Alternating, so that drift of the machine falls on both alike.
      short.push(await openOnce(page, shortName))
      long.push(await openOnce(page, longName))
    }

    // Scroll back through the long chat: each top-reaching loads 15 more after the 1000 ms debounce.
    await listPage(page).locator('.row-item', { has: page.locator('.row__name', { hasText: longName }) }).first().locator('.row__main').tap()
    // The messages the chat holds: those drawn, or the set size a list that draws a window announces.
    // Functions, not texts: the app's security policy allows no eval in the page.
    const HOLDS = (least: number) => {
      const items = [...document.querySelectorAll('section.app-page:not(.app-page--hidden)[data-route="/pages/chat/chatDeital"] [data-msg-id]')]
      const n = Math.max(items.length, ...items.map((i) => Number(i.getAttribute('aria-setsize') || 0)))
      return least > 0 ? n >= least : n
    }
    const holds = async () => Number(await page.evaluate(HOLDS, 0))
    await page.waitForFunction(HOLDS, 15)
    const afterFirstPageMB = await heapMB(page)
    const list = chatPage(page).locator('.chat__list')
    const target = SCROLL_BACK + 15
    const deadline = Date.now() + 120_000
    let shown = await holds()
    while (shown < target && Date.now() < deadline) {
      await list.evaluate((el) => el.scrollTo({ top: 0 }))
      await page.waitForFunction(HOLDS, shown + 1, { timeout: 10_000 })
      shown = await holds()
    }
    const afterScrollBackMB = await heapMB(page)
    const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length)
    await context.close()

    const longMedian = median(long)
    const shortMedian = median(short)
    return {
      rounds: ROUNDS,
      openMs: {
        long: long.map(round1),
        short: short.map(round1),
        longMedian: round1(longMedian),
        shortMedian: round1(shortMedian),
        ratio: Math.round((longMedian / shortMedian) * 100) / 100,
      },
      heap: {
        afterFirstPageMB: round1(afterFirstPageMB),
        afterScrollBackMB: round1(afterScrollBackMB),
        ratio: Math.round((afterScrollBackMB / afterFirstPageMB) * 100) / 100,
        messagesShown: shown,
        domNodes,
      },
    }
  } finally {
    await browser.close()
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

export function printChatOpen(r: ChatOpenResult): void {
  console.log(`chat open, tap to first page drawn (median of ${r.rounds}):`)
  console.log(`  ${LONG} messages: ${r.openMs.longMedian} ms   [${r.openMs.long.join(', ')}]`)
  console.log(`  ${SHORT} messages (floor): ${r.openMs.shortMedian} ms   [${r.openMs.short.join(', ')}]`)
  console.log(`  ratio long/short: ${r.openMs.ratio}`)
  console.log(`JS heap after scrolling back ${SCROLL_BACK} messages (${r.heap.messagesShown} shown, ${r.heap.domNodes} DOM elements):`)
  console.log(`  after first page: ${r.heap.afterFirstPageMB} MB, after scroll-back: ${r.heap.afterScrollBackMB} MB, ratio ${r.heap.ratio}`)
}

export function writeOut(name: string, value: unknown): string {
  const file = join(repoDir, 'bench', 'out', `${name}.json`)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, JSON.stringify({ at: new Date().toISOString(), ...(value as object) }, null, 2) + '\n')
  return file
}
