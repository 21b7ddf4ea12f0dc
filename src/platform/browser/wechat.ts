// A browser has no WeChat. Development builds play the authorisation with a stand-in sheet that asks the
// development server; a release build has no such server, so the login is refused there. A share goes
// to the system share sheet or the clipboard.
import type { Wechat, WechatShare } from '../types'
import { ui } from '../index'

export const LINK_COPIED = '链接已复制，去微信粘贴给好友吧'

/**
 * A browser has no WeChat SDK: the system share sheet where the browser offers one (WeChat is among
 * its targets on a phone), else the link goes to the clipboard for the member to paste into a chat.
 */
export async function shareInBrowser(options: WechatShare): Promise<void> {
  const nav = globalThis.navigator as Navigator | undefined
  if (nav && typeof nav.share === 'function') {
    await nav.share({ title: options.title, text: options.summary, url: options.href })
    return
  }
  if (!nav?.clipboard?.writeText) throw new Error('neither a share sheet nor a clipboard in this browser')
  await nav.clipboard.writeText(options.href)
  ui.toast(LINK_COPIED, { icon: 'none', duration: 2000 })
}

export function createBrowserWechat(): Wechat {
  return {
    share: shareInBrowser,
    async login() {
      if (__STAND_INS__) {
        const { createWechatStandIn } = await import('./wechatStandIn')
        return createWechatStandIn().login()
      }
      throw new Error('WeChat login needs the app package')
    },
  }
}
