// A browser has no WeChat. Development builds play the authorisation with a stand-in sheet that asks the
// development server; a release build has no such server, so the login is refused there.
import type { Wechat } from '../types'

export function createBrowserWechat(): Wechat {
  return {
    async login() {
      if (__STAND_INS__) {
        const { createWechatStandIn } = await import('./wechatStandIn')
        return createWechatStandIn().login()
      }
      throw new Error('WeChat login needs the app package')
    },
  }
}
