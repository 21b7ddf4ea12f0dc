import { beforeEach, describe, expect, it, vi } from 'vitest'

const env = vi.hoisted(() => ({ platform: 'ios', plugins: new Set(['NativePurchases', 'CapacitorWechat']) }))
vi.mock('@capacitor/core', async (orig) => ({
  ...(await orig<typeof import('@capacitor/core')>()),
  Capacitor: { isPluginAvailable: (n: string) => env.plugins.has(n), getPlatform: () => env.platform, isNativePlatform: () => true },
}))
const store = vi.hoisted(() => ({
  isBillingSupported: vi.fn(),
  getProducts: vi.fn(),
  purchaseProduct: vi.fn(),
  acknowledgePurchase: vi.fn(),
  getPurchases: vi.fn(),
}))
vi.mock('@capgo/native-purchases', () => ({ NativePurchases: store, PURCHASE_TYPE: { INAPP: 'inapp', SUBS: 'subs' } }))
const wx = vi.hoisted(() => ({ initialize: vi.fn(), isInstalled: vi.fn(), sendPaymentRequest: vi.fn() }))
vi.mock('@capgo/capacitor-wechat', () => ({ CapacitorWechat: wx }))

import { WECHAT_FORM1_UNSUPPORTED, accountToken, createNativePayments } from './payments'
import { PaymentCancelled } from '../paymentCancelled'
import { WECHAT_NOT_INSTALLED } from './wechat'

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

beforeEach(() => {
  vi.clearAllMocks()
  env.platform = 'ios'
  env.plugins = new Set(['NativePurchases', 'CapacitorWechat'])
  store.isBillingSupported.mockResolvedValue({ isBillingSupported: true })
  store.getProducts.mockResolvedValue({ products: [{ identifier: '001' }] })
  store.purchaseProduct.mockImplementation(async (o: { productIdentifier: string; appAccountToken: string }) => ({
    transactionId: '2000000001',
    productIdentifier: o.productIdentifier,
    appAccountToken: o.appAccountToken,
  }))
  wx.initialize.mockResolvedValue(undefined)
  wx.isInstalled.mockResolvedValue({ installed: true })
  wx.sendPaymentRequest.mockResolvedValue(undefined)
})

const payments = () => createNativePayments({ appId: 'wx1', universalLink: 'https://app.example.com/wx/' })

describe('Apple channel', () => {
  it.each([
    ['Android', () => (env.platform = 'android')],
    ['a build without the plugin', () => env.plugins.delete('NativePurchases')],
    ['a phone that cannot pay', () => store.isBillingSupported.mockResolvedValue({ isBillingSupported: false })],
  ])('is absent on %s', async (_name, arrange) => {
    arrange()
    expect(await payments().appleChannel()).toBeNull()
  })

  it('loads the product and refuses one the store does not offer', async () => {
    const ch = (await payments().appleChannel())!
    await expect(ch.loadProducts(['001'])).resolves.toBeUndefined()
    await expect(ch.loadProducts(['01'])).rejects.toThrow('01')
  })

  it('buys with an account token made from the order number, leaves the transaction open, hands the order back', async () => {
    const ch = (await payments().appleChannel())!
    const bought = await ch.purchase({ productId: '001', orderSn: '20261223abcdef' })
    const sent = store.purchaseProduct.mock.calls[0]![0]
    expect(sent).toMatchObject({ productIdentifier: '001', quantity: 1, autoAcknowledgePurchases: false })
    expect(sent.appAccountToken).toMatch(UUID)
    expect(sent.appAccountToken).toBe(await accountToken('20261223abcdef'))
    expect(await accountToken('20261223abcdeg')).not.toBe(sent.appAccountToken)
    expect(bought).toEqual({ transactionId: '2000000001', productId: '001', orderSn: '20261223abcdef' })
    await ch.finish('2000000001')
    expect(store.acknowledgePurchase).toHaveBeenCalledWith({ purchaseToken: '2000000001' })
  })

  it.each([
    ['no transaction id', { transactionId: '', productIdentifier: '001' }, 'no transaction id'],
    ['another order\'s token', { transactionId: 't', productIdentifier: '001', appAccountToken: '00000000-0000-5000-8000-000000000000' }, 'another order'],
  ])('a purchase answered with %s is a failure', async (_name, answer, message) => {
    store.purchaseProduct.mockResolvedValue(answer)
    const ch = (await payments().appleChannel())!
    await expect(ch.purchase({ productId: '001', orderSn: 'SN' })).rejects.toThrow(message)
  })
})

describe('purchases held by the store', () => {
  it('finds the ones made for the given orders, by their account token', async () => {
    const mine = await accountToken('SN1')
    store.getPurchases.mockResolvedValue({
      purchases: [
        { transactionId: 'T1', productIdentifier: '001', appAccountToken: mine.toUpperCase() },
        { transactionId: 'T2', productIdentifier: '001', appAccountToken: await accountToken('SN2') },
        { transactionId: 'T3', productIdentifier: '001', appAccountToken: mine, revocationDate: '2026-12-01' },
        { transactionId: 'T4', productIdentifier: '001' },
      ],
    })
    const ch = (await payments().appleChannel())!
    expect(await ch.findPurchases(['SN1'])).toEqual([{ transactionId: 'T1', productId: '001', orderSn: 'SN1' }])
  })
})

describe('WeChat Pay', () => {
  const order = { appid: 'wx1', noncestr: 'n', package: 'Sign=WXPay', partnerid: '16', prepayid: 'wx2', timestamp: '17', sign: 'S' }

  it('pays the app form through the SDK, registering once', async () => {
    const p = payments()
    await p.wechatPay({ form: 2, orderInfo: order })
    await p.wechatPay({ form: 2, orderInfo: order })
    expect(wx.initialize).toHaveBeenCalledOnce()
    expect(wx.sendPaymentRequest).toHaveBeenCalledWith({ partnerId: '16', prepayId: 'wx2', nonceStr: 'n', timeStamp: '17', package: 'Sign=WXPay', sign: 'S' })
  })

  it('refuses the web form, which the app SDK cannot pay, and a phone without WeChat', async () => {
    await expect(
      payments().wechatPay({ form: 1, request: { timeStamp: '1', nonceStr: 'n', package: 'prepay_id=x', signType: 'MD5', paySign: 's' } }),
    ).rejects.toThrow(WECHAT_FORM1_UNSUPPORTED)
    wx.isInstalled.mockResolvedValue({ installed: false })
    await expect(payments().wechatPay({ form: 2, orderInfo: order })).rejects.toThrow(WECHAT_NOT_INSTALLED)
    expect(wx.sendPaymentRequest).not.toHaveBeenCalled()
  })
})

describe('a cancel is told apart from a failure', () => {
  const order = { appid: 'wx1', noncestr: 'n', package: 'Sign=WXPay', partnerid: '16', prepayid: 'wx2', timestamp: '17', sign: 'S' }
  const rejection = (message: string, code?: string) => Object.assign(new Error(message), code === undefined ? {} : { code })
  const appleBuy = async () => (await payments().appleChannel())!.purchase({ productId: '001', orderSn: 'SN1' })
  const wechatPay = () => payments().wechatPay({ form: 2, orderInfo: order })

  it.each([
    ['StoreKit', () => store.purchaseProduct.mockRejectedValue(rejection('User cancelled')), appleBuy, true],
    ['StoreKit, pending', () => store.purchaseProduct.mockRejectedValue(rejection('Transaction pending')), appleBuy, false],
    ['WeChat on iOS', () => wx.sendPaymentRequest.mockRejectedValue(rejection('User cancelled the WeChat operation.')), wechatPay, true],
    ['WeChat on Android, by its code', () => wx.sendPaymentRequest.mockRejectedValue(rejection('Something', '-2')), wechatPay, true],
    ['WeChat, a failed send', () => wx.sendPaymentRequest.mockRejectedValue(rejection('Send request failed', '-3')), wechatPay, false],
  ])('%s', async (_name, arrange, pay, isCancel) => {
    arrange()
    const err = await pay().then(
      () => null,
      (e: unknown) => e,
    )
    expect(err).toBeInstanceOf(Error)
    expect(err instanceof PaymentCancelled).toBe(isCancel)
  })
})
