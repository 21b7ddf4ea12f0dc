/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
interface ImportMetaEnv {
  /** Origin of the application server, scheme and host without trailing slash. Empty: the page's own origin. */
  readonly VITE_API_ORIGIN?: string
  /** Numeric application id of the chat service. */
  readonly VITE_IM_APP_ID?: string
  /** WeChat Open Platform application id of the phone app. */
  readonly VITE_WX_APP_ID?: string
  /** Universal link registered with WeChat (iOS builds). */
  readonly VITE_WX_UNIVERSAL_LINK?: string
  /** The chat service: "dev" (the development server's, the default) or "cloud" (the operator's cloud IM). */
  readonly VITE_IM_PROVIDER?: 'dev' | 'cloud'
  /** Cloud IM: the IM console's push certificate id for APNs (iOS); empty: no offline push on iPhones. */
  readonly VITE_IM_PUSH_IOS_ID?: string
  /** Cloud IM: the IM console's push certificate id for FCM (Android); empty: no offline push on Android. */
  readonly VITE_IM_PUSH_ANDROID_ID?: string
  /** Origins of the cloud IM service for the page's security policy, space-separated; empty: its usual hosts. */
  readonly VITE_IM_ORIGINS?: string
  /** Further origins the server's pictures and voice come from (a CDN), space-separated. */
  readonly VITE_MEDIA_ORIGINS?: string
  /** Web-site link that the feed shares to WeChat. */
  readonly VITE_SITE_URL?: string
  /** Apple product ids per paid action, over the defaults: JSON such as {"buyMember":"vip_3m"}. */
  readonly VITE_APPLE_PRODUCTS?: string
  /** Customer-service phone number of the top-up and VIP screens. */
  readonly VITE_SERVICE_PHONE?: string
  /** Hosts app packages may be downloaded from, separated by commas. Empty: the server's own host. */
  readonly VITE_UPDATE_HOSTS?: string
}
declare const __APP_VERSION__: string
declare const __APP_VERSION_CODE__: number
/**
 * False only in the release build (`vite build --mode release`). Development stand-ins (the browser
 * sheets that play WeChat and the payment channels, anything that calls the development server's /__dev
 * hooks) and test handles such as `/?e2e` are reached only inside `if (__STAND_INS__)`, through a dynamic
 * import. The build writes a literal in its place, so the release build drops the branch and the module
 * behind the import. Test it here directly: a copy in a constant, or a static import of a stand-in,
 * would keep the stand-in in the release bundle.
 */
declare const __STAND_INS__: boolean
