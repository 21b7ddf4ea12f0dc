import { Capacitor } from '@capacitor/core'
import type { SystemInfo } from '../types'
import { createSystemInfo } from '../browser/system'

/** "android" or "ios" from Capacitor; the safe area is measured in the WebView (viewport-fit=cover). */
export function createNativeSystem(): SystemInfo {
  return createSystemInfo(Capacitor.getPlatform())
}
