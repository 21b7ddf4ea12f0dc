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
