// The app runtime in a browser: a package "install" that does nothing and nothing to exit; foreground
// and background follow the page's visibility; the system back action arrives as the 'vesmira:back' window event, which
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
      // Nothing to install in a browser: the update path runs through to the restart, which loads the
      // newest build the server has.
      return Promise.resolve()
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
