// Prices and the four paid actions. An action is settled at once from the Pellix balance when it
// suffices; otherwise an order is opened (see ../orders) and the answer tells the phone how to pay it.
// A paid order is booked by the Apple confirmation or, in development, by POST /__dev/pay (see ../orders).
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { fail, ok } from '../envelope'
import { follows, isUnlocked, isVip, memberRow, otherMember } from '../members'
import { authed, id, route, str, text } from '../http'
import { bookedMessage, bookOrder, forcePayForm, openOrder, pellixOf, sellOrders, type OrderKind } from '../orders'
import { memberIdFromToken } from '../auth'
import { DAY_MS } from '../rules'

/** VIP perks, as the VIP screen advertises them. */
const VIP_FREE_UNLOCKS_PER_DAY = 6
const VIP_FREE_FOLLOWS_PER_DAY = 1

function price(ctx: ServerContext, name: 'follow' | 'unlock'): string {
  const row = ctx.db.prepare('SELECT price FROM prices WHERE name = ?').get(name) as { price: string } | undefined
  return row?.price ?? '0'
}

/** Applies a paid or settled action. Idempotent for follows and unlocks. */
function applyEffect(ctx: ServerContext, memberId: number, kind: OrderKind, target: number, now = Date.now()): void {
  const { db } = ctx
  if (kind === 'follow' || kind === 'unlock') {
    db.prepare(`INSERT OR IGNORE INTO ${kind}s (member_id, to_id, created_at, paid_by) VALUES (?, ?, ?, 'order')`).run(memberId, target, now)
  }
  if (kind === 'pellix') {
    const pkg = db.prepare('SELECT pellix FROM pellix_packages WHERE id = ?').get(target) as { pellix: number } | undefined
    if (pkg) db.prepare('UPDATE members SET pellix = pellix + ? WHERE id = ?').run(pkg.pellix, memberId)
  }
  if (kind === 'vip') {
    const plan = db.prepare('SELECT days FROM vip_plans WHERE id = ?').get(target) as { days: number } | undefined
    const row = memberRow(ctx, memberId)
    if (plan && row) {
      const from = isVip(row, now) ? row.vip_endtime : now
      db.prepare('UPDATE members SET is_vip = 1, vip_endtime = ? WHERE id = ?').run(from + plan.days * DAY_MS, memberId)
    }
  }
}

/** Pays `cost` Pellix from the balance if it suffices; true when paid. */
function payFromBalance(ctx: ServerContext, memberId: number, cost: number): boolean {
  const info = ctx.db.prepare('UPDATE members SET pellix = pellix - ? WHERE id = ? AND pellix >= ?').run(cost, memberId, cost)
  return info.changes === 1
}

function freeVipUses(ctx: ServerContext, memberId: number, kind: 'follow' | 'unlock'): number {
  const since = ctx.calendar.startOfDay(Date.now())
  const table = kind === 'follow' ? 'follows' : 'unlocks'
  const row = ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE member_id = ? AND created_at >= ? AND paid_by = 'vip'`).get(memberId, since) as { n: number }
  return row.n
}

export function registerProducts(app: FastifyInstance, ctx: ServerContext): void {
  const { db, settings } = ctx
  const effect = (kind: OrderKind) => ({ apply: (order: { member_id: number; target: number }) => applyEffect(ctx, order.member_id, kind, order.target) })
  sellOrders(ctx, 'follow', { ...effect('follow'), had: (me, other) => follows(ctx, me, other) })
  sellOrders(ctx, 'unlock', { ...effect('unlock'), had: (me, other) => isUnlocked(ctx, me, other) })
  sellOrders(ctx, 'pellix', effect('pellix'))
  sellOrders(ctx, 'vip', effect('vip'))

  route(app, 'GET api/product/followPrice', [], () => ok({ price: price(ctx, 'follow') }))

  route(app, 'GET api/product/getProPrice', ['cate_id'], authed(ctx, (p) => {
    const cate = str(p, 'cate_id')
    if (cate === '1') return ok([{ id: 1, price: price(ctx, 'unlock') }])
    if (cate === '5') return ok(db.prepare('SELECT id, goods_name, price, pellix FROM pellix_packages ORDER BY id').all() as Array<{ id: number; goods_name: string; price: string; pellix: number }>)
    return fail('价格类型不存在')
  }))

  route(app, 'GET api/product/getMemberPrice', [], authed(ctx, () => ok(db.prepare('SELECT id, tag, num, price FROM vip_plans ORDER BY id').all() as Array<{ id: number; tag: string; num: number; price: string }>)))

  const relationAction = (kind: 'follow' | 'unlock') =>
    authed<'GET api/product/setFollow' | 'GET api/product/setUnlock'>(ctx, (p, me) => {
      const other = otherMember(ctx, p, me, 'to_user_id')
      if (typeof other === 'string') {
        const msg = other === '不能对自己操作' ? (kind === 'follow' ? '不能关注自己' : '不能解锁自己') : other
        return fail(msg, kind === 'unlock' ? 2 : 1)
      }
      const done = kind === 'follow' ? '关注成功' : '解锁成功'
      if (kind === 'follow' ? follows(ctx, me, other) : isUnlocked(ctx, me, other)) return ok(undefined, kind === 'follow' ? '已关注' : '已解锁')
      const record = (paidBy: string) =>
        db.prepare(`INSERT OR IGNORE INTO ${kind === 'follow' ? 'follows' : 'unlocks'} (member_id, to_id, created_at, paid_by) VALUES (?, ?, ?, ?)`).run(me, other, Date.now(), paidBy)
      // With the audit switch off the paid side is not offered at all: follows and unlocks are free.
      if (settings.isShow === 0) {
        record('free')
        return ok(undefined, done)
      }
      const row = memberRow(ctx, me)!
      const useVip = kind === 'follow' || str(p, 'use_vip') === '1'
      const allowance = kind === 'follow' ? VIP_FREE_FOLLOWS_PER_DAY : VIP_FREE_UNLOCKS_PER_DAY
      if (useVip && isVip(row) && freeVipUses(ctx, me, kind) < allowance) {
        record('vip')
        return ok(undefined, `${done}（会员特权）`)
      }
      const amount = price(ctx, kind)
      const cost = pellixOf(amount)
      const paid = db.transaction(() => {
        if (!payFromBalance(ctx, me, cost)) return false
        record('pellix')
        return true
      })()
      if (paid) return ok(undefined, `${done}，已扣除${cost}Pellix`)
      return openOrder(ctx, me, kind, other, amount, str(p, 'platform')).answer
    })
  route(app, 'GET api/product/setFollow', ['to_user_id'], relationAction('follow'))
  route(app, 'GET api/product/setUnlock', ['to_user_id', 'use_vip'], relationAction('unlock'))

  // Pellix are bought with money only: paying for Pellix with Pellix would change nothing.
  route(app, 'GET api/product/buyPellix', ['pellix_id'], authed(ctx, (p, me) => {
    const pkgId = id(p, 'pellix_id')
    const pkg = pkgId === null ? undefined : (db.prepare('SELECT id, price FROM pellix_packages WHERE id = ?').get(pkgId) as { id: number; price: string } | undefined)
    if (!pkg) return fail('请选择充值套餐')
    return openOrder(ctx, me, 'pellix', pkg.id, pkg.price, str(p, 'platform')).answer
  }))

  route(app, 'GET api/product/buyMember', ['vip_id'], authed(ctx, (p, me) => {
    const planId = id(p, 'vip_id')
    const plan = planId === null ? undefined : (db.prepare('SELECT id, price FROM vip_plans WHERE id = ?').get(planId) as { id: number; price: string } | undefined)
    if (!plan) return fail('请选择会员套餐')
    const cost = pellixOf(plan.price)
    const paid = db.transaction(() => {
      if (!payFromBalance(ctx, me, cost)) return false
      applyEffect(ctx, me, 'vip', plan.id)
      return true
    })()
    if (paid) return ok(undefined, `会员开通成功，已扣除${cost}Pellix`)
    return openOrder(ctx, me, 'vip', plan.id, plan.price, str(p, 'platform')).answer
  }))

  // No token: the phone confirms its purchase with the order number Apple carried back.
  route(app, 'GET api/pay/applenotify', ['order_sn', 'transactionIdentifier'], (p) => {
    const orderSn = text(p, 'order_sn', 64, '订单不存在')
    const transaction = text(p, 'transactionIdentifier', 128, '交易号错误')
    if (!orderSn) return fail('订单不存在')
    if (!transaction) return fail('交易号错误')
    const order = db.prepare('SELECT state, kind, platform FROM orders WHERE order_sn = ?').get(orderSn) as
      | { state: number; kind: string; platform: string }
      | undefined
    if (!order) return fail('订单不存在')
    // Only an order that was answered with 5005 is paid through Apple; a WeChat order (or a mixer fee)
    // must not be booked by a token-less confirmation with a made-up transaction id.
    if (order.platform !== '4' || order.kind === 'fellowship') return fail('该订单不是苹果支付订单')
    const booked = db.prepare('SELECT order_sn FROM orders WHERE apple_transaction_id = ?').get(transaction) as { order_sn: string } | undefined
    // The phone confirms again when it never heard the first answer: the same purchase, already booked.
    if (booked) return booked.order_sn === orderSn ? ok(undefined, '支付成功') : fail('该交易已处理')
    if (order.state !== 0) return fail('订单已支付')
    const booking = bookOrder(ctx, orderSn, transaction)
    return booking ? ok(undefined, bookedMessage(booking)) : fail('订单已支付')
  })

  if (settings.devHooks) {
    app.post('/__dev/pay', async (request) => {
      const orderSn = str((request.body ?? {}) as Record<string, unknown>, 'order_sn')
      const booking = bookOrder(ctx, orderSn)
      return booking ? ok(undefined, bookedMessage(booking)) : fail('订单不存在或已支付')
    })
    // Answers the member's next orders with one payment code (5005, 5002, 5007; empty: by platform), so
    // a browser can be taken through every payment path.
    app.post('/__dev/pay-form', async (request) => {
      const body = (request.body ?? {}) as Record<string, unknown>
      const me = memberIdFromToken(db, str(body, 'token'))
      if (me === null) return fail('登录已失效', 4001)
      return forcePayForm(ctx, me, str(body, 'form')) ? ok() : fail('form: 5005, 5002, 5007 or empty')
    })
    // The member's orders, newest first, so a test can count what a tap opened.
    app.get('/__dev/orders', async (request) => {
      const me = memberIdFromToken(db, str((request.query ?? {}) as Record<string, unknown>, 'token'))
      if (me === null) return fail('登录已失效', 4001)
      return ok(db.prepare('SELECT order_sn, kind, target, amount, state, platform, apple_transaction_id, refunded_pellix FROM orders WHERE member_id = ? ORDER BY id DESC').all(me))
    })
  }
}
