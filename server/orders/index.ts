// Paid orders: opening one and telling the phone how to pay it, and booking it once it is paid.
// The answer names the way to pay: Apple in-app purchase on iOS (5005), WeChat Pay's app form on
// Android (5007), its other form elsewhere (5002). What a paid order brings is the selling module's
// (`sellOrders`); every order is opened and booked here.
//
// A follow, an unlock or a mixer seat is bought once. While such an order is open, asking again
// answers with the same order (twenty taps before the first payment ends open one order, not twenty).
// A payment that arrives for it after the action was done another way (from the balance, a VIP
// allowance, another order of an older version) cannot be refused, since the money has come: it is
// returned to the member's Pellix balance instead of being booked a second time.
import { createHmac, randomBytes } from 'node:crypto'
import type { ServerContext } from '../context'
import { fail, type Failure } from '../envelope'

/** What an order pays for; `target` is a member, package, plan or mixer id. */
export type OrderKind = 'follow' | 'unlock' | 'pellix' | 'vip' | 'fellowship'

interface OrderRow {
  id: number
  order_sn: string
  member_id: number
  kind: OrderKind
  target: number
  amount: string
  state: number
  platform: string
  refunded_pellix: number
}

/** What the module that sells a kind of order does with it. */
export interface OrderEffect {
  /**
   * Only for what is bought once: whether the member already has it. Such orders are not opened twice,
   * and one paid when the member already has it is returned to the balance.
   */
  had?(memberId: number, target: number): boolean
  /** Gives the member what the order paid for, inside the booking's transaction. */
  apply(order: OrderRow): void
}

const effects = new WeakMap<ServerContext, Map<OrderKind, OrderEffect>>()

/** Called by the module that sells `kind` when it registers its routes. */
export function sellOrders(ctx: ServerContext, kind: OrderKind, effect: OrderEffect): void {
  let map = effects.get(ctx)
  if (!map) effects.set(ctx, (map = new Map()))
  map.set(kind, effect)
}

function effectOf(ctx: ServerContext, kind: OrderKind): OrderEffect {
  const effect = effects.get(ctx)?.get(kind)
  if (!effect) throw new Error(`no module sells ${kind} orders`)
  return effect
}

/**
 * The Pellix an amount in yuan costs from the balance, one a yuan, rounded up: "19.9" costs 20. Read
 * in whole fen so that no binary fraction creeps in; an amount that is not a price costs nothing.
 */
export function pellixOf(amount: string): number {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(amount.trim())
  if (!m) return 0
  const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  return Math.floor((fen + 99) / 100)
}

/** Shaped like WeChat Pay's HMAC-SHA256 signature: sorted key=value pairs and the merchant key. */
function wxPaySign(key: string, fields: Record<string, string>): string {
  const base = Object.keys(fields).sort().map((k) => `${k}=${fields[k]}`).join('&') + `&key=${key}`
  return createHmac('sha256', key).update(base).digest('hex').toUpperCase()
}

/** The answer that hands an open order to the phone's payment for `platform` ('4' iOS, '3' Android). */
function paymentAnswer(ctx: ServerContext, orderSn: string, platform: string, now = Date.now()): Failure {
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

export interface OpenedOrder {
  orderSn: string
  /** The payment answer for the phone. */
  answer: Failure
  /** False when an open order for the same action was answered again. */
  created: boolean
}

/**
 * Opens an order (or, for what is bought once, takes the member's open one for the same target) and
 * answers with the way to pay it. `form` fixes the payment code whatever the platform (mixer fees are
 * paid with WeChat Pay's app form only). Run it inside the caller's transaction when the caller stores
 * more with the order.
 */
export function openOrder(
  ctx: ServerContext,
  memberId: number,
  kind: OrderKind,
  target: number,
  amount: string,
  given: string,
  options: { form?: PayForm; now?: number } = {},
): OpenedOrder {
  const { db } = ctx
  const now = options.now ?? Date.now()
  const forced = options.form ?? forcedForms.get(ctx)?.get(memberId)
  const platform = forced ? FORM_PLATFORM[forced] : given
  return db.transaction((): OpenedOrder => {
    if (effectOf(ctx, kind).had) {
      const open = db
        .prepare('SELECT order_sn, platform FROM orders WHERE member_id = ? AND kind = ? AND target = ? AND state = 0 ORDER BY id DESC LIMIT 1')
        .get(memberId, kind, target) as { order_sn: string; platform: string } | undefined
      if (open) {
        // The same order on another phone (or under another forced code) is paid the new way: the
        // Apple confirmation accepts only orders answered with 5005.
        if (open.platform !== platform) db.prepare('UPDATE orders SET platform = ? WHERE order_sn = ?').run(platform, open.order_sn)
        return { orderSn: open.order_sn, answer: paymentAnswer(ctx, open.order_sn, platform, now), created: false }
      }
    }
    const orderSn = orderNumber(ctx, now)
    db.prepare(
      'INSERT INTO orders (order_sn, member_id, kind, target, amount, state, platform, created_at) VALUES (?, ?, ?, ?, ?, 0, ?, ?)',
    ).run(orderSn, memberId, kind, target, amount, platform, now)
    return { orderSn, answer: paymentAnswer(ctx, orderSn, platform, now), created: true }
  })()
}

/** The service's calendar day of the order, then random hex. */
function orderNumber(ctx: ServerContext, now: number): string {
  return ctx.calendar.dayText(now).replace(/-/g, '') + randomBytes(6).toString('hex')
}

function orderBySn(ctx: ServerContext, orderSn: string): OrderRow | undefined {
  return ctx.db.prepare('SELECT * FROM orders WHERE order_sn = ?').get(orderSn) as OrderRow | undefined
}

/** How a payment was booked: `refunded` Pellix returned to the balance, or 0 when its effect was applied. */
export interface Booking {
  refunded: number
}

/**
 * Books a paid order once, in one transaction: applies what it pays for or, when the member already
 * has that, returns its amount to the Pellix balance. Null when the order is unknown or already booked.
 */
export function bookOrder(ctx: ServerContext, orderSn: string, appleTransaction?: string): Booking | null {
  const { db } = ctx
  return db.transaction((): Booking | null => {
    const order = orderBySn(ctx, orderSn)
    if (!order || order.state !== 0) return null
    const effect = effectOf(ctx, order.kind)
    const had = effect.had?.(order.member_id, order.target) ?? false
    const refunded = had ? pellixOf(order.amount) : 0
    db.prepare('UPDATE orders SET state = 1, paid_at = ?, apple_transaction_id = ?, refunded_pellix = ? WHERE id = ?').run(
      Date.now(), appleTransaction ?? null, refunded, order.id,
    )
    if (refunded > 0) db.prepare('UPDATE members SET pellix = pellix + ? WHERE id = ?').run(refunded, order.member_id)
    if (!had) effect.apply(order)
    return { refunded }
  })()
}

/** The answer to a booked payment. */
export function bookedMessage(booking: Booking): string {
  return booking.refunded > 0 ? `支付成功，该服务此前已生效，${booking.refunded}Pellix已退回余额` : '支付成功'
}
