// The phone build signs in through WeChat with a native plugin (@capgo/capacitor-wechat) that this
// build does not ship yet. Until it does, the login reports that plainly; the login screen logs it and
// the member uses the text-message code instead.
import type { Wechat, WechatAuth } from '../types'

export const NATIVE_WECHAT_MISSING =
  'WeChat login is not available in this build: the @capgo/capacitor-wechat plugin is not installed'

export function createNativeWechat(): Wechat {
  return {
    login(): Promise<WechatAuth> {
      return Promise.reject(new Error(NATIVE_WECHAT_MISSING))
    },
  }
}
