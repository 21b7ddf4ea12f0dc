// Offline mixers: a free sign-up and one with a fee paid through the stand-in WeChat Pay sheet, each
// landing back on the feed tab, checked in what the server stored.
import type { Page } from '@playwright/test'
import { test, expect, shot, storeSession, type DevServer } from './fixtures'
import { doubleTap, expectToast, ordersOf, paidOrders, paySheet, paySheetText } from './pay'

/**
 * Any non-empty value switches the pictures on.
 */
const SHOTS = !!process.env.UPDATE_SCREENSHOTS
const topPage = (page: Page) => page.locator('.app-page:not(.app-page--hidden)')

let nextPhone = 0
/** A member of its own (a fresh number), on the mixer list. */
async function openMixers(page: Page, server: DevServer) {
  // The first member of a process gets 3001 and so the phone 13500003001; keeping four digits
  // holds the number at eleven. A sign-up is stored per member, so each test needs one who hasn't
  // joined a mixer yet.
  const { token, info } = await server.signIn(`1350000${String(3000 + ++nextPhone).slice(-4)}`)
  await storeSession(page, { token, userInfo: info, active: 0 })
  await page.goto(server.origin + '/?e2e')
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/new/new')
  // The feed's mixer banner is another screen's; the list is opened the way the banner does.
  await page.evaluate(() => (window as unknown as { __vesmiraNav: { navigateTo(u: string): void } }).__vesmiraNav.navigateTo('/pages/new/fellowship'))
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/new/fellowship')
  return token
}

/**
 * Finds the list entry by the heading inside it, so a button or price looked up from here belongs
 * to that mixer and not to a neighbour.
 */
const mixer = (page: Page, title: string) => topPage(page).getByRole('listitem').filter({ has: page.getByRole('heading', { name: title }) })

/**
 * Opens the form and fills it in but doesn't submit, because the tests differ in how they tap the
 * button and in what they expect next.
 */
async function signUp(page: Page, title: string) {
  await mixer(page, title).getByRole('button', { name: '立即报名' }).tap()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/new/fellowshipApply')
  await topPage(page).getByPlaceholder('请输入姓名').fill('王小明')
  await topPage(page).getByPlaceholder('请输入手机号码').fill('13912345678')
}

/**
 * Reads the flag from the server's list. A title that isn't listed gives undefined, which fails
 * the comparison with 1 just as a missing sign-up does.
 */
async function signedUp(server: DevServer, token: string, title: string) {
  const list = await server.api<Array<{ title: string; is_signup: number }>>('api/appapi/getFellowshipList', { token }, 'GET')
  return list.data.find((m) => m.title === title)?.is_signup
}

test.describe('offline mixers', () => {
  test('a free mixer: signed up and back on the feed', async ({ page, server }) => {
    const token = await openMixers(page, server)
    await expect(mixer(page, '周末西湖徒步交友')).toContainText('费用：0元/人')
    if (SHOTS) await shot(page, 'new-fellowship')
    await signUp(page, '周末西湖徒步交友')
    if (SHOTS) await shot(page, 'new-fellowshipApply')
    await doubleTap(topPage(page).getByRole('button', { name: '提交' }))
    await expectToast(page, '报名成功')
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/new/new')
    expect(await signedUp(server, token, '周末西湖徒步交友')).toBe(1)
  })

  test('a mixer with a fee: one order for a double tap, paid through WeChat Pay, then the feed', async ({ page, server }) => {
    const token = await openMixers(page, server)
    await signUp(page, '桌游之夜·破冰派对')
    await doubleTap(topPage(page).getByRole('button', { name: '提交' }))
    expect(await paySheetText(page)).toContain('微信支付')
    // Counted while the sheet is still open, so it covers opened orders, paid or not. A second
    // order from the double tap would show up here.
    expect(await ordersOf(server, token)).toHaveLength(1)
    await paySheet(page, 'pay')
    await expectToast(page, '恭喜您报名成功，请准时参加活动！')
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/new/new')
    const paid = await paidOrders(server, token)
    expect(paid).toHaveLength(1)
    // The amount is compared as the text '39', not as a number.
    expect(paid[0]).toMatchObject({ kind: 'fellowship', amount: '39' })
    expect(await signedUp(server, token, '桌游之夜·破冰派对')).toBe(1)
  })

  test('a cancelled payment leaves the filled form for another try', async ({ page, server }) => {
    const token = await openMixers(page, server)
    await signUp(page, '私房菜烹饪交友')
    await topPage(page).getByRole('button', { name: '提交' }).tap()
    await paySheet(page, 'cancel')
    await expectToast(page, '已取消支付')
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/new/fellowshipApply')
    await expect(topPage(page).getByPlaceholder('请输入姓名')).toHaveValue('王小明')
    // Only paid orders are ruled out; the cancelled one may still exist as unpaid.
    expect(await paidOrders(server, token)).toHaveLength(0)
  })

  test('the checks come before anything is sent', async ({ page, server }) => {
    await openMixers(page, server)
    await mixer(page, '咖啡读书会').getByRole('button', { name: '立即报名' }).tap()
    const sent: string[] = []
    // Listens from before the first submit, so both refused attempts are covered by the final
    // check for an empty list.
    page.on('request', (r) => {
      if (r.url().includes('fellowshipSummit')) sent.push(r.url())
    })
    await topPage(page).getByRole('button', { name: '提交' }).tap()
    // Both fields are empty, yet the message is about the name: the name is checked first and the
    // phone only once a name is there.
    await expectToast(page, '请输入姓名')
    await topPage(page).getByPlaceholder('请输入姓名').fill('王小明')
    await topPage(page).getByPlaceholder('请输入手机号码').fill('1234')
    await topPage(page).getByRole('button', { name: '提交' }).tap()
    await expectToast(page, '请输入正确的手机号')
    expect(sent).toHaveLength(0)
  })
})
