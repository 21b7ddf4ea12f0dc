// Small in-memory fakes of the phone services, for unit tests. `installFakePlatform()` installs them
// into `@/platform` and hands them back so a test can script answers and assert on what was done.
import { vi } from 'vitest'
import { installPlatform } from '@/platform'
import type { PlatformServices } from '@/platform'
import type {
  Audio,
  AppleChannel,
  ApplePurchase,
  AudioPlayer,
  ChooseImageOptions,
  DownloadRequest,
  Http,
  HttpRequest,
  HttpResponse,
  ImageInfo,
  KeyValueStore,
  LocalFile,
  Media,
  ModalOptions,
  Payments,
  Phone,
  Recorder,
  RecorderEvents,
  Runtime,
  StoreKey,
  SystemInfo,
  ToastOptions,
  Ui,
  UploadRequest,
  WaitingDialog,
  Wechat,
  WechatAuth,
  WechatShare,
  WechatPayment,
} from '@/platform/types'
import type {
  ImClient,
  ImConversation,
  ImCreateOptions,
  ImEventMap,
  ImMessage,
  ImMessagePage,
  ImNetState,
  ImPayload,
  ImResult,
} from '@/platform/imTypes'

// ---------------------------------------------------------------------------------------------- helpers

export interface Deferred<T> {
  promise: Promise<T>
  resolve(value: T): void
  reject(reason?: unknown): void
}

/** A promise settled from outside, to force the order in which answers arrive. */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void
  let reject!: (reason?: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/** Lets pending promise callbacks (answers, `.then` chains) run; safe under fake timers too. */
export async function flushPromises(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
  // A zero timer also lets fetch-like work queued as a macrotask finish; with fake timers it would never fire.
  if (!vi.isFakeTimers()) await new Promise<void>((r) => setTimeout(r, 0))
}

let fileSeq = 0
export function fakeFile(name = `file${++fileSeq}.jpg`, type = 'image/jpeg', content = 'x'): LocalFile {
  const blob = new Blob([content], { type })
  return { path: `blob:fake/${name}`, blob, name, size: blob.size, type }
}

// ---------------------------------------------------------------------------------------------- storage

export interface FakeStorage extends KeyValueStore {
  /** The raw values, as written (structured values kept as copies). */
  values: Map<StoreKey, unknown>
  clear(): void
}

export function createFakeStorage(initial: Partial<Record<StoreKey, unknown>> = {}): FakeStorage {
  const values = new Map<StoreKey, unknown>()
  // Copies through JSON, as a real store does, so a test cannot pass by sharing an object.
  const copy = (v: unknown) => (v === undefined ? '' : JSON.parse(JSON.stringify(v)))
  for (const [k, v] of Object.entries(initial)) values.set(k as StoreKey, copy(v))
  return {
    values,
    get<T = unknown>(key: StoreKey): T | '' {
      return values.has(key) ? (copy(values.get(key)) as T) : ''
    },
    set(key: StoreKey, value: unknown) {
      values.set(key, copy(value))
    },
    clear() {
      values.clear()
    },
  }
}

// ---------------------------------------------------------------------------------------------- system

export interface FakeSystem extends SystemInfo {
  platform: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  safeAreaTop: number
  safeAreaBottom: number
}

export function createFakeSystem(init: Partial<Omit<FakeSystem, 'rpx2px'>> = {}): FakeSystem {
  const sys: FakeSystem = {
    platform: 'web',
    statusBarHeight: 20,
    windowWidth: 375,
    windowHeight: 667,
    safeAreaTop: 20,
    safeAreaBottom: 0,
    ...init,
    rpx2px(rpx: number) {
      return (rpx * sys.windowWidth) / 750
    },
  }
  return sys
}

// ---------------------------------------------------------------------------------------------- ui

export interface ModalAnswer {
  confirm: boolean
  cancel: boolean
}

export interface FakeUi extends Ui {
  toasts: Array<{ text: string; options?: ToastOptions }>
  toastHidden: number
  modals: ModalOptions[]
  loadings: string[]
  /** True while a loading indicator is shown. */
  loadingVisible: boolean
  waitings: Array<{ titles: string[]; closed: boolean }>
  /** Queues the answer of the next modal (default: confirm). A deferred answers when the test says so. */
  answerModal(answer: boolean | ModalAnswer | Promise<ModalAnswer>): void
  lastToast(): string | undefined
}

export function createFakeUi(): FakeUi {
  const answers: Array<boolean | ModalAnswer | Promise<ModalAnswer>> = []
  const ui: FakeUi = {
    toasts: [],
    toastHidden: 0,
    modals: [],
    loadings: [],
    loadingVisible: false,
    waitings: [],
    toast(text, options) {
      ui.toasts.push(options ? { text, options } : { text })
      // A toast takes the place of the loading indicator, as on the phone.
      ui.loadingVisible = false
    },
    hideToast() {
      ui.toastHidden++
    },
    modal(options) {
      ui.modals.push(options)
      const next = answers.shift() ?? true
      if (typeof next === 'boolean') return Promise.resolve({ confirm: next, cancel: !next })
      return Promise.resolve(next)
    },
    showLoading(title) {
      ui.loadings.push(title)
      ui.loadingVisible = true
    },
    hideLoading() {
      ui.loadingVisible = false
    },
    showWaiting(title): WaitingDialog {
      const entry = { titles: [title], closed: false }
      ui.waitings.push(entry)
      return {
        setTitle(t) {
          entry.titles.push(t)
        },
        close() {
          entry.closed = true
        },
      }
    },
    answerModal(answer) {
      answers.push(answer)
    },
    lastToast() {
      return ui.toasts[ui.toasts.length - 1]?.text
    },
  }
  return ui
}

// ---------------------------------------------------------------------------------------------- http

export interface SentRequest {
  method: 'GET' | 'POST'
  /** The path after the origin, without the leading slash: "api/newapi/getMemberOnce". */
  path: string
  url: string
  /** A copy of the fields as they were when sent. */
  params: Record<string, unknown>
  headers: Record<string, string>
}

/** What a scripted path answers: an envelope (any JSON value), or a raw text body (non-JSON answer). */
export type ScriptedAnswer = unknown
export type ScriptedReply =
  | ScriptedAnswer
  | ((params: Record<string, unknown>, req: SentRequest) => ScriptedAnswer | Promise<ScriptedAnswer>)

export interface FakeUpload {
  url: string
  path: string
  file: LocalFile
  name: string
}

export interface FakeHttp extends Http {
  sent: SentRequest[]
  uploads: FakeUpload[]
  downloads: string[]
  /**
   * Scripts the answer of a path. The key is a path ("api/forum/getAllForums") or a method and a path
   * ("POST api/Asim/getUseMsg"); the method-specific script wins. A function gets the sent fields and
   * may return a Promise (e.g. `deferred().promise`) to hold the answer back. A text is sent as a raw,
   * non-JSON body. Unscripted paths answer `{ code: -404, msg: 'no reply scripted for <path>' }`.
   */
  reply(
    key: string,
    answer: (params: Record<string, unknown>, req: SentRequest) => ScriptedAnswer | Promise<ScriptedAnswer>,
    options?: { statusCode?: number },
  ): void
  reply(key: string, answer: ScriptedAnswer, options?: { statusCode?: number }): void
  /** Every later request to this path fails at the transport level (network down). */
  fail(key: string): void
  /** Only the next request to this path fails at the transport level. */
  failNext(key: string): void
  /** Scripts a download: the file, the status, the progress steps reported before it resolves. */
  replyDownload(
    url: string,
    answer: { statusCode?: number; file?: LocalFile; progress?: number[] } | Promise<{ statusCode: number; file?: LocalFile }> | 'fail',
  ): void
  /** The requests sent to a path (either method, or the given one). */
  sentTo(key: string): SentRequest[]
  last(key?: string): SentRequest | undefined
  reset(): void
}

function splitKey(key: string): { method?: 'GET' | 'POST'; path: string } {
  const m = /^(GET|POST)\s+(.+)$/.exec(key)
  const raw = m ? m[2] : key
  const path = raw.replace(/^\/+/, '')
  return m ? { method: m[1] as 'GET' | 'POST', path } : { path }
}

function pathOf(url: string): string {
  try {
    return new URL(url, 'http://fake.invalid').pathname.replace(/^\/+/, '')
  } catch {
    return url.replace(/^\/+/, '')
  }
}

export function createFakeHttp(): FakeHttp {
  type Script = { answer: ScriptedReply; statusCode: number }
  const scripts = new Map<string, Script>()
  const failing = new Set<string>()
  const failOnce = new Map<string, number>()
  const downloadScripts = new Map<string, Parameters<FakeHttp['replyDownload']>[1]>()

  const norm = (key: string) => {
    const { method, path } = splitKey(key)
    return method ? `${method} ${path}` : path
  }
  const takeFailure = (method: string, path: string): boolean => {
    for (const k of [`${method} ${path}`, path]) {
      if (failing.has(k)) return true
      const n = failOnce.get(k)
      if (n) {
        if (n <= 1) failOnce.delete(k)
        else failOnce.set(k, n - 1)
        return true
      }
    }
    return false
  }
  const scriptFor = (method: string, path: string) => scripts.get(`${method} ${path}`) ?? scripts.get(path)

  async function answer(method: 'GET' | 'POST', path: string, sent: SentRequest): Promise<HttpResponse> {
    if (takeFailure(method, path)) throw new TypeError('Failed to fetch (fake transport failure)')
    const script = scriptFor(method, path)
    if (!script) return { statusCode: 404, data: { code: -404, msg: `no reply scripted for ${method} ${path}` } }
    const value =
      typeof script.answer === 'function'
        ? await (script.answer as (p: Record<string, unknown>, r: SentRequest) => unknown)(sent.params, sent)
        : script.answer
    // Copy so that a page changing an answer cannot change the script for the next request.
    return { statusCode: script.statusCode, data: value === undefined ? '' : JSON.parse(JSON.stringify(value)) }
  }

  const http: FakeHttp = {
    sent: [],
    uploads: [],
    downloads: [],
    async request(req: HttpRequest) {
      const path = pathOf(req.url)
      const sent: SentRequest = {
        method: req.method,
        path,
        url: req.url,
        params: { ...req.data },
        headers: { ...(req.header ?? {}) },
      }
      http.sent.push(sent)
      return answer(req.method, path, sent)
    },
    async upload(req: UploadRequest) {
      const path = pathOf(req.url)
      const name = req.name ?? 'file'
      http.uploads.push({ url: req.url, path, file: req.file, name })
      const sent: SentRequest = { method: 'POST', path, url: req.url, params: { [name]: req.file }, headers: {} }
      const res = await answer('POST', path, sent)
      // The upload channel hands back the raw body text, like the phone's upload API.
      return { statusCode: res.statusCode, data: typeof res.data === 'string' ? res.data : JSON.stringify(res.data) }
    },
    async download(req: DownloadRequest) {
      http.downloads.push(req.url)
      const script = downloadScripts.get(req.url) ?? downloadScripts.get(pathOf(req.url))
      if (!script) return { statusCode: 404 }
      if (script === 'fail') throw new TypeError('Failed to fetch (fake transport failure)')
      if (script instanceof Promise) return script
      for (const p of script.progress ?? [100]) req.onProgress?.(p)
      return { statusCode: script.statusCode ?? 200, file: script.file ?? fakeFile('download.apk', 'application/vnd.android.package-archive') }
    },
    reply(key: string, ans: ScriptedReply, options?: { statusCode?: number }) {
      scripts.set(norm(key), { answer: ans, statusCode: options?.statusCode ?? 200 })
    },
    fail(key) {
      failing.add(norm(key))
    },
    failNext(key) {
      const k = norm(key)
      failOnce.set(k, (failOnce.get(k) ?? 0) + 1)
    },
    replyDownload(url, ans) {
      downloadScripts.set(url, ans)
    },
    sentTo(key) {
      const { method, path } = splitKey(key)
      return http.sent.filter((s) => s.path === path && (!method || s.method === method))
    },
    last(key) {
      const list = key ? http.sentTo(key) : http.sent
      return list[list.length - 1]
    },
    reset() {
      http.sent.length = 0
      http.uploads.length = 0
      http.downloads.length = 0
      scripts.clear()
      failing.clear()
      failOnce.clear()
      downloadScripts.clear()
    },
  }
  return http
}

// ---------------------------------------------------------------------------------------------- media, phone

export interface FakeMedia extends Media {
  chooseCalls: ChooseImageOptions[]
  previews: Array<{ urls: string[]; current?: string | number; loop?: boolean }>
  /** The next chooseImage answers these files, or rejects with the error (a cancel). Default: one picture. */
  nextImages(files: LocalFile[] | Error): void
  imageSize: { width: number; height: number }
}

export function createFakeMedia(): FakeMedia {
  const queue: Array<LocalFile[] | Error> = []
  const media: FakeMedia = {
    chooseCalls: [],
    previews: [],
    imageSize: { width: 100, height: 100 },
    async chooseImage(options) {
      media.chooseCalls.push(options)
      const next = queue.shift() ?? [fakeFile()]
      if (next instanceof Error) throw next
      return next.slice(0, options.count)
    },
    async getImageInfo(file): Promise<ImageInfo> {
      const path = typeof file === 'string' ? file : file.path
      return { ...media.imageSize, path, type: typeof file === 'string' ? undefined : file.type }
    },
    previewImage(options) {
      media.previews.push(options)
    },
    nextImages(files) {
      queue.push(files)
    },
  }
  return media
}

export interface FakePhone extends Phone {
  calls: string[]
}

export function createFakePhone(): FakePhone {
  const phone: FakePhone = {
    calls: [],
    makePhoneCall(n) {
      phone.calls.push(n)
    },
  }
  return phone
}

// ---------------------------------------------------------------------------------------------- runtime

export interface FakeRuntime extends Runtime {
  version: string
  versionCode: number
  opened: string[]
  installs: Array<{ file: LocalFile; force: boolean }>
  /** When set, install rejects with it. */
  installError: Error | null
  restarts: number
  exits: number
  splashHidden: number
  fireForeground(): void
  fireBackground(): void
  fireBack(): void
}

export function createFakeRuntime(): FakeRuntime {
  const fg = new Set<() => void>()
  const bg = new Set<() => void>()
  const back = new Set<() => void>()
  const sub = (set: Set<() => void>, h: () => void) => {
    set.add(h)
    return () => void set.delete(h)
  }
  const rt: FakeRuntime = {
    version: '1.1.0',
    versionCode: 116,
    opened: [],
    installs: [],
    installError: null,
    restarts: 0,
    exits: 0,
    splashHidden: 0,
    openURL(url) {
      rt.opened.push(url)
    },
    async install(file, options) {
      rt.installs.push({ file, force: options.force })
      if (rt.installError) throw rt.installError
    },
    restart() {
      rt.restarts++
    },
    exit() {
      rt.exits++
    },
    onForeground: (h) => sub(fg, h),
    onBackground: (h) => sub(bg, h),
    onBackButton: (h) => sub(back, h),
    hideSplash() {
      rt.splashHidden++
    },
    fireForeground: () => [...fg].forEach((h) => h()),
    fireBackground: () => [...bg].forEach((h) => h()),
    fireBack: () => [...back].forEach((h) => h()),
  }
  return rt
}

// ---------------------------------------------------------------------------------------------- wechat

export interface FakeWechat extends Wechat {
  logins: number
  shares: WechatShare[]
  /** The next login answers this, or rejects with the error. Default: a fixed authorisation. */
  nextLogin(answer: WechatAuth | Error): void
}

export function createFakeWechat(): FakeWechat {
  const queue: Array<WechatAuth | Error> = []
  const wx: FakeWechat = {
    logins: 0,
    shares: [],
    async share(options) {
      wx.shares.push({ ...options })
    },
    async login() {
      wx.logins++
      const next = queue.shift() ?? { code: 'wx-code', openid: 'openid-1', unionid: 'unionid-1' }
      if (next instanceof Error) throw next
      return next
    },
    nextLogin(answer) {
      queue.push(answer)
    },
  }
  return wx
}

// ---------------------------------------------------------------------------------------------- payments

type Outcome<T> = T | Error | Promise<T>

export interface FakePayments extends Payments {
  /** What `appleChannel()` gives: the fake channel (default), null (no channel), or an Error (rejects). */
  apple: FakeAppleChannel | null | Error
  wechatPayments: Array<{ payment: WechatPayment; orderSn?: string }>
  /** Queues the outcome of the next WeChat payment (default: success). */
  nextWechat(outcome: Outcome<unknown>): void
}

export interface FakeAppleChannel extends AppleChannel {
  loaded: string[][]
  purchases: Array<{ productId: string; orderSn: string }>
  finished: string[]
  /** What `findPurchases` finds (filtered by the orders asked for). */
  held: ApplePurchase[]
  /** Error: the product load rejects. */
  loadError: Error | null
  /** Queues the outcome of the next purchase (default: a transaction "tx-<n>" for the order). */
  nextPurchase(outcome: Outcome<ApplePurchase>): void
}

export function createFakeAppleChannel(): FakeAppleChannel {
  const queue: Array<Outcome<ApplePurchase>> = []
  let n = 0
  const ch: FakeAppleChannel = {
    id: 'appleiap',
    loaded: [],
    purchases: [],
    finished: [],
    held: [],
    loadError: null,
    async loadProducts(ids) {
      ch.loaded.push(ids)
      if (ch.loadError) throw ch.loadError
    },
    async purchase(req) {
      ch.purchases.push(req)
      const next = queue.shift() ?? { transactionId: `tx-${++n}`, productId: req.productId, orderSn: req.orderSn }
      if (next instanceof Error) throw next
      return next
    },
    async finish(id) {
      ch.finished.push(id)
    },
    async findPurchases(orderSns) {
      return ch.held.filter((p) => orderSns.includes(p.orderSn))
    },
    nextPurchase(outcome) {
      queue.push(outcome)
    },
  }
  return ch
}

export function createFakePayments(): FakePayments {
  const queue: Array<Outcome<unknown>> = []
  const p: FakePayments = {
    apple: createFakeAppleChannel(),
    wechatPayments: [],
    async appleChannel() {
      if (p.apple instanceof Error) throw p.apple
      return p.apple
    },
    async wechatPay(payment, orderSn) {
      p.wechatPayments.push(orderSn === undefined ? { payment } : { payment, orderSn })
      const next = queue.length ? queue.shift() : { errMsg: 'requestPayment:ok' }
      if (next instanceof Error) throw next
      return next
    },
    nextWechat(outcome) {
      queue.push(outcome)
    },
  }
  return p
}

// ---------------------------------------------------------------------------------------------- audio

export interface FakeRecorder extends Recorder {
  recording: boolean
  destroyed: boolean
  /** What `stop()` reports. */
  result: { file: LocalFile; duration?: number }
  fail(error: unknown): void
}

export interface FakePlayer extends AudioPlayer {
  duration: number
  playing: boolean
  destroyed: boolean
  plays: number
  fireCanplay(): void
  fireEnded(): void
  fireError(error: unknown): void
}

export interface FakeAudio extends Audio {
  recorders: FakeRecorder[]
  players: FakePlayer[]
}

export function createFakeAudio(): FakeAudio {
  const audio: FakeAudio = {
    recorders: [],
    players: [],
    createRecorder() {
      const handlers: { [E in keyof RecorderEvents]: Array<RecorderEvents[E]> } = { start: [], stop: [], error: [] }
      const rec: FakeRecorder = {
        recording: false,
        destroyed: false,
        result: { file: fakeFile('voice.mp3', 'audio/mpeg'), duration: 3000 },
        start() {
          rec.recording = true
          handlers.start.forEach((h) => h())
        },
        stop() {
          if (!rec.recording) return
          rec.recording = false
          handlers.stop.forEach((h) => h(rec.result))
        },
        on(event, handler) {
          ;(handlers[event] as unknown[]).push(handler)
        },
        destroy() {
          rec.destroyed = true
          rec.recording = false
          handlers.start = []
          handlers.stop = []
          handlers.error = []
        },
        fail(error) {
          rec.recording = false
          handlers.error.forEach((h) => h(error))
        },
      }
      audio.recorders.push(rec)
      return rec
    },
    createPlayer() {
      const can: Array<() => void> = []
      const ended: Array<() => void> = []
      const errs: Array<(e: unknown) => void> = []
      const p: FakePlayer = {
        src: '',
        duration: NaN,
        playing: false,
        destroyed: false,
        plays: 0,
        play() {
          p.playing = true
          p.plays++
        },
        pause() {
          p.playing = false
        },
        stop() {
          p.playing = false
        },
        onCanplay: (h) => void can.push(h),
        onEnded: (h) => void ended.push(h),
        onError: (h) => void errs.push(h),
        destroy() {
          p.destroyed = true
          p.playing = false
        },
        fireCanplay: () => can.forEach((h) => h()),
        fireEnded() {
          p.playing = false
          ended.forEach((h) => h())
        },
        fireError: (e) => errs.forEach((h) => h(e)),
      }
      audio.players.push(p)
      return p
    },
  }
  return audio
}

// ---------------------------------------------------------------------------------------------- im

export interface FakeIm extends ImClient {
  netState: ImNetState
  /** The signed-in user id, '' when signed out. */
  userID: string
  logins: Array<{ userID: string; userSig: string }>
  logouts: number
  /** When set, the next login rejects with it. */
  loginError: unknown
  conversations: ImConversation[]
  /** Per conversation, oldest first. */
  messages: Map<string, ImMessage[]>
  sentMessages: ImMessage[]
  readMarks: string[]
  getMessageListCalls: Array<{ conversationID: string; count: number; nextReqMessageID?: string }>
  /** The next send rejects (the message is left "fail"). */
  failNextSend(): void
  /** Replaces the answer of getMessageList for a conversation with scripted pages, in order. */
  scriptPages(conversationID: string, pages: Array<ImMessagePage | Promise<ImMessagePage>>): void
  emit<E extends keyof ImEventMap>(event: E, ...args: Parameters<ImEventMap[E]>): void
  /** Builds a received message from `from` to the signed-in user. */
  incoming(from: string, text: string, time?: number): ImMessage
}

let msgSeq = 0

export function createFakeIm(): FakeIm {
  const handlers = new Map<keyof ImEventMap, Set<(...args: never[]) => void>>()
  const pages = new Map<string, Array<ImMessagePage | Promise<ImMessagePage>>>()
  let sendFailures = 0

  function create<P>(type: ImMessage['type'], options: ImCreateOptions<P>, payload: ImPayload): ImMessage {
    return {
      ID: `fake-${++msgSeq}`,
      conversationID: `C2C${options.to}`,
      conversationType: 'C2C',
      flow: 'out',
      from: im.userID,
      to: options.to,
      type,
      time: Math.floor(Date.now() / 1000),
      payload,
      status: 'unSend',
    }
  }

  const ok = <T>(data: T): ImResult<T> => ({ code: 0, data })

  const im: FakeIm = {
    netState: 'connected',
    userID: '',
    logins: [],
    logouts: 0,
    loginError: null,
    conversations: [],
    messages: new Map(),
    sentMessages: [],
    readMarks: [],
    getMessageListCalls: [],
    async login(options) {
      im.logins.push({ ...options })
      if (im.loginError) {
        const e = im.loginError
        im.loginError = null
        throw e
      }
      const repeat = im.userID === options.userID
      im.userID = options.userID
      return ok(repeat ? { userID: options.userID, repeatLogin: true } : { userID: options.userID })
    },
    async logout() {
      im.logouts++
      im.userID = ''
    },
    async getConversationList() {
      return ok({ conversationList: im.conversations.map((c) => ({ ...c })) })
    },
    async getMessageList(options) {
      im.getMessageListCalls.push({ ...options })
      const scripted = pages.get(options.conversationID)
      if (scripted && scripted.length) return ok(await scripted.shift()!)
      const all = im.messages.get(options.conversationID) ?? []
      let end = all.length
      if (options.nextReqMessageID) {
        const i = all.findIndex((m) => m.ID === options.nextReqMessageID)
        end = i < 0 ? 0 : i
      }
      const start = Math.max(0, end - options.count)
      const messageList = all.slice(start, end)
      return ok({ messageList, nextReqMessageID: messageList[0]?.ID ?? '', isCompleted: start === 0 })
    },
    async setMessageRead(options) {
      im.readMarks.push(options.conversationID)
      const c = im.conversations.find((x) => x.conversationID === options.conversationID)
      if (c) c.unreadCount = 0
    },
    createTextMessage(options) {
      return create('TIMTextElem', options, { text: options.payload.text })
    },
    createImageMessage(options) {
      return create('TIMImageElem', options, { imageInfoArray: [{ imageUrl: options.payload.file.path }] })
    },
    createAudioMessage(options) {
      return create('TIMSoundElem', options, {
        second: Math.round(options.payload.duration / 1000),
        url: options.payload.file.path,
        size: options.payload.file.size,
      })
    },
    async sendMessage(message) {
      if (sendFailures > 0) {
        sendFailures--
        message.status = 'fail'
        throw Object.assign(new Error('send failed'), { code: 2801, data: { message } })
      }
      message.status = 'success'
      im.sentMessages.push(message)
      const list = im.messages.get(message.conversationID) ?? []
      if (!list.some((m) => m.ID === message.ID)) list.push(message)
      im.messages.set(message.conversationID, list)
      return ok({ message })
    },
    on(event, handler) {
      if (!handlers.has(event)) handlers.set(event, new Set())
      handlers.get(event)!.add(handler as (...args: never[]) => void)
    },
    off(event, handler) {
      handlers.get(event)?.delete(handler as (...args: never[]) => void)
    },
    emit(event, ...args) {
      for (const h of [...(handlers.get(event) ?? [])]) (h as (...a: unknown[]) => void)(...args)
    },
    failNextSend() {
      sendFailures++
    },
    scriptPages(conversationID, list) {
      pages.set(conversationID, [...list])
    },
    incoming(from, text, time = Math.floor(Date.now() / 1000)) {
      return {
        ID: `fake-in-${++msgSeq}`,
        conversationID: `C2C${from}`,
        conversationType: 'C2C',
        flow: 'in',
        from,
        to: im.userID,
        type: 'TIMTextElem',
        time,
        payload: { text },
        status: 'success',
        isRead: false,
      }
    },
  }
  return im
}

// ---------------------------------------------------------------------------------------------- install

export interface Fakes {
  storage: FakeStorage
  system: FakeSystem
  ui: FakeUi
  http: FakeHttp
  media: FakeMedia
  phone: FakePhone
  runtime: FakeRuntime
  wechat: FakeWechat
  audio: FakeAudio
  payments: FakePayments
  im: FakeIm
}

export interface FakeOverrides {
  /** Initial key-value store contents. */
  store?: Partial<Record<StoreKey, unknown>>
  /** System info fields, e.g. `{ platform: 'android' }`. */
  system?: Partial<Omit<FakeSystem, 'rpx2px'>>
  /** Replacements for whole services. */
  services?: Partial<PlatformServices>
}

/** Installs fresh fakes of every phone service into `@/platform` and returns them. */
export function installFakePlatform(overrides: FakeOverrides = {}): Fakes {
  const fakes: Fakes = {
    storage: createFakeStorage(overrides.store),
    system: createFakeSystem(overrides.system),
    ui: createFakeUi(),
    http: createFakeHttp(),
    media: createFakeMedia(),
    phone: createFakePhone(),
    runtime: createFakeRuntime(),
    wechat: createFakeWechat(),
    audio: createFakeAudio(),
    payments: createFakePayments(),
    im: createFakeIm(),
  }
  installPlatform({ ...fakes, ...(overrides.services ?? {}) })
  return fakes
}
