// WeChat login with a fixed authorisation unless a test queues another; shares are kept to look at.
import type { Wechat, WechatAuth, WechatShare } from '@/platform/types'

export interface FakeWechat extends Wechat {
  logins: number
  /** The links shared, in order. */
  shares: WechatShare[]
  /** The next login answers this, or rejects with the error. Default: a fixed authorisation. */
  nextLogin(answer: WechatAuth | Error): void
}

export function createFakeWechat(): FakeWechat {
  const queue: Array<WechatAuth | Error> = []
  const wx: FakeWechat = {
    logins: 0,
    shares: [],
    async share(options) {
      wx.shares.push({ ...options })
    },
    async login() {
      wx.logins++
      const next = queue.shift() ?? { code: 'wx-code', openid: 'openid-1', unionid: 'unionid-1' }
      if (next instanceof Error) throw next
      return next
    },
    nextLogin(answer) {
      queue.push(answer)
    },
  }
  return wx
}
