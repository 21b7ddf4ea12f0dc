// Phone services as the app sees them. Pages and shared code import these interfaces through
// `@/platform`; the implementations (browser, Capacitor, test fakes) are installed once at start-up.

import type { StoreKey, StoreValue } from './storeKeys'

export type { StoreKey, StoredApplePurchase, StoredUnsentText } from './storeKeys'

/** The phone's key-value store: the keys and value types of `storeKeys` (platform/storeKeys.ts). */
export interface KeyValueStore {
  /**
   * Synchronous. A key that was never written, or holds what this version cannot use, reads as its
   * default (the empty text for the session keys). The value is a copy: changing it changes nothing stored.
   */
  get<K extends StoreKey>(key: K): StoreValue<K>
  set<K extends StoreKey>(key: K, value: StoreValue<K>): void
}

/**
 * Copies of a few server answers, kept per member between starts so that a start can draw the last
 * screens at once, before the server answers. Kept apart from the key-value store (IndexedDB): the
 * copies are large, read asynchronously, and may be lost at any time without harm.
 */
export interface MemberCache {
  /** undefined when nothing is kept under that name, or the cache cannot be read. */
  get(member: string, key: string): Promise<unknown>
  /** `value` must be plain data (no reactive proxies). A failed write is logged, never thrown. */
  set(member: string, key: string, value: unknown): Promise<void>
  /** Drops everything kept for `member`. */
  clearMember(member: string): Promise<void>
}

export interface SystemInfo {
  /** "android", "ios", or anything else for a browser ("web"). */
  readonly platform: string
  readonly statusBarHeight: number
  readonly windowWidth: number
  readonly windowHeight: number
  /** Top of the safe area in px (the notch / status bar). */
  readonly safeAreaTop: number
  readonly safeAreaBottom: number
  /** 750rpx span the app's width. */
  rpx2px(rpx: number): number
}

export interface ToastOptions {
  /** "none" (the app's default everywhere) or "success"/"fail"/"loading". */
  icon?: 'none' | 'success' | 'fail' | 'loading'
  /** ms; the toast's default is 1500. */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
  confirmColor?: string
}

export interface WaitingDialog {
  setTitle(title: string): void
  close(): void
}

export interface Ui {
  toast(text: string, options?: ToastOptions): void
  hideToast(): void
  modal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>
  /** A blocking loading indicator; `mask` blocks touches (always true in this app). */
  showLoading(title: string): void
  hideLoading(): void
  /** The native waiting dialog whose title can change (downloads). */
  showWaiting(title: string): WaitingDialog
}

export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  /** Flat fields, form-encoded (query for GET, body for POST). */
  data: Record<string, unknown>
  header?: Record<string, string>
  /** ms, 60000 when not given. */
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  /** Parsed JSON when the body was JSON, else the raw text. */
  data: unknown
}

/** A local file the app can hand around: a picked picture, a recording, a download. */
export interface LocalFile {
  /** A URL the app can show or play (object URL in a browser, a WebView URL on a phone). */
  path: string
  blob: Blob
  name: string
  size: number
  type: string
}

export interface UploadRequest {
  url: string
  file: LocalFile
  /** Multipart field name; the server takes "file". */
  name?: string
  timeout?: number
}

export interface DownloadRequest {
  url: string
  onProgress?: (percent: number) => void
  timeout?: number
}

export interface Http {
  /** Rejects only on a transport failure (no answer, time-out); any HTTP status resolves. */
  request(req: HttpRequest): Promise<HttpResponse>
  /** Resolves with the raw answer text; rejects on a transport failure. */
  upload(req: UploadRequest): Promise<{ statusCode: number; data: string }>
  download(req: DownloadRequest): Promise<{ statusCode: number; file?: LocalFile }>
}

export interface ChooseImageOptions {
  count: number
  sourceType: Array<'album' | 'camera'>
  sizeType?: Array<'original' | 'compressed'>
}

export interface ImageInfo {
  width: number
  height: number
  path: string
  type?: string
}

export interface Media {
  /** Resolves with the picked pictures; rejects when the member cancels or access is refused. */
  chooseImage(options: ChooseImageOptions): Promise<LocalFile[]>
  getImageInfo(file: LocalFile | string): Promise<ImageInfo>
  /** `loop: false` stops at the first and last picture (default: it wraps around). */
  previewImage(options: { urls: string[]; current?: string | number; loop?: boolean }): void
  /** Starts fetching, at high priority, a picture a screen about to open shows first (its largest). */
  preloadImage(url: string): void
}

export interface Phone {
  makePhoneCall(number: string): void
}

export interface Runtime {
  /** Version name and code of the app package ("1.1.0" / 116 for this release). */
  readonly version: string
  readonly versionCode: number
  openURL(url: string): void
  /** Installs a downloaded package (Android); `force` installs also when it is not newer. */
  install(file: LocalFile, options: { force: boolean }): Promise<void>
  restart(): void
  /** Leaves the app (Android); a browser does nothing. */
  exit(): void
  /** The app comes to the foreground / goes to the background. Returns an unsubscribe. */
  onForeground(handler: () => void): () => void
  onBackground(handler: () => void): () => void
  /** The system back action (hardware back, browser back). Returns an unsubscribe. */
  onBackButton(handler: () => void): () => void
  /** Hide the splash screen once the first page has rendered. */
  hideSplash(): void
}

export interface WechatAuth {
  code: string
  openid: string
  unionid: string
}

/** A web-page link shared to WeChat. */
export interface WechatShare {
  /** "session": a chat with one contact; "timeline": the member's WeChat moments. */
  scene: 'session' | 'timeline'
  title: string
  summary: string
  href: string
  imageUrl: string
}

export interface Wechat {
  /** Rejects when the member cancels or WeChat refuses. */
  login(): Promise<WechatAuth>
  /** Rejects when the share could not be handed over (or the member cancelled it). */
  share(options: WechatShare): Promise<void>
}

/** WeChat Pay's first parameter form, as the phone's channel takes it (separate fields). */
interface WechatPayRequest {
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

/** WeChat Pay's second (app) form: one order record. */
interface WechatPayOrder {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  timestamp: string
  sign: string
}

export type WechatPayment = { form: 1; request: WechatPayRequest } | { form: 2; orderInfo: WechatPayOrder }

/** What a completed Apple purchase gives back. */
export interface ApplePurchase {
  transactionId: string
  productId: string
  /** The server's order number the purchase was made for (the purchase's user name). */
  orderSn: string
}

export interface AppleChannel {
  readonly id: 'appleiap'
  /** Rejects when the store cannot load the products (or does not know one of them). */
  loadProducts(productIds: string[]): Promise<void>
  /** Rejects when the purchase fails or the member cancels it. */
  purchase(request: { productId: string; orderSn: string }): Promise<ApplePurchase>
  /** Ends the transaction with the store, once the server has booked it. */
  finish(transactionId: string): Promise<void>
  /**
   * Purchases the store holds for these orders (made, but their result never reached the app: it was
   * closed during the purchase). Resolves empty where the store cannot tell.
   */
  findPurchases(orderSns: string[]): Promise<ApplePurchase[]>
}

export interface Payments {
  /** The phone's Apple in-app purchase channel; null where there is none (Android). Rejects when the
   * phone cannot list its channels. */
  appleChannel(): Promise<AppleChannel | null>
  /**
   * Hands a signed WeChat Pay request to WeChat; resolves with the channel's result on success, rejects
   * on cancel or failure. `orderSn` is not part of what WeChat takes: only the development stand-in,
   * which has no WeChat to ask, uses it to show and book the order.
   */
  wechatPay(payment: WechatPayment, orderSn?: string): Promise<unknown>
}

/** Recorder events, in the order they happen. */
export interface RecorderEvents {
  start: () => void
  stop: (result: { file: LocalFile; duration?: number }) => void
  error: (error: unknown) => void
}

export interface Recorder {
  start(options: { format: 'mp3' }): void
  stop(): void
  on<E extends keyof RecorderEvents>(event: E, handler: RecorderEvents[E]): void
  /** Releases the microphone and every handler. */
  destroy(): void
}

export interface AudioPlayer {
  src: string
  /** Seconds; NaN until known. */
  readonly duration: number
  play(): void
  pause(): void
  stop(): void
  onCanplay(handler: () => void): void
  onEnded(handler: () => void): void
  onError(handler: (error: unknown) => void): void
  destroy(): void
}

export interface Audio {
  createRecorder(): Recorder
  createPlayer(): AudioPlayer
}

/** The on-screen keyboard, as the page sees it. */
export interface KeyboardState {
  open: boolean
  /**
   * CSS px at the bottom of the page that the keyboard lies over: 0 while it is closed, and 0 where the
   * page itself was made shorter around it (the app's web view on a phone).
   */
  covered: number
}

export interface Keyboard {
  /** Calls `listener` whenever the keyboard opens, closes or changes its height; returns an unsubscribe. */
  onChange(listener: (state: KeyboardState) => void): () => void
}
