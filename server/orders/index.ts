// Paid orders: opening one and telling the phone how to pay it, and booking it once it is paid.
// The answer names the way to pay: Apple in-app purchase on iOS (5005), WeChat Pay's app form on
// Android (5007), its other form elsewhere (5002). What a paid order brings is the ordering module's.
import { createHmac, randomBytes } from 'node:crypto'
import type { ServerContext } from '../context'
import { fail, type Failure } from '../envelope'
import { dayText } from '../rules'

/** What an order pays for; `target` is a member, package, plan or mixer id. */
export type OrderKind = 'follow' | 'unlock' | 'pellix' | 'vip' | 'fellowship'

export interface OrderRow {
  id: number
  order_sn: string
  member_id: number
  kind: OrderKind
  target: number
  amount: string
  state: number
  platform: string
}

/** Shaped like WeChat Pay's HMAC-SHA256 signature: sorted key=value pairs and the merchant key. */
export function wxPaySign(key: string, fields: Record<string, string>): string {
  const base = Object.keys(fields).sort().map((k) => `${k}=${fields[k]}`).join('&') + `&key=${key}`
  return createHmac('sha256', key).update(base).digest('hex').toUpperCase()
}

/** Stores an open order and returns its number. */
export function createOrder(ctx: ServerContext, memberId: number, kind: OrderKind, target: number, amount: string, platform: string, now = Date.now()): string {
  const orderSn = dayText(now).replace(/-/g, '') + randomBytes(6).toString('hex')
  ctx.db.prepare(
    'INSERT INTO orders (order_sn, member_id, kind, target, amount, state, platform, created_at) VALUES (?, ?, ?, ?, ?, 0, ?, ?)',
  ).run(orderSn, memberId, kind, target, amount, platform, now)
  return orderSn
}

/** The answer that hands an open order to the phone's payment for `platform` ('4' iOS, '3' Android). */
export function paymentAnswer(ctx: ServerContext, orderSn: string, platform: string, now = Date.now()): Failure {
  const { settings } = ctx
  const msg = '请完成支付'
  if (platform === '4') return fail(msg, 5005, { order_sn: orderSn })
  const timestamp = String(Math.floor(now / 1000))
  const nonce = randomBytes(16).toString('hex')
  const prepayid = 'wx' + randomBytes(14).toString('hex')
  if (platform === '3') {
    const fields = { appid: settings.wxAppId, noncestr: nonce, package: 'Sign=WXPay', partnerid: settings.wxMchId, prepayid, timestamp }
    return fail(msg, 5007, { ...fields, paySign: wxPaySign(settings.wxPayKey, fields), signType: 'HMAC-SHA256', order_sn: orderSn })
  }
  const fields = { appId: settings.wxAppId, nonceStr: nonce, package: `prepay_id=${prepayid}`, signType: 'HMAC-SHA256', timeStamp: timestamp }
  return fail(msg, 5002, { ...fields, paySign: wxPaySign(settings.wxPayKey, fields), order_sn: orderSn })
}

type PayForm = '5005' | '5002' | '5007'
/** The platform whose payment each code is: orders are answered (and Apple confirmations accepted) by it. */
const FORM_PLATFORM: Record<PayForm, string> = { '5005': '4', '5007': '3', '5002': '' }
/** Development hook state: the payment code a member's next orders are answered with, whatever the platform. */
const forcedForms = new WeakMap<ServerContext, Map<number, PayForm>>()

/** Development hook: answer the member's next orders with one payment code ('' again by platform). */
export function forcePayForm(ctx: ServerContext, memberId: number, form: string): boolean {
  let forms = forcedForms.get(ctx)
  if (!forms) forcedForms.set(ctx, (forms = new Map()))
  if (form === '') forms.delete(memberId)
  else if (form === '5005' || form === '5002' || form === '5007') forms.set(memberId, form)
  else return false
  return true
}

/** Opens an order and answers with the way to pay it. */
export function openOrder(ctx: ServerContext, memberId: number, kind: OrderKind, target: number, amount: string, given: string): Failure {
  const forced = forcedForms.get(ctx)?.get(memberId)
  const platform = forced ? FORM_PLATFORM[forced] : given
  const now = Date.now()
  return paymentAnswer(ctx, createOrder(ctx, memberId, kind, target, amount, platform, now), platform, now)
}

export function orderBySn(ctx: ServerContext, orderSn: string): OrderRow | undefined {
  return ctx.db.prepare('SELECT * FROM orders WHERE order_sn = ?').get(orderSn) as OrderRow | undefined
}

/**
 * Books a paid order once and applies what it pays for, in one transaction; false when it is unknown
 * or already booked.
 */
export function bookOrder(ctx: ServerContext, orderSn: string, apply: (order: OrderRow) => void, appleTransaction?: string): boolean {
  const { db } = ctx
  return db.transaction(() => {
    const order = orderBySn(ctx, orderSn)
    if (!order || order.state !== 0) return false
    db.prepare('UPDATE orders SET state = 1, paid_at = ?, apple_transaction_id = ? WHERE id = ?').run(Date.now(), appleTransaction ?? null, order.id)
    apply(order)
    return true
  })()
}
