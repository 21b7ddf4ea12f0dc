/*
 * Exercises the follow and unlock popups on their own, opened over the feed by a test hook instead
 * of a screen's button. A test signs in a new member, may choose how the server answers the next
 * order or fill the balance, then follows a tap through sheet, toast and next page. Outcomes that
 * involve money are read back from the server by token, not taken from the screen. The payment
 * answer or balance has to be set before the popup's button is tapped, because that tap opens the
 * order.
 */
import type { Page } from '@playwright/test'
import { test, expect, shot, storeSession, type DevServer } from './fixtures'
import { doubleTap, expectToast, grantPellix, openPaidPopup, ordersOf, paidOrders, paySheet, payWith, pellixOf } from './pay'

const topPage = (page: Page) => page.locator('.app-page:not(.app-page--hidden)')
const SHOTS = !!process.env.UPDATE_SCREENSHOTS

/**
 * Shared by the tests run in one worker process, so each call signs in a different member and no
 * orders or balance carry over. The first call gives 1000 + 1, hence the ending "1001".
 */
let nextPhone = 0
async function openApp(page: Page, server: DevServer): Promise<string> {
  const { token, info } = await server.signIn(`1360000${String(1000 + ++nextPhone).slice(-4)}`)
  await storeSession(page, { token, userInfo: info, active: 0 })
  await page.goto(server.origin + '/?e2e')
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/new/new')
  return token
}

/**
 * The token is the viewer's and the id is the other member's. Only the tests that take a
 * screenshot pass a photo to the popup.
 */
async function photoOf(server: DevServer, token: string, id: number): Promise<string> {
  return (await server.api('api/newapi/getMemberOnce', { token, member_id: id }, 'GET')).data.head_pic
}

test.describe('follow popup', () => {
  test('paid with WeChat: "支付成功", then the chat with the member opens', async ({ page, server }) => {
    const token = await openApp(page, server)
    await payWith(server, token, 'wx2')
    const popup = await openPaidPopup(page, 'follow', { id: 31, photo: await photoOf(server, token, 31) })
    await expect(popup).toContainText('解锁后可关注对方,自由聊天')
    const button = popup.getByRole('button', { name: '使用Pellix兑换(10元)' })
    await expect(button).toBeVisible()
    if (SHOTS) await shot(page, 'pay-follow-popup')
    await button.tap()
    await paySheet(page, 'pay')
    await expectToast(page, '支付成功')
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/chat/chatDeital')
    await expect(popup).toBeHidden()
    // The array match also fixes the length: exactly one paid order, for this member.
    expect(await paidOrders(server, token)).toMatchObject([{ kind: 'follow', target: 31 }])
  })

  test('settled from the balance: the server\'s message, the chat 1000 ms later, no sheet', async ({ page, server }) => {
    const token = await openApp(page, server)
    // The default package adds 30 Pellix; the follow takes 10, which leaves the 20 checked at the
    // end.
    await grantPellix(server, token)
    const popup = await openPaidPopup(page, 'follow', { id: 33 })
    await popup.getByRole('button', { name: /^使用Pellix兑换/ }).tap()
    await expectToast(page, '关注成功，已扣除10Pellix')
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/chat/chatDeital')
    // Checked once the chat is open; earlier, a sheet might simply not have appeared yet.
    await expect(page.getByRole('dialog', { name: '模拟支付' })).toHaveCount(0)
    expect(await pellixOf(server, token)).toBe(20)
  })

  test('a double tap opens one order; a cancel leaves the popup open with "已取消支付"', async ({ page, server }) => {
    const token = await openApp(page, server)
    await payWith(server, token, 'apple')
    const popup = await openPaidPopup(page, 'follow', { id: 35 })
    // Both clicks happen within one browser task, so the screen cannot redraw a disabled button
    // between them. Whatever stops the second must take effect during the first.
    await doubleTap(popup.getByRole('button', { name: /^使用Pellix兑换/ }))
    await paySheet(page, 'cancel')
    await expectToast(page, '已取消支付')
    await expect(popup).toBeVisible()
    // All orders are counted, not just paid ones: after a cancel none is paid, so a second order
    // would go unnoticed there.
    expect(await ordersOf(server, token)).toHaveLength(1)
  })
})

test.describe('unlock popup', () => {
  test('paid with Apple: "支付成功", then the personal file opens', async ({ page, server }) => {
    const token = await openApp(page, server)
    await payWith(server, token, 'apple')
    const popup = await openPaidPopup(page, 'unlock', { id: 40, photo: await photoOf(server, token, 40) })
    await expect(popup).toContainText('解锁成功后可查看对方主页')
    const button = popup.getByRole('button', { name: '使用Pellix兑换(5元)' })
    await expect(button).toBeVisible()
    if (SHOTS) await shot(page, 'pay-unlock-popup')
    await button.tap()
    await paySheet(page, 'pay')
    await expectToast(page, '支付成功')
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/new/personalFile')
    expect(await paidOrders(server, token)).toMatchObject([{ kind: 'unlock', target: 40 }])
    // A paid order alone does not prove access, so the server is asked whether the file is
    // unlocked; 0 means yes.
    expect((await server.api('api/product/is_unlock', { token, to_user_id: 40 }, 'GET')).code).toBe(0)
  })

  test('the close icon and a tap beside the popup close it', async ({ page, server }) => {
    await openApp(page, server)
    let popup = await openPaidPopup(page, 'unlock', { id: 41 })
    await popup.getByRole('button', { name: '关闭' }).tap()
    await expect(popup).toBeHidden()
    popup = await openPaidPopup(page, 'unlock', { id: 41 })
    // A raw click at the window's top left corner lands outside the popup, which a tap on its
    // locator could not do.
    await page.mouse.click(10, 10)
    await expect(popup).toBeHidden()
  })
})
