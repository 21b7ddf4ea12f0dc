// Every kind of overlay the app shows (toast, action sheet, image preview, bottom popup with a picker,
// dialog) drawn with Vant's own styles. A component whose CSS is missing still has its roles and texts,
// so the other tests pass, but it is drawn as bare markup: the dialog 229 px wide with small native
// buttons at its left and its notes on one line. Each check reads a computed value that only Vant's
// style sheets set.
import type { Locator, Page } from '@playwright/test'
import { expect, shot, storeSession, test, type DevServer } from './fixtures'
import { topPage } from './ui'

const go = (page: Page, url: string) =>
  page.evaluate((u) => (window as unknown as { __vesmiraNav: { navigateTo(u: string): void } }).__vesmiraNav.navigateTo(u), url)

/** The computed values of `el`'s properties, read together. */
const styleOf = (el: Locator, properties: string[]) =>
  el.evaluate((node, names) => {
    const s = getComputedStyle(node)
    return Object.fromEntries(names.map((n) => [n, s.getPropertyValue(n)]))
  }, properties)

async function expectStyled(el: Locator, expected: Record<string, string>): Promise<void> {
  await expect(el).toBeVisible()
  expect(await styleOf(el, Object.keys(expected))).toEqual(expected)
}

/** Waits for the opening transition, so a screenshot shows the overlay at rest. */
const settled = (el: Locator) =>
  el.evaluate((node) => Promise.all(node.getAnimations({ subtree: true }).map((a) => a.finished.catch(() => undefined)))).then(() => undefined)

/** The centred Vant dialog: a popup layer, its message as written (line breaks kept), its buttons in a row. */
async function expectDialog(dialog: Locator): Promise<void> {
  await expectStyled(dialog, { position: 'fixed', overflow: 'hidden' })
  await expectStyled(dialog.locator('.van-dialog__footer'), { display: 'flex' })
  await expectStyled(dialog.locator('.van-dialog__message'), { 'white-space': 'pre-wrap', 'text-align': 'center' })
  await settled(dialog)
  const box = (await dialog.boundingBox())!
  // Vant's dialog is 320 px wide on a 375 px window; unstyled it shrinks to its text.
  expect(box.width).toBeGreaterThanOrEqual(300)
  for (const button of await dialog.getByRole('button').all()) expect((await button.boundingBox())!.width).toBeGreaterThan(box.width / 3)
}

async function release(server: DevServer, version: string, versionCode: number): Promise<void> {
  const res = await fetch(server.origin + '/__dev/release', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ version, versionCode: String(versionCode) }),
  })
  expect(((await res.json()) as { code: number }).code).toBe(0)
}

test("each kind of overlay is drawn with Vant's styles", async ({ page, server }) => {
  // Signed out: the login screen's toast and the WeChat stand-in's action sheet.
  await page.goto(server.origin + '/?e2e')
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/login/login')
  const wechat = topPage(page).getByRole('button', { name: '微信登录' })
  await wechat.tap()
  const toast = page.locator('.van-toast').filter({ hasText: '请同意用户协议' })
  await expectStyled(toast, { position: 'fixed', 'flex-direction': 'column', 'white-space': 'pre-wrap' })
  await topPage(page).getByRole('checkbox').tap()
  await wechat.tap()
  const sheet = page.locator('.van-action-sheet').filter({ hasText: '模拟微信授权' })
  await expectStyled(sheet, { position: 'fixed', bottom: '0px', 'flex-direction': 'column' })
  await expectStyled(sheet.getByRole('button', { name: '取消' }), { 'border-top-style': 'none', cursor: 'pointer' })
  await sheet.getByRole('button', { name: '取消' }).tap()
  await expect(sheet).toBeHidden()

  // Signed in, a member of this test's own.
  const phone = '1360000' + String(process.pid % 10_000).padStart(4, '0')
  const s = await server.signIn(phone)
  await storeSession(page, { token: s.token, userInfo: s.info, active: 0 })
  await page.goto(server.origin + '/?e2e')
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/new/new')

  // The feed's picture viewer.
  await topPage(page).getByRole('button', { name: '查看图片1' }).first().tap()
  const preview = page.locator('.van-image-preview')
  await expectStyled(preview, { position: 'fixed', width: '390px', 'max-width': 'none' })
  await expectStyled(preview.locator('.van-image-preview__close-icon'), { position: 'absolute' })
  await preview.locator('.van-image-preview__close-icon').tap()
  await expect(preview).toBeHidden()

  // A bottom popup holding a picker.
  await go(page, '/pages/user/editData')
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/user/editData')
  await topPage(page).getByRole('button', { name: /^生日/ }).tap()
  const date = page.locator('.van-popup--bottom').filter({ hasText: '选择生日' })
  await expectStyled(date, { position: 'fixed', bottom: '0px', width: '390px' })
  await expectStyled(date.locator('.van-picker__columns'), { display: 'flex' })
  await expectStyled(date.locator('.van-picker__toolbar'), { display: 'flex', 'justify-content': 'space-between' })
  await date.getByRole('button', { name: '取消' }).tap()
  await expect(date).toBeHidden()

  // The dialogs: "关闭提醒" on the settings screen.
  await go(page, '/pages/user/setting')
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/user/setting')
  await topPage(page).getByRole('switch', { name: '个性化推荐' }).tap()
  const off = page.getByRole('dialog').filter({ hasText: '关闭提醒' })
  await expectDialog(off)
  await shot(page, 'user-setting-close')
  await off.getByRole('button', { name: '取消' }).tap()
  await expect(off).toBeHidden()

  // "注销提醒！" on the about screen.
  await topPage(page).getByRole('button', { name: '关于' }).tap()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/user/about')
  await topPage(page).getByRole('button', { name: '注销账号' }).tap()
  const cancel = page.getByRole('dialog').filter({ hasText: '注销提醒！' })
  await expectDialog(cancel)
  await shot(page, 'user-about-cancel')
  await cancel.getByRole('button', { name: '取消' }).tap()
  await expect(cancel).toBeHidden()

  // The update offer, with its two lines of notes on two lines.
  await release(server, '1.2.0', 120)
  try {
    await topPage(page).getByRole('button', { name: '检测更新' }).tap()
    const offer = page.getByRole('dialog').filter({ hasText: '发现新版本（V1.2.0.120)' })
    await expectDialog(offer)
    const message = offer.locator('.van-dialog__message')
    const lines = await message.evaluate((el) => {
      const range = document.createRange()
      range.selectNodeContents(el)
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size
    })
    expect(lines).toBe(2)
    await shot(page, 'user-about-update')
    await offer.getByRole('button', { name: '取消' }).tap()
    await expect(offer).toBeHidden()
  } finally {
    await release(server, '1.1.0', 116)
  }
})
