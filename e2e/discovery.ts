// Helpers of the discovery browser tests: the demo member's app, the home deck and its gestures, and
// what the server holds (deck, looks).
import type { Locator, Page } from '@playwright/test'
import { DEMO_PHONE, expect, storeSession, swipe, type DevServer } from './fixtures'

export const UPDATE = process.env.UPDATE_SCREENSHOTS === '1'
export const topPage = (page: Page) => page.locator('section.app-page:not(.app-page--hidden)')
export const onRoute = (page: Page, route: string) => expect(topPage(page)).toHaveAttribute('data-route', route)
export const go = (page: Page, op: 'navigateTo' | 'switchTab' | 'reLaunch', url: string) =>
  page.evaluate(([o, u]) => (window as unknown as { __vesmiraNav: Record<string, (u: string) => void> }).__vesmiraNav[o](u), [op, url] as const)

/** Opens the app signed in as the demo member (or the member of `phone`); the session token. */
export async function openAsDemo(page: Page, server: DevServer, phone = DEMO_PHONE): Promise<string> {
  const { token, info } = await server.signIn(phone)
  await storeSession(page, { token, userInfo: info })
  await page.goto(server.origin + '/?e2e')
  await onRoute(page, '/pages/new/new')
  return token
}

export async function openHome(page: Page) {
  await page.getByRole('tab', { name: '首页' }).tap()
  await onRoute(page, '/pages/Home/home')
}

export const deckOf = (page: Page) => topPage(page).getByRole('region', { name: '推荐' })
export const inView = (page: Page) => deckOf(page).locator('.deck__slide:not([aria-hidden])')

export async function swipeLeft(page: Page, deck: Locator) {
  const box = (await deck.boundingBox())!
  const y = box.y + box.height * 0.4
  await swipe(page, { x: box.x + box.width * 0.8, y }, { x: box.x + box.width * 0.15, y }, 8)
}

export async function deckNames(server: DevServer, token: string): Promise<string[]> {
  const env = await server.api('api/newapi/setHotOrder', { token }, 'GET')
  return (env.data as Array<{ nickname: string }>).map((m) => m.nickname)
}

export async function deckIds(server: DevServer, token: string): Promise<number[]> {
  const env = await server.api('api/newapi/setHotOrder', { token }, 'GET')
  return (env.data as Array<{ id: number }>).map((m) => Number(m.id))
}

export async function todayIds(server: DevServer, token: string): Promise<number[]> {
  const env = await server.api('api/memberlog/viewBack', { token }, 'GET')
  const group = (env.today as Array<{ to_member: Array<{ id: number }> }>)[0]
  return (group?.to_member ?? []).map((m) => Number(m.id))
}


export const currentQuery = (page: Page) =>
  page.evaluate(() => (window as unknown as { __vesmiraNav: { getCurrentPages(): Array<{ query: Record<string, string> }> } }).__vesmiraNav.getCurrentPages().at(-1)?.query)

/** Spends the member's Pellix below `below` through unlocks of members 40 and up (5 each), so the next paid action needs a payment. */
export async function spendPellixBelow(server: DevServer, token: string, below: number): Promise<void> {
  for (let id = 40; id <= 60; id++) {
    const env = await server.api<{ pellix: number | string }>('api/newapi/getMemberOnce', { token }, 'GET')
    if (Number(env.data.pellix) < below) return
    await server.api('api/product/setUnlock', { token, to_user_id: id, use_vip: '' }, 'GET')
  }
  throw new Error('could not spend the Pellix')
}

/** A small picture of one colour, as a PNG, for the file chooser. */
export async function pngOf(page: Page, colour: string): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const dataUrl = await page.evaluate((c) => {
    const canvas = document.createElement('canvas')
    canvas.width = 320
    canvas.height = 480
    const g = canvas.getContext('2d')!
    g.fillStyle = c
    g.fillRect(0, 0, 320, 480)
    return canvas.toDataURL('image/png')
  }, colour)
  return { name: `shot-${colour.replace('#', '')}.png`, mimeType: 'image/png', buffer: Buffer.from(dataUrl.split(',')[1], 'base64') }
}

/** Waits until the page's transitions have run out (Vant's popups fade in whatever the motion setting). */
export async function still(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
}
