import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive, ref } from 'vue'
import { createFakeAppleChannel, deferred, flushPromises, installFakePlatform, type Fakes, type ScriptedEnvelope, type ReplyKey } from '@/test/fakes'

vi.mock('@/app/navigation', async (orig) => ({
  ...(await orig<typeof import('@/app/navigation')>()),
  navigateTo: vi.fn(),
}))
import { navigateTo } from '@/app/navigation'
import { connectShell } from './shell'
import {
  APPLE_PRODUCTS,
  CONFIRMED_TEXT,
  CONFIRMING_TEXT,
  INTENT_TTL,
  appleProducts,
  confirmPendingPurchases,
  pay,
  startPurchaseRecovery,
  type FollowCaller,
  type PayOperation,
  type UnlockCaller,
} from './pay'

const { setFollow, setUnlock, buyPellix, buyMember } = pay

// The dispatcher reaches the page stack through the shell hook; route it to the mock.
connectShell({ navigateTo: (url) => navigateTo(url), redirectTo: vi.fn(), reLaunch: vi.fn(), currentRoute: () => '' })

let fakes: Fakes
beforeEach(() => {
  fakes = installFakePlatform({ store: { token: 'tok' } })
  vi.mocked(navigateTo).mockClear()
})
afterEach(() => {
  vi.useRealTimers()
  fakes.http.reset()
})

const APPLE = { code: 5005, msg: '请完成支付', data: { order_sn: 'SN1' } }
const WX1 = {
  code: 5002,
  msg: '请完成支付',
  data: { appId: 'wxapp', nonceStr: 'n1', package: 'prepay_id=wx1', paySign: 'S1', signType: 'HMAC-SHA256', timeStamp: 1700000000, order_sn: 'SN2' },
}
const WX2 = {
  code: '5007',
  msg: '请完成支付',
  data: { appid: 'wxapp', noncestr: 'n2', prepayid: 'wx2', package: 'Sign=WXPay', paySign: 'S2', signType: 'HMAC-SHA256', timestamp: '1700000001', partnerid: '1600', order_sn: 'SN3' },
}
const PATH: Record<PayOperation, ReplyKey> = {
  setFollow: 'api/product/setFollow',
  setUnlock: 'api/product/setUnlock',
  buyPellix: 'api/product/buyPellix',
  buyMember: 'api/product/buyMember',
}

function makeCaller() {
  return reactive({ FocusShow: true, unlockShow: true, to_user_id: 7 as number | string, goChatDetail: vi.fn() })
}
type Caller = ReturnType<typeof makeCaller>

function run(op: PayOperation, caller: Caller, success: () => void, failure: () => void) {
  if (op === 'setFollow') return setFollow(caller as FollowCaller, { to_user_id: 7 }, success, failure)
  if (op === 'setUnlock') return setUnlock(caller as UnlockCaller, { to_user_id: 7, use_vip: '' }, success, failure)
  if (op === 'buyPellix') return buyPellix(caller, { pellix_id: 3 }, success, failure)
  return buyMember(caller, { vip_id: 2 }, success, failure)
}

async function dispatch(op: PayOperation, answer: unknown) {
  fakes.http.replyRaw(PATH[op], answer)
  fakes.http.reply('api/pay/applenotify', { code: 0, msg: '支付成功' })
  const caller = makeCaller()
  const success = vi.fn()
  const failure = vi.fn()
  await run(op, caller, success, failure)
  await flushPromises()
  return { caller, success, failure, toasts: fakes.ui.toasts.map((t) => t.text) }
}

describe('the code table', () => {
  type Outcome = { toasts: string[]; success: boolean; failure: boolean; channel?: 'apple' | 'wx1' | 'wx2' }
  const none = (toasts: string[] = []): Outcome => ({ toasts, success: false, failure: false })
  const cases: Array<[PayOperation, string, unknown, Outcome]> = [
    ['setFollow', '2 (not handled apart)', { code: 2, msg: '不能关注自己' }, none(['不能关注自己'])],
    ['setFollow', 'another code', { code: 1, msg: '对方已注销' }, none(['对方已注销'])],
    ['setFollow', '5005', APPLE, { toasts: [], success: true, failure: false, channel: 'apple' }],
    ['setFollow', '5002', WX1, { toasts: [], success: true, failure: false, channel: 'wx1' }],
    ['setFollow', '5007 as text', WX2, { toasts: [], success: true, failure: false, channel: 'wx2' }],
    ['setUnlock', '2', { code: 2, msg: '不能解锁自己' }, none(['不能解锁自己'])],
    ['setUnlock', 'another code', { code: 1, msg: '服务器忙' }, { toasts: [], success: false, failure: true }],
    ['setUnlock', '5005', APPLE, { toasts: [], success: true, failure: false, channel: 'apple' }],
    ['setUnlock', '5007', WX2, { toasts: [], success: true, failure: false, channel: 'wx2' }],
    ['buyPellix', '0', { code: 0, msg: 'x' }, none(['Pellix充值成功'])],
    ['buyPellix', '2 (a refusal here)', { code: 2, msg: '请选择充值套餐' }, { toasts: [], success: false, failure: true }],
    ['buyPellix', '5005', APPLE, { toasts: [], success: true, failure: false, channel: 'apple' }],
    ['buyPellix', '5002', WX1, { toasts: [], success: true, failure: false, channel: 'wx1' }],
    ['buyMember', '0 as text', { code: '0', msg: 'x' }, none(['会员vip购买成功'])],
    ['buyMember', 'another code', { code: 1, msg: '请选择会员套餐' }, { toasts: [], success: false, failure: true }],
    ['buyMember', '5007', WX2, { toasts: [], success: true, failure: false, channel: 'wx2' }],
    ['buyMember', 'a malformed answer', '<html>502</html>', { toasts: [], success: false, failure: true }],
  ]

  it.each(cases)('%s, code %s', async (op, _name, answer, want) => {
    const got = await dispatch(op, answer)
    expect(got.toasts).toEqual(want.toasts)
    expect(got.success).toHaveBeenCalledTimes(want.success ? 1 : 0)
    expect(got.failure).toHaveBeenCalledTimes(want.failure ? 1 : 0)
    const wx = fakes.payments.wechatPayments.map((p) => p.payment.form)
    const apple = (fakes.payments.apple as ReturnType<typeof createFakeAppleChannel>).purchases
    expect(wx).toEqual(want.channel === 'wx1' ? [1] : want.channel === 'wx2' ? [2] : [])
    expect(apple.length).toBe(want.channel === 'apple' ? 1 : 0)
    // Follows and unlocks change their caller only on code 0 (or in the screen's own success action).
    expect(got.caller.FocusShow && got.caller.unlockShow).toBe(true)
    expect(got.caller.goChatDetail).not.toHaveBeenCalled()
  })

  it.each(['setFollow', 'setUnlock', 'buyPellix', 'buyMember'] as const)('%s: no answer calls neither action', async (op) => {
    fakes.http.fail(PATH[op])
    const got = await dispatch(op, null)
    expect(got.toasts).toEqual(['网络错误'])
    expect(got.success).not.toHaveBeenCalled()
    expect(got.failure).not.toHaveBeenCalled()
  })

  it('sends the screen\'s parameters with the token the client adds', async () => {
    await dispatch('setUnlock', { code: 2, msg: '' })
    expect(fakes.http.sentTo('api/product/setUnlock')[0]!.params).toMatchObject({ token: 'tok', to_user_id: 7, use_vip: '' })
  })
})

describe('code 0 on the caller', () => {
  it('setFollow: the server\'s message, then after 1000 ms the popup closes and the chat opens', async () => {
    vi.useFakeTimers()
    fakes.http.reply('api/product/setFollow', { code: 0, msg: '关注成功，已扣除10Pellix' })
    const caller = makeCaller()
    caller.to_user_id = '42'
    const success = vi.fn()
    const done = setFollow(caller, { to_user_id: 42 }, success, vi.fn())
    await flushPromises()
    expect(fakes.ui.lastToast()).toBe('关注成功，已扣除10Pellix')
    await vi.advanceTimersByTimeAsync(999)
    expect(caller.FocusShow).toBe(true)
    expect(caller.goChatDetail).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(caller.FocusShow).toBe(false)
    expect(caller.goChatDetail).toHaveBeenCalledWith('42')
    await done
    expect(success).not.toHaveBeenCalled()
  })

  it('writes through the refs of a page passed in a reactive object', async () => {
    vi.useFakeTimers()
    fakes.http.reply('api/product/setFollow', { code: 0, msg: '关注成功' })
    const FocusShow = ref(true)
    const to_user_id = ref<number | string>(9)
    const goChatDetail = vi.fn()
    const done = setFollow(reactive({ FocusShow, to_user_id, goChatDetail }), { to_user_id: 9 }, vi.fn(), vi.fn())
    await vi.advanceTimersByTimeAsync(1000)
    await done
    expect(FocusShow.value).toBe(false)
    expect(goChatDetail).toHaveBeenCalledWith(9)
  })

  it('setUnlock: the message, the popup closes and the personal file opens at once', async () => {
    vi.useFakeTimers()
    fakes.http.reply('api/product/setUnlock', { code: 0, msg: '解锁成功' })
    const caller = makeCaller()
    caller.to_user_id = 'a&b'
    await setUnlock(caller, { to_user_id: 'a&b', use_vip: 1 }, vi.fn(), vi.fn())
    expect(fakes.ui.lastToast()).toBe('解锁成功')
    expect(caller.unlockShow).toBe(false)
    expect(navigateTo).toHaveBeenCalledWith('/pages/new/personalFile?id=a%26b')
  })
})

describe('one payment per screen', () => {
  it('ignores a second call while the first is in flight, and takes one afterwards', async () => {
    const held = deferred<ScriptedEnvelope<'api/product/buyPellix'>>()
    fakes.http.reply('api/product/buyPellix', () => held.promise)
    const screen = {}
    const failure = vi.fn()
    const first = buyPellix(screen, { pellix_id: 1 }, vi.fn(), failure)
    const second = await buyPellix(screen, { pellix_id: 1 }, vi.fn(), failure)
    expect(second).toBe(false)
    // Another screen is not held up by this one.
    fakes.http.reply('api/product/buyMember', { code: 1, msg: '' })
    expect(await buyMember({}, { vip_id: 1 }, vi.fn(), vi.fn())).toBe(true)
    held.resolve({ code: 1, msg: '' })
    expect(await first).toBe(true)
    expect(fakes.http.sentTo('api/product/buyPellix')).toHaveLength(1)
    expect(await buyPellix(screen, { pellix_id: 1 }, vi.fn(), failure)).toBe(true)
    expect(failure).toHaveBeenCalledTimes(2)
  })

  it('counts a reactive screen and its raw object as the same screen', async () => {
    const held = deferred<ScriptedEnvelope<'api/product/setFollow'>>()
    fakes.http.reply('api/product/setFollow', () => held.promise)
    const raw = { FocusShow: true, to_user_id: 1, goChatDetail: vi.fn() }
    const first = setFollow(reactive(raw), { to_user_id: 1 }, vi.fn(), vi.fn())
    expect(await setFollow(raw, { to_user_id: 1 }, vi.fn(), vi.fn())).toBe(false)
    held.resolve({ code: 1, msg: '' })
    await first
  })
})

describe('WeChat Pay requests', () => {
  it('form 1 hands over the five separate fields; form 2 one order record with sign = paySign', async () => {
    await dispatch('buyPellix', WX1)
    await dispatch('buyPellix', WX2)
    expect(fakes.payments.wechatPayments).toEqual([
      {
        payment: { form: 1, request: { timeStamp: '1700000000', nonceStr: 'n1', package: 'prepay_id=wx1', signType: 'HMAC-SHA256', paySign: 'S1' } },
        orderSn: 'SN2',
      },
      {
        payment: {
          form: 2,
          orderInfo: { appid: 'wxapp', noncestr: 'n2', package: 'Sign=WXPay', partnerid: '1600', prepayid: 'wx2', timestamp: '1700000001', sign: 'S2' },
        },
        orderSn: 'SN3',
      },
    ])
  })

  it('a cancelled payment calls the failure action', async () => {
    fakes.payments.nextWechat(new Error('cancelled'))
    const got = await dispatch('setFollow', WX1)
    expect(got.failure).toHaveBeenCalledOnce()
    expect(got.success).not.toHaveBeenCalled()
  })
})

describe('Apple in-app purchase', () => {
  const apple = () => fakes.payments.apple as ReturnType<typeof createFakeAppleChannel>

  it.each([
    ['setFollow', '01'],
    ['setUnlock', '02'],
    ['buyPellix', '001'],
    ['buyMember', '001'],
  ] as const)('%s buys the product %s and confirms with the order number, without token', async (op, product) => {
    const got = await dispatch(op, APPLE)
    expect(apple().loaded).toEqual([[product]])
    expect(apple().purchases).toEqual([{ productId: product, orderSn: 'SN1' }])
    const sent = fakes.http.sentTo('api/pay/applenotify')
    expect(sent).toHaveLength(1)
    expect(sent[0]!.params).toEqual({ order_sn: 'SN1', transactionIdentifier: 'tx-1', platform: '' })
    expect(got.success).toHaveBeenCalledOnce()
    expect(apple().finished).toEqual(['tx-1'])
    expect(fakes.storage.get('applePending')).toEqual([])
  })

  it('takes the order number back from the purchase result', async () => {
    apple().nextPurchase({ transactionId: 'T9', productId: '001', orderSn: 'SN-from-store' })
    await dispatch('buyPellix', APPLE)
    expect(fakes.http.sentTo('api/pay/applenotify')[0]!.params).toMatchObject({ order_sn: 'SN-from-store', transactionIdentifier: 'T9' })
  })

  it.each([
    ['the phone has no Apple channel (Android)', () => (fakes.payments.apple = null)],
    ['the channel list cannot be read', () => (fakes.payments.apple = new Error('no providers'))],
    ['the product does not load', () => (apple().loadError = new Error('unknown product'))],
    ['the purchase is cancelled', () => apple().nextPurchase(new Error('cancelled'))],
  ])('%s: the failure action, nothing confirmed', async (_name, arrange) => {
    arrange()
    const got = await dispatch('buyMember', APPLE)
    expect(got.failure).toHaveBeenCalledOnce()
    expect(got.success).not.toHaveBeenCalled()
    expect(fakes.http.sentTo('api/pay/applenotify')).toHaveLength(0)
  })

  it('5005 without an order number is a failure, not a purchase', async () => {
    const got = await dispatch('buyPellix', { code: 5005, msg: '', data: {} })
    expect(got.failure).toHaveBeenCalledOnce()
    expect(apple().purchases).toHaveLength(0)
  })

  it.each([
    ['answers another code', () => fakes.http.reply('api/pay/applenotify', { code: 1, msg: '订单不存在' })],
    ['does not answer', () => fakes.http.fail('api/pay/applenotify')],
  ])('a purchase whose confirmation %s is kept and the member told it is being confirmed', async (_name, arrange) => {
    fakes.http.reply('api/product/buyPellix', APPLE)
    arrange()
    const success = vi.fn()
    const failure = vi.fn()
    await buyPellix({}, { pellix_id: 1 }, success, failure)
    expect(success).not.toHaveBeenCalled()
    expect(failure).not.toHaveBeenCalled()
    expect(fakes.ui.lastToast()).toBe(CONFIRMING_TEXT)
    expect(fakes.ui.toasts.map((t) => t.text)).not.toContain('支付失败请重试')
    expect(fakes.storage.get('applePending')).toEqual([
      { order_sn: 'SN1', transactionIdentifier: 'tx-1', productId: '001', at: expect.any(Number) },
    ])
    expect(apple().finished).toEqual([])
  })

  it('confirms a kept purchase at start and on return to the foreground until the server books it', async () => {
    fakes.storage.set('applePending', [{ order_sn: 'SN1', transactionIdentifier: 'T1', productId: '001', at: 1 }])
    const answers = [{ code: 1, msg: '服务器忙' }, { code: 0, msg: '支付成功' }]
    fakes.http.replyRaw('api/pay/applenotify', () => answers.shift())
    const stop = startPurchaseRecovery()
    await flushPromises()
    expect(fakes.storage.get('applePending')).toHaveLength(1)
    fakes.runtime.fireForeground()
    await flushPromises()
    expect(fakes.storage.get('applePending')).toEqual([])
    expect(apple().finished).toEqual(['T1'])
    expect(fakes.ui.lastToast()).toBe(CONFIRMED_TEXT)
    fakes.runtime.fireForeground()
    await flushPromises()
    expect(fakes.http.sentTo('api/pay/applenotify')).toHaveLength(2)
    stop()
  })

  it('finds in the store a purchase whose result never reached the app, and confirms it', async () => {
    fakes.storage.set('applePending', [{ order_sn: 'SN7', transactionIdentifier: '', productId: '001', at: Date.now() }])
    apple().held = [{ transactionId: 'T7', productId: '001', orderSn: 'SN7' }, { transactionId: 'T8', productId: '001', orderSn: 'other' }]
    fakes.http.reply('api/pay/applenotify', { code: 0 })
    expect(await confirmPendingPurchases()).toBe(1)
    expect(fakes.http.sentTo('api/pay/applenotify').map((r) => r.params)).toEqual([{ order_sn: 'SN7', transactionIdentifier: 'T7', platform: '' }])
    expect(fakes.storage.get('applePending')).toEqual([])
    expect(apple().finished).toEqual(['T7'])
  })

  it('keeps looking for an unanswered purchase for a week, then lets it go', async () => {
    const day = 24 * 60 * 60 * 1000
    fakes.storage.set('applePending', [
      { order_sn: 'fresh', transactionIdentifier: '', productId: '001', at: Date.now() - day },
      { order_sn: 'old', transactionIdentifier: '', productId: '001', at: Date.now() - INTENT_TTL - day },
    ])
    expect(await confirmPendingPurchases()).toBe(0)
    expect((fakes.storage.get('applePending') as Array<{ order_sn: string }>).map((p) => p.order_sn)).toEqual(['fresh'])
    expect(fakes.http.sentTo('api/pay/applenotify')).toHaveLength(0)
  })

  it('keeps the order from before the purchase starts, and drops it when the purchase is cancelled', async () => {
    const held = deferred<{ transactionId: string; productId: string; orderSn: string }>()
    apple().nextPurchase(held.promise)
    fakes.http.reply('api/product/buyPellix', APPLE)
    const buying = buyPellix({}, { pellix_id: 1 }, vi.fn(), vi.fn())
    await flushPromises()
    expect(fakes.storage.get('applePending')).toEqual([{ order_sn: 'SN1', transactionIdentifier: '', productId: '001', at: expect.any(Number) }])
    // A return to the foreground while the sheet is open does not look the order up.
    apple().held = [{ transactionId: 'early', productId: '001', orderSn: 'SN1' }]
    await confirmPendingPurchases()
    expect(fakes.http.sentTo('api/pay/applenotify')).toHaveLength(0)
    held.reject(new Error('cancelled'))
    await buying
    expect(fakes.storage.get('applePending')).toEqual([])
  })

  it('does not send a second confirmation while one is on its way', async () => {
    const held = deferred<ScriptedEnvelope<'api/pay/applenotify'>>()
    fakes.http.reply('api/product/buyPellix', APPLE)
    fakes.http.reply('api/pay/applenotify', () => held.promise)
    const buying = buyPellix({}, { pellix_id: 1 }, vi.fn(), vi.fn())
    await flushPromises()
    expect(await confirmPendingPurchases()).toBe(0)
    held.resolve({ code: 0, msg: '' })
    await buying
    expect(fakes.http.sentTo('api/pay/applenotify')).toHaveLength(1)
  })
})

describe('the Apple product table', () => {
  it('defaults to 01, 02, 001, 001', () => {
    expect(APPLE_PRODUCTS).toEqual({ setFollow: '01', setUnlock: '02', buyPellix: '001', buyMember: '001' })
  })

  it.each([
    ['an override', '{"buyMember":"vip_3m"}', { buyMember: 'vip_3m', buyPellix: '001' }],
    ['text that is not JSON', 'buyMember=vip', { buyMember: '001' }],
    ['an unknown operation or an empty id', '{"buyVip":"x","setFollow":""}', { setFollow: '01' }],
  ])('%s', (_name, setting, want) => {
    expect(appleProducts(setting)).toMatchObject(want)
  })
})
