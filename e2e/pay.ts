// Driving payments in the browser tests. The app's browser build pays through a stand-in sheet
// ("模拟支付"); the development server answers a member's orders with the payment code a test chooses.
//
//   await payWith(server, token, 'apple')      // the next orders answer 5005 (then 'wx1' 5002, 'wx2' 5007)
//   await tapOnce(button)                      // the screen's pay button
//   await paySheet(page, 'pay')                // or 'cancel'
//   await expectToast(page, '支付成功')
//   expect(await paidOrders(server, token)).toHaveLength(1)
//
// Settled payments (code 0) need no sheet: the demo member starts with 12 Pellix (a follow costs 10).
import { expect, type Locator, type Page } from '@playwright/test'
import type { DevServer } from './fixtures'
import { toast } from './ui'

export type PayForm = 'apple' | 'wx1' | 'wx2' | 'platform'
const CODE: Record<PayForm, string> = { apple: '5005', wx1: '5002', wx2: '5007', platform: '' }

export interface DevOrder {
  order_sn: string
  kind: 'follow' | 'unlock' | 'pellix' | 'vip' | 'fellowship'
  target: number
  amount: string
  /** 0 open, 1 paid. */
  state: number
  platform: string
  apple_transaction_id: string | null
}

/** The member's next orders are answered with this payment code ('platform': as the request's platform says). */
export async function payWith(server: DevServer, token: string, form: PayForm): Promise<void> {
  const res = await fetch(server.origin + '/__dev/pay-form', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token, form: CODE[form] }),
  })
  const body = (await res.json()) as { code: number | string; msg?: string }
  if (String(body.code) !== '0') throw new Error(`pay-form refused: ${body.msg}`)
}

/** The member's orders, newest first. */
export async function ordersOf(server: DevServer, token: string): Promise<DevOrder[]> {
  const res = await fetch(`${server.origin}/__dev/orders?token=${encodeURIComponent(token)}`)
  const body = (await res.json()) as { code: number | string; data?: DevOrder[] }
  if (String(body.code) !== '0' || !body.data) throw new Error('orders refused')
  return body.data
}

export async function paidOrders(server: DevServer, token: string): Promise<DevOrder[]> {
  return (await ordersOf(server, token)).filter((o) => o.state === 1)
}

/** The member's Pellix balance, as the wallet reads it. */
export async function pellixOf(server: DevServer, token: string): Promise<number> {
  const env = await server.api<{ pellix: number | string }>('api/newapi/getMemberOnce', { token }, 'GET')
  return Number(env.data.pellix)
}

/** The stand-in sheet. */
export function paySheetLocator(page: Page): Locator {
  return page.getByRole('dialog', { name: '模拟支付' })
}

/** Waits for the stand-in sheet and answers it; resolves once it has closed. */
export async function paySheet(page: Page, answer: 'pay' | 'cancel'): Promise<void> {
  const sheet = paySheetLocator(page)
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name: answer === 'pay' ? '支付' : '取消', exact: true }).tap()
  await expect(sheet).toBeHidden()
}

/** The sheet's text (what is paid and the order number), for a test that checks it. */
export async function paySheetText(page: Page): Promise<string> {
  const sheet = paySheetLocator(page)
  await expect(sheet).toBeVisible()
  return (await sheet.innerText()).replace(/\s+/g, ' ')
}

export async function expectToast(page: Page, text: string): Promise<void> {
  await expect(toast(page, text).first()).toBeVisible()
}

/** Two taps in one go, as an impatient member gives them: the screen must start one payment only. */
export async function doubleTap(target: Locator): Promise<void> {
  await target.evaluate((el: HTMLElement) => {
    el.click()
    el.click()
  })
}

/**
 * Makes the next Apple confirmations go unanswered (the network drops them), as when the app is closed
 * or offline right after the purchase. Returns a function that lets them through again.
 */
export async function dropAppleConfirmations(page: Page): Promise<() => Promise<void>> {
  const pattern = '**/api/pay/applenotify**'
  await page.route(pattern, (route) => route.abort('internetdisconnected'))
  return () => page.unroute(pattern)
}

/** Tops the member up with a Pellix package (1: 6, 2: 30, 3: 68 …) without going through a screen. */
export async function grantPellix(server: DevServer, token: string, packageId = 2): Promise<void> {
  const order = await server.api<{ order_sn?: string }>('api/product/buyPellix', { token, pellix_id: packageId, platform: '' }, 'GET')
  if (!order.data?.order_sn) throw new Error(`buyPellix opened no order: ${JSON.stringify(order)}`)
  const res = await fetch(server.origin + '/__dev/pay', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ order_sn: order.data.order_sn }),
  })
  if (String(((await res.json()) as { code: unknown }).code) !== '0') throw new Error('the order was not booked')
}

/**
 * Opens the follow or unlock popup for member `id` over the current page, wired as a screen wires it
 * (the app must have been opened with `/?e2e`). For tests of the popups themselves; a screen's own test
 * opens them from the screen.
 */
export async function openPaidPopup(page: Page, kind: 'follow' | 'unlock', target: { id: number; photo?: string }): Promise<Locator> {
  await page.evaluate(
    ([k, t]) => (window as unknown as { __vesmiraPaidPopup: (k: string, t: unknown) => Promise<void> }).__vesmiraPaidPopup(k as string, t),
    [kind, target] as const,
  )
  const popup = page.getByRole('dialog', { name: kind === 'follow' ? '关注对方' : '申请解锁' })
  await expect(popup).toBeVisible()
  // Fully faded in, so a tap or a screenshot meets the settled popup.
  await expect(popup).toHaveCSS('opacity', '1')
  return popup
}
