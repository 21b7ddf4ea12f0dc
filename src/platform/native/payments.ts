// Payments on a phone: Apple in-app purchase through @capgo/native-purchases (iOS only; Android has no
// Apple channel) and WeChat Pay through the WeChat SDK plugin the login uses.
//
// StoreKit carries only a UUID as the purchase's account token, not the server's order number, so the
// token is derived from the order number and the order number is handed back from the request. The
// transaction is left unfinished until the server has booked it (`finish`), so the store offers it
// again should the app be closed before that.
import { Capacitor } from '@capacitor/core'
import { NativePurchases, PURCHASE_TYPE } from '@capgo/native-purchases'
import { CapacitorWechat } from '@capgo/capacitor-wechat'
import type { AppleChannel, ApplePurchase, Payments, WechatPayment } from '../types'
import { PaymentCancelled } from '../paymentCancelled'
import { readyWechat, wechatRegistration, wechatSettings, type NativeWechatOptions } from './wechat'

export const WECHAT_FORM1_UNSUPPORTED =
  'WeChat Pay: this order is in the web/mini-program form, which the WeChat app SDK cannot pay'

/** A UUID (version-5 layout) made from the order number, as StoreKit's account token must be one. */
export async function accountToken(orderSn: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode('vesmira-order:' + orderSn)))
  const b = digest.slice(0, 16)
  b[6] = (b[6]! & 0x0f) | 0x50
  b[8] = (b[8]! & 0x3f) | 0x80
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

/**
 * The plugins reject a cancel like any failure: StoreKit's with "User cancelled", WeChat's with a text
 * naming the cancel and, on Android, its SDK code -2 (ERR_USER_CANCEL).
 */
function cancelled(err: unknown): boolean {
  const e = err as { message?: unknown; code?: unknown } | null
  return (typeof e?.message === 'string' && /cancel/i.test(e.message)) || String(e?.code ?? '') === '-2'
}

async function orCancelled<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run()
  } catch (err) {
    throw cancelled(err) ? new PaymentCancelled(err instanceof Error ? err.message : undefined) : err
  }
}

function createAppleChannel(): AppleChannel {
  return {
    id: 'appleiap',
    async loadProducts(productIds) {
      const { products } = await NativePurchases.getProducts({ productIdentifiers: productIds, productType: PURCHASE_TYPE.INAPP })
      const known = new Set(products.map((p) => p.identifier))
      const missing = productIds.filter((id) => !known.has(id))
      if (missing.length) throw new Error('App Store does not offer the product ' + missing.join(', '))
    },
    async purchase({ productId, orderSn }): Promise<ApplePurchase> {
      const token = await accountToken(orderSn)
      const tx = await orCancelled(() =>
        NativePurchases.purchaseProduct({
          productIdentifier: productId,
          productType: PURCHASE_TYPE.INAPP,
          quantity: 1,
          appAccountToken: token,
          autoAcknowledgePurchases: false,
        }),
      )
      if (!tx?.transactionId) throw new Error('App Store gave no transaction id')
      if (tx.appAccountToken && tx.appAccountToken.toLowerCase() !== token) {
        throw new Error('App Store answered a purchase for another order')
      }
      return { transactionId: tx.transactionId, productId: tx.productIdentifier || productId, orderSn }
    },
    async finish(transactionId) {
      await NativePurchases.acknowledgePurchase({ purchaseToken: transactionId })
    },
    async findPurchases(orderSns) {
      const byToken = new Map<string, string>()
      for (const sn of orderSns) byToken.set(await accountToken(sn), sn)
      const { purchases } = await NativePurchases.getPurchases({ productType: PURCHASE_TYPE.INAPP })
      return purchases.flatMap((tx) => {
        const orderSn = tx.appAccountToken ? byToken.get(tx.appAccountToken.toLowerCase()) : undefined
        if (!orderSn || !tx.transactionId || tx.revocationDate) return []
        return [{ transactionId: tx.transactionId, productId: tx.productIdentifier, orderSn }]
      })
    },
  }
}

export function createNativePayments(options: NativeWechatOptions = {}): Payments {
  const { appId, universalLink } = wechatSettings(options)
  const initialize = options.register ?? wechatRegistration(appId, universalLink)
  let apple: AppleChannel | null | undefined
  return {
    async appleChannel() {
      if (apple !== undefined) return apple
      if (Capacitor.getPlatform() !== 'ios' || !Capacitor.isPluginAvailable('NativePurchases')) {
        apple = null
        return apple
      }
      const { isBillingSupported } = await NativePurchases.isBillingSupported()
      apple = isBillingSupported ? createAppleChannel() : null
      return apple
    },
    async wechatPay(payment: WechatPayment) {
      await readyWechat(appId, universalLink, initialize)
      if (payment.form === 1) throw new Error(WECHAT_FORM1_UNSUPPORTED)
      const o = payment.orderInfo
      await orCancelled(() =>
        CapacitorWechat.sendPaymentRequest({
          partnerId: o.partnerid,
          prepayId: o.prepayid,
          nonceStr: o.noncestr,
          timeStamp: o.timestamp,
          package: o.package,
          sign: o.sign,
        }),
      )
      return { errMsg: 'requestPayment:ok' }
    },
  }
}
