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
  /** The service's web site, the link of the feed's share to WeChat. Empty: the server origin. */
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
