// With the network taken away the member sees the failure and keeps what they typed or chose; when it
// comes back the app carries on by itself (the chat reconnects) and the action can be done once.
import type { Page } from '@playwright/test'
import { DEMO_PHONE, expect, storeSession, test, type DevServer } from './fixtures'
import { expectToast, ordersOf, paidOrders, paySheet, payWith, pellixOf } from './pay'

const topPage = (page: Page) => page.locator('.app-page:not(.app-page--hidden)')

/**
 * The session is stored before the page loads, so the app starts signed in. The returned token
 * lets a test question the server itself, apart from what the page shows.
 */
async function openAs(page: Page, server: DevServer, phone: string, route?: string): Promise<string> {
  const { token, info, is_new } = await server.signIn(phone)
  await storeSession(page, { token, userInfo: info, active: is_new })
  await page.goto(server.origin + '/?e2e')
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/new/new')
  if (route) {
    // The function runs in the browser and cannot see the test's variables, so the route is handed
    // over as an argument.
    await page.evaluate((u) => (window as unknown as { __vesmiraNav: { navigateTo(u: string): void } }).__vesmiraNav.navigateTo(u), route)
    // The query is cut off before comparing: "/pages/a/b?id=4" is expected as "/pages/a/b".
    await expect(topPage(page)).toHaveAttribute('data-route', route.split('?')[0]!)
  }
  return token
}

test('chat: a message sent offline is marked failed and kept; back online the chat reconnects and it resends once', async ({ page, server }) => {
  // The waits below may take 30 s for the failure and 40 s for the resend, 70 s together, which
  // would exceed Playwright's default of 30 s for a whole test.
  test.setTimeout(90_000)
  const token = await openAs(page, server, DEMO_PHONE)
  // The name is fetched rather than written here, so the row is found whatever the member is
  // called. The signed-in member must already have a chat with this one.
  const partner = await server.api('api/newapi/getMemberOnce', { token, member_id: 4 }, 'GET')
  await page.getByRole('tab', { name: '聊天' }).tap()
  const list = page.locator('section.app-page[data-route="/pages/chat/chat"]')
  await list.getByText(String(partner.data.nickname), { exact: true }).first().tap()
  const screen = topPage(page)
  await expect(screen).toHaveAttribute('data-route', '/pages/chat/chatDeital')

  // This cuts off the browser context only; requests made by the test itself run in Node and still
  // reach the server. It comes before the suspend call, so the app cannot reconnect in between.
  await page.context().setOffline(true)
  // Existing sockets survive the browser's offline switch: the chat service drops them as a lost
  // network would, and reconnecting fails while the phone is offline.
  await fetch(server.origin + '/__dev/im/suspend', { method: 'POST' })
  const text = '没有网络时写的一条消息'
  const input = screen.getByPlaceholder('输入新消息')
  await input.fill(text)
  await input.press('Enter')
  // Matched by the presence of data-status and not its value, so the same locator follows the
  // message from "fail" to "success".
  const bubble = screen.locator('[data-status]', { hasText: text })
  await expect(bubble).toHaveAttribute('data-status', 'fail', { timeout: 30_000 })

  // The service is resumed before the network returns, so that the app's first attempt to
  // reconnect already finds it accepting connections.
  await fetch(server.origin + '/__dev/im/resume', { method: 'POST' })
  await page.context().setOffline(false)
  const retry = bubble.getByRole('button', { name: '发送失败，点击重新发送' })
  // The reconnect comes by itself (back-off up to 10 s); the resend then goes through once.
  await expect(async () => {
    // A resend tapped before the connection is back can fail again; toPass then starts over from
    // this tap. The 5 s limit on the status leaves room for several rounds within the 40 s.
    await retry.tap()
    await page.getByRole('button', { name: /确认|确定/ }).tap()
    await expect(bubble).toHaveAttribute('data-status', 'success', { timeout: 5_000 })
  }).toPass({ timeout: 40_000 })
  // The resend has to reuse the failed bubble; a second one with the same text would make this 2.
  await expect(screen.locator('[data-status]', { hasText: text })).toHaveCount(1)
})

test('top-up: a payment tapped offline shows 网络错误, opens no order and keeps the choice; online it pays once', async ({ page, server }) => {
  // This test and those after it each sign in with a number of their own, so the orders, balance
  // and moments counted belong to that test alone.
  const token = await openAs(page, server, '13700009901', '/pages/user/topUp')
  await payWith(server, token, 'wx1')
  // The exact match matters: a plain search for ￥6 would also find a price such as ￥68.
  const tile = topPage(page).getByRole('radio').filter({ has: page.getByText('￥6', { exact: true }) })
  await tile.tap()
  await page.context().setOffline(true)
  await topPage(page).getByRole('button', { name: '确定' }).tap()
  await expectToast(page, '网络错误')
  // Read from Node, so it works while the page is offline. It follows the toast, when the failed
  // attempt is already over.
  expect(await ordersOf(server, token)).toHaveLength(0)
  await expect(tile).toHaveAttribute('aria-checked', 'true')

  await page.context().setOffline(false)
  await topPage(page).getByRole('button', { name: '确定' }).tap()
  await paySheet(page, 'pay')
  await expectToast(page, 'Pellix充值成功')
  expect(await paidOrders(server, token)).toHaveLength(1)
  // The ￥6 package credits 6 to a balance that starts at 0; booking it twice would show 12.
  expect(await pellixOf(server, token)).toBe(6)
})

test('profile completion: a save offline shows 网络错误 and keeps what was typed; online it goes on', async ({ page, server }) => {
  await openAs(page, server, '13700009902')
  // A new member is led into completion at sign-in; here the page is opened directly.
  await page.evaluate(() => (window as unknown as { __vesmiraNav: { navigateTo(u: string): void } }).__vesmiraNav.navigateTo('/pages/login/uploadData1'))
  // Not tied to this screen: once the route changes, it resolves to the next one. The fields are
  // therefore read before moving on.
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
  // Nothing is typed again, so reaching the next step depends on the values kept from the offline
  // attempt.
  await form.getByRole('button', { name: '下一步' }).tap()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/login/uploadData2')
})

/** The answers the server gave to `path`: requests that failed for want of a network are not among them. */
function answersTo(page: Page, path: string): string[] {
  // The array is handed back empty and filled as requests finish, so call this before the action
  // and read the length after it.
  const answered: string[] = []
  // The path may match anywhere in the URL, so origin and query do not matter. An answer with an
  // error status counts too, since the request did finish.
  page.on('requestfinished', (r) => void (r.url().includes(path) && answered.push(r.url())))
  return answered
}

test('edited profile: a save offline shows 网络错误, keeps the edits and changes nothing; online it saves once', async ({ page, server }) => {
  const token = await openAs(page, server, '13700009903', '/pages/user/editData')
  const form = topPage(page)
  const saves = answersTo(page, 'api/newapi/updateMember')
  // The reference for the check made while offline, taken before anything is edited.
  const before = (await server.api('api/newapi/getMemberOnce', { token }, 'GET')).data
  await form.getByLabel('昵称').fill('断网小雨')
  await form.getByLabel('身高').fill('168')

  await page.context().setOffline(true)
  await form.getByRole('button', { name: '确定' }).tap()
  await expectToast(page, '网络错误')
  await expect(form).toHaveAttribute('data-route', '/pages/user/editData')
  await expect(form.getByLabel('昵称')).toHaveValue('断网小雨')
  await expect(form.getByLabel('身高')).toHaveValue('168')
  // A busy state left over from the failed save would block the second attempt.
  await expect(form.getByRole('button', { name: '确定' })).toBeEnabled()
  expect((await server.api('api/newapi/getMemberOnce', { token }, 'GET')).data.nickname).toBe(before.nickname)

  await page.context().setOffline(false)
  await form.getByRole('button', { name: '确定' }).tap()
  await expectToast(page, '保存成功')
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/user/user', { timeout: 5_000 })
  expect(saves).toHaveLength(1)
  const saved = (await server.api('api/newapi/getMemberOnce', { token }, 'GET')).data
  // The height is turned into text so the comparison holds whether the server sends a number or a
  // string.
  expect([saved.nickname, String(saved.height)]).toEqual(['断网小雨', '168'])
})

test('publish: a moment sent offline shows 网络错误 and keeps its text, picture and place; online it is published once', async ({ page, server }) => {
  const token = await openAs(page, server, '13700009904')
  await page.getByRole('tab', { name: '发布' }).tap()
  const form = topPage(page)
  await expect(form).toHaveAttribute('data-route', '/pages/publish/publish')
  const sends = answersTo(page, 'api/forum/setForumOnce')
  const text = '断网时写好的动态'
  await form.getByRole('textbox', { name: '动态内容' }).fill(text)
  // The wait starts before the tap that opens the chooser; started afterwards, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加图片' }).tap()
  await (await chooser).setFiles({ name: 'pic.png', mimeType: 'image/png', buffer: await picture(page) })
  const strip = form.getByRole('list', { name: '图片' })
  await expect(strip.locator('img.strip__pic')).toHaveCount(1)
  // The upload must end while there is still a network, so that the offline tap fails on
  // publishing and not on the picture. The picture is checked first because an empty strip has no
  // such text either.
  await expect(strip.getByText('上传中')).toHaveCount(0)
  await form.getByRole('button', { name: '所在位置' }).tap()
  await page.getByRole('button', { name: '确认' }).tap()
  await expect(form.getByRole('button', { name: '北京市-北京市-东城区' })).toBeVisible()

  await page.context().setOffline(true)
  await form.getByRole('button', { name: '发布', exact: true }).tap()
  await expectToast(page, '网络错误')
  await expect(form).toHaveAttribute('data-route', '/pages/publish/publish')
  await expect(form.getByRole('textbox', { name: '动态内容' })).toHaveValue(text)
  await expect(strip.locator('img.strip__pic')).toHaveCount(1)
  await expect(form.getByRole('button', { name: '北京市-北京市-东城区' })).toBeVisible()
  await expect(form.getByRole('button', { name: '发布', exact: true })).toBeEnabled()

  await page.context().setOffline(false)
  await form.getByRole('button', { name: '发布', exact: true }).tap()
  await expectToast(page, '发布成功')
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/new/new')
  // Only the online attempt was answered. The list read next confirms the same on the stored side,
  // filtered by text because it may hold other moments.
  expect(sends).toHaveLength(1)
  const mine = (await server.api('api/forum/getMyForumList', { token }, 'GET')).data as Array<{ description: string; pics_list: string[]; address: string }>
  const published = mine.filter((m) => m.description === text)
  expect(published).toHaveLength(1)
  // The array must have exactly one entry, while its value is left open because the picture's
  // stored name is not known here.
  expect(published[0]).toMatchObject({ address: '北京市-北京市-东城区', pics_list: [expect.any(String)] })
})

/** A small photo-like PNG drawn in the page. */
async function picture(page: Page): Promise<Buffer> {
  // Only serialisable values come back from the browser, so the picture travels as a data URL
  // string.
  const url = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 600
    canvas.height = 400
    const g = canvas.getContext('2d')!
    g.fillStyle = '#f95a78'
    g.fillRect(0, 0, 600, 400)
    return canvas.toDataURL('image/png')
  })
  // A data URL reads "data:image/png;base64,…" and base64 contains no comma, so the second piece
  // is the whole payload.
  return Buffer.from(url.split(',')[1]!, 'base64')
}
