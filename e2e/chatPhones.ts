// Phones for the chat's browser tests: each a browser context of its own, signed in as a seeded member
// (member n has the phone 1390000 and n in four digits; the demo member is 13800138000), and the steps
// a member takes to reach a chat.
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { PHONE_CONTEXT } from './phone'
import { expect, storeSession, type DevServer } from './fixtures'
import { chatScreen, conversationRow, openRow, pageOf } from './ui'

export const phoneOf = (id: number) => '1390000' + String(id).padStart(4, '0')

export interface Member {
  context: BrowserContext
  page: Page
  token: string
  id: number
  nickname: string
}

export interface OpenAsOptions {
  /** Playwright's clock, which keeps time flowing as usual until a test moves it on (`runFor`). */
  clock?: boolean
  /** Browser permissions beyond the microphone ("notifications"). */
  permissions?: string[]
  /** Runs on the page before the app loads (init scripts). */
  beforeOpen?: (page: Page) => Promise<unknown>
  /** Opens the app with its test handle (`/?e2e`), for the steps no screen offers. */
  handle?: boolean
}

export async function openAs(browser: Browser, server: DevServer, phone: string, options: OpenAsOptions = {}): Promise<Member> {
  const context = await browser.newContext({
    ...PHONE_CONTEXT,
    permissions: ['microphone', ...(options.permissions ?? [])],
  })
  if (options.clock) await context.clock.install()
  const page = await context.newPage()
  const s = await server.signIn(phone)
  await storeSession(page, { token: s.token, userInfo: s.info, active: s.is_new })
  await options.beforeOpen?.(page)
  await page.goto(server.origin + (options.handle ? '/?e2e' : '/'))
  const me = await server.api('api/newapi/getMemberOnce', { token: s.token }, 'GET')
  return { context, page, token: s.token, id: Number(me.data.id ?? s.info.id), nickname: String(me.data.nickname) }
}

export async function nicknameOf(server: DevServer, token: string, id: number): Promise<string> {
  const env = await server.api('api/newapi/getMemberOnce', { token, member_id: id }, 'GET')
  return String(env.data.nickname)
}

export async function openChatTab(page: Page) {
  await page.getByRole('tab', { name: '聊天' }).tap()
  await expect(pageOf(page, '/pages/chat/chat').getByRole('button', { name: '官方消息' })).toBeVisible()
}

export async function openChatWith(page: Page, nickname: string) {
  await openChatTab(page)
  await openRow(conversationRow(page, nickname).first()).tap()
  await expect(chatScreen(page).locator('.member__name')).toHaveText(nickname)
}

export async function sendText(page: Page, text: string) {
  const input = chatScreen(page).getByPlaceholder('输入新消息')
  await input.fill(text)
  await input.press('Enter')
}
