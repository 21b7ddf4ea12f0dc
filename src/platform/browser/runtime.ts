// The app runtime in a browser: a package "install" that does nothing and nothing to exit; foreground
// and background follow the page's visibility; the browser's back button is the system back action (see
// trapBack), and the 'vesmira:back' window event is one too.
import type { Runtime } from '../types'

export const BACK_EVENT = 'vesmira:back'

export function hideSplashElement(): void {
  document.getElementById('splash')?.remove()
}

function listen(target: EventTarget, event: string, handler: () => void, when: () => boolean = () => true): () => void {
  const fn = () => {
    if (when()) handler()
  }
  target.addEventListener(event, fn)
  return () => target.removeEventListener(event, fn)
}

/**
 * The back button walks the app's page stack: one sentinel history entry stands above the app's own,
 * each popstate becomes the system back action, and the sentinel goes back in place. Without it the
 * first back would leave the app's address altogether. Set while anyone listens for the back action.
 */
function trapBack(): () => void {
  const SENTINEL = { vesmira: 'back-sentinel' }
  history.pushState(SENTINEL, '')
  const onPop = () => {
    history.pushState(SENTINEL, '')
    window.dispatchEvent(new Event(BACK_EVENT))
  }
  window.addEventListener('popstate', onPop)
  return () => window.removeEventListener('popstate', onPop)
}

export function createBrowserRuntime(): Runtime {
  let listeners = 0
  let untrap: (() => void) | null = null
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
    onBackButton(h) {
      const stop = listen(window, BACK_EVENT, h)
      if (listeners++ === 0) untrap = trapBack()
      let stopped = false
      return () => {
        if (stopped) return
        stopped = true
        stop()
        if (--listeners === 0) {
          untrap?.()
          untrap = null
        }
      }
    },
    hideSplash: hideSplashElement,
  }
}
