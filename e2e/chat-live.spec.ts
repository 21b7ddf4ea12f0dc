// What happens between two phones beyond the messages themselves: the new-message banner, the read
// state of the last own message, the scam warning line, and system notices of a hidden page.
import type { Page } from '@playwright/test'
import { DEMO_PHONE, expect, shot, swipe, test } from './fixtures'
import { chatScreen, myMessage, pageOf, theirMessage, topPage } from './ui'
import { nicknameOf, openAs, openChatTab, openChatWith, phoneOf, sendText } from './chatPhones'
import { axeFaults, smallTargets } from './a11y'

const banner = (page: Page) => page.getByRole('button', { name: /^新消息：/ })
/** The keyboard down, for a screenshot of the whole screen. */
const blur = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())

test.describe('between two phones', () => {
  test('a message elsewhere shows one banner, updated by the next; a tap opens that chat; none on that chat', async ({ browser, server }) => {
    test.setTimeout(90_000)
    const a = await openAs(browser, server, DEMO_PHONE)
    const b = await openAs(browser, server, phoneOf(6))
    try {
      const [aName, bName] = [await nicknameOf(server, b.token, 1), await nicknameOf(server, a.token, 6)]
      await openChatWith(b.page, aName)
      // A is on the feed.
      await expect(topPage(a.page)).toHaveAttribute('data-route', '/pages/new/new')
      await sendText(b.page, '在吗？')
      await expect(banner(a.page)).toHaveAccessibleName('新消息：' + bName)
      await expect(banner(a.page)).toContainText('在吗？')
      await sendText(b.page, '周末有空一起去看展吗')
      await expect(banner(a.page)).toHaveCount(1)
      await expect(banner(a.page)).toContainText('周末有空一起去看展吗')
      await shot(a.page, 'chat-banner')
      expect(await axeFaults(a.page)).toEqual([])
      // The page beneath still takes touches around the banner: the chat tab opens under it.
      await a.page.getByRole('tab', { name: '聊天' }).tap()
      await expect(topPage(a.page)).toHaveAttribute('data-route', '/pages/chat/chat')

      // The banner goes after its 3 s, which the checks above may have used up on a busy machine: a
      // fresh message brings it back for the tap.
      await sendText(b.page, '看到请回复')
      await expect(banner(a.page)).toContainText('看到请回复')
      await banner(a.page).tap()
      await expect(chatScreen(a.page).locator('.member__name')).toHaveText(bName)
      await expect(banner(a.page)).toHaveCount(0)
      await sendText(b.page, '我看到你了')
      await expect(theirMessage(a.page, '我看到你了')).toBeVisible()
      await expect(banner(a.page)).toHaveCount(0)

      // Back on the list: a swipe up puts the banner away before its 3 s are up.
      await chatScreen(a.page).getByRole('button', { name: '返回' }).tap()
      await sendText(b.page, '再发一条')
      await expect(banner(a.page)).toBeVisible()
      const box = (await banner(a.page).boundingBox())!
      await swipe(a.page, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, { x: box.x + box.width / 2, y: box.y - 40 })
      await expect(banner(a.page)).toHaveCount(0)
      await expect(topPage(a.page)).toHaveAttribute('data-route', '/pages/chat/chat')
    } finally {
      await a.context.close()
      await b.context.close()
    }
  })

  test('the last own message reads 未读 until the partner opens the chat, then 已读 at once', async ({ browser, server }) => {
    test.setTimeout(90_000)
    // Member 5 has not read the demo member's last message.
    const a = await openAs(browser, server, DEMO_PHONE)
    const b = await openAs(browser, server, phoneOf(5))
    try {
      const [aName, bName] = [await nicknameOf(server, b.token, 1), await nicknameOf(server, a.token, 5)]
      await openChatWith(a.page, bName)
      const states = chatScreen(a.page).locator('.msg__read')
      await expect(states).toHaveText(['未读'])
      const mine = chatScreen(a.page).getByRole('listitem', { name: '我发的消息' }).last()
      await expect(mine.locator('.msg__read')).toHaveText('未读')

      await openChatWith(b.page, aName)
      await expect(states).toHaveText(['已读'])

      // A new message of A's: 未读 moves under it, and turns 已读 as B, still in the chat, sees it.
      await chatScreen(b.page).getByRole('button', { name: '返回' }).tap()
      await sendText(a.page, '你看到了吗')
      await expect(myMessage(a.page, '你看到了吗').locator('.msg__read')).toHaveText('未读')
      await expect(states).toHaveCount(1)
      await blur(a.page)
      await shot(a.page, 'chat-chatDeital-read')
      await openChatWith(b.page, aName)
      await expect(myMessage(a.page, '你看到了吗').locator('.msg__read')).toHaveText('已读')
      await sendText(a.page, '现在呢')
      await expect(myMessage(a.page, '现在呢').locator('.msg__read')).toHaveText('已读')
    } finally {
      await a.context.close()
      await b.context.close()
    }
  })

  test('a text that asks for money warns once per kind, with 举报 to the report screen; an ID number asks first', async ({ browser, server }) => {
    test.setTimeout(90_000)
    const a = await openAs(browser, server, DEMO_PHONE, { handle: true })
    const b = await openAs(browser, server, phoneOf(7))
    try {
      const [aName, bName] = [await nicknameOf(server, b.token, 1), await nicknameOf(server, a.token, 7)]
      await openChatWith(a.page, bName)
      await openChatWith(b.page, aName)
      const warnings = chatScreen(a.page).getByRole('note')
      await sendText(b.page, '加我 V 信聊吧，带你一起投资')
      await expect(theirMessage(a.page, '带你一起投资')).toBeVisible()
      await expect(warnings).toHaveCount(1)
      await expect(warnings).toContainText('对方提到转账/投资等内容，请谨防诈骗，切勿向陌生人转账')
      await sendText(b.page, '微信号发你了，转发一下我的朋友圈')
      await sendText(b.page, '先转 账给我，明天还你')
      await expect(theirMessage(a.page, '明天还你')).toBeVisible()
      await expect(warnings).toHaveCount(2)
      await blur(a.page)
      await shot(a.page, 'chat-chatDeital-warning')
      expect([...(await axeFaults(a.page)), ...(await smallTargets(a.page))]).toEqual([])
      // Nothing of it went anywhere: the warnings are the phone's own, the partner sees none.
      await expect(chatScreen(b.page).getByRole('note')).toHaveCount(0)

      // An ID number on its way out: asked first; cancelled, it stays in the input.
      const input = chatScreen(a.page).getByPlaceholder('输入新消息')
      await input.fill('我的身份证号是 11010519491231002X')
      await chatScreen(a.page).getByRole('button', { name: '发送' }).tap()
      const ask = a.page.getByRole('dialog').filter({ hasText: '请勿向陌生人透露身份证号、银行卡号等信息，仍要发送吗？' })
      await expect(ask).toBeVisible()
      await ask.getByRole('button', { name: '取消' }).tap()
      await expect(input).toHaveValue('我的身份证号是 11010519491231002X')
      await expect(myMessage(a.page, '11010519491231002X')).toHaveCount(0)

      await warnings.first().getByRole('button', { name: '举报' }).tap()
      await expect(topPage(a.page)).toHaveAttribute('data-route', '/pages/Home/report')
      expect(await a.page.evaluate(() => (window as any).__vesmiraNav.getCurrentPages().at(-1).query)).toEqual({ id: '7' })
    } finally {
      await a.context.close()
      await b.context.close()
    }
  })
})

test.describe('system notices of a hidden page', () => {
  /** Records the notices the page shows, and lets a test tap one. */
  const recordNotices = (page: Page) =>
    page.addInitScript(() => {
      const Real = window.Notification
      const shown: Notification[] = []
      class Recorded extends Real {
        constructor(title: string, options?: NotificationOptions) {
          super(title, options)
          shown.push(this)
        }
      }
      ;(window as unknown as { Notification: unknown }).Notification = Recorded
      ;(window as unknown as { __notices: unknown }).__notices = shown
    })
  const notices = (page: Page) =>
    page.evaluate(() => ((window as unknown as { __notices: Notification[] }).__notices ?? []).map((n) => ({ title: n.title, body: n.body, tag: n.tag })))
  const hide = (page: Page) =>
    page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    })

  test('with the permission granted: one notice per chat with name and text, details off hides both, a tap opens the chat', async ({ browser, server }) => {
    test.setTimeout(90_000)
    const a = await openAs(browser, server, DEMO_PHONE, { permissions: ['notifications'], beforeOpen: recordNotices })
    const b = await openAs(browser, server, phoneOf(8))
    try {
      const [aName, bName] = [await nicknameOf(server, b.token, 1), await nicknameOf(server, a.token, 8)]
      await openChatTab(a.page)
      await openChatWith(b.page, aName)
      await hide(a.page)
      await sendText(b.page, '睡了吗')
      await expect.poll(() => notices(a.page)).toEqual([{ title: bName, body: '睡了吗', tag: 'C2Cquorvex_8' }])
      await expect(a.page.getByRole('button', { name: /^新消息：/ })).toHaveCount(0)

      await a.page.evaluate(() => (window as unknown as { __notices: Notification[] }).__notices[0].dispatchEvent(new Event('click')))
      await expect(chatScreen(a.page).locator('.member__name')).toHaveText(bName)

      // Details off in settings: nothing of who wrote or what.
      await a.page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
        document.dispatchEvent(new Event('visibilitychange'))
      })
      await chatScreen(a.page).getByRole('button', { name: '返回' }).tap()
      await a.page.getByRole('tab', { name: '我的' }).tap()
      await topPage(a.page).getByRole('button', { name: '设置' }).tap()
      await topPage(a.page).getByRole('switch', { name: '消息通知显示详情' }).tap()
      await expect(topPage(a.page).getByRole('switch', { name: '消息通知显示详情' })).toHaveAttribute('aria-checked', 'false')
      await shot(a.page, 'user-setting-notices')
      await hide(a.page)
      await sendText(b.page, '晚安')
      await expect.poll(async () => (await notices(a.page)).at(-1)).toEqual({ title: 'Vesmira交友', body: '你收到一条新消息', tag: 'C2Cquorvex_8' })

      // 新消息通知 off: neither a notice nor, in front, a banner.
      await a.page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
        document.dispatchEvent(new Event('visibilitychange'))
      })
      await topPage(a.page).getByRole('switch', { name: '新消息通知' }).tap()
      await expect(topPage(a.page).getByRole('switch', { name: '新消息通知' })).toHaveAttribute('aria-checked', 'false')
      const before = (await notices(a.page)).length
      await sendText(b.page, '在吗在吗')
      await hide(a.page)
      await sendText(b.page, '人呢')
      // A's phone has heard of it (its chat tab, kept alive beneath, shows it), and said nothing.
      await expect(pageOf(a.page, '/pages/chat/chat').locator(`li[aria-label="${bName}"] .row__summary`)).toHaveText('人呢')
      expect((await notices(a.page)).length).toBe(before)
      await expect(a.page.getByRole('button', { name: /^新消息：/ })).toHaveCount(0)
    } finally {
      await a.context.close()
      await b.context.close()
    }
  })

  test('asked once, from the chat tab, never at start-up', async ({ browser, server }) => {
    const a = await openAs(browser, server, DEMO_PHONE, {
      beforeOpen: (page) =>
        page.addInitScript(() => {
          // Counted across reloads: the browser keeps asking while the member has not answered.
          Object.defineProperty(Notification, 'permission', { get: () => 'default', configurable: true })
          Notification.requestPermission = async () => {
            sessionStorage.setItem('asks', String(Number(sessionStorage.getItem('asks') ?? 0) + 1))
            return 'default'
          }
        }),
    })
    try {
      const asks = () => a.page.evaluate(() => Number(sessionStorage.getItem('asks') ?? 0))
      await expect(topPage(a.page)).toHaveAttribute('data-route', '/pages/new/new')
      expect(await asks()).toBe(0)
      await openChatTab(a.page)
      await expect.poll(asks).toBe(1)
      await a.page.getByRole('tab', { name: 'Murrowin' }).tap()
      await openChatTab(a.page)
      await a.page.reload()
      await openChatTab(a.page)
      expect(await asks()).toBe(1)
    } finally {
      await a.context.close()
    }
  })
})
