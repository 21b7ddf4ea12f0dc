// Long lists as a member meets them: the place kept when coming back, a lost network that keeps what is
// shown, each feed tab's own place, and a list that stays flat however far it is scrolled.
import type { Locator, Page } from '@playwright/test'
import { test, expect, shot, storeSession, DEMO_PHONE, type DevServer } from './fixtures'
import { pageOf, topPage, toast } from './ui'

const FEED = '/pages/new/new'
const feedCards = (page: Page) => pageOf(page, FEED).getByRole('article')
const body = (page: Page, route: string) => pageOf(page, route).locator('.app-page__body')

async function openFeed(page: Page, server: DevServer) {
  const s = await server.signIn(DEMO_PHONE)
  await storeSession(page, { token: s.token, userInfo: s.info, active: s.is_new })
  await page.goto(server.origin + '/?e2e')
  await expect(feedCards(page).first()).toBeVisible()
  await page.waitForLoadState('networkidle')
  return s
}

/** Scrolls the page body down by whole screens, as a finger would, letting each page that is asked for come in. */
async function scrollScreens(page: Page, route: string, screens: number) {
  for (let i = 0; i < screens; i++) {
    await body(page, route).evaluate((el) => el.scrollBy({ top: el.clientHeight }))
    await page.waitForTimeout(100)
    await page.waitForLoadState('networkidle')
  }
}

/** The first card whose top is in view: its place in the list and where it stands in the view. */
async function topCard(page: Page): Promise<{ pos: string; top: number }> {
  return body(page, FEED).evaluate((el) => {
    const view = el.getBoundingClientRect()
    const cards = [...el.querySelectorAll('article')].map((a) => ({ a, r: a.getBoundingClientRect() })).sort((x, y) => x.r.top - y.r.top)
    const first = cards.find((c) => c.r.top >= view.top)!
    return { pos: first.a.getAttribute('aria-posinset') ?? '', top: Math.round(first.r.top - view.top) }
  })
}

/** Counts, from now on, the fewest cards the feed ever held. */
const watchFewest = (list: Locator) =>
  list.evaluate((el) => {
    const w = window as unknown as { __fewest: number }
    const count = () => el.querySelectorAll('article').length
    w.__fewest = count()
    new MutationObserver(() => (w.__fewest = Math.min(w.__fewest, count()))).observe(el, { childList: true, subtree: true })
  })
const fewest = (page: Page) => page.evaluate(() => (window as unknown as { __fewest: number }).__fewest)

test.describe('the feed keeps the place', () => {
  test('scrolled down several screens, a moment opened and closed: the same card at the same spot, never an empty list', async ({ page, server }) => {
    await openFeed(page, server)
    await scrollScreens(page, FEED, 8)
    const before = await topCard(page)
    // Past the first page: the pages loaded below page 1 must stay too.
    expect(Number(before.pos)).toBeGreaterThan(10)
    await watchFewest(body(page, FEED))
    const asked = page.waitForRequest((r) => r.url().includes('api/forum/getAllForums') && r.url().includes('page=1'))
    await pageOf(page, FEED).locator(`article[aria-posinset="${before.pos}"] .card__name`).tap()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/new/dynamicDetail')
    await topPage(page).getByRole('button', { name: '返回' }).tap()
    await expect(topPage(page)).toHaveAttribute('data-route', FEED)
    // The show asks page 1 again; it lands without moving anything.
    await asked
    await page.waitForLoadState('networkidle')
    expect(await topCard(page)).toEqual(before)
    expect(await fewest(page)).toBeGreaterThan(0)
  })

  test('offline, coming back keeps the cards, says 网络错误 and offers a retry at the end; online the retry loads the page', async ({ page, server }) => {
    await openFeed(page, server)
    const shown = await feedCards(page).first().getAttribute('aria-setsize')
    await page.context().setOffline(true)
    await feedCards(page).first().locator('.card__text').tap()
    await topPage(page).getByRole('button', { name: '返回' }).tap()
    await expect(toast(page, '网络错误')).toBeVisible()
    await expect(feedCards(page).first()).toBeVisible()
    await expect(feedCards(page).first()).toHaveAttribute('aria-setsize', shown!)
    await expect(pageOf(page, FEED).getByText('还没有动态')).toHaveCount(0)
    const retry = pageOf(page, FEED).getByRole('button', { name: '加载失败，点击重试', exact: true })
    await body(page, FEED).evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect(retry).toBeVisible()
    await shot(page, 'new-new-offline')
    await page.context().setOffline(false)
    // Tapped in the page itself: a reach of the list's end (a card's pictures coming in move it) may
    // have asked again already, taking the row away between a look and a tap.
    await pageOf(page, FEED).evaluate((el) => [...el.querySelectorAll('button')].find((b) => b.textContent === '加载失败，点击重试')?.click())
    await expect(retry).toHaveCount(0)
    await body(page, FEED).evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect.poll(async () => Number(await feedCards(page).last().getAttribute('aria-setsize'))).toBeGreaterThan(Number(shown))
  })

  test('each tab keeps its own place: back on 全部, the list is where it was left', async ({ page, server }) => {
    await openFeed(page, server)
    await scrollScreens(page, FEED, 3)
    const onAll = await topCard(page)
    const scrolled = await body(page, FEED).evaluate((el) => el.scrollTop)
    await pageOf(page, FEED).getByRole('tab', { name: '推荐' }).tap()
    await page.waitForLoadState('networkidle')
    // A tab not read yet starts at its first moment, under the tabs.
    await expect(pageOf(page, FEED).locator('article[aria-posinset="1"]')).toBeInViewport()
    await pageOf(page, FEED).getByRole('tab', { name: '全部' }).tap()
    await page.waitForLoadState('networkidle')
    expect(await body(page, FEED).evaluate((el) => el.scrollTop)).toBe(scrolled)
    expect(await topCard(page)).toEqual(onAll)
  })

  test('drawn before the list engine has come, the first cards stay where they are when it takes them over', async ({ page, server }) => {
    // The engine's chunk is held back (known by a method only it has) until the first cards are looked at.
    let release!: () => void
    const released = new Promise<void>((r) => (release = r))
    await page.route('**/assets/*.js', async (route) => {
      const response = await route.fetch()
      const text = await response.text()
      if (text.includes('scrollToIndex') && text.includes('measureElement') && !text.includes('vlist')) await released
      await route.fulfill({ response, body: text })
    })
    const s = await server.signIn(DEMO_PHONE)
    await storeSession(page, { token: s.token, userInfo: s.info, active: s.is_new })
    await page.goto(server.origin + '/?e2e')
    const list = pageOf(page, FEED).locator('.vlist')
    await expect(feedCards(page).first()).toBeVisible()
    await expect(list).toHaveClass(/vlist--flow/)
    const tops = () =>
      feedCards(page).evaluateAll((cards) => cards.map((c) => [c.getAttribute('aria-posinset'), Math.round(c.getBoundingClientRect().top)] as const))
    await body(page, FEED).evaluate((el) => el.scrollTo({ top: 300 }))
    const before = await tops()
    expect(before.length).toBeGreaterThan(0)
    expect(before.length).toBeLessThan(10)
    release()
    await expect(list).not.toHaveClass(/vlist--flow/)
    const after = new Map(await tops())
    for (const [pos, top] of before) expect(Math.abs(after.get(pos)! - top), `card ${pos}`).toBeLessThanOrEqual(1)
    // The engine draws the rest as the member scrolls.
    await body(page, FEED).evaluate((el) => el.scrollBy({ top: 2000 }))
    await expect.poll(async () => Number(await feedCards(page).last().getAttribute('aria-posinset'))).toBeGreaterThan(before.length)
  })

  test('the page stays flat: scrolled through a hundred moments, it holds about as many elements as at the start', async ({ page, server }) => {
    await openFeed(page, server)
    const count = () => page.evaluate(() => document.getElementsByTagName('*').length)
    const atStart = await count()
    const holds = async () => Number(await feedCards(page).first().getAttribute('aria-setsize'))
    for (let i = 0; i < 30 && (await holds()) < 100; i++) {
      // A finger passes through the list on its way down; the page reports each arrival at its end once.
      await body(page, FEED).evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 400 }))
      await page.waitForTimeout(50)
      await body(page, FEED).evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      await page.waitForTimeout(100)
      await page.waitForLoadState('networkidle')
    }
    expect(await holds()).toBeGreaterThanOrEqual(100)
    expect(await count()).toBeLessThan(atStart * 1.5)
  })

  test('a footprint list whose first page never came offers a retry in its place, not "还没有…"; then it loads', async ({ page, server }) => {
    await openFeed(page, server)
    // The list's request fails as on a lost network (the page's own code is already at hand).
    await page.route('**/api/Memberlog/getUnlockMine*', (route) => route.abort('internetdisconnected'))
    await page.evaluate(() => (window as unknown as { __vesmiraNav: { navigateTo(u: string): void } }).__vesmiraNav.navigateTo('/pages/user/visitors'))
    const screen = pageOf(page, '/pages/user/visitors')
    const retry = screen.getByRole('button', { name: '加载失败，点击重试', exact: true })
    await expect(retry).toBeVisible()
    await expect(toast(page, '网络错误')).toBeVisible()
    await expect(screen.getByText('还没有人来访')).toHaveCount(0)
    await shot(page, 'user-visitors-offline')
    await page.unroute('**/api/Memberlog/getUnlockMine*')
    await retry.tap()
    await expect(screen.getByRole('list').locator('li').first()).toBeVisible()
  })
})
