// The feed, the moment detail and the personal file, as the demo member uses them, against the
// development server's seed (about 120 moments; the demo member follows members 2 to 9 and has sent
// chat applications to 23 (waiting), 24 (agreed) and 25 (refused)).
import type { Locator, Page } from '@playwright/test'
import { test, expect, shot, storeSession, DEMO_PHONE, type DevServer } from './fixtures'
import { doubleTap, expectToast, paidOrders, paySheet, payWith, pellixOf } from './pay'

/**
 * Locators are looked up afresh at each use, so anything built on this follows the app from page
 * to page and never matches a page that carries the hidden class.
 */
const topPage = (page: Page) => page.locator('.app-page:not(.app-page--hidden)')
const cards = (page: Page) => topPage(page).getByRole('article')
/**
 * Reads the attribute once without retrying, so a caller that expects a change wraps it in
 * expect.poll. The number of drawn articles would not do, as it can be smaller than the list.
 */
const setSize = async (page: Page) => Number(await cards(page).first().getAttribute('aria-setsize'))
/**
 * The text matches as a part of the toast, so '屏蔽' also finds a longer message that contains it.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
/**
 * Any non-empty value turns the screenshots on, even '0'.
 */
const SHOTS = !!process.env.UPDATE_SCREENSHOTS

/** Waits for the pictures in view and the fonts, then writes the screenshot. */
async function settledShot(page: Page, name: string) {
  // Data has to arrive first: the pictures are collected once below, and one added to the page
  // later would not be waited for.
  await page.waitForLoadState('networkidle')
  await page.evaluate(async () => {
    await document.fonts.ready
    const imgs = [...document.querySelectorAll<HTMLImageElement>('.app-page:not(.app-page--hidden) img')]
    // Only the lower edge of the screen is checked, so pictures already scrolled past above it are
    // waited for as well.
    const inView = imgs.filter((i) => i.getBoundingClientRect().top < innerHeight)
    // A picture that never loads must not hold the screenshot for good.
    const decoded = (i: HTMLImageElement) => Promise.race([i.decode().catch(() => undefined), new Promise((r) => setTimeout(r, 3000))])
    // The waits run side by side, so several broken pictures together cost about 3 seconds, not 3
    // seconds each.
    await Promise.all(inView.map(decoded))
  })
  await shot(page, name)
}

/**
 * Signs in through the server and stores the session before the page is opened, so that the app
 * starts as the member. It returns once the feed shows a card; the token in the result lets a test
 * ask the server as the same member and compare that with the screen.
 */
async function signedIn(page: Page, server: DevServer) {
  const session = await server.signIn(DEMO_PHONE)
  await storeSession(page, { token: session.token, userInfo: session.info, active: session.is_new })
  await page.goto(server.origin + '/?e2e')
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/new/new')
  await expect(cards(page).first()).toBeVisible()
  return session
}

/**
 * Moves inside the running app through its own navigator; page.goto would load the document anew.
 */
const go = (page: Page, url: string) =>
  page.evaluate((u) => (window as unknown as { __vesmiraNav: { navigateTo(u: string): void } }).__vesmiraNav.navigateTo(u), url)

/** Scrolls the page on top to its end, as a finger would, until `until` shows. */
async function scrollUntil(page: Page, until: Locator, rounds = 40) {
  // isVisible answers at once without waiting, so each round makes one check and then one scroll.
  // The feed starts with 10 moments, so about 120 need around a dozen loads, well within 40
  // rounds.
  for (let i = 0; i < rounds && !(await until.isVisible()); i++) {
    await page.evaluate(() => {
      const body = [...document.querySelectorAll('.app-page:not(.app-page--hidden) .app-page__body')].pop()!
      // A finger passes through the list on its way down; the page reports each arrival at its end once.
      body.scrollTop = body.scrollHeight - body.clientHeight - 400
      // Both positions are set in one go, and the browser would report only the last one. The
      // event sent by hand makes the page see the place short of the end first. With a height of
      // 3000 and a view of 800, it sees 1800, and then 2200, to which the browser cuts the 3000
      // set below.
      body.dispatchEvent(new Event('scroll'))
      body.scrollTop = body.scrollHeight
    })
    // Lets the moments asked for at the end arrive, so the next round measures the grown list.
    await page.waitForLoadState('networkidle')
  }
  // Running out of rounds does not throw by itself; this makes the test fail if the target never
  // showed.
  await expect(until).toBeVisible()
}

/**
 * Sends a GET for writes too, such as setFollow. A `token` in `params` would replace the one
 * given, as it is spread last.
 */
const api = async (server: DevServer, token: string, path: string, params: Record<string, unknown> = {}) =>
  server.api(path, { token, ...params }, 'GET')

/**
 * Collects the list page by page, from 1 to at most 99, in the server's order. The first answer
 * with a code other than 0 ends it, and what was gathered until then is returned. The code is
 * compared as text, so 0 and '0' count alike.
 */
async function allMoments(server: DevServer, token: string) {
  const out: Array<Record<string, any>> = []
  for (let page = 1; page < 100; page++) {
    const env = await api(server, token, 'api/forum/getAllForums', { page })
    if (String(env.code) !== '0') break
    out.push(...env.data)
  }
  return out
}

test.describe('feed', () => {
  test('opens with moments and pages to "到底了" with every moment the server has', async ({ page, server }) => {
    const { token } = await signedIn(page, server)
    await expect(topPage(page).getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true')
    // The list draws the cards near the screen; each tells its place in the whole.
    await expect(cards(page).first()).toHaveAttribute('aria-setsize', '10')
    await scrollUntil(page, topPage(page).getByText('到底了', { exact: true }))
    const all = await allMoments(server, token)
    const last = cards(page).last()
    // The size grows with each page loaded, so it equals the server's total only when all pages
    // are in. A place equal to that size shows that the last card drawn is also the last of the
    // list.
    await expect(last).toHaveAttribute('aria-setsize', String(all.length))
    await expect(last).toHaveAttribute('aria-posinset', String(all.length))
    await expect(last).toContainText(all[all.length - 1].description)
    await expect(toast(page, '到底了')).toBeVisible()
  })

  test('searches by text and by a hot topic', async ({ page, server }) => {
    const { token } = await signedIn(page, server)
    const box = topPage(page).getByPlaceholder('搜索您感兴趣的内容')
    await box.fill('咖啡')
    await box.press('Enter')
    const expected = await api(server, token, 'api/search/searchForum', { keyword: '咖啡', cate_id: '' })
    // With no hits the count below would be 0 on both sides and the loop would check nothing, so
    // the test would pass without proving anything.
    expect(expected.data.length).toBeGreaterThan(0)
    // Retries until the results have replaced the feed. It must come before allTextContents, which
    // reads whatever is there at that moment.
    await expect(cards(page)).toHaveCount(expected.data.length)
    for (const text of await cards(page).allTextContents()) expect(text).toContain('咖啡')
    // The box keeps the term with its clear control, which leads back to the list.
    await expect(box).toHaveValue('咖啡')
    const clear = topPage(page).getByRole('button', { name: '清除搜索' })
    if (SHOTS) await settledShot(page, 'new-new-search')
    const firstPage = (await api(server, token, 'api/forum/getAllForums', { page: 1 })).data as Array<{ description: string }>
    await clear.tap()
    await expect(box).toHaveValue('')
    await expect(clear).toHaveCount(0)
    await expect(cards(page).first()).toContainText(firstPage[0]!.description.slice(0, 8))
    // The list draws the cards near the screen; each tells how many the list holds.
    await expect.poll(() => setSize(page)).toBe(firstPage.length)

    const chip = topPage(page).getByRole('button', { name: '美食探店' })
    await chip.tap()
    await expect(chip).toHaveAttribute('aria-pressed', 'true')
    // Each card's topic labels hold the title as sent, with nothing put in front.
    await expect(cards(page).first().getByRole('list', { name: '话题' })).toContainText('美食探店')
    // all() does not wait either; the check on the first card above holds the loop back until the
    // topic's results are in.
    for (const card of await cards(page).all()) {
      await expect(card.getByRole('list', { name: '话题' }).getByRole('listitem').filter({ hasText: /^美食探店$/ })).toHaveCount(1)
    }
    // A tap on the current tab leaves the results too.
    await topPage(page).getByRole('tab', { name: '全部' }).tap()
    await expect(chip).toHaveAttribute('aria-pressed', 'false')
    await expect.poll(() => setSize(page)).toBe(firstPage.length)
    await expect(cards(page).first()).toContainText(firstPage[0]!.description.slice(0, 8))
  })

  test('a like changes the card in place and is stored', async ({ page, server }) => {
    const { token } = await signedIn(page, server)
    const card = cards(page).first()
    // Taken before the tap; the card on top is expected to be the first moment the server lists.
    const id = (await api(server, token, 'api/forum/getAllForums', { page: 1 })).data[0].id
    const before = Number(await card.locator('[data-count="likes"]').innerText())
    // Listening starts before the tap and is awaited after it; started later, it could miss a
    // quick request.
    const asked = page.waitForRequest((r) => r.url().includes('api/forum/setLikes'))
    await card.getByRole('button', { name: /^点赞 \d+$/ }).tap()
    await asked
    await expect(card.getByRole('button', { name: '取消点赞' })).toBeVisible()
    await expect(card.locator('[data-count="likes"]')).toHaveText(String(before + 1))
    // The screen alone could show a count the server never took, so both the mark and the number
    // are read back. From 7 likes, card and server must both say 8.
    const stored = await api(server, token, 'api/forum/getForumOnce', { id })
    expect(Number(stored.data.is_like)).toBe(1)
    expect(Number(stored.data.zannums)).toBe(before + 1)
  })
})

test('shares the service link: copied with a toast where the browser has no share sheet', async ({ page, server, context }) => {
  // Reading the clipboard at the end of the test needs this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.origin })
  // An init script runs only in documents loaded after it is added, so it has to come before
  // signedIn opens the app.
  await page.addInitScript(() => {
    // Some desktop builds of Chromium have a share sheet; this test takes the path of those without.
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true })
  })
  await signedIn(page, server)
  await cards(page).first().getByRole('button', { name: '分享' }).tap()
  await expect(toast(page, '链接已复制')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(server.origin + '/')
})

test.describe('follow from the feed', () => {
  test('follows a poster through the stand-in payment and lands in the chat with that poster', async ({ page, server }) => {
    const { token } = await signedIn(page, server)
    // The demo member's Pellix settle a follow without a payment: spend them on other members first.
    for (let other = 60; (await pellixOf(server, token)) >= 10 && other < 70; other++) {
      // Each follow lowers the balance. The loop stops below 10 Pellix, or after the ten members
      // 60 to 69.
      await api(server, token, 'api/product/setFollow', { to_user_id: other })
    }
    await payWith(server, token, 'wx1')
    // The inner locator is matched inside each card, so this picks the first moment whose poster
    // can still be followed.
    const card = cards(page).filter({ has: page.getByRole('button', { name: '关注', exact: true }) }).first()
    // The card's label is the nickname followed by 的动态. Without that ending it is the key by which
    // the member's id is found in the server's first page, so the card must come from that page.
    const poster = (await card.getAttribute('aria-label'))!.replace(/的动态$/, '')
    const moments = await api(server, token, 'api/forum/getAllForums', { page: 1 })
    const memberId = moments.data.find((m: any) => m.nickname === poster).member_id
    await card.getByRole('button', { name: '关注', exact: true }).tap()
    const popup = page.getByRole('dialog', { name: '关注对方' })
    await expect(popup).toBeVisible()
    // The price may have decimals, as in (10元) or (9.9元). The second tap must not buy twice: the
    // orders are checked for exactly one follow further down.
    await doubleTap(popup.getByRole('button', { name: /^使用Pellix兑换\(\d+(\.\d+)?元\)$/ }))
    await paySheet(page, 'pay')
    await expectToast(page, '支付成功')
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/chat/chatDeital')
    const query = await page.evaluate(() => (window as any).__vesmiraNav.getCurrentPages().at(-1).query)
    expect(String(query.member_id)).toBe(String(memberId))
    const orders = await paidOrders(server, token)
    expect(orders.filter((o) => o.kind === 'follow')).toHaveLength(1)
    expect(String(orders[0].target)).toBe(String(memberId))
    const state = await api(server, token, 'api/memberLog/is_follow', { to_user_id: memberId })
    expect(String(state.code)).toBe('0')
  })
})

test.describe('moment detail', () => {
  test('comments on a moment and answers a comment', async ({ page, server }) => {
    const { token } = await signedIn(page, server)
    await cards(page).first().locator('.card__text').tap()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/new/dynamicDetail')
    const id = await page.evaluate(() => (window as any).__vesmiraNav.getCurrentPages().at(-1).query.id)
    await topPage(page).getByRole('button', { name: /^评论 \d+$/ }).tap()
    const input = topPage(page).getByPlaceholder('说说你的想法')
    await input.fill('端到端的评论')
    // The double tap tries to send the comment twice; the stored list must still hold it once.
    await doubleTap(topPage(page).getByRole('button', { name: '确定' }))
    const comment = topPage(page).locator('.comment').filter({ hasText: '端到端的评论' })
    await expect(comment).toBeVisible()
    // The box closes after sending. The same locator finds it again when a tap on the comment
    // opens it for the answer.
    await expect(input).toHaveCount(0)

    await comment.getByRole('button', { name: '端到端的评论' }).tap()
    await input.fill('端到端的回复')
    await topPage(page).getByRole('button', { name: '确定' }).tap()
    await expect(comment.locator('.reply').filter({ hasText: '端到端的回复' })).toBeVisible()

    const stored = await api(server, token, 'api/forum/getForumOnce', { id })
    expect(stored.data.content.filter((c: any) => c.content === '端到端的评论')).toHaveLength(1)
    const mine = stored.data.content.find((c: any) => c.content === '端到端的评论')
    // The answer is kept under its comment, in `child`, and not as a further comment of the
    // moment.
    expect(mine.child.map((r: any) => r.content)).toContain('端到端的回复')
    if (SHOTS) {
      await topPage(page).getByRole('button', { name: /^评论 \d+$/ }).tap()
      await expect(input).toBeVisible()
      await input.fill('好漂亮，周末也想去')
      await settledShot(page, 'new-dynamicDetail')
    }
  })

  test('blocks a poster, whose moments then leave the feed', async ({ page, server }) => {
    const { token } = await signedIn(page, server)
    const first = (await api(server, token, 'api/forum/getAllForums', { page: 1 })).data[0]
    await cards(page).first().locator('.card__text').tap()
    await topPage(page).getByRole('button', { name: '更多', exact: true }).tap()
    await page.getByRole('button', { name: '屏蔽TA的动态' }).tap()
    await expect(toast(page, '屏蔽')).toBeVisible()
    await topPage(page).getByRole('button', { name: '返回' }).tap()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/new/new')
    // An empty feed would also show no card of the blocked member, so a card has to be there
    // before their absence means anything.
    await expect(cards(page).first()).toBeVisible()
    await expect(topPage(page).locator('.card__name').filter({ hasText: new RegExp(`^${first.nickname}$`) })).toHaveCount(0)
    // The page draws only some of the cards, so the whole list is read from the server to prove
    // that no moment of this member is left.
    const after = await allMoments(server, token)
    expect(after.some((m) => String(m.member_id) === String(first.member_id))).toBe(false)
  })
})

test.describe('personal file', () => {
  // Makes one test per row. A follow, a waiting application and an agreed one each lead to the
  // chat button; a refused application counts the same as none. The ids rely on the seed's
  // relations.
  for (const [id, button, why] of [
    [3, '私聊', 'followed'],
    [23, '私聊', 'application waiting'],
    [24, '私聊', 'application agreed'],
    [25, '关注', 'application refused'],
    [30, '关注', 'neither'],
  ] as const) {
    test(`member ${id} (${why}) offers "${button}"`, async ({ page, server }) => {
      await signedIn(page, server)
      await go(page, `/pages/new/personalFile?id=${id}`)
      await expect(topPage(page)).toHaveAttribute('data-route', '/pages/new/personalFile')
      await expect(topPage(page).locator('.file__name')).not.toHaveText('')
      // The answers of both questions have come once the page went quiet.
      await page.waitForLoadState('networkidle')
      await expect(topPage(page).locator('.file__action')).toHaveText(button)
    })
  }
})

test.describe('screenshots', () => {
  test.skip(!SHOTS, 'screenshots are written with UPDATE_SCREENSHOTS=1')

  test('the feed under both audit values', async ({ page, server }) => {
    await signedIn(page, server)
    await settledShot(page, 'new-new')
    // The first picture shows the server's own answer. From here on the request is answered with
    // both values at 0, and the reload makes the app start again under them.
    await page.route('**/api/memberlog/setView**', (route) =>
      route.fulfill({ json: { code: 0, msg: '', data: null, is_show: 0, is_show_fellowship: 0 } }),
    )
    await page.reload()
    await expect(cards(page).first()).toBeVisible()
    await expect(topPage(page).getByRole('button', { name: '撒狗粮', exact: true })).toHaveCount(1)
    await settledShot(page, 'new-new-audit0')
  })

  test('the personal file in both tabs', async ({ page, server }) => {
    await signedIn(page, server)
    // A member with several moments with pictures, whom the demo member does not follow.
    await go(page, '/pages/new/personalFile?id=37')
    // Also serves as the wait for the member's data before the picture is taken.
    await expect(topPage(page).locator('.file__action')).toHaveText('关注')
    await settledShot(page, 'new-personalFile')
    await topPage(page).getByRole('tab', { name: '动态' }).tap()
    // The entries must be drawn before the scroll below, as a page without them may be too short
    // to move by 300 pixels.
    await expect(topPage(page).locator('.entry').first()).toBeVisible()
    await page.evaluate(() => {
      const body = [...document.querySelectorAll('.app-page:not(.app-page--hidden) .app-page__body')].pop()!
      body.scrollTop = 300
    })
    await settledShot(page, 'new-personalFile-moments')
  })
})
