// The on-screen keyboard covers nothing: with it open, the focused field and the chat's newest message
// stay in view. A desktop Chromium has no on-screen keyboard, so the page gets a visual viewport that
// the test shrinks as a phone's browser does when its keyboard lies over the page.
import type { Locator, Page } from '@playwright/test'
import { test, expect, shot, storeSession, DEMO_PHONE, type DevServer } from './fixtures'
import { chatScreen, messages, openRow, pageOf, topPage } from './ui'

/**
 * In CSS pixels. On a viewport 800 high, visibleBottom gives 800 - 320 = 480, so a field must end
 * at or above 480 to count as in view.
 */
const KEYBOARD = 320

// An init script runs before the page's own scripts on every document load, so the app finds the
// replaced viewport from its first line. Each load also starts again with the keyboard closed.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const events = new EventTarget()
    let covered = 0
    const viewport = {
      // A getter, so every read reflects the current keyboard. innerHeight itself does not change,
      // as when a keyboard lies over the page instead of resizing it.
      get height() {
        return innerHeight - covered
      },
      get width() {
        return innerWidth
      },
      offsetTop: 0,
      offsetLeft: 0,
      pageTop: 0,
      pageLeft: 0,
      scale: 1,
      onresize: null,
      onscroll: null,
      addEventListener: events.addEventListener.bind(events),
      removeEventListener: events.removeEventListener.bind(events),
      dispatchEvent: events.dispatchEvent.bind(events),
    }
    // The same object is handed back on each read, so listeners added through one read hear events
    // dispatched later.
    Object.defineProperty(window, 'visualViewport', { configurable: true, get: () => viewport })
    ;(window as unknown as { __keyboard: (px: number) => void }).__keyboard = (px) => {
      // The new height must be in place before the event goes out, since a resize listener reads
      // it at once.
      covered = px
      events.dispatchEvent(new Event('resize'))
    }
  })
})

const keyboard = (page: Page, px: number) => page.evaluate((n) => (window as unknown as { __keyboard: (px: number) => void }).__keyboard(n), px)

/**
 * The session has to be stored before the page is opened, because storeSession only registers a
 * script for the coming load. Waiting for the feed on top means the tests start from a settled
 * screen.
 */
async function signedIn(page: Page, server: DevServer) {
  const s = await server.signIn(DEMO_PHONE)
  await storeSession(page, { token: s.token, userInfo: s.info, active: s.is_new })
  await page.goto(server.origin + '/?e2e')
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/new/new')
  return s
}

/** The part of the screen above the keyboard. */
const visibleBottom = (page: Page) => page.viewportSize()!.height - KEYBOARD

/**
 * Polled, because the app may move things some time after the resize. A target without a box
 * counts as not there yet, and one pushed off the top fails as well. With the line at 480, a box
 * at y 430 and 40 high ends at 470 and passes; at y 450 it ends at 490 and fails.
 */
async function expectAboveKeyboard(page: Page, target: Locator) {
  await expect
    .poll(async () => {
      const box = await target.boundingBox()
      return box ? box.y >= 0 && box.y + box.height <= visibleBottom(page) : false
    })
    .toBe(true)
}

test('the chat: its input and its newest message stay above the keyboard', async ({ page, server }) => {
  await signedIn(page, server)
  await page.getByRole('tab', { name: '聊天' }).tap()
  await expect(pageOf(page, '/pages/chat/chat').getByRole('button', { name: '官方消息' })).toBeVisible()
  await openRow(pageOf(page, '/pages/chat/chat').getByRole('list', { name: '会话' }).getByRole('listitem').first()).tap()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/chat/chatDeital')
  // Looked up anew at each check, so it means whichever message is last at that moment.
  const newest = messages(page).getByRole('listitem').last()
  await expect(newest).toBeVisible()
  const input = chatScreen(page).getByRole('textbox', { name: '输入新消息' })
  await input.tap()
  await keyboard(page, KEYBOARD)
  await expectAboveKeyboard(page, input)
  await expectAboveKeyboard(page, newest)
  await shot(page, 'chat-conversation-keyboard')
  await keyboard(page, 0)
  // With the keyboard closed the input drops below the line again, which proves that it was the
  // keyboard that had lifted it.
  await expect.poll(async () => (await input.boundingBox())!.y).toBeGreaterThan(visibleBottom(page))
})

test('a field low on a page is brought back into view above the keyboard', async ({ page, server }) => {
  const { token } = await signedIn(page, server)
  // The data folder is fresh for each worker, so the id is taken from what the server lists
  // instead of being fixed here.
  const first = (await server.api('api/forum/getAllForums', { token, page: 1 }, 'GET')).data[0] as { id: number }
  await page.evaluate((u) => (window as unknown as { __vesmiraNav: { navigateTo(u: string): void } }).__vesmiraNav.navigateTo(u), `/pages/new/dynamicDetail?id=${first.id}`)
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/new/dynamicDetail')
  await topPage(page).getByRole('button', { name: /^评论 \d+$/ }).tap()
  const field = topPage(page).getByRole('textbox', { name: '评论内容' })
  await field.tap()
  await keyboard(page, KEYBOARD)
  await expectAboveKeyboard(page, field)
  // The field alone is not enough: the button that sends the comment must be reachable too.
  await expectAboveKeyboard(page, topPage(page).getByRole('button', { name: '确定' }))
})
