// The app runtime in a browser: no package to install and nothing to exit; foreground and background
// follow the page's visibility; the system back action arrives as the 'vesmira:back' window event, which
// the shell dispatches from its popstate handling.
import type { Runtime } from '../types'

export const BACK_EVENT = 'vesmira:back'

export function hideSplashElement(): void {
  document.getElementById('splash')?.remove()
}

export function listen(target: EventTarget, event: string, handler: () => void, when: () => boolean = () => true): () => void {
  const fn = () => {
    if (when()) handler()
  }
  target.addEventListener(event, fn)
  return () => target.removeEventListener(event, fn)
}

export function createBrowserRuntime(): Runtime {
  return {
    version: __APP_VERSION__,
    versionCode: Number(__APP_VERSION_CODE__),
    openURL(url: string) {
      window.open(url, '_blank', 'noopener')
    },
    install() {
      return Promise.reject(new Error('浏览器中无法安装应用包'))
    },
    restart() {
      location.reload()
    },
    exit() {
      // A web page cannot close itself.
    },
    onForeground: (h) => listen(document, 'visibilitychange', h, () => document.visibilityState === 'visible'),
    onBackground: (h) => listen(document, 'visibilitychange', h, () => document.visibilityState === 'hidden'),
    onBackButton: (h) => listen(window, BACK_EVENT, h),
    hideSplash: hideSplashElement,
  }
}
