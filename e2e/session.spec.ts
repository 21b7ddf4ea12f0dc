// The chat service ends the session (the member signed in on another phone): the app signs the member
// out here, opens the login screen and says why.
import { expect, shot, test } from './fixtures'

test('signed in on another phone: the session ends on the login screen with the reason', async ({ signedInMember: page, server }) => {
  await page.getByRole('tab', { name: '聊天' }).tap()
  const list = page.locator('section.app-page[data-route="/pages/chat/chat"]')
  // The rows come once the chat client is signed in and ready.
  await expect(list.locator('.row-item').first()).toBeVisible()

  const kicked = await server.api('__dev/im/kick', { member_id: 1, type: 'multipleDevice' })
  expect(kicked.data).toEqual({ kicked: 1 })

  const dialog = page.getByRole('dialog').filter({ hasText: '您的账号已在其他设备登录，请重新登录' })
  await expect(dialog).toBeVisible()
  await expect(page.locator('[data-route]:not([aria-hidden="true"])')).toHaveAttribute('data-route', '/pages/login/login')
  expect(await page.evaluate(() => [localStorage.getItem('vesmira:token'), localStorage.getItem('vesmira:userInfo')])).toEqual(['""', '""'])
  await expect(page.getByRole('tab', { name: '聊天' })).toHaveCount(0)
  // The dialog fades in over the page that replaced the chat tab.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  await shot(page, 'login-kicked')

  await dialog.getByRole('button', { name: '确定' }).tap()
  await expect(dialog).toBeHidden()
  await expect(page.getByRole('textbox', { name: '手机号码' })).toBeVisible()
})
