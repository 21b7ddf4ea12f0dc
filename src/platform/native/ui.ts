import type { Ui } from '../types'
import { createBrowserUi } from '../browser/ui'

/** The WebView draws Vant's toasts and dialogs like a browser does. */
export function createNativeUi(): Ui {
  return createBrowserUi()
}
