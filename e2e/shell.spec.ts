/*
 * Checks the app's shell in a real browser: the screen it starts on, tab pages that stay alive,
 * the page stack, the back action and the look of the bars. The tests read the shell in two ways:
 * from the `.app-page` elements, where the page on top is the one without the hidden class, and
 * from the stack reported by `__vesmiraNav`. The two can differ, since a tab page left behind
 * keeps its element but is no longer in the stack. `go` and `stack` need the handle, so a test
 * calls `openWithNav` before either of them.
 */
import { test, expect, shot, storeSession, DEMO_PHONE, type DevServer } from './fixtures'
import type { Page } from '@playwright/test'

const topPage = (page: Page) => page.locator('.app-page:not(.app-page--hidden)')
const tab = (page: Page, name: string) => page.getByRole('tab', { name })

/**
 * The part of the navigation handle used here. `getCurrentPages` lists the stack from the bottom
 * up, with the page on top last.
 */
type NavApi = {
  navigateTo(url: string): void
  redirectTo(url: string): void
  reLaunch(url: string): void
  switchTab(url: string): void
  navigateBack(delta?: number): void
  getCurrentPages(): Array<{ route: string; query: Record<string, string> }>
}
/**
 * Operation and address travel as one array because `evaluate` passes a single argument. Without
 * an address the method receives undefined, so `navigateBack` falls back to its default step.
 */
const go = (page: Page, op: keyof NavApi, url?: string) =>
  page.evaluate(([o, u]) => (window as unknown as { __vesmiraNav: any }).__vesmiraNav[o as string](u), [op, url] as const)
/**
 * Turns each page into one string that is easy to compare: a query of `fellowship_id` 7 gives
 * `/pages/new/fellowshipApply?fellowship_id=7`, and an empty query adds no question mark.
 */
const stack = (page: Page) =>
  page.evaluate(() =>
    ((window as unknown as { __vesmiraNav: NavApi }).__vesmiraNav.getCurrentPages() as Array<{ route: string; query: Record<string, string> }>).map(
      (p) => p.route + (Object.keys(p.query).length ? '?' + new URLSearchParams(p.query) : ''),
    ),
  )

/** A signed-in member's app opened with the navigation handle for tests (`/?e2e`). */
async function openWithNav(page: Page, server: DevServer) {
  const { token, info } = await server.signIn(DEMO_PHONE)
  await storeSession(page, { token, userInfo: info })
  await page.goto(server.origin + '/?e2e')
  // Waiting for the feed makes sure the app has started before a test calls the handle.
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/new/new')
}

test('a fresh phone opens on the login screen in place of the entry page', async ({ freshPhone: page }) => {
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/login/login')
  await expect(page.locator('#splash')).toHaveCount(0)
  await expect(page.getByRole('tablist')).toHaveCount(0)
  // Login is the bottom of the stack here, so there is no page to go back to.
  await expect(topPage(page).getByRole('button', { name: '返回' })).toHaveCount(0)
  // The replaced entry page is gone, not hidden under the login screen.
  await expect(page.locator('.app-page[data-route="/pages/new/new"]')).toHaveCount(0)
})

test.describe('signed-in member', () => {
  test('opens on the feed tab with its tab selected', async ({ signedInMember: page }) => {
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/new/new')
    await expect(tab(page, 'Murrowin')).toHaveAttribute('aria-selected', 'true')
    await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'false')
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('vesmira:userInfo') ?? 'null'))
    // Takes the first of these fields that is not null or undefined, so the check does not depend
    // on which one identifies the member. An empty string or 0 there fails.
    expect(stored?.mobile ?? stored?.phone ?? stored?.member_id ?? stored?.id).toBeTruthy()
  })

  test('switching tabs keeps each tab page alive with its scroll position', async ({ signedInMember: page }) => {
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/new/new')
    // Give the feed something to scroll and a mark that only this instance carries.
    await page.evaluate(() => {
      const body = document.querySelector('.app-page[data-route="/pages/new/new"] .app-page__body')!
      const tall = document.createElement('div')
      tall.style.height = '3000px'
      tall.dataset.mark = 'feed-instance'
      body.appendChild(tall)
      // Must follow the append: the browser limits `scrollTop` to what the content allows, and the
      // 3000px block makes 900 reachable on a screen 844px high.
      body.scrollTop = 900
    })
    await tab(page, '我的').tap()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/user/user')
    await expect(tab(page, '我的')).toHaveAttribute('aria-selected', 'true')
    await tab(page, '聊天').tap()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/chat/chat')
    await tab(page, 'Murrowin').tap()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/new/new')
    // The mark was added by hand, so a page built anew would lack it even if its scroll position
    // had been restored.
    const feed = await page.evaluate(() => {
      const body = document.querySelector('.app-page[data-route="/pages/new/new"] .app-page__body')!
      return { scrollTop: body.scrollTop, marked: !!body.querySelector('[data-mark="feed-instance"]') }
    })
    expect(feed).toEqual({ scrollTop: 900, marked: true })
    // Hidden pages take no touches: a tap in the middle lands on the page on top.
    await tab(page, '我的').tap()
    // The point is about the middle of the 390 by 844 screen. `elementFromPoint` returns what a
    // touch there would hit, and `closest` climbs from it to the page it belongs to.
    const hit = await page.evaluate(() => document.elementFromPoint(195, 400)?.closest('.app-page')?.getAttribute('data-route'))
    expect(hit).toBe('/pages/user/user')
  })

  test('the stack: push, the same route twice, replace, back, tab switch and relaunch', async ({ page, server }) => {
    await openWithNav(page, server)

    await go(page, 'navigateTo', '/pages/new/fellowship')
    await go(page, 'navigateTo', '/pages/new/fellowshipApply?fellowship_id=7')
    await go(page, 'navigateTo', '/pages/new/fellowshipApply?fellowship_id=8')
    expect(await stack(page)).toEqual([
      '/pages/new/new',
      '/pages/new/fellowship',
      '/pages/new/fellowshipApply?fellowship_id=7',
      '/pages/new/fellowshipApply?fellowship_id=8',
    ])
    // The same route with different queries makes two separate pages, not one page updated in
    // place.
    await expect(page.locator('.app-page[data-route="/pages/new/fellowshipApply"]')).toHaveCount(2)
    await expect(topPage(page).getByRole('heading', { name: '联谊报名' })).toBeVisible()
    await expect(page.getByRole('tablist')).toHaveCount(0)

    await topPage(page).getByRole('button', { name: '返回' }).tap()
    expect(await stack(page)).toEqual(['/pages/new/new', '/pages/new/fellowship', '/pages/new/fellowshipApply?fellowship_id=7'])
    await expect(page.locator('.app-page[data-route="/pages/new/fellowshipApply"]')).toHaveCount(1)

    // Replaces only the top page: the stack stays three deep and the two below are untouched.
    await go(page, 'redirectTo', '/pages/new/officialNews')
    expect(await stack(page)).toEqual(['/pages/new/new', '/pages/new/fellowship', '/pages/new/officialNews'])
    await expect(topPage(page).getByRole('heading', { name: '官方消息' })).toBeVisible()

    // Pushing a tab page acts as a tab switch: the pushed pages are dropped and the tab page
    // stands alone in the stack.
    await go(page, 'navigateTo', '/pages/user/user')
    expect(await stack(page)).toEqual(['/pages/user/user'])
    await expect(tab(page, '我的')).toHaveAttribute('aria-selected', 'true')
    // The user page and the feed, which is kept alive though the stack no longer lists it.
    await expect(page.locator('.app-page')).toHaveCount(2)

    // With a single page in the stack, going back changes nothing.
    await go(page, 'navigateBack')
    expect(await stack(page)).toEqual(['/pages/user/user'])

    await go(page, 'reLaunch', '/pages/login/login')
    expect(await stack(page)).toEqual(['/pages/login/login'])
    // Unlike a tab switch, a relaunch also removes the tab pages that were kept alive.
    await expect(page.locator('.app-page')).toHaveCount(1)
  })

  test('the back action walks the stack and does not leave a tab page', async ({ page, server }) => {
    await openWithNav(page, server)
    // This is the browser's own back, the path a phone's back gesture takes, and not the handle's
    // `navigateBack`.
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/new/new')
    await go(page, 'navigateTo', '/pages/user/setting')
    await go(page, 'navigateTo', '/pages/user/about')
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/user/setting')
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/new/new')
    // Two in a row, because a shell that absorbed only the first would leave the app on the
    // second.
    await page.goBack()
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/new/new')
    expect(page.url()).toContain(server.origin)
  })

  test('screenshot of the shell with the tab bar', async ({ signedInMember: page }) => {
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/new/new')
    // The tab bar, not the feed's own tabs.
    await expect(page.getByRole('tablist').filter({ has: tab(page, 'Murrowin') })).toBeVisible()
    // Without this wait the picture could be taken in a fallback font.
    await page.evaluate(() => document.fonts.ready)
    await shot(page, 'shell-tabbar')
    await tab(page, '我的').tap()
    const bar = topPage(page).locator('.title-bar')
    // Computed colours come back as rgb, so #f95a78 reads as 249, 90, 120. These checks retry, so
    // they also hold the screenshot until the bar has its final colours.
    await expect(bar).toHaveCSS('background-color', 'rgb(249, 90, 120)')
    await expect(bar).toHaveCSS('color', 'rgb(0, 0, 0)')
    await shot(page, 'shell-user')
  })
})
