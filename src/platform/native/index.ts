// The Capacitor implementations, as one module: the browser build loads it only inside the app package,
// so the phone plugins stay out of what a mobile browser downloads.
import type { PlatformServices } from '../index'
import { createNativeStorage, createSecureTextStore } from './storage'
import { createNativeSystem } from './system'
import { createNativeUi } from './ui'
import { createNativeHttp } from './http'
import { createNativeMedia } from './media'
import { createNativePhone } from './phone'
import { createNativeRuntime } from './runtime'
import { installAndroidPackage } from './packageInstaller'
import { createNativeWechat, wechatRegistration, wechatSettings } from './wechat'
import { createNativePayments } from './payments'
import { createNativeAudio } from './audio'
import { createNativeKeyboard } from './keyboard'

export async function createNativeServices(): Promise<Omit<PlatformServices, 'im' | 'cache'>> {
  // Login and pay share one registration with the WeChat SDK.
  const wx = wechatSettings()
  const register = wechatRegistration(wx.appId, wx.universalLink)
  return {
    // The session keys go to the Keychain / Keystore, the other keys to Preferences.
    storage: await createNativeStorage({ secret: createSecureTextStore() }),
    system: createNativeSystem(),
    ui: createNativeUi(),
    http: createNativeHttp(),
    media: createNativeMedia(),
    phone: createNativePhone(),
    runtime: createNativeRuntime({ installPackage: installAndroidPackage }),
    wechat: createNativeWechat({ ...wx, register }),
    payments: createNativePayments({ ...wx, register }),
    audio: createNativeAudio(),
    keyboard: createNativeKeyboard(),
  }
}
