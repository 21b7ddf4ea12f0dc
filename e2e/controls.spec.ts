// Controls that look tappable do something, and the member's own moments offer nothing one cannot do
// to oneself: as the demo member, against the development server's seed (the demo member's sent
// application to member 25 was refused; member 37 has moments; every twentieth moment is the demo
// member's own).
import type { Locator, Page } from '@playwright/test'
import { test, expect, shot, storeSession, DEMO_PHONE, type DevServer } from './fixtures'
import { topPage, toast } from './ui'

/**
 * Set to a non-empty value, even "0", the variable turns the pictures on; unset or empty leaves
 * them off. The checks run either way.
 */
const SHOTS = !!process.env.UPDATE_SCREENSHOTS

/**
 * The session is stored before the app is opened, so the app finds it on its first load. The
 * address carries ?e2e because go, switchTab and query below all reach into window.__vesmiraNav.
 * The wait for the first screen's route keeps callers from navigating too early, and the returned
 * session gives them the token and the member's info.
 */
async function signedIn(page: Page, server: DevServer) {
  const session = await server.signIn(DEMO_PHONE)
  await storeSession(page, { token: session.token, userInfo: session.info, active: session.is_new })
  await page.goto(server.origin + '/?e2e')
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/new/new')
  return session
}

/**
 * The screen's data-route holds the bare path, so the query is cut off before comparing:
 * '/pages/new/personalFile?id=37' is awaited as '/pages/new/personalFile'.
 */
const go = async (page: Page, url: string) => {
  await page.evaluate((u) => (window as unknown as { __vesmiraNav: { navigateTo(u: string): void } }).__vesmiraNav.navigateTo(u), url)
  await expect(topPage(page)).toHaveAttribute('data-route', url.split('?')[0]!)
}
/**
 * Here the address is compared whole, so pass it without a query.
 */
const switchTab = async (page: Page, url: string) => {
  await page.evaluate((u) => (window as unknown as { __vesmiraNav: { switchTab(u: string): void } }).__vesmiraNav.switchTab(u), url)
  await expect(topPage(page)).toHaveAttribute('data-route', url)
}
const onRoute = (page: Page, route: string) => expect(topPage(page)).toHaveAttribute('data-route', route)
/**
 * Reads the newest page's query once, without retrying; await onRoute first, or the page being
 * left may answer.
 */
const query = (page: Page) => page.evaluate(() => (window as any).__vesmiraNav.getCurrentPages().at(-1).query)

test('each control that looks tappable acts', async ({ page, server, context }) => {
  // The last case reads the clipboard back to check the link, which needs the read permission as
  // well as the write one.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.origin })
  // Init scripts take effect on the next load, so this has to be registered before signedIn opens
  // the app.
  await page.addInitScript(() => {
    // The path of a browser without a share sheet: the link goes to the clipboard, with a toast.
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true })
  })
  await signedIn(page, server)
  // In each case tap builds a locator and taps nothing itself: the loop below opens the route,
  // hands over the screen then on top, and does the tapping. then holds the checks that follow.
  const cases: Array<{ name: string; route: string; tap: (screen: Locator) => Locator; then: () => Promise<void> }> = [
    {
      name: '再次申请 on a refused application opens that member’s file',
      route: '/pages/new/friendRequests',
      tap: (screen) => screen.getByRole('listitem').filter({ hasText: '拒绝' }).getByRole('button', { name: '再次申请' }),
      then: async () => {
        await onRoute(page, '/pages/new/personalFile')
        // Values in a page's query are strings, so the id is compared as '25', not 25.
        expect(await query(page)).toEqual({ id: '25' })
      },
    },
    {
      name: 'the “…” of a moment in a personal file offers reporting and blocking',
      route: '/pages/new/personalFile?id=37',
      tap: (screen) => screen.getByRole('button', { name: '更多' }).first(),
      then: async () => {
        const sheet = page.locator('.report-sheet')
        await expect(sheet.getByRole('button', { name: '屏蔽TA的动态' })).toBeVisible()
        // The sheet slides up in 200 ms: the shot waits for its last row.
        await expect(sheet.getByRole('button', { name: '取消' })).toBeInViewport({ ratio: 1 })
        if (SHOTS) await shot(page, 'new-personalFile-more')
        await sheet.getByRole('button', { name: '举报' }).tap()
        await onRoute(page, '/pages/Home/report')
        expect(await query(page)).toEqual({ id: '37' })
      },
    },
    {
      name: 'the share icon of an own moment in the user centre shares the service link',
      route: '/pages/user/user',
      tap: (screen) => screen.getByRole('article').first().getByRole('button', { name: '分享' }),
      then: async () => {
        await expect(toast(page, '链接已复制')).toBeVisible()
        // The link is the bare origin with a slash; nothing in it points to the moment that was
        // shared.
        expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(server.origin + '/')
      },
    },
  ]
  // The cases share one page and run in order without going back in between. Each opens its own
  // route, so a case does not depend on where the one before it ended.
  for (const c of cases) {
    await test.step(c.name, async () => {
      if (c.route === '/pages/user/user') await switchTab(page, c.route)
      else await go(page, c.route)
      // The moments of a personal file sit under its 动态 tab, which has to be opened before the “…”
      // button can be found.
      if (c.route.includes('personalFile')) await topPage(page).getByRole('tab', { name: '动态' }).tap()
      await c.tap(topPage(page)).tap()
      await c.then()
    })
  }
})

test('the login screen’s +86 is plain text, not a picker', async ({ freshPhone: page }) => {
  const row = page.getByRole('textbox', { name: '手机号码' }).locator('..')
  // Waiting for the text first matters: the zero counts below would also pass on a row not yet
  // drawn.
  await expect(row).toContainText('+86')
  await expect(row.getByRole('img')).toHaveCount(0)
  // The role query above leaves out images hidden from the accessibility tree, such as a
  // decorative arrow, so the bare tag is counted too.
  await expect(row.locator('img')).toHaveCount(0)
  await expect(row.getByRole('button')).toHaveCount(0)
  if (SHOTS) await shot(page, 'login-login')
})

test('the member’s own moments offer no follow or chat, and only they can be deleted from the liked tab', async ({ page, server }) => {
  const { token, info } = await signedIn(page, server)
  const nickname = String(info.nickname)
  // A fresh moment of the demo member's, first in the feed, and a like on it and on someone else's.
  expect(String((await server.api('api/forum/setForumOnce', { token, description: '今天的晚霞很美' }, 'GET')).code)).toBe('0')
  const all = (await server.api<Array<{ id: number; member_id: number; is_like: number }>>('api/forum/getAllForums', { token, page: 1 }, 'GET')).data
  const mine = all.find((m) => String(m.member_id) === String(info.id))!
  // setLikes toggles, so the moment must start out not liked; on a liked one the call would take
  // the like away.
  const other = all.find((m) => String(m.member_id) !== String(info.id) && String(m.is_like) === '0')!
  for (const m of [mine, other]) await server.api('api/forum/setLikes', { token, forum_id: m.id }, 'GET')
  // Undone afterwards: other tests of this worker take the feed's first card as someone else's, not liked.
  try {
    await ownMoments(page, nickname)
  } finally {
    // The second call on the same moment takes the like back. The demo member's own moment needs
    // no such step, as it is deleted whole.
    await server.api('api/forum/setLikes', { token, forum_id: other.id }, 'GET')
    await server.api('api/forum/delForum', { token, forum_id: mine.id }, 'GET')
  }
})

/**
 * Expects the fresh moment and both likes to be stored already. The reload makes the feed fetch
 * them; from there the path goes through the card, its detail screen and the liked tab of the user
 * centre.
 */
async function ownMoments(page: Page, nickname: string) {
  await page.reload()
  await onRoute(page, '/pages/new/new')

  const own = topPage(page).getByRole('article', { name: nickname + '的动态' }).first()
  await expect(own).toContainText('今天的晚霞很美')
  await expect(own.getByRole('button', { name: /^(关注|私聊)$/ })).toHaveCount(0)
  // Others' moments keep theirs.
  await expect(topPage(page).getByRole('article').getByRole('button', { name: /^(关注|私聊)$/ }).first()).toBeVisible()
  await own.getByText('今天的晚霞很美').tap()
  await onRoute(page, '/pages/new/dynamicDetail')
  // The text proves the detail has loaded, so the zero count after it is not that of an empty
  // screen.
  await expect(topPage(page)).toContainText('今天的晚霞很美')
  await expect(topPage(page).getByRole('button', { name: /^(关注|私聊)$/ })).toHaveCount(0)

  await switchTab(page, '/pages/user/user')
  await topPage(page).getByRole('tab', { name: '赞过' }).tap()
  const liked = topPage(page).getByRole('article')
  // evaluateAll below does not wait for cards to appear, so this retrying check has to come first.
  await expect(liked.filter({ hasText: '今天的晚霞很美' })).toHaveCount(1)
  const deletable = await liked.evaluateAll((cards) => cards.map((c) => [c.getAttribute('aria-label'), !!c.querySelector('[aria-label="删除"]')]))
  // With fewer than two cards the loop could not meet both kinds: an own moment, which must have
  // the delete button, and someone else's, which must not.
  expect(deletable.length).toBeGreaterThanOrEqual(2)
  for (const [label, canDelete] of deletable) expect(canDelete, String(label)).toBe(label === nickname + '的动态')
}
