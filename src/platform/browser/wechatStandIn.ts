// WeChat login needs the WeChat app, which a browser does not have. This stand-in shows a clearly
// labelled sheet and, when the member approves, asks the development server for an authorisation
// (a one-time code with its openid/unionid), so the whole login runs end to end.
import { serverOrigin } from '../origin'
import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'
import type { Wechat, WechatAuth } from '../types'
import { openOverlay } from '../overlays'

const APPROVE = '同意授权'

const origin = serverOrigin

/** Shows the sheet; resolves true on approval, false on cancel or a tap beside it. */
function askApproval(): Promise<boolean> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let answered = false
    const answer = (approved: boolean) => {
      if (answered) return
      answered = true
      show.value = false
      closed()
      resolve(approved)
    }
    // Back is "取消".
    const closed = openOverlay(() => answer(false))
    const app = createApp({
      setup: () => () =>
        h(ActionSheet, {
          show: show.value,
          title: '模拟微信授权',
          description: '开发环境替身：手机上这里会打开微信授权登录',
          // The action's callback runs before the sheet reports itself closed; its `select` event only
          // comes a tick later, after the close that would read as a cancel.
          actions: [{ name: APPROVE, color: 'var(--app-green-text)', callback: () => answer(true) }],
          cancelText: '取消',
          closeOnClickAction: true,
          teleport: 'body',
          'onUpdate:show': (v: boolean) => {
            if (!v) answer(false)
          },
          onCancel: () => answer(false),
          // Unmount only after the closing animation, so the sheet does not vanish mid-slide.
          onClosed: () => {
            app.unmount()
            host.remove()
          },
        }),
    })
    app.mount(host)
  })
}

export function createWechatStandIn(): Pick<Wechat, 'login'> {
  return {
    async login(): Promise<WechatAuth> {
      if (!(await askApproval())) throw new Error('wechat login cancelled')
      const res = await fetch(origin() + '/__dev/wechat/authorize', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      })
      if (!res.ok) throw new Error(`wechat stand-in: authorize answered ${res.status}`)
      const body = (await res.json()) as Partial<WechatAuth>
      if (!body.code || !body.openid || !body.unionid) throw new Error('wechat stand-in: incomplete authorisation')
      return { code: body.code, openid: body.openid, unionid: body.unionid }
    },
  }
}
