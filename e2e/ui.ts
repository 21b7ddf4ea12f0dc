// Locators shared by the browser tests, by role and accessible name (what a screen reader announces),
// never by styling classes. The page stack keeps covered pages in the document: `topPage` is the one shown.
import type { Locator, Page } from '@playwright/test'

/** The page on top of the stack. */
export const topPage = (page: Page): Locator => page.locator('section.app-page:not(.app-page--hidden)')
/** A page by route, shown or covered (tab pages stay alive). */
export const pageOf = (page: Page, route: string): Locator => page.locator(`section.app-page[data-route="${route}"]`)
export const tab = (page: Page, name: string): Locator => page.getByRole('tab', { name })
/** The unread badge of a tab: "N条未读". */
export const tabBadge = (page: Page, name: string): Locator => tab(page, name).getByLabel(/条未读$/)
export const toast = (page: Page, text: string): Locator => page.locator('.van-toast').filter({ hasText: text })

/** The chat tab's row of a conversation, named after the other member. */
export const conversationRow = (page: Page, nickname: string): Locator =>
  pageOf(page, '/pages/chat/chat').getByRole('list', { name: '会话' }).getByRole('listitem', { name: nickname, exact: true })
export const rowBadge = (row: Locator): Locator => row.getByLabel(/条未读$/)
/** The part of a row that opens the chat, named 和<nickname>聊天 followed by what the row shows. */
export const openRow = (row: Locator): Locator => row.getByRole('button', { name: /^和.*聊天/ })

/** The open chat screen and its messages. */
export const chatScreen = (page: Page): Locator => topPage(page).and(page.locator('[data-route="/pages/chat/chatDeital"]'))
export const messages = (page: Page): Locator => chatScreen(page).getByRole('list', { name: '消息' })
export const myMessage = (page: Page, text: string): Locator =>
  messages(page).getByRole('listitem', { name: '我发的消息' }).filter({ hasText: text })
export const theirMessage = (page: Page, text: string): Locator =>
  messages(page).getByRole('listitem', { name: '对方的消息' }).filter({ hasText: text })
/** The "!" of a message that failed to send. */
export const resendButton = (message: Locator): Locator => message.getByRole('button', { name: '发送失败，点击重新发送' })

/**
 * How many rows a list holds when it draws only those near the screen: the set size its rows announce
 * (the chat's messages, the feed's cards, the member lists).
 */
export const holds = async (list: Locator): Promise<number> => Number(await list.locator('[aria-setsize]').first().getAttribute('aria-setsize'))

/**
 * The row at `pos` (1-based) of such a list, brought near the screen as a finger would: the scroller is
 * moved half a view at a time until the list draws it.
 */
export async function rowAt(list: Locator, pos: number): Promise<Locator> {
  const row = list.locator(`[aria-posinset="${pos}"]`)
  for (let i = 0; i < 200 && (await row.count()) === 0; i++) {
    await list.evaluate((el, p) => {
      let scroller = el.parentElement
      while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement
      const drawn = [...el.querySelectorAll('[aria-posinset]')].map((e) => Number(e.getAttribute('aria-posinset')))
      const down = drawn.length === 0 || p > Math.max(...drawn)
      scroller?.scrollBy({ top: ((down ? 1 : -1) * scroller.clientHeight) / 2 })
    }, pos)
    await list.page().waitForTimeout(30)
  }
  return row
}
