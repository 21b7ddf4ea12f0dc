// The chat screen's own aids: opening lines in an empty chat, the send button, grouped time lines, and
// the jump to the first unread message of a chat opened with more than a page of them.
import { DEMO_PHONE, expect, shot, test } from './fixtures'
import { chatScreen, myMessage, topPage } from './ui'
import { imSend } from './im'
import { nicknameOf, openAs, openChatWith, phoneOf } from './chatPhones'
import { axeFaults, smallTargets } from './a11y'

test.describe('the chat screen', () => {
  test('an empty chat offers three opening lines; one goes into the input, the send button sends it', async ({ browser, server }) => {
    // The demo member follows member 9, with whom there is no chat yet.
    const a = await openAs(browser, server, DEMO_PHONE, { handle: true })
    try {
      const name = await nicknameOf(server, a.token, 9)
      await a.page.evaluate(() => (window as any).__vesmiraNav.navigateTo('/pages/new/personalFile?id=9'))
      await topPage(a.page).getByRole('button', { name: '私聊' }).tap()
      const screen = chatScreen(a.page)
      await expect(screen.locator('.member__name')).toHaveText(name)
      const opening = screen.getByRole('group', { name: '打个招呼吧' })
      await expect(opening).toBeVisible()
      const lines = opening.getByRole('button')
      await expect(lines).toHaveCount(3)
      // Drawn from the partner's record: no line is built from an empty field.
      for (const text of await lines.allTextContents()) expect(text).not.toMatch(/undefined|null|在吗？$|你也在吗|^的你/)
      await shot(a.page, 'chat-chatDeital-opening')
      expect([...(await axeFaults(a.page)), ...(await smallTargets(a.page))]).toEqual([])

      const input = screen.getByPlaceholder('输入新消息')
      const tools = screen.getByRole('button', { name: '更多功能' })
      const send = screen.getByRole('button', { name: '发送' })
      await expect(tools).toBeVisible()
      await expect(send).toHaveCount(0)
      const first = (await lines.first().textContent())!.trim()
      await lines.first().tap()
      await expect(input).toHaveValue(first)
      // Nothing went by itself.
      await expect(screen.getByRole('listitem', { name: '我发的消息' })).toHaveCount(0)
      await expect(send).toBeVisible()
      await expect(tools).toHaveCount(0)
      await shot(a.page, 'chat-chatDeital-send')
      await send.tap()
      await expect(myMessage(a.page, first)).toHaveAttribute('data-status', 'success')
      await expect(input).toHaveValue('')
      await expect(tools).toBeVisible()
      await expect(opening).toHaveCount(0)
      // The keyboard's send key still sends.
      await input.fill('回车也能发')
      await input.press('Enter')
      await expect(myMessage(a.page, '回车也能发')).toHaveAttribute('data-status', 'success')
    } finally {
      await a.context.close()
    }
  })

  test('opened with more unread messages than a page: the pill pages back to the first unread, under its divider', async ({ browser, server }) => {
    test.setTimeout(90_000)
    // Member 10 writes 22 messages to the demo member, in one go: one time line stands above them.
    const writer = await server.signIn(phoneOf(10))
    const texts = Array.from({ length: 22 }, (_, i) => `第${i + 1}条消息`)
    await imSend(server, writer.token, 1, texts)
    const a = await openAs(browser, server, DEMO_PHONE)
    try {
      const name = await nicknameOf(server, a.token, 10)
      await openChatWith(a.page, name)
      const screen = chatScreen(a.page)
      const items = screen.locator('[data-msg-id]')
      await expect(items).toHaveCount(15)
      await expect(screen.locator('.chat__list time')).toHaveCount(1)
      const pill = screen.getByRole('button', { name: '22条新消息' })
      await expect(pill).toBeVisible()
      await shot(a.page, 'chat-chatDeital-unread')
      expect([...(await axeFaults(a.page)), ...(await smallTargets(a.page))]).toEqual([])
      await pill.tap()
      const divider = screen.getByRole('separator', { name: '以下为新消息' })
      await expect(divider).toBeInViewport()
      await expect(items.filter({ hasText: '第1条消息' })).toBeInViewport()
      await expect(pill).toHaveCount(0)
      await shot(a.page, 'chat-chatDeital-divider')
      // The newest is still there below: the pages went in front, nothing was lost at the end.
      await screen.locator('.chat__list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      await expect(items.filter({ hasText: '第22条消息' })).toBeInViewport()
    } finally {
      await a.context.close()
    }
  })
})
