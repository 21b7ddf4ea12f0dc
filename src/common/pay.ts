// The payment dispatcher `pay`. A screen calls one of its four actions with itself (a reactive object
// with the fields below), the request parameters and a success and a failure action; the dispatcher
// asks the server, reads the code and either applies the settled effect itself (code 0) or runs the
// payment channel the code names, then calls one of the two actions.
//
//   // A page with refs passes them in a reactive object, which reads and writes through them:
//   const screen = reactive({ FocusShow, to_user_id, goChatDetail })
//   void pay.setFollow(screen, { to_user_id: to_user_id.value }, onPaid, onFailed)
// Screens with a follow or unlock popup use usePaidAction (components/pay), which holds these fields and
// the success and failure actions.
//
// Two rules the server's contract does not give and money needs:
// - one payment per calling screen at a time: a second call while one is in flight does nothing;
// - an Apple purchase that went through but whose confirmation was not booked is kept in the key-value
//   store and confirmed again at the next start and on every return to the foreground (the server books
//   an order once per transaction id, so a retry cannot book twice). The member is told it is being
//   confirmed, not that it failed.
import { toRaw } from 'vue'
import { PaymentCancelled, payments, runtime, storage } from '@/platform'
import type { AppleChannel, ApplePurchase, StoredApplePurchase } from '@/platform'
import type { ParamsOf } from '@/api/endpoints'
import { readPaymentData, type Num, type PaymentData } from '@/api/records'
import { openRoute } from './shell'
import { personalFileLink } from '@/app/links'
import { call, showToast, type Outcome, type Refusal } from './helper'
import { same } from './compare'
import { log } from '@/platform/log'
import { CODE_APPLE, CODE_WECHAT_FORM1, CODE_WECHAT_FORM2, EFFECT_DELAY, PAYMENT_CODES } from './payCodes'

export { CODE_WECHAT_FORM2 }

type PayCallback = (result: unknown) => void

/** A screen that follows: its follow popup, the member acted on, and its way into the chat. */
export interface FollowCaller {
  FocusShow: boolean
  to_user_id: Num
  goChatDetail(memberId: Num): unknown
}

/** A screen that unlocks: its unlock popup and the member acted on. */
export interface UnlockCaller {
  unlockShow: boolean
  to_user_id: Num
}

export type PayOperation = 'setFollow' | 'setUnlock' | 'buyPellix' | 'buyMember'

const CODE_REFUSED = 2
const TOAST_MS = 2000

export const CONFIRMING_TEXT = '支付已完成，订单确认中，请稍后查看'
const FAILED_TEXT = '支付失败请重试'
const CANCELLED_TEXT = '已取消支付'
export const CONFIRMED_TEXT = '您的购买已确认到账'

const DEFAULT_APPLE_PRODUCTS: Readonly<Record<PayOperation, string>> = {
  setFollow: '01',
  setUnlock: '02',
  buyPellix: '001',
  // The same product as a Pellix package: what it charges is decided by the store listing.
  buyMember: '001',
}

/**
 * The Apple product per operation: the defaults, with the entries of the build setting
 * VITE_APPLE_PRODUCTS (a JSON object such as {"buyMember":"vip_3m"}) put over them.
 */
export function appleProducts(setting: string | undefined): Record<PayOperation, string> {
  const table = { ...DEFAULT_APPLE_PRODUCTS }
  if (!setting || !setting.trim()) return table
  let parsed: unknown
  try {
    parsed = JSON.parse(setting)
  } catch {
    log.error('[pay] VITE_APPLE_PRODUCTS is not JSON; the default products stay', setting)
    return table
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    log.error('[pay] VITE_APPLE_PRODUCTS is not an object; the default products stay', setting)
    return table
  }
  for (const [op, id] of Object.entries(parsed as Record<string, unknown>)) {
    if (op in table && typeof id === 'string' && id.trim()) table[op as PayOperation] = id.trim()
    else log.error('[pay] VITE_APPLE_PRODUCTS entry ignored', op, id)
  }
  return table
}

export const APPLE_PRODUCTS = appleProducts(import.meta.env.VITE_APPLE_PRODUCTS)

/**
 * The toast of a screen's failure action: what the channel or the server refused, or, when the member
 * closed the payment sheet, that the payment was cancelled (nothing failed, nothing to retry).
 */
export function showPayFailure(result: unknown): void {
  showToast(result instanceof PaymentCancelled ? CANCELLED_TEXT : FAILED_TEXT, { duration: TOAST_MS })
}

// ------------------------------------------------------------------------------------------ one at a time

const inFlight = new WeakSet<object>()

async function exclusive(caller: object, what: string, run: () => Promise<void>): Promise<boolean> {
  const key = toRaw(caller)
  if (inFlight.has(key)) {
    log.info('[pay] ignored: a payment of this screen is in flight', what)
    return false
  }
  inFlight.add(key)
  try {
    await run()
  } finally {
    inFlight.delete(key)
  }
  return true
}

// ------------------------------------------------------------------------------------------ the actions

type FollowParams = ParamsOf<'GET api/product/setFollow'>
type UnlockParams = ParamsOf<'GET api/product/setUnlock'>

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

/** An empty payment, for a payment code that came without its data (the channel then fails). */
const NO_PAYMENT = readPaymentData(null)

/**
 * Runs the channel the payment code names (5005 Apple, 5002 and 5007 WeChat Pay); false when the code
 * is not a payment code. The moment detail, which settles its follow itself, pays through this too.
 */
async function payByCode(
  caller: object,
  op: PayOperation,
  out: Refusal<PaymentData | null, object>,
  success: PayCallback,
  failure: PayCallback,
): Promise<boolean> {
  const data = out.data ?? NO_PAYMENT
  if (same(out.code, CODE_APPLE)) {
    if (!data.order_sn) {
      log.error('[pay] 5005 without an order number', out)
      failure(out)
    } else {
      await prepareApplePay(caller, data.order_sn, APPLE_PRODUCTS[op], success, failure)
    }
    return true
  }
  if (same(out.code, CODE_WECHAT_FORM1)) {
    await wxpay(data, success, failure)
    return true
  }
  if (same(out.code, CODE_WECHAT_FORM2)) {
    await apppay(data, success, failure)
    return true
  }
  return false
}

type ActionKey = 'GET api/product/setFollow' | 'GET api/product/setUnlock' | 'GET api/product/buyPellix' | 'GET api/product/buyMember'

/** `quiet`: true where a refusal goes to the failure action instead of a toast. */
function ask<K extends ActionKey>(op: PayOperation, key: K, params: ParamsOf<K>, quiet: boolean): Promise<Outcome<PaymentData | null, object>> {
  log.info('[pay]', op, params)
  return call(key, params, { quiet: quiet || PAYMENT_CODES }) as Promise<Outcome<PaymentData | null, object>>
}

/**
 * Follows `to_user_id`. Code 0: the server's message, then after 1000 ms the caller's follow popup
 * closes and its chat opens. Refusals: the server's message, neither action.
 */
function setFollow(caller: FollowCaller, params: FollowParams, success: PayCallback, failure: PayCallback): Promise<boolean> {
  return exclusive(caller, 'setFollow', async () => {
    // A refusal that is no payment has its msg toasted by the call, and calls neither action.
    const out = await ask('setFollow', 'GET api/product/setFollow', params, false)
    if (out.ok) {
      showToast(out.msg)
      await delay(EFFECT_DELAY)
      caller.FocusShow = false
      void Promise.resolve(caller.goChatDetail(caller.to_user_id)).catch((err) => log.error('[pay] goChatDetail failed', err))
      return
    }
    if (!out.offline) await payByCode(caller, 'setFollow', out, success, failure)
  })
}

/**
 * Unlocks `to_user_id`. Code 0: the server's message, the unlock popup closes and the personal file
 * opens at once. Code 2: the server's message. Other refusals: the failure action.
 */
function setUnlock(caller: UnlockCaller, params: UnlockParams, success: PayCallback, failure: PayCallback): Promise<boolean> {
  return exclusive(caller, 'setUnlock', async () => {
    const out = await ask('setUnlock', 'GET api/product/setUnlock', params, true)
    if (out.ok) {
      showToast(out.msg)
      caller.unlockShow = false
      openRoute(personalFileLink(caller.to_user_id))
      return
    }
    if (out.offline) return
    if (same(out.code, CODE_REFUSED)) {
      showToast(out.msg)
      return
    }
    if (await payByCode(caller, 'setUnlock', out, success, failure)) return
    failure(out)
  })
}

function purchase<K extends 'GET api/product/buyPellix' | 'GET api/product/buyMember'>(op: 'buyPellix' | 'buyMember', key: K, doneText: string) {
  return (caller: object, params: ParamsOf<K>, success: PayCallback, failure: PayCallback): Promise<boolean> =>
    exclusive(caller, op, async () => {
      const out = await ask(op, key, params, true)
      if (out.ok) {
        showToast(doneText, { duration: TOAST_MS })
        return
      }
      if (out.offline) return
      if (await payByCode(caller, op, out, success, failure)) return
      failure(out)
    })
}

/** Buys the Pellix package `pellix_id`. Code 0 is acknowledged with "Pellix充值成功". */
const buyPellix = purchase('buyPellix', 'GET api/product/buyPellix', 'Pellix充值成功')
/** Buys the VIP plan `vip_id`. Code 0 is acknowledged with "会员vip购买成功". */
const buyMember = purchase('buyMember', 'GET api/product/buyMember', '会员vip购买成功')

// ------------------------------------------------------------------------------------------ WeChat Pay

/** WeChat Pay with the first parameter form (code 5002). */
async function wxpay(data: PaymentData, success: PayCallback, failure: PayCallback): Promise<void> {
  const request = {
    timeStamp: String(data.timeStamp),
    nonceStr: String(data.nonceStr),
    package: String(data.package),
    signType: String(data.signType),
    paySign: String(data.paySign),
  }
  log.info('[pay] wxpay', request)
  try {
    const result = await payments.wechatPay({ form: 1, request }, data.order_sn)
    log.info('[pay] wxpay: paid', result)
    success(result)
  } catch (err) {
    log.error('[pay] wxpay: failed', err)
    failure(err)
  }
}

/** WeChat Pay with the second (app) form (code 5007); the offline-mixer sign-up calls it directly. */
async function apppay(data: PaymentData, success: PayCallback, failure: PayCallback): Promise<void> {
  const orderInfo = {
    appid: String(data.appid),
    noncestr: String(data.noncestr),
    package: String(data.package),
    partnerid: String(data.partnerid),
    prepayid: String(data.prepayid),
    timestamp: String(data.timestamp),
    sign: String(data.paySign),
  }
  log.info('[pay] apppay', orderInfo)
  try {
    const result = await payments.wechatPay({ form: 2, orderInfo }, data.order_sn)
    log.info('[pay] apppay: paid', result)
    success(result)
  } catch (err) {
    log.error('[pay] apppay: failed', err)
    failure(err)
  }
}

// ------------------------------------------------------------------------------------------ Apple

/**
 * An Apple purchase the server has not booked yet, as kept under "applePending". Kept from before the
 * purchase starts, with an empty transaction, so a purchase whose result never reached the app (closed
 * mid-purchase) is still found in the store afterwards.
 */
type PendingApplePurchase = StoredApplePurchase

/** How long an order whose purchase never answered is looked for in the store. */
export const INTENT_TTL = 7 * 24 * 60 * 60 * 1000

function pendingList(): PendingApplePurchase[] {
  return storage.get('applePending')
}

function keep(list: PendingApplePurchase[]): void {
  storage.set('applePending', list)
}

function intend(orderSn: string, productId: string): void {
  keep([...pendingList().filter((x) => x.order_sn !== orderSn || x.transactionIdentifier), { order_sn: orderSn, transactionIdentifier: '', productId, at: Date.now() }])
}

function dropIntent(orderSn: string): void {
  keep(pendingList().filter((x) => x.order_sn !== orderSn || x.transactionIdentifier))
}

function remember(p: ApplePurchase): void {
  const list = pendingList().filter((x) => x.transactionIdentifier !== p.transactionId && !(x.order_sn === p.orderSn && !x.transactionIdentifier))
  list.push({ order_sn: p.orderSn, transactionIdentifier: p.transactionId, productId: p.productId, at: Date.now() })
  keep(list)
}

function forget(transactionId: string): void {
  keep(pendingList().filter((x) => x.transactionIdentifier !== transactionId))
}

/** Orders whose purchase sheet is open right now: not looked for in the store meanwhile. */
const buying = new Set<string>()

/** Transactions whose confirmation is on its way, so a retry does not send a second one alongside. */
const confirming = new Set<string>()

async function confirm(orderSn: string, transactionId: string): Promise<Outcome> {
  confirming.add(transactionId)
  try {
    log.info('[pay] apple: confirm', { order_sn: orderSn, transactionIdentifier: transactionId })
    // No token: the order number identifies the purchase. Quiet: a refusal is confirmed again later.
    const out = await call('GET api/pay/applenotify', { order_sn: orderSn, transactionIdentifier: transactionId }, { quiet: true })
    log.info('[pay] apple: confirmation', out)
    return out
  } finally {
    confirming.delete(transactionId)
  }
}

async function finish(channel: AppleChannel | null, transactionId: string): Promise<void> {
  try {
    await channel?.finish(transactionId)
  } catch (err) {
    // The server has booked it; an unfinished transaction is only offered again by the store.
    log.warn('[pay] apple: finishing the transaction failed', transactionId, err)
  }
}

/** Starts the Apple flow: the channel, then the product, then `applePay`. */
async function prepareApplePay(
  caller: object,
  orderSn: string,
  productId: string,
  success: PayCallback,
  failure: PayCallback,
): Promise<void> {
  log.info('[pay] apple: channels', { orderSn, productId })
  let channel: AppleChannel | null
  try {
    channel = await payments.appleChannel()
  } catch (err) {
    log.error('[pay] apple: no channel list', err)
    failure(err)
    return
  }
  if (!channel) {
    // An Android phone has no Apple channel; saying nothing would leave the member waiting.
    log.warn('[pay] apple: this phone offers no Apple in-app purchase')
    failure(new Error('no Apple in-app purchase on this phone'))
    return
  }
  try {
    await channel.loadProducts([productId])
  } catch (err) {
    log.error('[pay] apple: product not loaded', productId, err)
    failure(err)
    return
  }
  await applePay(caller, orderSn, productId, channel, success, failure)
}

/** The purchase and its confirmation. */
async function applePay(
  _caller: object,
  orderSn: string,
  productId: string,
  channel: AppleChannel,
  success: PayCallback,
  failure: PayCallback,
): Promise<void> {
  let bought: ApplePurchase
  intend(orderSn, productId)
  buying.add(orderSn)
  try {
    bought = await channel.purchase({ productId, orderSn })
  } catch (err) {
    log.error('[pay] apple: purchase failed', err)
    dropIntent(orderSn)
    failure(err)
    return
  } finally {
    buying.delete(orderSn)
  }
  log.info('[pay] apple: purchased', bought)
  // Kept with its transaction before the confirmation is sent: the app may be closed meanwhile.
  remember(bought)
  const out = await confirm(bought.orderSn, bought.transactionId)
  if (out.ok) {
    forget(bought.transactionId)
    await finish(channel, bought.transactionId)
    success(out)
    return
  }
  // The member has paid; the order is confirmed again later, so this is not a failure to retry.
  showToast(CONFIRMING_TEXT, { duration: 3000 })
}

let retrying: Promise<number> | null = null

/** Looks up in the store the purchases of orders whose result never reached the app. */
async function recoverUnanswered(channel: AppleChannel | null): Promise<void> {
  const now = Date.now()
  const open = pendingList().filter((p) => !p.transactionIdentifier && !buying.has(p.order_sn))
  if (!open.length) return
  let found: ApplePurchase[] = []
  if (channel) {
    try {
      found = await channel.findPurchases(open.map((p) => p.order_sn))
    } catch (err) {
      log.warn('[pay] apple: the store could not list its purchases', err)
      return
    }
  }
  for (const p of found) remember(p)
  const recovered = new Set(found.map((p) => p.orderSn))
  // A purchase that never answered and is not in the store after a week was never made.
  const stale = open.filter((p) => !recovered.has(p.order_sn) && now - p.at > INTENT_TTL).map((p) => p.order_sn)
  if (stale.length) keep(pendingList().filter((x) => x.transactionIdentifier || !stale.includes(x.order_sn)))
}

/** Confirms the kept Apple purchases again; resolves with how many were booked now. */
export function confirmPendingPurchases(): Promise<number> {
  retrying ??= (async () => {
    let booked = 0
    let channel: AppleChannel | null | undefined
    const appleChannel = async () => (channel === undefined ? (channel = await payments.appleChannel().catch(() => null)) : channel)
    if (pendingList().some((p) => !p.transactionIdentifier)) await recoverUnanswered(await appleChannel())
    for (const p of pendingList()) {
      if (!p.transactionIdentifier || confirming.has(p.transactionIdentifier)) continue
      const out = await confirm(p.order_sn, p.transactionIdentifier)
      if (!out.ok && out.offline) break // no network: the next return to the foreground tries again
      if (!out.ok) continue
      forget(p.transactionIdentifier)
      await finish(await appleChannel(), p.transactionIdentifier)
      booked++
    }
    if (booked) showToast(CONFIRMED_TEXT, { duration: TOAST_MS })
    return booked
  })().finally(() => {
    retrying = null
  })
  return retrying
}

/** Confirms kept purchases now and on every return to the foreground. Returns an unsubscribe. */
export function startPurchaseRecovery(): () => void {
  const run = () => {
    if (pendingList().length) void confirmPendingPurchases().catch((err) => log.error('[pay] apple: retry failed', err))
  }
  run()
  return runtime.onForeground(run)
}

/**
 * The dispatcher, the one way screens and the paid-action popups reach it: the four actions, the
 * channels (the mixer sign-up pays its fee through `apppay`), and the code table's payment step alone.
 */
export const pay = {
  setFollow,
  setUnlock,
  buyPellix,
  buyMember,
  prepareApplePay,
  applePay,
  wxpay,
  apppay,
  payByCode,
}
