// Chat end to end: two members in two browsers talk through the development server's chat service;
// the long demo chat pages back through its history; a send while the service is down fails visibly
// and a resend stores it once.
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test'
import { writeFileSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PHONE_CONTEXT } from './phone'
import { DEMO_PHONE, expect, shot, storeSession, swipe, test, type DevServer } from './fixtures'
import { chatScreen, conversationRow, myMessage, openRow, pageOf, resendButton, rowBadge, tabBadge } from './ui'

const phoneOf = (id: number) => '1390000' + String(id).padStart(4, '0')

interface Member {
  context: BrowserContext
  page: Page
  token: string
  id: number
  nickname: string
}

async function openAs(browser: Browser, server: DevServer, phone: string, options: { clock?: boolean } = {}): Promise<Member> {
  const context = await browser.newContext({
    ...PHONE_CONTEXT,
    permissions: ['microphone'],
  })
  // Playwright's clock keeps time flowing as usual until a test moves it on (`runFor`).
  if (options.clock) await context.clock.install()
  const page = await context.newPage()
  const s = await server.signIn(phone)
  await storeSession(page, { token: s.token, userInfo: s.info, active: s.is_new })
  await page.goto(server.origin + '/')
  const me = await server.api('api/newapi/getMemberOnce', { token: s.token }, 'GET')
  return { context, page, token: s.token, id: Number(me.data.id ?? s.info.id), nickname: String(me.data.nickname) }
}

async function nicknameOf(server: DevServer, token: string, id: number): Promise<string> {
  const env = await server.api('api/newapi/getMemberOnce', { token, member_id: id }, 'GET')
  return String(env.data.nickname)
}


async function openChatTab(page: Page) {
  await page.getByRole('tab', { name: '聊天' }).tap()
  await expect(pageOf(page, '/pages/chat/chat').getByRole('button', { name: '官方消息' })).toBeVisible()
}

async function openChatWith(page: Page, nickname: string) {
  await openChatTab(page)
  await openRow(conversationRow(page, nickname).first()).tap()
  await expect(chatScreen(page).locator('.member__name')).toHaveText(nickname)
}

async function sendText(page: Page, text: string) {
  const input = chatScreen(page).getByPlaceholder('输入新消息')
  await input.fill(text)
  await input.press('Enter')
}

/** Holds one finger on `target` for `ms`, through the DevTools protocol (Playwright has no hold). */
async function hold(page: Page, target: Locator, ms: number, whileHeld?: () => Promise<void>) {
  const box = (await target.boundingBox())!
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1, radiusX: 1, radiusY: 1, force: 1 }
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] })
    await expect(target).toHaveText('松开 结束')
    const t = Date.now()
    await whileHeld?.()
    await page.waitForTimeout(Math.max(0, ms - (Date.now() - t)))
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    await cdp.detach()
  }
}

/** A 2400×1800 landscape drawn in the page's canvas, saved as a PNG file to pick. */
async function picture(page: Page): Promise<string> {
  const dataUrl = await page.evaluate(() => {
    const c = document.createElement('canvas')
    c.width = 2400
    c.height = 1800
    const g = c.getContext('2d')!
    g.scale(5, 5)
    const sky = g.createLinearGradient(0, 0, 0, 360)
    sky.addColorStop(0, '#ffd1dc')
    sky.addColorStop(1, '#f95a78')
    g.fillStyle = sky
    g.fillRect(0, 0, 480, 360)
    g.fillStyle = '#fff6c8'
    g.beginPath()
    g.arc(360, 110, 50, 0, Math.PI * 2)
    g.fill()
    g.fillStyle = '#7a2f4a'
    g.beginPath()
    g.moveTo(0, 360)
    g.lineTo(140, 200)
    g.lineTo(250, 290)
    g.lineTo(340, 220)
    g.lineTo(480, 330)
    g.lineTo(480, 360)
    g.fill()
    return c.toDataURL('image/png')
  })
  const file = join(mkdtempSync(join(tmpdir(), 'vesmira-chat-')), 'photo.png')
  writeFileSync(file, Buffer.from(dataUrl.split(',')[1], 'base64'))
  return file
}

test.describe('chat', () => {
  test('two members exchange text, a picture and a voice message', async ({ browser, server }) => {
    test.setTimeout(120_000)
    // Member 3 has a seeded chat with the demo member, so each sees the other in the list.
    const a = await openAs(browser, server, DEMO_PHONE)
    const b = await openAs(browser, server, phoneOf(3))
    try {
      const bName = await nicknameOf(server, a.token, 3)
      const aName = await nicknameOf(server, b.token, 1)

      await openChatTab(b.page)
      await expect(conversationRow(b.page, aName)).toHaveCount(1)
      // The row is drawn from both lists, so its badge (or its absence) is there with it.
      const badgeBefore = rowBadge(conversationRow(b.page, aName))
      const unreadBefore = (await badgeBefore.count()) ? Number(await badgeBefore.textContent()) : 0

      await openChatWith(a.page, bName)
      const first = `你好，我是${aName}`
      await sendText(a.page, first)
      await expect(chatScreen(a.page).locator('.msg--out[data-status="success"] .msg__bubble', { hasText: first })).toBeVisible()

      // B, still on the list, sees the unread count grow and the newest message as the summary.
      await expect(rowBadge(conversationRow(b.page, aName))).toHaveText(String(unreadBefore + 1))
      await expect(conversationRow(b.page, aName).locator('.row__summary')).toHaveText(first)
      await expect(tabBadge(b.page, '聊天')).toBeVisible()

      await openChatWith(b.page, aName)
      const bList = chatScreen(b.page).locator('.chat__list')
      await expect(bList.locator('.msg--in .msg__bubble', { hasText: first })).toBeVisible()

      // A picture from the album through the file chooser.
      await chatScreen(a.page).getByRole('button', { name: '更多功能' }).tap()
      const chooser = a.page.waitForEvent('filechooser')
      await chatScreen(a.page).locator('.tools__item', { hasText: '图片' }).tap()
      await (await chooser).setFiles(await picture(a.page))
      await expect(chatScreen(a.page).locator('.msg--out[data-status="success"] img.msg__picture')).toHaveCount(1)
      await expect(bList.locator('.msg--in img.msg__picture')).toHaveCount(1)
      await expect(bList.locator('.msg--in img.msg__picture')).toHaveAttribute('src', /\/uploads\//)
      // Downscaled before upload: the long edge arrives at 1600px.
      await expect
        .poll(() => bList.locator('.msg--in img.msg__picture').evaluate((img) => [(img as HTMLImageElement).naturalWidth, (img as HTMLImageElement).naturalHeight]))
        .toEqual([1600, 1200])

      // A voice message held for about 1.5 s.
      await chatScreen(a.page).getByRole('button', { name: '语音输入' }).tap()
      const talk = chatScreen(a.page).locator('.bar__talk')
      await expect(talk).toHaveText('按住 说话')
      await hold(a.page, talk, 1500, async () => {
        await expect(a.page.locator('.record__tip')).toHaveText('手指上滑 取消发送')
        await shot(a.page, 'chat-recording')
      })
      await expect(talk).toHaveText('按住 说话')
      const voice = chatScreen(a.page).locator('.msg--out[data-status="success"] .msg__sound')
      await expect(voice).toHaveCount(1, { timeout: 15_000 })
      await expect(voice).toHaveText(/^[12]s$/)
      await expect(bList.locator('.msg--in .msg__sound')).toHaveText(/^[12]s$/)

      // B replies; A sees it.
      await sendText(b.page, '收到啦')
      await expect(chatScreen(a.page).locator('.msg--in .msg__bubble', { hasText: '收到啦' })).toBeVisible()

      // B leaves the chat: it is marked read and the row's count goes away.
      await chatScreen(b.page).getByRole('button', { name: '返回' }).tap()
      await expect(conversationRow(b.page, aName).locator('.row__summary')).toHaveText('收到啦')
      await expect(rowBadge(conversationRow(b.page, aName))).toHaveCount(0)

      // The service goes down: A's next message shows failed beside the three kinds.
      await fetch(server.origin + '/__dev/im/suspend', { method: 'POST' })
      await chatScreen(a.page).getByRole('button', { name: '文字输入' }).tap()
      await chatScreen(a.page).getByRole('button', { name: '更多功能' }).tap()
      await sendText(a.page, '周末一起去看展吗？')
      await expect(chatScreen(a.page).locator('.msg--out[data-status="fail"]')).toHaveCount(1, { timeout: 20_000 })
      await a.page.locator('input:focus').evaluate((el) => (el as HTMLInputElement).blur()).catch(() => undefined)
      await shot(a.page, 'chat-conversation')
      await fetch(server.origin + '/__dev/im/resume', { method: 'POST' })
    } finally {
      await fetch(server.origin + '/__dev/im/resume', { method: 'POST' })
      await a.context.close()
      await b.context.close()
    }
  })

  test('the long chat opens on its newest 15 messages and pages back in order, view held', async ({ browser, server }) => {
    test.setTimeout(120_000)
    const a = await openAs(browser, server, DEMO_PHONE, { clock: true })
    try {
      await openChatTab(a.page)
      await shot(a.page, 'chat-list')
      const name = await nicknameOf(server, a.token, 2)
      await openChatWith(a.page, name)
      const list = chatScreen(a.page).locator('.chat__list')
      const items = list.locator('[data-msg-id]')
      // The list draws the messages near the screen; each tells its place in what the chat holds.
      const holds = async () => Number(await items.first().getAttribute('aria-setsize'))
      await expect.poll(holds).toBe(15)
      // The newest message is in view at the end.
      await expect(items.last()).toBeInViewport()
      await expect(items.last()).toHaveAttribute('aria-posinset', '15')
      /** The first message whose top is in view, and where it stands. */
      const topMessage = () =>
        list.evaluate((el) => {
          const view = el.getBoundingClientRect()
          const shown = [...el.querySelectorAll('[data-msg-id]')]
            .map((m) => ({ id: m.getAttribute('data-msg-id'), top: Math.round(m.getBoundingClientRect().top - view.top) }))
            .sort((x, y) => x.top - y.top)
          return shown.find((m) => m.top >= 0)!
        })

      for (const expected of [30, 40]) {
        await list.evaluate((el) => el.scrollTo({ top: 0 }))
        const before = await topMessage()
        await expect.poll(holds, { timeout: 5000 }).toBe(expected)
        // The message that was at the top is still where it was: the list did not jump to the oldest.
        await expect.poll(topMessage).toEqual(before)
      }
      // Complete: reaching the top again asks for nothing more.
      await list.evaluate((el) => el.scrollTo({ top: 0 }))
      // Past the 1000 ms the list waits after reaching the top, on the page's clock rather than a sleep.
      await a.page.clock.runFor(1500)
      expect(await holds()).toBe(40)

      // Read from the oldest down: every message once, oldest first, as the service numbered them.
      await list.evaluate((el) => el.scrollTo({ top: 0 }))
      const seen = new Map<number, { id: string; time: string }>()
      for (let i = 0; i < 40 && seen.size < 40; i++) {
        const rows = await items.evaluateAll((els) =>
          els.map((e) => ({ pos: Number(e.getAttribute('aria-posinset')), id: e.getAttribute('data-msg-id') ?? '', time: e.querySelector('time')?.getAttribute('datetime') ?? '' })),
        )
        for (const r of rows) seen.set(r.pos, { id: r.id, time: r.time })
        await list.evaluate((el) => el.scrollBy({ top: el.clientHeight / 2 }))
        await a.page.waitForTimeout(50)
      }
      const all = [...seen.entries()].sort((x, y) => x[0] - y[0]).map(([, v]) => v)
      expect(all).toHaveLength(40)
      expect(new Set(all.map((m) => m.id)).size).toBe(40)
      const times = all.map((m) => m.time)
      expect(times.every((t) => t !== '')).toBe(true)
      expect([...times].sort()).toEqual(times)
    } finally {
      await a.context.close()
    }
  })

  test('swiping a row opens its delete action and closes the other; deleting drops the row', async ({ browser, server }) => {
    const a = await openAs(browser, server, DEMO_PHONE)
    try {
      await openChatTab(a.page)
      const [n6, n7] = [await nicknameOf(server, a.token, 6), await nicknameOf(server, a.token, 7)]
      const swipeOpen = async (nickname: string) => {
        const box = (await conversationRow(a.page, nickname).boundingBox())!
        const y = box.y + box.height / 2
        await swipe(a.page, { x: box.x + box.width - 30, y }, { x: box.x + 60, y })
      }
      const del = (nickname: string) => conversationRow(a.page, nickname).getByRole('button', { name: '删除' })
      await swipeOpen(n6)
      await expect(del(n6)).toBeInViewport()
      await swipeOpen(n7)
      await expect(del(n7)).toBeInViewport()
      await expect(del(n6)).not.toBeInViewport()

      await del(n7).tap()
      await expect(conversationRow(a.page, n7)).toHaveCount(0)
      await expect(conversationRow(a.page, n6)).toHaveCount(1)
      const partners = await server.api('api/asim/getMsgList', { token: a.token })
      expect((partners.data as Array<{ member_id: unknown }>).map((p) => Number(p.member_id))).not.toContain(7)
    } finally {
      await a.context.close()
    }
  })

  test('a send while the chat service is down shows failed, survives leaving the chat and a reload, and a tap resends it once', async ({ browser, server }) => {
    test.setTimeout(120_000)
    const a = await openAs(browser, server, DEMO_PHONE)
    try {
      const name = await nicknameOf(server, a.token, 4)
      await openChatWith(a.page, name)
      const screen = chatScreen(a.page)
      const res = await fetch(server.origin + '/__dev/im/suspend', { method: 'POST' })
      expect(res.ok).toBe(true)
      const text = '网络断开时发出的一条消息'
      await sendText(a.page, text)
      const msg = myMessage(a.page, text)
      await expect(msg).toHaveAttribute('data-status', 'fail', { timeout: 20_000 })
      await expect(resendButton(msg)).toBeVisible()
      await shot(a.page, 'chat-failed')

      // Left and opened again: still there, still failed.
      await screen.getByRole('button', { name: '返回' }).tap()
      await openChatWith(a.page, name)
      await expect(myMessage(a.page, text)).toHaveAttribute('data-status', 'fail')

      // The app restarts: kept on the phone.
      await fetch(server.origin + '/__dev/im/resume', { method: 'POST' })
      await a.page.reload()
      await openChatWith(a.page, name)
      await expect(myMessage(a.page, text)).toHaveAttribute('data-status', 'fail')
      await expect(myMessage(a.page, text)).toHaveCount(1)

      const retry = resendButton(myMessage(a.page, text))
      await retry.tap()
      await a.page.getByRole('button', { name: /确认|确定/ }).tap()
      await expect(myMessage(a.page, text)).toHaveAttribute('data-status', 'success', { timeout: 20_000 })
      await expect(myMessage(a.page, text)).toHaveCount(1)

      // What the service stored: a second browser signed in as the demo member reads the chat.
      const again = await openAs(browser, server, DEMO_PHONE)
      try {
        await openChatWith(again.page, name)
        await expect(myMessage(again.page, text)).toHaveCount(1)
      } finally {
        await again.context.close()
      }
    } finally {
      // A failure above must not leave the chat service down for the next tests of this worker.
      await fetch(server.origin + '/__dev/im/resume', { method: 'POST' })
      await a.context.close()
    }
  })

  test('the chat tab shows its unread badge from start-up, on the feed, before the chat tab is opened', async ({ browser, server }) => {
    test.setTimeout(60_000)
    // Member 3 writes to the demo member before the demo member opens the app.
    const writer = await openAs(browser, server, phoneOf(3))
    try {
      const demoName = await nicknameOf(server, writer.token, 1)
      await openChatWith(writer.page, demoName)
      await sendText(writer.page, '在吗？')
      await expect(myMessage(writer.page, '在吗？')).toHaveAttribute('data-status', 'success')
    } finally {
      await writer.context.close()
    }
    const a = await openAs(browser, server, DEMO_PHONE)
    try {
      await expect(a.page.locator('section.app-page:not(.app-page--hidden)')).toHaveAttribute('data-route', '/pages/new/new')
      await expect(tabBadge(a.page, '聊天')).toBeVisible()
      expect(Number(await tabBadge(a.page, '聊天').textContent())).toBeGreaterThan(0)
    } finally {
      await a.context.close()
    }
  })
})
