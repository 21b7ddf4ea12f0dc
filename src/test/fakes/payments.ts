// The payment channels: WeChat Pay and the Apple channel, outcomes queued by the test.
import type { AppleChannel, ApplePurchase, Payments, WechatPayment } from '@/platform/types'

type Outcome<T> = T | Error | Promise<T>

export interface FakePayments extends Payments {
  /** What `appleChannel()` gives: the fake channel (default), null (no channel), or an Error (rejects). */
  apple: FakeAppleChannel | null | Error
  wechatPayments: Array<{ payment: WechatPayment; orderSn?: string }>
  /** Queues the outcome of the next WeChat payment (default: success). */
  nextWechat(outcome: Outcome<unknown>): void
}

export interface FakeAppleChannel extends AppleChannel {
  loaded: string[][]
  purchases: Array<{ productId: string; orderSn: string }>
  finished: string[]
  /** What `findPurchases` finds (filtered by the orders asked for). */
  held: ApplePurchase[]
  /** Error: the product load rejects. */
  loadError: Error | null
  /** Queues the outcome of the next purchase (default: a transaction "tx-<n>" for the order). */
  nextPurchase(outcome: Outcome<ApplePurchase>): void
}

export function createFakeAppleChannel(): FakeAppleChannel {
  const queue: Array<Outcome<ApplePurchase>> = []
  let n = 0
  const ch: FakeAppleChannel = {
    id: 'appleiap',
    loaded: [],
    purchases: [],
    finished: [],
    held: [],
    loadError: null,
    async loadProducts(ids) {
      ch.loaded.push(ids)
      if (ch.loadError) throw ch.loadError
    },
    async purchase(req) {
      ch.purchases.push(req)
      const next = queue.shift() ?? { transactionId: `tx-${++n}`, productId: req.productId, orderSn: req.orderSn }
      if (next instanceof Error) throw next
      return next
    },
    async finish(id) {
      ch.finished.push(id)
    },
    async findPurchases(orderSns) {
      return ch.held.filter((p) => orderSns.includes(p.orderSn))
    },
    nextPurchase(outcome) {
      queue.push(outcome)
    },
  }
  return ch
}

export function createFakePayments(): FakePayments {
  const queue: Array<Outcome<unknown>> = []
  const p: FakePayments = {
    apple: createFakeAppleChannel(),
    wechatPayments: [],
    async appleChannel() {
      if (p.apple instanceof Error) throw p.apple
      return p.apple
    },
    async wechatPay(payment, orderSn) {
      p.wechatPayments.push(orderSn === undefined ? { payment } : { payment, orderSn })
      const next = queue.length ? queue.shift() : { errMsg: 'requestPayment:ok' }
      if (next instanceof Error) throw next
      return next
    },
    nextWechat(outcome) {
      queue.push(outcome)
    },
  }
  return p
}
