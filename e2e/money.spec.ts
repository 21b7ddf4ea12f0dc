/*
 * Drives top-ups, VIP plans, the wallet, the daily sign-in and the update check on screen, and
 * compares the outcome with what the development server stored. A typical payment test opens a
 * signed-in member on one screen, sets the payment form on the server before ordering, answers the
 * payment sheet, and then reads orders and balance back with the member's token. Fresh members
 * start with no balance, so exact amounts can be expected. The update tests change the release
 * announced by the server, which outlives a single page, and therefore have to put it back.
 */
import type { Page } from '@playwright/test'
import { test, expect, shot, storeSession, swipe, type DevServer } from './fixtures'
import { doubleTap, dropAppleConfirmations, expectToast, ordersOf, paidOrders, paySheet, paySheetText, payWith, pellixOf } from './pay'
import { toast } from './ui'

const topPage = (page: Page) => page.locator('.app-page:not(.app-page--hidden)')
const SHOTS = !!process.env.UPDATE_SCREENSHOTS

let nextPhone = 0
/** A member of its own for each test (fresh numbers: no Pellix, no VIP), the app open on `route`. */
async function openAs(page: Page, server: DevServer, route: string, phone = `1370000${String(1000 + ++nextPhone).slice(-4)}`) {
  const { token, info } = await server.signIn(phone)
  await storeSession(page, { token, userInfo: info, active: 0 })
  await page.goto(server.origin + '/?e2e')
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/new/new')
  await go(page, route)
  return token
}

/**
 * Returns only once the page is on top, so the next step can't act on the previous screen. The
 * route attribute carries no query, so it is cut off first: `/pages/Home/history?isvip=0` is
 * awaited as `/pages/Home/history`.
 */
async function go(page: Page, url: string) {
  await page.evaluate((u) => (window as unknown as { __vesmiraNav: { navigateTo(u: string): void } }).__vesmiraNav.navigateTo(u), url)
  await expect(topPage(page)).toHaveAttribute('data-route', url.split('?')[0]!)
}

/**
 * The price must match exactly, otherwise 6 would also find the tile for 68.
 */
const tile = (page: Page, yuan: string) => topPage(page).getByRole('radio').filter({ has: page.getByText('￥' + yuan, { exact: true }) })
/** The wallet's balance, in Pellix. */
const balance = (page: Page, pellix: number) => topPage(page).getByText(`${pellix}Pellix`, { exact: true })
const confirmButton = (page: Page) => topPage(page).getByRole('button', { name: '确定' })

test.describe('top-up', () => {
  test('Apple purchase: the sheet names product and order, the confirmation books it, the wallet shows it', async ({ page, server }) => {
    const token = await openAs(page, server, '/pages/user/topUp')
    await payWith(server, token, 'apple')
    await tile(page, '30').tap()
    await expect(tile(page, '30')).toHaveAttribute('aria-checked', 'true')
    await confirmButton(page).tap()
    const [order] = await ordersOf(server, token)
    const sheet = await paySheetText(page)
    expect(sheet).toContain('001')
    // The sheet must carry the number of the order the server opened, which ties the purchase to
    // that order.
    expect(sheet).toContain(order!.order_sn)
    await paySheet(page, 'pay')
    await expectToast(page, 'Pellix充值成功')
    const paid = await paidOrders(server, token)
    expect(paid).toHaveLength(1)
    // The order must keep a transaction number of sixteen digits, 2000 followed by twelve more, so
    // that a booking without the store's number fails.
    expect(paid[0]!.apple_transaction_id).toMatch(/^2000\d{12}$/)
    expect(await pellixOf(server, token)).toBe(30)
    await go(page, '/pages/user/myWallet')
    await expect(balance(page, 30)).toBeVisible()
  })

  test.describe('WeChat Pay', () => {
    // Registers one test for each WeChat form. The steps are the same and only the setting on the
    // server differs, so both must end with the same message and balance.
    for (const form of ['wx1', 'wx2'] as const) {
      test(`form ${form === 'wx1' ? 1 : 2}: paid through the sheet`, async ({ page, server }) => {
        const token = await openAs(page, server, '/pages/user/topUp')
        await payWith(server, token, form)
        await tile(page, '6').tap()
        await confirmButton(page).tap()
        expect(await paySheetText(page)).toContain('微信支付')
        await paySheet(page, 'pay')
        await expectToast(page, 'Pellix充值成功')
        expect(await pellixOf(server, token)).toBe(6)
      })
    }
  })

  test('a tile names the Pellix it gives; a cancelled payment says "已取消支付" and books nothing', async ({ page, server }) => {
    const token = await openAs(page, server, '/pages/user/topUp')
    await expect(tile(page, '128')).toContainText('128 Pellix')
    await payWith(server, token, 'wx1')
    await tile(page, '6').tap()
    await confirmButton(page).tap()
    await paySheet(page, 'cancel')
    await expectToast(page, '已取消支付')
    // Checked after the cancel message has appeared, so a cancellation that is also reported as a
    // failure gets caught.
    await expect(toast(page, '支付失败请重试')).toHaveCount(0)
    expect(await paidOrders(server, token)).toHaveLength(0)
    expect(await pellixOf(server, token)).toBe(0)
  })

  test('no package chosen: 确定 asks for one and opens no order', async ({ page, server }) => {
    const token = await openAs(page, server, '/pages/user/topUp')
    // Waits for the packages to be drawn, so the message that follows is about a missing choice
    // and not about an empty list.
    await expect(tile(page, '6')).toBeVisible()
    await confirmButton(page).tap()
    await expectToast(page, '请选择充值金额')
    expect(await ordersOf(server, token)).toHaveLength(0)
  })

  test('a double tap opens one order', async ({ page, server }) => {
    const token = await openAs(page, server, '/pages/user/topUp')
    await payWith(server, token, 'wx2')
    await tile(page, '68').tap()
    await doubleTap(confirmButton(page))
    await paySheet(page, 'pay')
    await expectToast(page, 'Pellix充值成功')
    expect(await ordersOf(server, token)).toHaveLength(1)
    // A second order would bring up another sheet after the first is paid, so none may be left.
    await expect(page.getByRole('dialog', { name: '模拟支付' })).toHaveCount(0)
  })

  test('an Apple purchase whose confirmation never arrived is confirmed at the next start', async ({ page, server }) => {
    const token = await openAs(page, server, '/pages/user/topUp')
    await payWith(server, token, 'apple')
    // Holds back the confirmation requests from here on and gives back a function that lifts the
    // block. It has to be in place before the purchase is made.
    const letThrough = await dropAppleConfirmations(page)
    await tile(page, '128').tap()
    await confirmButton(page).tap()
    await paySheet(page, 'pay')
    await expectToast(page, '支付已完成，订单确认中，请稍后查看')
    await expect(toast(page, '支付失败请重试')).toHaveCount(0)
    // The purchase is done but not booked, so the balance stays at zero. What bridges the gap is
    // the entry in `applePending`, which lives in local storage and so survives the reload.
    expect(await pellixOf(server, token)).toBe(0)
    const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('vesmira:applePending') ?? '[]'))
    expect(kept).toHaveLength(1)
    // The block must be lifted before the reload, because the pending purchase is sent again while
    // the app starts.
    await letThrough()
    await page.reload()
    await expectToast(page, '您的购买已确认到账')
    expect(await pellixOf(server, token)).toBe(128)
    // Once confirmed, the entry must be gone, so that a later start has nothing left to send. A
    // missing key is read as an empty list too.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('vesmira:applePending') ?? '[]'))).toEqual([])
  })

  test('swiping the carousel switches the background behind the whole screen, and back', async ({ page, server }) => {
    await openAs(page, server, '/pages/user/topUp')
    const screen = topPage(page).locator('.top-up')
    await expect(tile(page, '6')).toBeVisible()
    // The background image tells which slide is active: `user_35.png` belongs to the first and
    // `user_31.png` to the second.
    await expect(screen).toHaveAttribute('style', /user_35\.png/)
    const viewport = page.viewportSize()!
    const covered = (await screen.boundingBox())!
    expect(covered).toMatchObject({ x: 0, y: 0, width: viewport.width })
    // The screen may be taller than the viewport when its content scrolls, so the height is only a
    // lower bound, while position and width must fit exactly.
    expect(covered.height).toBeGreaterThanOrEqual(viewport.height)
    if (SHOTS) await shot(page, 'user-topUp')
    const box = (await topPage(page).getByLabel('可免费查看对象').boundingBox())!
    const y = box.y + box.height / 2
    // The swipe starts and ends 30 pixels inside the slide's edges. With a slide 390 wide at x 0,
    // the finger goes from 360 to 30 at half height.
    await swipe(page, { x: box.x + box.width - 30, y }, { x: box.x + 30, y })
    await expect(screen).toHaveAttribute('style', /user_31\.png/)
    // The carousel settles after its own animation.
    const second = topPage(page).getByLabel('免费解锁资料')
    // A slide without a box counts as -1, which isn't the awaited 0, so polling goes on until the
    // slide rests at the left edge.
    await expect.poll(async () => Math.round((await second.boundingBox())?.x ?? -1)).toBe(0)
    await tile(page, '30').tap()
    if (SHOTS) await shot(page, 'user-topUp-slide2')
    // Reuses the box measured on the first slide before it moved, since it describes the
    // carousel's place on the screen.
    await swipe(page, { x: box.x + 30, y }, { x: box.x + box.width - 30, y })
    await expect(screen).toHaveAttribute('style', /user_35\.png/)
  })
})

test.describe('VIP and wallet', () => {
  test('without VIP the card offers 充值; a plan paid with WeChat gives an end date and 立刻续费', async ({ page, server }) => {
    const token = await openAs(page, server, '/pages/user/myWallet')
    const wallet = topPage(page)
    await expect(balance(page, 0)).toBeVisible()
    await expect(wallet.getByText(/￥/)).toHaveCount(0)
    await expect(wallet.getByText('超级会员')).toBeVisible()
    await expect(wallet.getByText(/到期$/)).toHaveCount(0)
    if (SHOTS) await shot(page, 'user-myWallet')
    // The wallet has two buttons with this name. The second one, on the VIP card, leads to the
    // plans.
    await wallet.getByRole('button', { name: '充值' }).nth(1).tap()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/user/vip')
    // The same kind of locator as `wallet`. Both always mean the page on top, so the new name only
    // marks that this is now the VIP screen.
    const vip = topPage(page)
    const three = vip.getByRole('radio', { name: /3月/ })
    // The monthly price is the plan's price over its months, rounded to cents: 68 / 3 = 22.666…,
    // shown as 22.67.
    await expect(three).toContainText('￥22.67/月')
    await expect(three).toContainText('￥68')
    await expect(vip.getByRole('radio', { name: /^体验/ })).toContainText('￥30.00/月')
    await expect(vip.getByRole('radio').first()).toHaveAttribute('aria-checked', 'true')
    await expect(vip.getByRole('status')).toHaveText('您还不是VIP会员')
    if (SHOTS) await shot(page, 'user-vip')
    await payWith(server, token, 'wx1')
    await three.tap()
    await vip.getByRole('button', { name: '确定' }).tap()
    await paySheet(page, 'pay')
    await expectToast(page, '会员vip购买成功')
    const [order] = await paidOrders(server, token)
    expect(order).toMatchObject({ kind: 'vip', target: 2 })
    await expect(vip.getByRole('status')).toHaveText(/^VIP会员 \d{4}-\d{2}-\d{2}到期$/)
    if (SHOTS) await shot(page, 'user-vip-member')
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/user/myWallet')
    // The wallet was opened before the purchase, so going back has to bring its VIP card up to
    // date, not show the old state again.
    await expect(topPage(page).getByText(/^\d{4}-\d{2}-\d{2}到期$/)).toBeVisible()
    await expect(topPage(page).getByRole('button', { name: '立刻续费' })).toBeVisible()
  })

  test('a plan settled from the Pellix balance (code 0) lowers the balance in the wallet', async ({ page, server }) => {
    const token = await openAs(page, server, '/pages/user/topUp')
    await payWith(server, token, 'wx2')
    await tile(page, '68').tap()
    await confirmButton(page).tap()
    await paySheet(page, 'pay')
    await expectToast(page, 'Pellix充值成功')
    await go(page, '/pages/user/vip')
    await topPage(page).getByRole('radio', { name: /^体验/ }).tap()
    await topPage(page).getByRole('button', { name: '确定' }).tap()
    await expectToast(page, '会员vip购买成功')
    // The balance of 68 covers the plan, so the server settles it at once and no payment sheet may
    // open.
    await expect(page.getByRole('dialog', { name: '模拟支付' })).toHaveCount(0)
    // The top-up gave 68 and the trial plan costs 30, which leaves 38.
    expect(await pellixOf(server, token)).toBe(38)
    await go(page, '/pages/user/myWallet')
    await expect(balance(page, 38)).toBeVisible()
    await expect(topPage(page).getByRole('button', { name: '立刻续费' })).toBeVisible()
  })
})

test.describe('VIP state', () => {
  /** A seeded member without VIP who looked at someone before today, so the history has a blurred group. */
  async function memberWithOlderLooks(server: DevServer): Promise<string> {
    // Tries the seeded phones from 13900000059 down to 13900000002 and returns the first that
    // fits. The search is needed because the test using it turns its member into a VIP; run again
    // on the same data, it has to find another one.
    for (let n = 59; n >= 2; n--) {
      const phone = '1390000' + String(n).padStart(4, '0')
      const { token } = await server.signIn(phone)
      const view = await server.api('api/memberlog/viewBack', { token }, 'GET')
      // Either of the two older groups will do. A group may be missing or not be a list, so its
      // shape is tested before its first entry is looked at, and an entry without members doesn't
      // count.
      const older = [view.yesterday, view.beforedays].some((g) => Array.isArray(g) && (g as Array<{ to_member?: unknown[] }>)[0]?.to_member?.length)
      const me = await server.api('api/newapi/getMemberOnce', { token }, 'GET')
      if (older && String(me.data.is_vip) === '0') return phone
    }
    // Fails with a clear reason when no seeded member fits, instead of letting the test run on
    // with an unsuitable one.
    throw new Error('no seeded member without VIP has looked at anyone before today')
  }

  test('the history says why two groups are blurred and leads to the VIP screen, which shows the state; back as VIP, clear', async ({ page, server }) => {
    const phone = await memberWithOlderLooks(server)
    const token = await openAs(page, server, '/pages/Home/history?isvip=0', phone)
    const history = topPage(page)
    await expect(history.locator('ul[data-blurred]').first()).toBeVisible()
    await expect(history.getByText('VIP会员可看清昨天及更早的记录')).toBeVisible()
    if (SHOTS) await shot(page, 'Home-history-vip')
    await history.getByRole('button', { name: '开通VIP' }).tap()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/user/vip')
    const vip = topPage(page)
    await expect(vip.getByRole('status')).toHaveText('您还不是VIP会员')
    // Read before buying, because the purchase itself can lower the balance. 30 is the price of
    // the trial plan: with 30 or more no sheet appears, and waiting for one would hang the test.
    const settled = (await pellixOf(server, token)) >= 30
    await payWith(server, token, 'wx1')
    await vip.getByRole('radio', { name: /^体验/ }).tap()
    await vip.getByRole('button', { name: '确定' }).tap()
    // A balance that covers the plan settles it without a payment sheet.
    if (!settled) await paySheet(page, 'pay')
    await expectToast(page, '会员vip购买成功')
    await expect(vip.getByRole('status')).toHaveText(/^VIP会员 \d{4}-\d{2}-\d{2}到期$/)
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/Home/history')
    // The history page was open all the while with its groups blurred, so it has to take in the
    // new VIP state on return.
    await expect(topPage(page).locator('ul[data-blurred]')).toHaveCount(0)
    await expect(topPage(page).getByRole('button', { name: '开通VIP' })).toHaveCount(0)
  })
})

test.describe('daily sign-in', () => {
  test('today can be signed once; another day is refused', async ({ page, server }) => {
    const token = await openAs(page, server, '/pages/user/signIn')
    const screen = topPage(page)
    const days = screen.locator('.sign__week button[aria-pressed]')
    await expect(days).toHaveCount(7)
    await expect(days.nth(0)).toContainText('星期一')
    await expect(days.nth(6)).toContainText('星期日')
    await expect(screen.getByRole('button', { name: /去充值/ })).toBeVisible()
    // Today is the service's (its calendar runs on Asia/Shanghai time), not this machine's.
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date())
    const todayIndex = (await server.api<Array<{ day: string }>>('api/newapi/getWeekSign', { token }, 'GET')).data.findIndex((d) => d.day === today)
    // `findIndex` gives -1 when today isn't in the week; the check stops the test here, before the
    // index is used.
    expect(todayIndex).toBeGreaterThanOrEqual(0)
    // Picks a day that can't be signed. On a Monday (index 0) it is Tuesday, still to come; on
    // every other day it is Monday, already past. The expected message follows the same choice.
    const other = todayIndex === 0 ? 1 : 0
    await days.nth(other).tap()
    await expectToast(page, todayIndex === 0 ? '还未到签到时间' : '已过签到时间，不能补签')
    await expect(days.nth(other)).toHaveAttribute('aria-pressed', 'false')
    await days.nth(todayIndex).tap()
    await expect(days.nth(todayIndex)).toHaveAttribute('aria-pressed', 'true')
    await expect(screen.getByText('已连续签到 1 天')).toBeVisible()
    const week = await server.api('api/newapi/getWeekSign', { token }, 'GET')
    const reward = Number(week.data[todayIndex].pellix_nums)
    // The member is new, so the total equals today's reward alone. It is shown with two decimals,
    // 5 as 5.00, while the balance line uses the plain number.
    await expect(screen.locator('.sign__total-value')).toHaveText(reward.toFixed(2))
    await expect(screen.getByText(`Pellix余额 ${reward}`)).toBeVisible()
    if (SHOTS) await shot(page, 'user-signIn')
  })
})

test.describe('update check', () => {
  // Sets the version the server announces to every client that asks, not just to this page. A test
  // that raises it has to set it back.
  async function release(server: DevServer, version: string, versionCode: number) {
    const res = await fetch(server.origin + '/__dev/release', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ version, versionCode: String(versionCode) }),
    })
    expect(((await res.json()) as { code: number }).code).toBe(0)
  }

  test('a newer version: the exact title, the download with its progress, the restart dialog, the reload', async ({ page, server }) => {
    await release(server, '1.2.0', 120)
    // The `finally` below restores the release even when a step fails; otherwise the next tests on
    // this server would meet the update dialog.
    try {
      // Every text the loading toast shows, however briefly (a local download is fast).
      await page.addInitScript(() => {
        const seen: string[] = []
        ;(window as unknown as { __toastTexts: string[] }).__toastTexts = seen
        const watch = () =>
          new MutationObserver(() => {
            for (const el of document.querySelectorAll('.van-toast__text')) {
              const t = el.textContent ?? ''
              // Changes often come without a new text, so a repeat of the last entry is skipped
              // and the list shows the sequence of texts.
              if (t && seen[seen.length - 1] !== t) seen.push(t)
            }
          }).observe(document.body, { subtree: true, childList: true, characterData: true })
        // The observer needs `document.body`, which doesn't exist yet when the script runs.
        document.addEventListener('DOMContentLoaded', watch)
      })
      await openAs(page, server, '/pages/user/myWallet')
      // The quiet check runs 2000 ms after start.
      const dialog = page.getByRole('dialog').filter({ hasText: '发现新版本' })
      // The time limit leaves room for the delay before the check. The title is matched exactly,
      // including its full-width opening and plain closing bracket.
      await expect(dialog.getByText('发现新版本（V1.2.0.120)', { exact: true })).toBeVisible({ timeout: 10_000 })
      await expect(dialog).toContainText('修复已知问题')
      await dialog.getByRole('button', { name: '更新' }).tap()
      const restart = page.getByRole('dialog').filter({ hasText: '更新成功，确定现在重启吗？' })
      await expect(restart).toBeVisible()
      // Fetched before the restart, because the reload begins with a new, empty list.
      const seen = await page.evaluate(() => (window as unknown as { __toastTexts: string[] }).__toastTexts)
      expect(seen[0]).toBe('正在下载')
      expect(seen).toContain('正在下载…100%')
      expect(seen.every((t) => /^正在下载(…\d{1,3}%)?$/.test(t))).toBe(true)
      const button = restart.getByRole('button', { name: '重启' })
      await expect(button).toHaveCSS('color', 'rgb(168, 84, 28)')
      // The old release is put back before restarting, so the check after the reload isn't offered
      // the same update again.
      await release(server, '1.1.0', 116)
      // The wait is set up before the tap, as the load event could otherwise pass unseen. The
      // toast is checked in between because the reload wipes it.
      const reloaded = page.waitForEvent('load')
      await button.tap()
      await expectToast(page, '更新成功，重启中')
      await reloaded
    } finally {
      // Also covers a failure before the release was put back above; setting it twice changes
      // nothing.
      await release(server, '1.1.0', 116)
    }
  })

  test('declining the update leaves the app as it is', async ({ page, server }) => {
    await release(server, '1.2.0', 120)
    try {
      await openAs(page, server, '/pages/user/myWallet')
      const dialog = page.getByRole('dialog').filter({ hasText: '发现新版本（V1.2.0.120)' })
      await expect(dialog).toBeVisible({ timeout: 10_000 })
      await dialog.getByRole('button', { name: '取消' }).tap()
      await expect(dialog).toBeHidden()
      // A started download would show its loading toast. Only visible ones count, as a closed
      // toast may stay in the DOM.
      await expect(page.locator('.van-toast:visible')).toHaveCount(0)
      await expect(topPage(page)).toHaveAttribute('data-route', '/pages/user/myWallet')
    } finally {
      await release(server, '1.1.0', 116)
    }
  })
})
