// Back closes what is open before it leaves the page: every kind of overlay, by the browser's back
// button (on a phone the hardware key goes the same way). Publish is left for the tab the member came
// from, changed forms ask first, and a second tap on a button that opens a page does not act there.
import { test, expect, shot, storeSession, DEMO_PHONE, type DevServer } from './fixtures'
import type { Locator, Page } from '@playwright/test'
import { openPaidPopup, payWith, paySheetLocator } from './pay'
import { tab, topPage } from './ui'

/**
 * Calls the app's own navigation from inside the page, so the app must be loaded first. The new
 * page is stacked on the current one, which is where back is expected to lead.
 */
const go = (page: Page, url: string) => page.evaluate((u) => (window as unknown as { __vesmiraNav: { navigateTo(u: string): void } }).__vesmiraNav.navigateTo(u), url)
/**
 * Reads the route once, without retrying, so it suits a check that nothing moved. Where a
 * navigation is still under way, the tests use `toHaveAttribute`, which waits.
 */
const route = (page: Page) => topPage(page).getAttribute('data-route')
/**
 * Counts only what is shown, since a closed popup may stay in the DOM. An element that matches
 * both selectors counts once.
 */
const popups = (page: Page) => page.locator('.van-popup:visible, .van-image-preview:visible')

/**
 * The session is stored before the page is loaded, so the app starts signed in. The final wait
 * leaves the feed on top, and the openers below that do not navigate first rely on that.
 */
async function openApp(page: Page, server: DevServer): Promise<void> {
  const { token, info } = await server.signIn(DEMO_PHONE)
  await storeSession(page, { token, userInfo: info, active: 0 })
  await page.goto(server.origin + '/?e2e')
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/new/new')
}

/** Opens an overlay on a page and returns it, shown. */
type Opener = (page: Page) => Promise<Locator>

const feedCard = (page: Page) => topPage(page).getByRole('article').first()

/**
 * Each key is a test title. `at` is the route that must still be on top after back, so `open` has
 * to start from the feed, reach that page and return the overlay it opened there.
 */
const overlays: Record<string, { at: string; open: Opener }> = {
  'the picture viewer on a personal file': {
    at: '/pages/new/personalFile',
    open: async (page) => {
      await go(page, '/pages/new/personalFile?id=2')
      await topPage(page).getByRole('button', { name: '查看照片1' }).tap()
      return page.locator('.van-image-preview')
    },
  },
  'the picture viewer on the feed': {
    at: '/pages/new/new',
    open: async (page) => {
      await feedCard(page).getByRole('button', { name: '查看图片1' }).tap()
      return page.locator('.van-image-preview')
    },
  },
  'the follow popup': {
    at: '/pages/new/new',
    open: async (page) => {
      // A string name otherwise matches as part of a longer one; `exact` keeps out buttons whose
      // names merely contain 关注.
      await topPage(page).getByRole('button', { name: '关注', exact: true }).first().tap()
      return page.getByRole('dialog', { name: '关注对方' })
    },
  },
  'the unlock popup': {
    at: '/pages/new/new',
    open: (page) => openPaidPopup(page, 'unlock', { id: 41 }),
  },
  'the report sheet of a chat': {
    at: '/pages/chat/chatDeital',
    open: async (page) => {
      await go(page, '/pages/chat/chatDeital?member_id=2')
      await topPage(page).getByRole('button', { name: '更多' }).tap()
      return page.locator('.report-sheet')
    },
  },
  'the delete sheet of an own moment': {
    at: '/pages/user/user',
    open: async (page) => {
      await tab(page, '我的').tap()
      await topPage(page).getByRole('button', { name: '删除' }).first().tap()
      return page.getByRole('menu')
    },
  },
  'the option sheet (sex) of edit profile': {
    at: '/pages/user/editData',
    open: async (page) => {
      await go(page, '/pages/user/editData')
      await topPage(page).getByRole('button', { name: /性别/ }).tap()
      // The locator is evaluated afresh at each check: while the sheet is open it must match
      // exactly one popup, and after back it matches none, which counts as hidden.
      return page.locator('.van-popup:visible')
    },
  },
  'the date picker of edit profile': {
    at: '/pages/user/editData',
    open: async (page) => {
      await go(page, '/pages/user/editData')
      await topPage(page).getByRole('button', { name: /生日/ }).tap()
      return page.locator('.van-picker:visible')
    },
  },
  'the region picker of the partner filter': {
    at: '/pages/Home/screening',
    open: async (page) => {
      await go(page, '/pages/Home/screening')
      await topPage(page).getByRole('button', { name: /位置/ }).tap()
      return page.locator('.van-picker:visible')
    },
  },
  'the topic sheet of publish': {
    at: '/pages/publish/publish',
    open: async (page) => {
      await page.getByRole('tab', { name: '发布' }).tap()
      await topPage(page).getByRole('button', { name: /话题/ }).tap()
      return page.getByRole('dialog', { name: '添加话题' })
    },
  },
  'a dialog (cancelling the account)': {
    at: '/pages/user/about',
    open: async (page) => {
      await go(page, '/pages/user/about')
      await topPage(page).getByRole('button', { name: '注销账号' }).tap()
      return page.locator('.van-dialog')
    },
  },
}

test.describe('back closes the overlay first', () => {
  for (const [name, { at, open }] of Object.entries(overlays)) {
    test(name, async ({ page, server }) => {
      await openApp(page, server)
      const overlay = await open(page)
      await expect(overlay).toBeVisible()
      // Taken before back, so the count includes the overlay itself: a sheet over a popup gives 2
      // and must leave 1, a single popup gives 1 and must leave 0. `Math.max` covers an overlay
      // that `popups` does not match, where 0 - 1 would ask for a count of -1.
      const under = await popups(page).count()
      await page.goBack()
      await expect(overlay).toBeHidden()
      // Checked once the overlay is hidden: a back that closed it and also left the page would
      // show another route here.
      expect(await route(page)).toBe(at)
      // Only the top one went; what was under it is still there.
      await expect(popups(page)).toHaveCount(Math.max(0, under - 1))
    })
  }

  test('the payment stand-in sheet: back cancels the payment and the popup stays, the next back closes it', async ({ page, server }) => {
    // A member of its own: no balance, nothing unlocked yet.
    const { token, info } = await server.signIn('13600002001')
    await storeSession(page, { token, userInfo: info, active: 0 })
    await payWith(server, token, 'wx2')
    await page.goto(server.origin + '/?e2e')
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/new/new')
    const popup = await openPaidPopup(page, 'unlock', { id: 42 })
    await popup.getByRole('button', { name: /使用Pellix兑换/ }).tap()
    await expect(paySheetLocator(page)).toBeVisible()
    // Two overlays are open now, the payment sheet over the unlock popup. This back may take only
    // the sheet, and the popup is checked before the next back takes it.
    await page.goBack()
    await expect(paySheetLocator(page)).toBeHidden()
    await expect(page.locator('.van-toast').filter({ hasText: '已取消支付' })).toBeVisible()
    await expect(popup).toBeVisible()
    await page.goBack()
    await expect(popup).toBeHidden()
    expect(await route(page)).toBe('/pages/new/new')
  })

  test('the account stays after back answered its dialog', async ({ page, server }) => {
    await openApp(page, server)
    await go(page, '/pages/user/about')
    await topPage(page).getByRole('button', { name: '注销账号' }).tap()
    await expect(page.locator('.van-dialog')).toBeVisible()
    await page.goBack()
    await expect(page.locator('.van-dialog')).toBeHidden()
    // Back has to count as declining the dialog, so the stored session must not have been emptied.
    expect(await page.evaluate(() => localStorage.getItem('vesmira:token'))).not.toBe('""')
    // The next back leaves the page as usual.
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/new/new')
  })
})

test.describe('leaving', () => {
  test('back from publish returns to the tab the member came from, with its tab bar', async ({ page, server }) => {
    await openApp(page, server)
    // Chat is not the tab the app starts on, so a back that simply went to the first tab would
    // fail this test.
    await tab(page, '聊天').tap()
    await page.getByRole('tab', { name: '发布' }).tap()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/publish/publish')
    // The filter picks out the tab bar by its chat tab, so another tablist on the page would not
    // disturb the count.
    await expect(page.getByRole('tablist').filter({ has: tab(page, '聊天') })).toHaveCount(0)
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/chat/chat')
    await expect(tab(page, '聊天')).toHaveAttribute('aria-selected', 'true')
  })

  test('publish with text asks "放弃编辑？"; 取消 keeps it, 确定 drops it', async ({ page, server }) => {
    await openApp(page, server)
    await page.getByRole('tab', { name: '发布' }).tap()
    const text = topPage(page).getByRole('textbox', { name: '动态内容' })
    await text.fill('周末去爬山')
    await topPage(page).getByRole('button', { name: '返回' }).tap()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('放弃编辑？')
    // Waits for the fade-in to finish, so the picture does not catch the dialog half transparent.
    await expect(dialog).toHaveCSS('opacity', '1')
    await shot(page, 'publish-publish-discard')
    await dialog.getByRole('button', { name: '取消' }).tap()
    await expect(text).toHaveValue('周末去爬山')
    // The first question was raised by the page's own button, this one by the browser's back: both
    // ways out have to ask.
    await page.goBack()
    await dialog.getByRole('button', { name: '确定' }).tap()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/new/new')
    await page.getByRole('tab', { name: '发布' }).tap()
    // Opening publish again shows that 确定 really dropped the text and did not just hide the page.
    await expect(topPage(page).getByRole('textbox', { name: '动态内容' })).toHaveValue('')
  })

  test('a changed feedback asks before back drops it; an unchanged one does not', async ({ page, server }) => {
    await openApp(page, server)
    await go(page, '/pages/user/setting')
    // Feedback is stacked on settings, so leaving it has a target of its own, distinct from the
    // feed the app started on.
    await go(page, '/pages/user/feedback')
    await topPage(page).getByRole('textbox', { name: '反馈内容' }).fill('闪退了')
    await page.goBack()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('内容尚未保存，确定离开？')
    await expect(dialog).toHaveCSS('opacity', '1')
    await shot(page, 'user-feedback-leave')
    // Back again answers the question as 取消.
    await page.goBack()
    await expect(dialog).toBeHidden()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/user/feedback')
    await topPage(page).getByRole('button', { name: '返回' }).tap()
    await dialog.getByRole('button', { name: '确定' }).tap()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/user/setting')
    await go(page, '/pages/user/feedback')
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/user/setting')
    // Looked at only after settings is on top again, so the unchanged form left without asking.
    await expect(dialog).toBeHidden()
  })
})

test('a double tap on the partner filter\'s "确定" saves once and opens no file from the deck', async ({ page, server }) => {
  await openApp(page, server)
  await tab(page, '首页').tap()
  await topPage(page).getByRole('button', { name: '筛选' }).tap()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/Home/screening')
  // A save without ages is refused on the phone.
  await topPage(page).getByRole('textbox', { name: '最小年龄' }).fill('20')
  await topPage(page).getByRole('textbox', { name: '最大年龄' }).fill('35')
  const saves: string[] = []
  const visits: string[] = []
  page.on('request', (r) => {
    // The event fires when the page issues the request, even while the route handler below holds
    // it back. That lets the poll see the first save before it has been answered.
    if (r.url().includes('api/newapi/setMemberLike')) saves.push(r.url())
    if (r.url().includes('api/newapi/getMemberOnce') && r.url().includes('member_id=')) visits.push(r.url())
  })
  // The save's answer waits until the second finger is down, as on a line slower than two taps.
  let release!: () => void
  // A promise runs its executor at once, so `release` is assigned before anything can call it.
  // Once released, the promise stays resolved and a further save would pass straight through and
  // be counted.
  const secondTouch = new Promise<void>((r) => (release = r))
  await page.route('**/api/newapi/setMemberLike**', async (r) => {
    await secondTouch
    await r.continue()
  })
  // Measured while the filter page is on top. The same point is used after the page has gone, to
  // touch whatever then lies under it.
  const box = (await topPage(page).getByRole('button', { name: '确定' }).boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  const at = [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }]
  // `touchscreen.tap` sends down and up together. Raw touch events let the test put the finger
  // down, change the page and only then lift it.
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect.poll(() => saves.length).toBe(1)
    // The order matters: the second finger goes down while the filter page still waits for its
    // answer, and `release` then lets the save finish and the app return to the deck.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at })
    release()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/Home/home')
    // The finger lifts over the deck's photo.
    const under = () => page.evaluate(([px, py]) => document.elementFromPoint(px, py)?.closest('.app-page')?.getAttribute('data-route'), [x, y])
    // The route can change before the old page has stopped covering the point, so the finger is
    // lifted only once a hit test there lands on the home page.
    await expect.poll(under).toBe('/pages/Home/home')
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    await cdp.detach()
  }
  // Nothing signals that a page did not open, so a fixed pause gives a stray navigation or request
  // time to show up before the counts are read.
  await page.waitForTimeout(500)
  expect(await route(page)).toBe('/pages/Home/home')
  expect(saves).toHaveLength(1)
  expect(visits).toEqual([])
  // A tap begun on the deck opens the file as ever: the finger was on the photo.
  await page.touchscreen.tap(x, y)
  // This is the control: the same point does open a file on a fresh tap, so the empty `visits`
  // above was not due to touching a dead spot.
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/new/personalFile')
})
