// WeChat login on a phone through the WeChat SDK (@capgo/capacitor-wechat). WeChat's authorisation gives
// the app only a one-time code; the member's openid/unionid are known only once the application server
// has exchanged that code, so the login resolves with the code and empty identifiers and appWxLogin
// finds the identity from the code.
import { Capacitor } from '@capacitor/core'
import { CapacitorWechat } from '@capgo/capacitor-wechat'
import type { Wechat, WechatAuth, WechatShare } from '../types'

export const NATIVE_WECHAT_MISSING = 'WeChat login is not available in this build: the WeChat plugin is not installed'
export const WECHAT_NOT_CONFIGURED = 'WeChat login is not configured: the build has no VITE_WX_APP_ID'
export const WECHAT_NO_UNIVERSAL_LINK = 'WeChat login is not configured: the iOS build has no VITE_WX_UNIVERSAL_LINK'
export const WECHAT_NOT_INSTALLED = 'WeChat is not installed on this phone'

export interface NativeWechatOptions {
  /** The WeChat Open Platform app id ("wx…"). */
  appId?: string
  /** iOS only: the universal link registered with WeChat for this app. */
  universalLink?: string
  /** The app's one registration with the SDK, shared with WeChat Pay. */
  register?: () => Promise<void>
}

function randomState(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** Registers the app with the WeChat SDK on first use; a failed registration is tried again next time. */
export function wechatRegistration(appId: string, universalLink: string): () => Promise<void> {
  let initialized: Promise<void> | null = null
  return () => {
    initialized ??= CapacitorWechat.initialize(universalLink ? { appId, universalLink } : { appId }).catch(
      (err: unknown) => {
        initialized = null
        throw err
      },
    )
    return initialized
  }
}

export function wechatSettings(options: NativeWechatOptions = {}): { appId: string; universalLink: string } {
  return {
    appId: (options.appId ?? import.meta.env.VITE_WX_APP_ID ?? '').trim(),
    universalLink: (options.universalLink ?? import.meta.env.VITE_WX_UNIVERSAL_LINK ?? '').trim(),
  }
}

/** The checks both login and pay make before they hand anything to WeChat. */
export async function readyWechat(appId: string, universalLink: string, initialize: () => Promise<void>): Promise<void> {
  if (!Capacitor.isPluginAvailable('CapacitorWechat')) throw new Error(NATIVE_WECHAT_MISSING)
  if (!appId) throw new Error(WECHAT_NOT_CONFIGURED)
  // The iOS SDK aborts the app when it is registered without a universal link.
  if (Capacitor.getPlatform() === 'ios' && !universalLink) throw new Error(WECHAT_NO_UNIVERSAL_LINK)
  await initialize()
  const { installed } = await CapacitorWechat.isInstalled()
  if (!installed) throw new Error(WECHAT_NOT_INSTALLED)
}

export function createNativeWechat(options: NativeWechatOptions = {}): Wechat {
  const { appId, universalLink } = wechatSettings(options)
  const initialize = options.register ?? wechatRegistration(appId, universalLink)

  return {
    async share(options: WechatShare): Promise<void> {
      await readyWechat(appId, universalLink, initialize)
      await CapacitorWechat.share({
        scene: options.scene === 'timeline' ? 1 : 0,
        type: 'link',
        title: options.title,
        description: options.summary,
        link: options.href,
        thumbUrl: options.imageUrl,
      })
    },
    async login(): Promise<WechatAuth> {
      await readyWechat(appId, universalLink, initialize)
      // The state comes back with WeChat's answer; a different one is not the answer to this request.
      const state = randomState()
      const res = await CapacitorWechat.auth({ scope: 'snsapi_userinfo', state })
      if (!res?.code) throw new Error('WeChat gave no authorisation code')
      if (res.state !== undefined && res.state !== state) throw new Error('WeChat answered another request')
      return { code: res.code, openid: '', unionid: '' }
    },
  }
}
