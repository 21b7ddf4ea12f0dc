// Chooses the phone services once at start-up: the Capacitor implementations inside the app package,
// the browser ones everywhere else. Resolves after the key-value store has been read, so that pages can
// read it synchronously from their first line.
import { Capacitor } from '@capacitor/core'
import type { PlatformServices } from './index'
import type { Payments } from './types'
import { createBrowserStorage } from './browser/storage'
import { createBrowserSystem } from './browser/system'
import { createBrowserUi } from './browser/ui'
import { createBrowserHttp } from './browser/http'
import { createBrowserMedia } from './browser/media'
import { createBrowserPhone } from './browser/phone'
import { createBrowserRuntime } from './browser/runtime'
import { createBrowserWechat } from './browser/wechat'
import { createBrowserAudio } from './browser/audio'
import { createWsImClient } from './im/wsClient'

/** The server origin: the build setting, or the page's own origin when it is empty. */
export function serverOrigin(): string {
  const configured = import.meta.env.VITE_API_ORIGIN
  return (configured ? configured : location.origin).replace(/\/+$/, '')
}

/** The chat service's address: the server origin with the ws(s) scheme, path "/im". */
export function imUrl(origin = serverOrigin()): string {
  return origin.replace(/^http(s?):/i, 'ws$1:') + '/im'
}

function createIm() {
  return createWsImClient({ url: imUrl(), appId: import.meta.env.VITE_IM_APP_ID || '1400000001' })
}

/**
 * The payment stand-in of a browser, loaded with the first payment: it is a development sheet, not
 * something a member's browser needs at start-up.
 */
function lazyBrowserPayments(): Payments {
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

export async function createPlatform(): Promise<PlatformServices> {
  if (Capacitor.isNativePlatform()) {
    // Inside the app package the page's origin is the WebView's own (capacitor://localhost), so the
    // build must set VITE_API_ORIGIN for the server and the chat service.
    const { createNativeServices } = await import('./native')
    return { ...(await createNativeServices()), im: createIm() }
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
    audio: createBrowserAudio(),
    im: createIm(),
  }
}
