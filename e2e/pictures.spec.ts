// The picture pipeline in a real browser: a camera photo leaves the phone without its EXIF (the place
// it was taken), however small it is.
import type { Page } from '@playwright/test'
import { DEMO_PHONE, expect, storeSession, test } from './fixtures'
import { topPage } from './ui'

/** A small JPEG drawn in the page, with an EXIF segment holding a GPS tag spliced in after its start. */
async function cameraJpeg(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const c = document.createElement('canvas')
    c.width = 64
    c.height = 48
    const g = c.getContext('2d')!
    g.fillStyle = '#f14666'
    g.fillRect(0, 0, 64, 48)
    const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.9))
    const jpeg = new Uint8Array(await blob.arrayBuffer())
    // APP1 "Exif": a little-endian TIFF header with one IFD entry, the GPS IFD pointer (tag 0x8825).
    const tiff = [0x49, 0x49, 0x2a, 0x00, 0x08, 0x00, 0x00, 0x00, 0x01, 0x00, 0x25, 0x88, 0x04, 0x00, 0x01, 0x00, 0x00, 0x00, 0x1a, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00]
    const body = [...'Exif'].map((ch) => ch.charCodeAt(0)).concat([0, 0], tiff)
    const len = body.length + 2
    const app1 = [0xff, 0xe1, len >> 8, len & 0xff, ...body]
    return [...jpeg.slice(0, 2), ...app1, ...jpeg.slice(2)]
  })
  return Buffer.from(bytes)
}

test('a camera photo is uploaded without its EXIF data', async ({ page, server }) => {
  const { token, info } = await server.signIn(DEMO_PHONE)
  await storeSession(page, { token, userInfo: info })
  await page.goto(server.origin + '/?e2e')
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/new/new')
  await page.evaluate(() => (window as unknown as { __vesmiraNav: { navigateTo(u: string): void } }).__vesmiraNav.navigateTo('/pages/login/uploadData1'))
  const photo = await cameraJpeg(page)
  expect(photo.includes(Buffer.from('Exif'))).toBe(true)

  const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/base/upload'))
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '上传头像' }).tap()
  await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo })
  const answer = (await (await uploaded).json()) as { code: number | string; data: { url: string } }
  expect(String(answer.code)).toBe('0')

  const stored = Buffer.from(await (await fetch(new URL(answer.data.url, server.origin))).arrayBuffer())
  expect([stored[0], stored[1]]).toEqual([0xff, 0xd8])
  expect(stored.includes(Buffer.from('Exif'))).toBe(false)
  await expect(page.getByRole('img', { name: '头像' })).toBeVisible()
})

test.describe('a picture that cannot load', () => {
  /** Pictures that come back broken (the line drops them) until `heal()`; interface icons still load. */
  async function breakPictures(page: Page) {
    let broken = true
    await page.route(/\/images\/(photos|avatars)\//, (route) => (broken ? route.abort('connectionfailed') : route.continue()))
    return () => {
      broken = false
    }
  }
  /** Images on the page shown that the browser drew as broken. */
  const brokenImages = (page: Page) =>
    topPage(page).locator('img').evaluateAll((imgs) => (imgs as HTMLImageElement[]).filter((i) => i.complete && i.naturalWidth === 0 && i.getAttribute('src')).length)
  const RETRY = '图片加载失败，点击重试'
  const nav = (page: Page, op: 'navigateTo' | 'switchTab', url: string) =>
    page.evaluate(([o, u]) => (window as any).__vesmiraNav[o!](u), [op, url])

  const screens = [
    { name: 'moment pictures in the feed', op: 'switchTab', url: '/pages/new/new', shot: 'new-new-broken' },
    { name: 'the moment detail', op: 'navigateTo', url: '/pages/new/dynamicDetail?id=', shot: '' },
    { name: 'the photo of a deck card', op: 'switchTab', url: '/pages/Home/home', shot: 'Home-home-broken' },
    { name: 'the photos of a personal file', op: 'navigateTo', url: '/pages/new/personalFile?id=37', shot: '' },
  ] as const

  for (const s of screens) {
    test(`${s.name}: a neutral tile, and a tap on it loads the picture`, async ({ page, server }) => {
      const { token, info } = await server.signIn(DEMO_PHONE)
      await storeSession(page, { token, userInfo: info })
      const heal = await breakPictures(page)
      await page.goto(server.origin + '/?e2e')
      await expect(topPage(page)).toHaveAttribute('data-route', '/pages/new/new')
      let url: string = s.url
      if (url.endsWith('id=')) {
        const all = (await server.api('api/forum/getAllForums', { token, page: 1 }, 'GET')).data as Array<{ id: number; pics_list: string[] }>
        // A seeded moment: pictures other tests of this worker uploaded are not dropped.
        url += all.find((m) => m.pics_list.some((u) => /\/images\/photos\//.test(u)))!.id
      }
      if (url !== '/pages/new/new') await nav(page, s.op, url)
      const route = url.split('?')[0]!
      await expect(topPage(page)).toHaveAttribute('data-route', route)
      const retry = topPage(page).getByRole('button', { name: RETRY }).first()
      await expect(retry).toBeVisible()
      // A list's first rows are drawn before its engine comes; counted once it has taken them over, the
      // tiles are the ones that stay.
      await expect(topPage(page).locator('.vlist--flow')).toHaveCount(0)
      expect(await brokenImages(page)).toBe(0)
      if (s.shot && process.env.UPDATE_SCREENSHOTS === '1') {
        await expect(page.locator('.van-toast:visible')).toHaveCount(0)
        await page.screenshot({ path: `docs/screenshots/${s.shot}.png` })
      }
      const before = await topPage(page).getByRole('button', { name: RETRY }).count()
      heal()
      await retry.tap()
      // The tap loads that picture again; it opens nothing.
      await expect(topPage(page).getByRole('button', { name: RETRY })).toHaveCount(before - 1)
      await expect(topPage(page)).toHaveAttribute('data-route', route)
      await expect(page.getByRole('dialog')).toHaveCount(0)
      await expect
        .poll(() => topPage(page).locator('img.picture-tile__pic').evaluateAll((imgs) => (imgs as HTMLImageElement[]).some((i) => i.complete && i.naturalWidth > 0)))
        .toBe(true)
    })
  }
})
