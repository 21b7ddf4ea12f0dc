// How a tap answers, as a finger feels it: the pressed look while the finger rests on a control, and a
// loading mark on the control whose request is slow to answer.
import type { Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { tab, topPage } from './ui'

const opacity = (el: Locator) => el.evaluate((e) => getComputedStyle(e).opacity)

/**
 * One finger on `el` (its middle, or `at` from its top left), through the DevTools protocol; returns
 * the end of the touch, which the system cancels so that it does not also count as a tap.
 */
async function fingerOn(page: Page, el: Locator, at?: { x: number; y: number }): Promise<() => Promise<void>> {
  const box = (await el.boundingBox())!
  const cdp = await page.context().newCDPSession(page)
  const point = { x: box.x + (at?.x ?? box.width / 2), y: box.y + (at?.y ?? box.height / 2), id: 1, radiusX: 1, radiusY: 1, force: 1 }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  return async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] })
    await cdp.detach()
  }
}

async function feed(page: Page) {
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/new/new')
  const card = topPage(page).getByRole('article').first()
  await expect(card).toBeVisible()
  // Pictures still coming in move the cards; the finger is put where the card is once they are in.
  await page.waitForLoadState('networkidle')
  return card
}

test.describe('pressed look', () => {
  test('a card button, the card and a tab look pressed while the finger rests on them, and only they', async ({ signedInMember: page }) => {
    const card = await feed(page)
    const follow = card.getByRole('button', { name: '关注' })
    const cases: Array<[Locator, Locator[], { x: number; y: number }?]> = [
      [follow, [card]],
      // The card's text, away from its buttons.
      [card, [follow], { x: 40, y: 100 }],
      [tab(page, '聊天'), [card, tab(page, '首页')]],
    ]
    for (const [control, others, at] of cases) {
      expect(await opacity(control)).toBe('1')
      const lift = await fingerOn(page, control, at)
      await expect.poll(() => opacity(control)).toBe('0.6')
      for (const other of others) expect(await opacity(other)).toBe('1')
      await lift()
      await expect.poll(() => opacity(control)).toBe('1')
    }
  })

  test('a finger that scrolls the feed leaves the card it started on unpressed', async ({ signedInMember: page }) => {
    const card = await feed(page)
    const box = (await card.boundingBox())!
    const cdp = await page.context().newCDPSession(page)
    const at = (y: number) => [{ x: box.x + 40, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.y + 60) })
    for (let i = 1; i <= 6; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.y + 60 - i * 12) })
    await page.waitForTimeout(200)
    expect(await opacity(card)).toBe('1')
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
    expect(await card.getAttribute('data-pressed')).toBeNull()
  })
})

test.describe('slow answers', () => {
  test('"关注" on a feed card shows loading while the price is slow, then the popup opens', async ({ signedInMember: page }) => {
    const card = await feed(page)
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/api/product/followPrice**', async (route) => {
      await held
      await route.continue()
    })
    const follow = card.getByRole('button', { name: '关注' })
    await follow.tap()
    await expect(follow.locator('.van-loading')).toBeVisible()
    await expect(follow).toHaveAttribute('aria-busy', 'true')
    // The other cards' buttons do not wait.
    await expect(topPage(page).locator('article .van-loading')).toHaveCount(1)
    release()
    await expect(page.getByRole('dialog').filter({ hasText: '关注对方' })).toBeVisible()
    await expect(follow.locator('.van-loading')).toHaveCount(0)
  })
})
