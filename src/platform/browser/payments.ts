// A browser has neither WeChat Pay nor Apple in-app purchase. This stand-in shows a clearly labelled
// sheet ("模拟支付") with what is being paid and the order number; "支付" books a WeChat order through
// the development server's pay hook (an Apple purchase is booked by the app's own confirmation, as on
// a phone), "取消" reports a cancel. Loaded only when a payment starts.
import { serverOrigin } from '../origin'
import { createApp, h, ref } from 'vue'
import { Popup } from 'vant'
import type { AppleChannel, ApplePurchase, Payments, WechatPayment } from '../types'
import { PaymentCancelled } from '../paymentCancelled'
import { openOverlay } from '../overlays'

const PAY = '支付'
const CANCEL = '取消'

const origin = serverOrigin

interface SheetRow {
  label: string
  value: string
}

/** Shows the sheet; resolves true on "支付", false on "取消" or a tap beside it. */
function askPayment(channel: string, rows: SheetRow[]): Promise<boolean> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let answered = false
    const answer = (paid: boolean) => {
      if (answered) return
      answered = true
      show.value = false
      closed()
      resolve(paid)
    }
    // Back is "取消".
    const closed = openOverlay(() => answer(false))
    const button = (label: string, primary: boolean, onClick: () => void) =>
      h('button', { type: 'button', class: ['dev-pay__btn', primary && 'dev-pay__btn--primary'], onClick }, label)
    const app = createApp({
      setup: () => () =>
        h(
          Popup,
          {
            show: show.value,
            position: 'bottom',
            round: true,
            teleport: 'body',
            role: 'dialog',
            'aria-label': '模拟支付',
            'onUpdate:show': (v: boolean) => {
              if (!v) answer(false)
            },
            // Unmount only after the closing animation, so the sheet does not vanish mid-slide.
            onClosed: () => {
              app.unmount()
              host.remove()
            },
          },
          () =>
            h('div', { class: 'dev-pay' }, [
              h('div', { class: 'dev-pay__title' }, '模拟支付'),
              h('div', { class: 'dev-pay__note' }, `开发环境替身：手机上这里会打开${channel}`),
              h(
                'dl',
                { class: 'dev-pay__rows' },
                rows.flatMap((r) => [h('dt', r.label), h('dd', r.value)]),
              ),
              h('div', { class: 'dev-pay__actions' }, [
                button(CANCEL, false, () => answer(false)),
                button(PAY, true, () => answer(true)),
              ]),
            ]),
        ),
    })
    app.mount(host)
    injectStyle()
  })
}

let styled = false
function injectStyle(): void {
  if (styled) return
  styled = true
  const style = document.createElement('style')
  style.textContent = `
.dev-pay { padding: 20px 20px calc(16px + env(safe-area-inset-bottom)); color: var(--app-text); }
.dev-pay__title { font-size: 17px; font-weight: 600; text-align: center; }
.dev-pay__note { margin-top: 6px; font-size: 12px; color: var(--app-text-muted); text-align: center; }
.dev-pay__rows { display: grid; grid-template-columns: auto 1fr; gap: 10px 16px; margin: 18px 0 20px; font-size: 14px; }
.dev-pay__rows dt { color: var(--app-text-muted); }
.dev-pay__rows dd { margin: 0; text-align: right; word-break: break-all; }
.dev-pay__actions { display: flex; gap: 12px; }
.dev-pay__btn { flex: 1; height: 44px; border: 1px solid var(--app-line); border-radius: 22px; background: var(--app-surface); font-size: 16px; color: var(--app-text-secondary); }
.dev-pay__btn--primary { border: 0; background: var(--app-primary-fill); color: var(--app-on-primary); }
`
  document.head.appendChild(style)
}

function randomDigits(n: number): string {
  const bytes = new Uint8Array(n)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => String(b % 10)).join('')
}

async function book(orderSn: string): Promise<void> {
  const res = await fetch(origin() + '/__dev/pay', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ order_sn: orderSn }),
  })
  const body = (await res.json().catch(() => null)) as { code?: unknown; msg?: string } | null
  if (!res.ok || !body || String(body.code) !== '0') throw new Error(`pay stand-in: ${body?.msg ?? res.status}`)
}

function createStandInApple(): AppleChannel {
  return {
    id: 'appleiap',
    async loadProducts(ids) {
      if (!ids.length || ids.some((id) => !id)) throw new Error('apple stand-in: no product id')
    },
    async purchase({ productId, orderSn }): Promise<ApplePurchase> {
      const paid = await askPayment('苹果应用内购买', [
        { label: '支付方式', value: 'Apple 应用内购买' },
        { label: '商品', value: productId },
        { label: '订单号', value: orderSn },
      ])
      if (!paid) throw new PaymentCancelled('apple stand-in: purchase cancelled')
      // Shaped like an App Store transaction id (a long numeric text).
      return { transactionId: '2000' + randomDigits(12), productId, orderSn }
    },
    async finish() {},
    // The stand-in keeps no purchases beyond the page.
    async findPurchases() {
      return []
    },
  }
}

export function createBrowserPayments(): Payments {
  const apple = createStandInApple()
  return {
    async appleChannel() {
      return apple
    },
    async wechatPay(payment: WechatPayment, orderSn?: string) {
      const form = payment.form === 1 ? '第一种参数形式' : 'App 参数形式'
      const paid = await askPayment('微信支付', [
        { label: '支付方式', value: `微信支付（${form}）` },
        { label: '订单号', value: orderSn || '（未给出）' },
      ])
      if (!paid) throw new PaymentCancelled('wechat pay stand-in: cancelled')
      if (!orderSn) throw new Error('wechat pay stand-in: no order number to book')
      await book(orderSn)
      return { errMsg: 'requestPayment:ok' }
    },
  }
}
