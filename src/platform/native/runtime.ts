// The app runtime on a phone, through @capacitor/app.
import { App } from '@capacitor/app'
import type { PluginListenerHandle } from '@capacitor/core'
import type { LocalFile, Runtime } from '../types'
import { hideSplashElement } from '../browser/runtime'

function subscribe(register: () => Promise<PluginListenerHandle>): () => void {
  let handle: PluginListenerHandle | null = null
  let removed = false
  void register().then((h) => {
    handle = h
    if (removed) void h.remove()
  })
  return () => {
    removed = true
    void handle?.remove()
  }
}

export interface NativeRuntimeOptions {
  /**
   * Hands a downloaded package to the system installer. Installing needs a native plugin (a FileProvider
   * URI and the install-packages permission on Android) that the phone build chooses and passes here.
   */
  installPackage?: (file: LocalFile, options: { force: boolean }) => Promise<void>
}

export function createNativeRuntime(options: NativeRuntimeOptions = {}): Runtime {
  return {
    version: __APP_VERSION__,
    versionCode: Number(__APP_VERSION_CODE__),
    openURL(url: string) {
      // "_system" leaves the WebView: store pages and web links open in the system.
      window.open(url, '_system')
    },
    install(file, opts) {
      if (options.installPackage) return options.installPackage(file, opts)
      return Promise.reject(new Error('此版本未接入安装包安装功能'))
    },
    restart() {
      location.reload()
    },
    exit() {
      void App.exitApp()
    },
    onForeground: (h) => subscribe(() => App.addListener('appStateChange', (s) => s.isActive && h())),
    onBackground: (h) => subscribe(() => App.addListener('appStateChange', (s) => !s.isActive && h())),
    onBackButton: (h) => subscribe(() => App.addListener('backButton', () => h())),
    hideSplash: hideSplashElement,
  }
}
