import type { CapacitorConfig } from '@capacitor/cli'
import type { KeyboardResize } from '@capacitor/keyboard'

// The native shells (android/, ios/) load the built web app from dist/. The server's origin is not set
// here: the web build takes it from VITE_API_ORIGIN, so the WebView keeps its own local origin.
const config: CapacitorConfig = {
  // Deployment setting: the store identity of the app. Changing it later makes a new app for both stores,
  // and the Android namespace / iOS bundle id in the generated projects must be changed with it.
  appId: 'com.vesmira.app',
  appName: 'Vesmira交友',
  webDir: 'dist',
  // No `server` block: without `allowNavigation` or `url` the WebView shows only the packaged app and hands
  // other addresses to the system. WebView debugging is left unset, so it follows the build: on for debug
  // builds, off for release ones (checked in build/phoneConfig.test.ts).
  android: {
    // The app talks to its server over https only; an http picture or call inside the https WebView
    // is refused rather than silently allowed.
    allowMixedContent: false,
  },
  plugins: {
    // fetch goes through the native HTTP stack, so calls to the server from the WebView's local origin
    // are not cross-origin requests (the server sends no CORS headers). Requests to the WebView's own
    // origin (picked pictures, bundled files) still use the WebView.
    CapacitorHttp: { enabled: true },
    Keyboard: {
      // The web view is made shorter around the on-screen keyboard, so it covers no field and no chat
      // message (the app keeps the focused field in view, app/keyboard.ts). On Android a web view drawn
      // under the status bar counts as full screen, which the keyboard would otherwise not resize.
      resize: 'native' as KeyboardResize,
      resizeOnFullScreen: true,
    },
    SystemBars: {
      // The status bar is drawn over the page, which pads its headers by the safe-area insets itself.
      insetsHandling: 'css',
      initialViewportFitValueHint: 'cover',
      // LIGHT = dark text and icons, for the light #F8F8F8 title bars.
      style: 'LIGHT',
    },
  },
}

export default config
