// Opening a chat: the time from tapping a conversation to its first page drawn, for a chat of 10,000
// messages beside one of 15 (the floor) in the same run, and the JS heap after scrolling back 300
// messages beside the heap after the first page. Runs the built app in Chromium against a development
// server on a fresh database, seeded with both chats.
import type { Page } from '@playwright/test'
import { ChatStore } from '../server/chat/store'
import { heapMB, launchBrowser, median, phoneContext, round1, round2, signIn, startSite, type BenchResult, type Benchmark } from './harness'

const DEMO = 1
const LONG_PEER = 9
const SHORT_PEER = 10
const LONG = 10_000
const SHORT = 15
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7)
const SCROLL_BACK = 300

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

async function run(): Promise<BenchResult> {
  const site = await startSite()
  const browser = await launchBrowser()
  try {
    const t = Date.now()
    seedChats(new ChatStore(site.server.ctx.db))
    const seededMs = Date.now() - t
    const s = await signIn(site.origin)
    const longName = await nickname(site.origin, s.token, LONG_PEER)
    const shortName = await nickname(site.origin, s.token, SHORT_PEER)

    const context = await phoneContext(browser, s)
    const page = await context.newPage()
    await page.goto(site.origin + '/')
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
    // Functions, not texts: the app's page policy allows no eval.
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

    const longMedian = round1(median(long))
    const shortMedian = round1(median(short))
    return {
      figures: [
        { name: `chat open, ${LONG.toLocaleString('en')} vs ${SHORT} messages: first page drawn`, value: longMedian, unit: 'ms', floor: shortMedian },
        { name: `chat, scrolled back ${SCROLL_BACK} messages vs first page: JS heap`, value: round1(afterScrollBackMB), unit: 'MB', floor: round1(afterFirstPageMB) },
      ],
      detail: {
        seededMs,
        rounds: ROUNDS,
        openMs: { long: long.map(round1), short: short.map(round1), longMedian, shortMedian, ratio: round2(longMedian / shortMedian) },
        heap: { afterFirstPageMB: round1(afterFirstPageMB), afterScrollBackMB: round1(afterScrollBackMB), messagesShown: shown, domNodes },
      },
      lines: [`open ms, long [${long.map(round1).join(', ')}], short [${short.map(round1).join(', ')}]; ${shown} messages shown, ${domNodes} DOM elements`],
    }
  } finally {
    await browser.close()
    await site.close()
  }
}

export const chatOpen: Benchmark = { name: 'chat-open', about: 'opening a chat of 10,000 messages beside one of 15, and scrolling back', run }
