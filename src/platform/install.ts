// Chooses the phone services once at start-up: the Capacitor implementations inside the app package,
// the browser ones everywhere else. Resolves after the key-value store has been read, so that pages can
// read it synchronously from their first line.
import type { PlatformServices } from './index'
import type { ImClient } from './imTypes'
import type { MemberCache, Payments } from './types'
import { createBrowserStorage } from './browser/storage'
import { createBrowserSystem } from './browser/system'
import { createBrowserUi } from './browser/ui'
import { createBrowserHttp } from './browser/http'
import { createBrowserMedia } from './browser/media'
import { createBrowserPhone } from './browser/phone'
import { createBrowserRuntime } from './browser/runtime'
import { createBrowserWechat } from './browser/wechat'
import { createLazyBrowserAudio } from './browser/lazyAudio'
import { createBrowserNotices } from './browser/notices'
import { createBrowserKeyboard } from './browser/keyboard'
import { deferredImClient } from './im/deferred'
import { serverOrigin } from './origin'
import { log } from './log'

/** The chat service's address: the server origin with the ws(s) scheme, path "/im". */
export function imUrl(origin = serverOrigin()): string {
  return origin.replace(/^http(s?):/i, 'ws$1:') + '/im'
}

/**
 * The chat client of the build's IM provider: the development chat service, or the operator's cloud
 * service, whose SDK only builds that choose it load. Either comes in a chunk of its own with the first
 * sign-in, once the first screen is up.
 */
function createIm(): ImClient {
  const appId = import.meta.env.VITE_IM_APP_ID || '1400000001'
  if (import.meta.env.VITE_IM_PROVIDER === 'cloud') {
    return deferredImClient(() => import('./im/cloud').then((m) => m.createCloudIm(appId)))
  }
  return deferredImClient(() =>
    import('./im/wsClient').then((m) => {
      m.setImDropLog((line, what, raw) => log.warn(line, what, raw))
      return m.createWsImClient({ url: imUrl(), appId })
    }),
  )
}

/**
 * The payment stand-in of a browser, loaded with the first payment: it is a development sheet, not
 * something a member's browser needs at start-up. A release build has no stand-in: a browser has no
 * payment channel there.
 */
function lazyBrowserPayments(): Payments {
  if (!__STAND_INS__) {
    return {
      appleChannel: async () => null,
      wechatPay: async () => {
        throw new Error('WeChat Pay needs the app package')
      },
    }
  }
  let loaded: Promise<Payments> | null = null
  const load = () =>
    (loaded ??= import('./browser/payments').then(
      (m) => m.createBrowserPayments(),
      (err: unknown) => {
        loaded = null
        throw err
      },
    ))
  return {
    appleChannel: async () => (await load()).appleChannel(),
    wechatPay: async (payment, orderSn) => (await load()).wechatPay(payment, orderSn),
  }
}

/**
 * Inside the app package Capacitor's native bridge has set `window.Capacitor` before any script of ours
 * runs (it is what @capacitor/core's own check reads); asking it directly keeps @capacitor/core out of
 * the start-up script of a browser.
 */
function insideAppPackage(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform() === true
}

/**
 * The per-member cache, loaded with its first use (the start-up read, a moment after the script runs):
 * its code and idb-keyval stay out of the start-up script.
 */
function lazyMemberCache(): MemberCache {
  let loaded: Promise<MemberCache> | null = null
  const load = () =>
    (loaded ??= import('./browser/memberCache').then(
      (m) => m.createIdbMemberCache(),
      (err: unknown) => {
        loaded = null
        throw err
      },
    ))
  return {
    get: (member, key) => load().then((c) => c.get(member, key), () => undefined),
    set: (member, key, value) => load().then((c) => c.set(member, key, value), () => undefined),
    clearMember: (member) => load().then((c) => c.clearMember(member), (err: unknown) => log.warn('[cache] not cleared', err)),
  }
}

export async function createPlatform(): Promise<PlatformServices> {
  if (insideAppPackage()) {
    // Inside the app package the page's origin is the WebView's own (capacitor://localhost), so the
    // build must set VITE_API_ORIGIN for the server and the chat service.
    const { createNativeServices } = await import('./native')
    return { ...(await createNativeServices()), im: createIm(), cache: lazyMemberCache() }
  }
  return {
    storage: createBrowserStorage(),
    system: createBrowserSystem(),
    ui: createBrowserUi(),
    http: createBrowserHttp(),
    media: createBrowserMedia(),
    phone: createBrowserPhone(),
    runtime: createBrowserRuntime(),
    wechat: createBrowserWechat(),
    payments: lazyBrowserPayments(),
    audio: createLazyBrowserAudio(),
    notices: createBrowserNotices(),
    im: createIm(),
    cache: lazyMemberCache(),
    keyboard: createBrowserKeyboard(),
  }
}
