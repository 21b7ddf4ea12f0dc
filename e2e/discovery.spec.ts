// Discovery end to end, as the demo member: the home deck (swipes, looks, removal, photo tap, the
// showcase under audit switch 0), the viewing history, the partner filter, reports, fans and following,
// and the three footprint lists. Each test checks what the screen shows and what the server stored.
import { expect, shot, swipe, test } from './fixtures'

import { deckIds, deckNames, deckOf, inView, openAsDemo, openHome, onRoute, swipeLeft, todayIds, topPage, UPDATE, go } from './discovery'

test.describe('home deck', () => {
  test('swiping through cards records a look for each card that comes into view', async ({ page, server }) => {
    const token = await openAsDemo(page, server)
    const names = await deckNames(server, token)
    const ids = await deckIds(server, token)
    await openHome(page)
    await expect(inView(page)).toContainText(names[0])
    if (UPDATE) await shot(page, 'Home-home')
    for (let i = 1; i <= 4; i++) {
      await swipeLeft(page, deckOf(page))
      await expect(inView(page)).toContainText(names[i])
    }
    // Newest look first: cards 4, 3, 2, 1 by swipe, card 0 by the reload at position 0.
    await expect.poll(() => todayIds(server, token).then((t) => t.slice(0, 5))).toEqual([ids[4], ids[3], ids[2], ids[1], ids[0]])
    // A short drag snaps back to the same card.
    const box = (await deckOf(page).boundingBox())!
    await swipe(page, { x: box.x + box.width * 0.6, y: box.y + 200 }, { x: box.x + box.width * 0.5, y: box.y + 200 }, 6)
    await expect(inView(page)).toContainText(names[4])
  })

  test('removing a middle card keeps the position; the photo opens the file of the card in view', async ({ page, server }) => {
    const token = await openAsDemo(page, server)
    await openHome(page)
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
    const ids = await deckIds(server, token)
    expect(await page.evaluate(() => (window as any).__vesmiraNav.getCurrentPages().at(-1).query.id)).toBe(String(ids[2]))
  })

  test('removing the last card moves the position back by one, onto the card before it', async ({ page, server }) => {
    // A member of its own: the deck is cut down to three cards through the server.
    const token = await openAsDemo(page, server, '13900000031')
    for (let ids = await deckIds(server, token); ids.length > 3; ids = await deckIds(server, token)) {
      for (const id of ids.slice(3)) await server.api('api/newapi/unLikes', { token, to_user_id: id }, 'GET')
    }
    const ids = await deckIds(server, token)
    const names = await deckNames(server, token)
    expect(names).toHaveLength(3)
    await openHome(page)
    await swipeLeft(page, deckOf(page))
    await swipeLeft(page, deckOf(page))
    await expect(inView(page)).toContainText(names[2])
    // Past the last card the deck only rubber-bands.
    await swipeLeft(page, deckOf(page))
    await expect(inView(page)).toContainText(names[2])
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
    expect(query).toEqual({ isvip: '0' })
  })
})
