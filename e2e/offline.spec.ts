// With the network taken away the member sees the failure and keeps what they typed or chose; when it
// comes back the app carries on by itself (the chat reconnects) and the action can be done once.
import type { Page } from '@playwright/test'
import { DEMO_PHONE, expect, storeSession, test, type DevServer } from './fixtures'
import { expectToast, ordersOf, paidOrders, paySheet, payWith, pellixOf } from './pay'

const topPage = (page: Page) => page.locator('.app-page:not(.app-page--hidden)')

async function openAs(page: Page, server: DevServer, phone: string, route?: string): Promise<string> {
  const { token, info, is_new } = await server.signIn(phone)
  await storeSession(page, { token, userInfo: info, active: is_new })
  await page.goto(server.origin + '/?e2e')
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/new/new')
  if (route) {
    await page.evaluate((u) => (window as unknown as { __vesmiraNav: { navigateTo(u: string): void } }).__vesmiraNav.navigateTo(u), route)
    await expect(topPage(page)).toHaveAttribute('data-route', route.split('?')[0]!)
  }
  return token
}

test('chat: a message sent offline is marked failed and kept; back online the chat reconnects and it resends once', async ({ page, server }) => {
  test.setTimeout(90_000)
  const token = await openAs(page, server, DEMO_PHONE)
  const partner = await server.api('api/newapi/getMemberOnce', { token, member_id: 4 }, 'GET')
  await page.getByRole('tab', { name: '聊天' }).tap()
  const list = page.locator('section.app-page[data-route="/pages/chat/chat"]')
  await list.getByText(String(partner.data.nickname), { exact: true }).first().tap()
  const screen = topPage(page)
  await expect(screen).toHaveAttribute('data-route', '/pages/chat/chatDeital')

  await page.context().setOffline(true)
  // Existing sockets survive the browser's offline switch: the chat service drops them as a lost
  // network would, and reconnecting fails while the phone is offline.
  await fetch(server.origin + '/__dev/im/suspend', { method: 'POST' })
  const text = '没有网络时写的一条消息'
  const input = screen.getByPlaceholder('输入新消息')
  await input.fill(text)
  await input.press('Enter')
  const bubble = screen.locator('[data-status]', { hasText: text })
  await expect(bubble).toHaveAttribute('data-status', 'fail', { timeout: 30_000 })

  await fetch(server.origin + '/__dev/im/resume', { method: 'POST' })
  await page.context().setOffline(false)
  const retry = bubble.getByRole('button', { name: '发送失败，点击重新发送' })
  // The reconnect comes by itself (back-off up to 10 s); the resend then goes through once.
  await expect(async () => {
    await retry.tap()
    await page.getByRole('button', { name: /确认|确定/ }).tap()
    await expect(bubble).toHaveAttribute('data-status', 'success', { timeout: 5_000 })
  }).toPass({ timeout: 40_000 })
  await expect(screen.locator('[data-status]', { hasText: text })).toHaveCount(1)
})

test('top-up: a payment tapped offline shows 网络错误, opens no order and keeps the choice; online it pays once', async ({ page, server }) => {
  const token = await openAs(page, server, '13700009901', '/pages/user/topUp')
  await payWith(server, token, 'wx1')
  const tile = topPage(page).getByRole('radio', { name: '￥6', exact: true })
  await tile.tap()
  await page.context().setOffline(true)
  await topPage(page).getByRole('button', { name: '确定' }).tap()
  await expectToast(page, '网络错误')
  expect(await ordersOf(server, token)).toHaveLength(0)
  await expect(tile).toHaveAttribute('aria-checked', 'true')

  await page.context().setOffline(false)
  await topPage(page).getByRole('button', { name: '确定' }).tap()
  await paySheet(page, 'pay')
  await expectToast(page, 'Pellix充值成功')
  expect(await paidOrders(server, token)).toHaveLength(1)
  expect(await pellixOf(server, token)).toBe(6)
})

test('profile completion: a save offline shows 网络错误 and keeps what was typed; online it goes on', async ({ page, server }) => {
  await openAs(page, server, '13700009902')
  // A new member is led into completion at sign-in; here the page is opened directly.
  await page.evaluate(() => (window as unknown as { __vesmiraNav: { navigateTo(u: string): void } }).__vesmiraNav.navigateTo('/pages/login/uploadData1'))
  const form = topPage(page)
  await form.getByLabel('昵称').fill('小雨')
  await form.getByLabel('身高').fill('165')
  await form.getByText('女生').tap()
  await page.context().setOffline(true)
  await form.getByRole('button', { name: '下一步' }).tap()
  await expectToast(page, '网络错误')
  await expect(form.getByLabel('昵称')).toHaveValue('小雨')
  await expect(form.getByLabel('身高')).toHaveValue('165')
  await page.context().setOffline(false)
  await form.getByRole('button', { name: '下一步' }).tap()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/login/uploadData2')
})
