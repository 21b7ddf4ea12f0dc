// System information in a browser. The app is laid out in a phone-width column (at most 480px wide on a
// desktop), so "window width" is the column's width, which is what rpx are sized from.
import type { SystemInfo } from '../types'

const COLUMN_MAX = 480

/** Measures env(safe-area-inset-*) once with a probe element: there is no script API for it. */
function measureSafeArea(): { top: number; bottom: number } {
  if (typeof document === 'undefined' || !document.body) return { top: 0, bottom: 0 }
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;left:0;top:0;width:0;visibility:hidden;pointer-events:none;' +
    'padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)'
  document.body.appendChild(probe)
  const style = getComputedStyle(probe)
  const top = parseFloat(style.paddingTop) || 0
  const bottom = parseFloat(style.paddingBottom) || 0
  probe.remove()
  return { top, bottom }
}

export function createSystemInfo(platform: string): SystemInfo {
  const safe = measureSafeArea()
  return {
    platform,
    statusBarHeight: safe.top,
    safeAreaTop: safe.top,
    safeAreaBottom: safe.bottom,
    // Live: the column follows a resized window (desktop) and the keyboard does not change the width.
    get windowWidth() {
      return Math.min(window.innerWidth || COLUMN_MAX, COLUMN_MAX)
    },
    get windowHeight() {
      return window.innerHeight
    },
    rpx2px(rpx: number) {
      return (rpx * this.windowWidth) / 750
    },
  }
}

/** A browser is always "web": the platform code sent to the server is then empty. */
export function createBrowserSystem(): SystemInfo {
  return createSystemInfo('web')
}
