// The on-screen keyboard in the app package: Capacitor's Keyboard plugin, with the web view resized
// around the keyboard (capacitor.config.ts: `resize: 'native'` on iOS, `resizeOnFullScreen` on Android,
// where the page is drawn under the status bar), so the keyboard covers nothing of the page. Without
// the plugin (an older package) the web view's visual viewport tells as in a browser.
import { Capacitor, type PluginListenerHandle } from '@capacitor/core'
import { Keyboard as KeyboardPlugin } from '@capacitor/keyboard'
import type { Keyboard, KeyboardState } from '../types'
import { createBrowserKeyboard } from '../browser/keyboard'
import { log } from '../log'

export function createNativeKeyboard(): Keyboard {
  if (!Capacitor.isPluginAvailable('Keyboard')) return createBrowserKeyboard()
  return {
    onChange(listener) {
      const handles: Array<Promise<PluginListenerHandle>> = []
      const report = (state: KeyboardState) => () => listener(state)
      handles.push(KeyboardPlugin.addListener('keyboardWillShow', report({ open: true, covered: 0 })))
      handles.push(KeyboardPlugin.addListener('keyboardWillHide', report({ open: false, covered: 0 })))
      return () => {
        for (const h of handles) void h.then((x) => x.remove()).catch((err) => log.warn('[keyboard] listener not removed', err))
      }
    },
  }
}
