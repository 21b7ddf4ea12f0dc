// Discovery end to end, as the demo member: the home deck (swipes, looks, removal, photo tap, the
// showcase under audit switch 0), the viewing history, the partner filter, reports, fans and following,
// and the three footprint lists. Each test checks what the screen shows and what the server stored.
import { expect, shot, swipe, test } from './fixtures'

import { currentQuery, deckIds, deckNames, deckOf, go, inView, onRoute, openAsDemo, openHome, pngOf, spendPellixBelow, still, swipeLeft, todayIds, topPage, UPDATE } from './discovery'
import { expectToast, ordersOf, paySheet, payWith } from './pay'
import { holds, rowAt } from './ui'

test.describe('home deck', () => {
  test('swiping through cards records a look for each card that comes into view', async ({ page, server }) => {
    const token = await openAsDemo(page, server)
    // The server's own deck gives the expected order; the screen is then compared with it card by
    // card.
    const names = await deckNames(server, token)
    const ids = await deckIds(server, token)
    await openHome(page)
    await expect(inView(page)).toContainText(names[0])
    if (UPDATE) await shot(page, 'Home-home')
    // After i swipes card i must be in view. Waiting for its name before the next swipe lets each
    // card settle, so none is skipped and each gets its look.
    for (let i = 1; i <= 4; i++) {
      await swipeLeft(page, deckOf(page))
      await expect(inView(page)).toContainText(names[i])
    }
    // Newest look first: cards 4, 3, 2, 1 by swipe, card 0 by the reload at position 0.
    await expect.poll(() => todayIds(server, token).then((t) => t.slice(0, 5))).toEqual([ids[4], ids[3], ids[2], ids[1], ids[0]])
    // A short drag snaps back to the same card.
    const box = (await deckOf(page).boundingBox())!
    // The drag covers a tenth of the deck's width: on a deck 400 px wide it runs from 240 to 200,
    // which is 40 px.
    await swipe(page, { x: box.x + box.width * 0.6, y: box.y + 200 }, { x: box.x + box.width * 0.5, y: box.y + 200 }, 6)
    await expect(inView(page)).toContainText(names[4])
  })

  test('removing a middle card keeps the position; the photo opens the file of the card in view', async ({ page, server }) => {
    const token = await openAsDemo(page, server)
    await openHome(page)
    // Taken before the removal, so names keeps the old positions: names[2] is the card to be
    // removed and names[3] the one that moves up.
    const names = await deckNames(server, token)
    await expect(inView(page)).toContainText(names[0])
    await swipeLeft(page, deckOf(page))
    await swipeLeft(page, deckOf(page))
    await expect(inView(page)).toContainText(names[2])
    await inView(page).getByRole('button', { name: '不喜欢' }).tap()
    await expect(page.locator('.van-toast')).toContainText('已为您减少此类推荐')
    // The card now at position 2 is the one that stood at 3.
    await expect(inView(page)).toContainText(names[3])
    expect(await deckNames(server, token)).not.toContain(names[2])
    await inView(page).getByRole('button', { name: /的主页$/ }).tap()
    await onRoute(page, '/pages/new/personalFile')
    // Read again after the removal, so the ids have the new positions: ids[2] now belongs to the
    // card that was at 3, whose file has just been opened.
    const ids = await deckIds(server, token)
    expect(await page.evaluate(() => (window as any).__vesmiraNav.getCurrentPages().at(-1).query.id)).toBe(String(ids[2]))
  })

  test('removing the last card moves the position back by one, onto the card before it', async ({ page, server }) => {
    // A member of its own: the deck is cut down to three cards through the server.
    const token = await openAsDemo(page, server, '13900000031')
    // The deck is read again after each round and the loop ends once three or fewer are left, so
    // cards that turn up only after a removal are dealt with too. With ten ids the first round
    // removes the last seven.
    for (let ids = await deckIds(server, token); ids.length > 3; ids = await deckIds(server, token)) {
      for (const id of ids.slice(3)) await server.api('api/newapi/unLikes', { token, to_user_id: id }, 'GET')
    }
    const ids = await deckIds(server, token)
    const names = await deckNames(server, token)
    // Also stops the test early if the member's deck held fewer than three cards to begin with.
    expect(names).toHaveLength(3)
    await openHome(page)
    await swipeLeft(page, deckOf(page))
    await swipeLeft(page, deckOf(page))
    await expect(inView(page)).toContainText(names[2])
    // Past the last card the deck only rubber-bands.
    await swipeLeft(page, deckOf(page))
    await expect(inView(page)).toContainText(names[2])
    // Position 2 of three cards has no successor, so the deck must fall back to position 1. In the
    // middle of the deck, as in the test before, the position stays and the next card moves into
    // it.
    await inView(page).getByRole('button', { name: '不喜欢' }).tap()
    await expect(inView(page)).toContainText(names[1])
    expect(await deckNames(server, token)).toEqual(names.slice(0, 2))
    // The card moved onto by the removal counts as a look.
    await expect.poll(() => todayIds(server, token).then((t) => t[0])).toBe(ids[1])
  })

  test('the history icon opens the history with the VIP flag', async ({ page, server }) => {
    await openAsDemo(page, server)
    await openHome(page)
    await topPage(page).getByRole('button', { name: '回看' }).tap()
    await onRoute(page, '/pages/Home/history')
    const query = await page.evaluate(() => (window as any).__vesmiraNav.getCurrentPages().at(-1).query)
    // Holds while the demo member has no VIP. The viewing history test buys it for the same
    // account, so it has to stay after this one.
    expect(query).toEqual({ isvip: '0' })
  })
})

test.describe('viewing history', () => {
  test('blurred for a member who is not VIP; an unlock paid through the sheet opens the file; clear once VIP', async ({ page, server }) => {
    const token = await openAsDemo(page, server)
    // The unlock costs 5, as its button says below. A balance under that price is what makes the
    // payment sheet appear.
    await spendPellixBelow(server, token, 5)
    await openHome(page)
    await topPage(page).getByRole('button', { name: '回看' }).tap()
    await onRoute(page, '/pages/Home/history')
    const history = topPage(page)
    const grids = history.locator('ul')
    await expect(grids).toHaveCount(3)
    // The first grid is clear even without VIP; the two older ones are the ones blurred. A clear
    // grid lacks the attribute altogether instead of carrying "false".
    await expect(grids.nth(0)).not.toHaveAttribute('data-blurred')
    await expect(grids.nth(1)).toHaveAttribute('data-blurred', 'true')
    await expect(grids.nth(2)).toHaveAttribute('data-blurred', 'true')
    // Each row of cards is blurred (one filter over a grid thousands of rows tall would be a picture that tall).
    expect(await grids.nth(1).locator('li').first().evaluate((el) => getComputedStyle(el.firstElementChild!).filter)).toBe('blur(5px)')
    // The filter is looked for on the first element inside the list item, where the blur is
    // applied, and not on the item or the grid.
    expect(await grids.nth(0).locator('li').first().evaluate((el) => getComputedStyle(el.firstElementChild!).filter)).toBe('none')
    if (UPDATE) {
      await grids.nth(1).evaluate((el) => el.parentElement!.scrollIntoView())
      await shot(page, 'Home-history')
    }

    // A locked entry of yesterday, tapped through the blur.
    const view = await server.api('api/memberlog/viewBack', { token }, 'GET')
    // The day's entries sit one level down, in to_member of the first element. The first one still
    // locked is taken, since an unlocked one would not bring up the popup.
    const locked = ((view.yesterday as Array<{ to_member: unknown }>)[0].to_member as Array<{ id: number; nickname: string; is_unlock: number }>).find((m) => String(m.is_unlock) === '0')!
    // A nickname may match more than one button on this screen, and a tap on several matches is an
    // error in Playwright, hence first().
    await history.getByRole('button', { name: locked.nickname, exact: true }).first().tap()
    const popup = page.getByRole('dialog').filter({ hasText: '申请解锁' })
    await expect(popup).toContainText('解锁成功后可查看对方主页')
    const pay = popup.getByRole('button', { name: '使用Pellix兑换(5元)' })
    await expect(pay).toBeVisible()
    if (UPDATE) {
      await still(page)
      await shot(page, 'Home-history-unlock')
    }
    // Set before the tap, so that it is in force when the payment starts, and put back to
    // 'platform' below once the file has opened.
    await payWith(server, token, 'wx1')
    await pay.tap()
    await paySheet(page, 'pay')
    await expectToast(page, '支付成功')
    await onRoute(page, '/pages/new/personalFile')
    expect(await currentQuery(page)).toEqual({ id: String(locked.id) })
    // The screen has moved on to the file; this checks that the server stored the unlock as well,
    // with code 0.
    expect(String((await server.api('api/product/is_unlock', { token, to_user_id: locked.id }, 'GET')).code)).toBe('0')
    await payWith(server, token, 'platform')

    // VIP bought through the server; the app opened afresh reads the flag on the home tab.
    await payWith(server, token, 'wx1')
    await server.api('api/product/buyMember', { token, vip_id: 1 }, 'GET')
    // Takes the first order of the list as the one buyMember has just made.
    const [order] = await ordersOf(server, token)
    // Settles the order directly at the development server, without going through the payment
    // sheet; the sheet was covered by the unlock above.
    await fetch(server.origin + '/__dev/pay', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ order_sn: order.order_sn }) })
    await payWith(server, token, 'platform')
    await page.reload()
    await openHome(page)
    await topPage(page).getByRole('button', { name: '回看' }).tap()
    await onRoute(page, '/pages/Home/history')
    expect(await currentQuery(page)).toEqual({ isvip: '1' })
    await expect(topPage(page).locator('ul[data-blurred]')).toHaveCount(0)
    // Goes with the zero count above: three grids are there and none is blurred, so the zero does
    // not come from an empty history.
    await expect(topPage(page).locator('ul')).toHaveCount(3)
    if (UPDATE) {
      await topPage(page).locator('ul').nth(1).evaluate((el) => el.parentElement!.scrollIntoView())
      await shot(page, 'Home-history-clear')
    }
  })
})

test.describe('partner filter', () => {
  test('a saved place, education and age reach the server and the deck reloads; reset clears it', async ({ page, server }) => {
    // An account of its own, so the saved filter does not narrow the demo member's deck for the
    // other tests.
    const token = await openAsDemo(page, server, '13900000033')
    await openHome(page)
    await topPage(page).getByRole('button', { name: '筛选' }).tap()
    await onRoute(page, '/pages/Home/screening')
    const filter = topPage(page)
    await filter.getByRole('button', { name: /位置/ }).tap()
    // The education popup further down has the same class, so this one is told apart by the picker
    // inside it.
    const area = page.locator('.van-popup--bottom').filter({ has: page.locator('.van-picker') })
    await expect(area.getByText('浙江省', { exact: true })).toBeVisible()
    // The taps go from the widest area to the narrowest, 浙江省, then its city 杭州市, then that city's
    // district 西湖区. The three names joined by hyphens are what the row shows and what the server
    // stores.
    await area.getByText('浙江省', { exact: true }).tap()
    await area.getByText('杭州市', { exact: true }).tap()
    await area.getByText('西湖区', { exact: true }).tap()
    if (UPDATE) {
      // A tap scrolls the option into view inside its column (overflow hidden), which a finger never
      // does; the picture would show the column shifted by that scroll.
      await area.evaluate((el) => el.querySelectorAll('.van-picker-column').forEach((c) => (c.scrollTop = 0)))
      await still(page)
      await shot(page, 'Home-screening-region')
    }
    await area.getByRole('button', { name: '确认' }).tap()
    await expect(filter.getByRole('button', { name: /位置/ })).toContainText('浙江省-杭州市-西湖区')
    await filter.getByRole('button', { name: /学历类型/ }).tap()
    const edu = page.locator('.van-popup--bottom').filter({ hasText: '学历类型' })
    await edu.getByText('本科', { exact: true }).tap()
    await edu.getByRole('button', { name: '确定' }).tap()
    await expect(filter.getByRole('button', { name: /学历类型/ })).toContainText('本科')
    // The age fields lie on the screen behind the popup, so it has to be gone before they are
    // filled in.
    await expect(edu).toBeHidden()
    await filter.getByPlaceholder('请输入年龄').fill('20')
    // The upper age field is found by its placeholder, the sample value 30. The check of the saved
    // filter below shows which field is which: 20 comes back as min_age, 35 as max_age.
    await filter.getByPlaceholder('30').fill('35')
    if (UPDATE) await shot(page, 'Home-screening')
    // The wait is set up before the tap; started afterwards, it could miss a quick response and
    // hang until the timeout.
    const reloaded = page.waitForResponse((r) => r.url().includes('api/newapi/setHotOrder'))
    await filter.getByRole('button', { name: '确定' }).tap()
    await reloaded
    await onRoute(page, '/pages/Home/home')
    const saved = await server.api('api/memberLog/getMyLikesLog', { token }, 'GET')
    // The ages were typed as text but are stored as numbers. toMatchObject ignores further fields
    // of the saved filter.
    expect(saved.data).toMatchObject({ city: '浙江省-杭州市-西湖区', education_info: { title: '本科' }, min_age: 20, max_age: 35 })

    // The saved place comes back as it was sent, and the reset switches back to a reloaded deck.
    await topPage(page).getByRole('button', { name: '筛选' }).tap()
    await expect(topPage(page).getByRole('button', { name: /位置/ })).toContainText('浙江省-杭州市-西湖区')
    const again = page.waitForResponse((r) => r.url().includes('api/newapi/setHotOrder'))
    await topPage(page).getByRole('button', { name: '重置' }).tap()
    await again
    await onRoute(page, '/pages/Home/home')
    // After a reset the place and both ages come back as empty strings, not as null or 0.
    expect((await server.api('api/memberLog/getMyLikesLog', { token }, 'GET')).data).toMatchObject({ city: '', min_age: '', max_age: '' })
  })
})

test.describe('reports', () => {
  test('a report with two screenshots sends their ids in the order the uploads finished', async ({ page, server }) => {
    await openAsDemo(page, server)
    // The id 7 in this address is the reported member. It has to survive two screens, the category
    // list and the form, and is checked as to_user_id in the request at the end.
    await go(page, 'navigateTo', '/pages/Home/report?id=7')
    await onRoute(page, '/pages/Home/report')
    // The categories come from the server, so the test depends on no fixed title; the first one is
    // used throughout.
    const cates = await server.api('api/newapi/getAccusationCate', { token: (await server.signIn('13800138000')).token }, 'GET')
    const first = cates.data[0] as { id: number; title: string }
    await expect(topPage(page).getByRole('button', { name: first.title })).toBeVisible()
    if (UPDATE) await shot(page, 'Home-report')
    await topPage(page).getByRole('button', { name: first.title }).tap()
    await onRoute(page, '/pages/Home/reportDetail')
    const form = topPage(page)
    await expect(form.getByRole('heading', { name: first.title })).toBeVisible()
    await form.getByPlaceholder('描述一下').fill('一直发广告')
    const uploaded: number[] = []
    // The id is known only once the response body has been read, which may be after the picture
    // shows on the form. That is why the number of ids is polled below before they are used.
    page.on('response', async (r) => {
      if (r.url().includes('api/base/upload')) uploaded.push(Number((await r.json()).data.id))
    })
    for (const colour of ['#f95a78', '#5a8df9']) {
      // The chooser event fires during the tap, so the wait for it has to begin earlier.
      const chooser = page.waitForEvent('filechooser')
      await form.getByRole('button', { name: '添加截图' }).tap()
      // The loop does not wait for an upload to end before it starts the next, so the two may
      // finish in either order.
      await (await chooser).setFiles(await pngOf(page, colour))
    }
    await expect(form.getByRole('img', { name: '截图' })).toHaveCount(2)
    await expect.poll(() => uploaded.length).toBe(2)
    if (UPDATE) await shot(page, 'Home-reportDetail')
    const sent = page.waitForRequest((r) => r.url().includes('api/newapi/accusation'))
    await form.getByRole('button', { name: '发布' }).tap()
    const url = new URL((await sent).url())
    // The expected list follows the responses, not the taps: if the second picture gets id 13
    // before the first gets 12, the report must carry "13,12".
    expect(url.searchParams.get('image')).toBe(uploaded.join(','))
    expect(url.searchParams.get('cate_id')).toBe(String(first.id))
    expect(url.searchParams.get('to_user_id')).toBe('7')
    await expectToast(page, '举报成功')
    // After a successful report the form drops its screenshots but keeps the description, which
    // the next line checks.
    await expect(form.getByRole('img', { name: '截图' })).toHaveCount(0)
    await expect(form.getByPlaceholder('描述一下')).toHaveValue('一直发广告')
  })
})

test.describe('fans and following', () => {
  test('both tabs with their totals; a fan followed back through a paid follow opens the chat', async ({ page, server }) => {
    const token = await openAsDemo(page, server)
    // Whatever ran before in this worker: a VIP's free follow of the day goes elsewhere, and the balance
    // is spent below one follow, so this follow needs a payment.
    await server.api('api/product/setFollow', { token, to_user_id: 59 }, 'GET')
    // One follow costs 10, as the popup's button says, so the balance has to be below that for the
    // payment sheet to open.
    await spendPellixBelow(server, token, 10)
    // Both lists are read after the follow of member 59, so their totals agree with what the
    // screen is about to load.
    const following = await server.api('api/forum/getMyFollowList', { token }, 'GET')
    const fans = await server.api('api/forum/getFollowMeList', { token }, 'GET')
    await go(page, 'navigateTo', '/pages/user/myFan')
    await onRoute(page, '/pages/user/myFan')
    const screen = topPage(page)
    // A tab's name is its label with the total directly behind it: a total of 12 gives 关注12.
    await expect(screen.getByRole('tab', { name: '关注' + following.total })).toHaveAttribute('aria-selected', 'true')
    await expect(screen.getByRole('tab', { name: '粉丝' + fans.total })).toBeVisible()
    const followPanel = screen.getByRole('tabpanel', { name: '关注' })
    const followList = followPanel.getByRole('list')
    await expect.poll(() => holds(followList)).toBe(following.data.length)
    if (UPDATE) await shot(page, 'user-myFan-following')
    for (const [i, e] of (following.data as Array<{ to_member: { nickname: string }; is_together: number }>).entries()) {
      // rowAt counts rows from 1 while the array starts at 0, hence i + 1.
      const item = await rowAt(followList, i + 1)
      await expect(item).toContainText(e.to_member.nickname)
      await expect(item).toContainText(String(e.is_together) === '1' ? '互相关注' : '已关注')
    }
    // Going through the rows may have left the screen scrolled down; it is put back to the top
    // before the other tab is opened.
    await screen.evaluate((el) => el.querySelector('.app-page__body')?.scrollTo({ top: 0 }))

    await screen.getByRole('tab', { name: /^粉丝/ }).tap()
    const fanPanel = screen.getByRole('tabpanel', { name: '粉丝' })
    // A fan not yet followed back is needed, as the 未关注 button tapped below is the way into the
    // paid follow.
    const fan = (fans.data as Array<{ to_member: { member_id: number; nickname: string }; is_together: number }>).find((e) => String(e.is_together) === '0')!
    const row = fanPanel.getByRole('listitem').filter({ hasText: fan.to_member.nickname })
    if (UPDATE) await shot(page, 'user-myFan')
    await row.getByRole('button', { name: '未关注' }).tap()
    const popup = page.getByRole('dialog').filter({ hasText: '关注对方' })
    await expect(popup).toContainText('解锁后可关注对方,自由聊天')
    if (UPDATE) {
      await still(page)
      await shot(page, 'user-myFan-follow')
    }
    await payWith(server, token, 'wx2')
    await popup.getByRole('button', { name: '使用Pellix兑换(10元)' }).tap()
    await paySheet(page, 'pay')
    await expectToast(page, '支付成功')
    await onRoute(page, '/pages/chat/chatDeital')
    expect(await currentQuery(page)).toEqual({ member_id: String(fan.to_member.member_id) })
    // The earlier list dates from before the payment, so it is fetched again to see the new
    // follow.
    const now = await server.api('api/forum/getMyFollowList', { token }, 'GET')
    expect((now.data as Array<{ to_member: { member_id: number } }>).map((e) => Number(e.to_member.member_id))).toContain(Number(fan.to_member.member_id))
    await payWith(server, token, 'platform')
    // Back on the list, the fan now shows as mutual.
    await page.evaluate(() => (window as any).__vesmiraNav.navigateBack())
    // The tab is tapped again so that the check does not depend on whether the screen kept its
    // selected tab while the chat was open.
    await screen.getByRole('tab', { name: /^粉丝/ }).tap()
    await expect(fanPanel.getByRole('listitem').filter({ hasText: fan.to_member.nickname })).toContainText('互相关注')
  })
})

test.describe('footprint lists', () => {
  // One test is made for each row: the screen, the server call that feeds it and the name of its
  // picture. The three lists share the same entry fields, so the same checks fit them.
  for (const [route, path, title] of [
    ['/pages/user/visitors', 'api/Memberlog/getUnlockMine', 'user-visitors'],
    ['/pages/user/cardiac', 'api/Memberlog/getUnlockList', 'user-cardiac'],
    ['/pages/user/likeMe', 'api/Memberlog/getApplyMine', 'user-likeMe'],
  ] as const) {
    test(`${route} shows the seeded entries with their follow states`, async ({ page, server }) => {
      const token = await openAsDemo(page, server)
      const env = await server.api(path, { token }, 'GET')
      const entries = env.data as Array<{ nickname: string; is_follow: number }>
      // With no entries the loop below would check nothing and the test would still pass.
      expect(entries.length).toBeGreaterThan(0)
      await go(page, 'navigateTo', route)
      await onRoute(page, route)
      const list = topPage(page).getByRole('list')
      await expect.poll(() => holds(list)).toBe(entries.length)
      if (UPDATE) await shot(page, title)
      // The position in this array is the server's is_follow value: 0 gives 未关注, 1 gives 已关注 and 2
      // gives 互相关注.
      const states = ['未关注', '已关注', '互相关注']
      for (const [i, e] of entries.entries()) {
        const item = await rowAt(list, i + 1)
        await expect(item).toContainText(e.nickname)
        await expect(item).toContainText(states[Number(e.is_follow)])
      }
    })
  }

  test('a photo of a member not unlocked offers the unlock; one already unlocked opens the file', async ({ page, server }) => {
    const token = await openAsDemo(page, server)
    const env = await server.api('api/Memberlog/getUnlockMine', { token }, 'GET')
    const entries = env.data as Array<{ to_user_id: number; nickname: string }>
    // Reduces each answer to true for unlocked, with the results in the order of entries, so that
    // indexOf on states finds the matching entry.
    const states = await Promise.all(entries.map(async (e) => String((await server.api('api/product/is_unlock', { token, to_user_id: e.to_user_id }, 'GET')).code) === '0'))
    const locked = entries[states.indexOf(false)]
    await go(page, 'navigateTo', '/pages/user/visitors')
    await topPage(page).getByRole('button', { name: `查看${locked.nickname}的主页` }).tap()
    const popup = page.getByRole('dialog').filter({ hasText: '申请解锁' })
    // The price on the button shows that the paid way is offered. The popup is closed without
    // paying, so the member stays locked.
    await expect(popup.getByRole('button', { name: '使用Pellix兑换(5元)' })).toBeVisible()
    if (UPDATE) {
      await still(page)
      await shot(page, 'user-visitors-unlock')
    }
    await popup.getByRole('button', { name: /关闭/ }).tap()
    // The next tap goes to the list behind the popup, so the popup must be gone first.
    await expect(popup).toBeHidden()
    const unlocked = entries[states.indexOf(true)]
    // An unlocked entry may be missing: indexOf then gives -1, entries[-1] is undefined and this
    // part is skipped. A locked entry, by contrast, is required above.
    if (unlocked) {
      await topPage(page).getByRole('button', { name: `查看${unlocked.nickname}的主页` }).tap()
      await onRoute(page, '/pages/new/personalFile')
      expect(await currentQuery(page)).toEqual({ id: String(unlocked.to_user_id) })
    }
  })
})
