// Discovery and moments with the audit switch at 0 (the paid side hidden): the home tab shows the
// showcase, and follows and unlocks go free, yet are stored. A server of its own, started with that
// setting.
import { expect, shot, test } from './fixtures'
import { currentQuery, deckIds, go, onRoute, openAsDemo, openHome, swipeLeft, todayIds, topPage, UPDATE } from './discovery'

test.use({ serverEnv: { VESMIRA_IS_SHOW: '0' } })

test('the home tab shows the showcase in place of the deck, and still counts the look of card 0', async ({ page, server }) => {
  const token = await openAsDemo(page, server)
  // Read from the server before the home tab opens, so the expected card 0 does not come from the
  // screen under test.
  const ids = await deckIds(server, token)
  await openHome(page)
  const showcase = topPage(page).getByRole('region', { name: '展示' })
  await expect(showcase).toBeVisible()
  // Checked after the showcase is visible; on a screen still loading, the absence of the deck
  // would prove nothing.
  await expect(topPage(page).getByRole('region', { name: '推荐' })).toHaveCount(0)
  // The look reaches the server some time after the card is shown, hence the poll. The newest look
  // stands first, so t[0] is the one just recorded.
  await expect.poll(() => todayIds(server, token).then((t) => t[0])).toBe(ids[0])
  await swipeLeft(page, showcase)
  // The slide in view is the one without aria-hidden; one swipe from card 0 puts index 1 there.
  await expect(showcase.locator('.deck__slide:not([aria-hidden])')).toHaveAttribute('data-index', '1')
  if (UPDATE) await shot(page, 'Home-home-showcase')
})

test('with the paid side hidden a footprint unlock and follow go free, and the server stores both', async ({ page, server }) => {
  const token = await openAsDemo(page, server)
  const requests: string[] = []
  // Listening starts before the first tap, so a payment request made by either the unlock or the
  // follow would be caught. Only paths are kept, without their queries.
  page.on('request', (r) => requests.push(new URL(r.url()).pathname))
  const entries = (await server.api('api/Memberlog/getUnlockMine', { token }, 'GET')).data as Array<{ to_user_id: number; nickname: string; is_follow: number }>
  // The answer is in the envelope's code, not its data: '0' means unlocked.
  const unlocked = async (id: number) => String((await server.api('api/product/is_unlock', { token, to_user_id: id }, 'GET')).code) === '0'
  const states = await Promise.all(entries.map((e) => unlocked(e.to_user_id)))
  // Promise.all keeps the order of entries, so an index in states fits entries: [true, false,
  // true] picks entry 1. With no locked entry this is undefined, and the test fails at the
  // nickname below.
  const locked = entries[states.indexOf(false)]
  await go(page, 'navigateTo', '/pages/user/visitors')
  await topPage(page).getByRole('button', { name: `查看${locked.nickname}的主页` }).tap()
  const unlock = page.getByRole('dialog').filter({ hasText: '申请解锁' })
  // With the paid side shown, the button at this place reads 使用Pellix兑换(5元); here it is the plain
  // 解锁.
  await unlock.getByRole('button', { name: '解锁', exact: true }).tap()
  await onRoute(page, '/pages/new/personalFile')
  expect(await currentQuery(page)).toEqual({ id: String(locked.to_user_id) })
  expect(await unlocked(locked.to_user_id)).toBe(true)
  // The unlock left the personal file on top; the follow below starts from the visitors list
  // again.
  await page.evaluate(() => (window as any).__vesmiraNav.navigateBack())

  const stranger = entries.find((e) => String(e.is_follow) === '0')!
  await topPage(page).getByRole('listitem').filter({ hasText: stranger.nickname }).getByRole('button', { name: '未关注' }).tap()
  const follow = page.getByRole('dialog').filter({ hasText: '关注对方' })
  await follow.getByRole('button', { name: '关注', exact: true }).tap()
  // The toast is awaited before the chat's route, as a free follow reports its success and then
  // moves on to the chat.
  await expect(page.locator('.van-toast').filter({ hasText: '关注成功' })).toBeVisible()
  await onRoute(page, '/pages/chat/chatDeital')
  expect(await currentQuery(page)).toEqual({ member_id: String(stranger.to_user_id) })
  // Free, yet stored: no payment was asked for, and the following list now holds the member.
  expect(requests.filter((p) => p.includes('/api/pay/') || p.includes('/__dev/pay'))).toEqual([])
  const following = (await server.api('api/forum/getMyFollowList', { token }, 'GET')).data as Array<{ to_member: { member_id: number } }>
  expect(following.map((e) => Number(e.to_member.member_id))).toContain(Number(stranger.to_user_id))

  await go(page, 'navigateTo', '/pages/user/myFan')
  await onRoute(page, '/pages/user/myFan')
  const row = topPage(page).getByRole('tabpanel', { name: '关注' }).getByRole('listitem').filter({ hasText: stranger.nickname })
  // Either wording proves the follow: 互相关注 appears when the stranger already follows the demo
  // member, 已关注 otherwise.
  await expect(row).toContainText(/已关注|互相关注/)
})

test('with the paid side hidden a moment card\'s and a moment detail\'s follow go free, and are stored', async ({ page, server }) => {
  const token = await openAsDemo(page, server)
  type Posted = { id: number; member_id: number; nickname: string; is_follow: number }
  const moments = (await server.api('api/forum/getAllForums', { token, page: 1 }, 'GET')).data as Posted[]
  // Keyed by member, the map keeps one moment per author, so byCard and byDetail are two different
  // members. With one author for both, the follow from the card would leave the detail screen
  // nothing to follow. Moments by members 5, 8 and 5 give two entries: 5, with its later moment,
  // then 8.
  const strangers = [...new Map(moments.filter((m) => String(m.is_follow) === '0').map((m) => [m.member_id, m])).values()]
  const [byCard, byDetail] = strangers
  // Asks the server afresh on each call, so the same helper serves after both follows.
  const followed = async () =>
    ((await server.api('api/forum/getMyFollowList', { token }, 'GET')).data as Array<{ to_member: { member_id: number } }>).map((e) => Number(e.to_member.member_id))

  // No navigation comes before this: openAsDemo leaves the app on the moments feed. The card is
  // found by its author's name, so it may be another moment of that member than the one in byCard.
  const card = topPage(page).getByRole('article', { name: `${byCard.nickname}的动态` }).first()
  await card.getByRole('button', { name: '关注', exact: true }).tap()
  const cardPopup = page.getByRole('dialog').filter({ hasText: '关注对方' })
  await cardPopup.getByRole('button', { name: '关注', exact: true }).tap()
  await expect(page.locator('.van-toast').filter({ hasText: '关注成功' })).toBeVisible()
  await onRoute(page, '/pages/chat/chatDeital')
  expect(await currentQuery(page)).toEqual({ member_id: String(byCard.member_id) })
  expect(await followed()).toContain(Number(byCard.member_id))

  await go(page, 'navigateTo', `/pages/new/dynamicDetail?id=${byDetail.id}`)
  await onRoute(page, '/pages/new/dynamicDetail')
  await topPage(page).getByRole('button', { name: '关注', exact: true }).tap()
  const detailPopup = page.getByRole('dialog', { name: '关注对方身份' })
  await detailPopup.getByRole('button', { name: '关注', exact: true }).tap()
  await expect(page.locator('.van-toast').filter({ hasText: '关注成功' })).toBeVisible()
  await expect(detailPopup).toBeHidden()
  // Unlike the follow from a card, which opens the chat, a follow from the detail screen closes
  // the popup and stays where it is.
  await onRoute(page, '/pages/new/dynamicDetail')
  expect(await followed()).toContain(Number(byDetail.member_id))
})
