// A small fake of the cloud IM SDK: the calls and events the app's cloud client uses, typed from the
// SDK's own declarations (`CloudSdk`), so that a call the SDK does not take fails the type check.
import type { ChatSDK, Conversation, Message } from '@tencentcloud/chat'
import { OFFLINE_PUSH_PLUGIN, type CloudSdk, type DeviceTokenAnswer, type OfflinePushPlugin } from '@/platform/im/cloudClient'

type Options<K extends keyof ChatSDK> = ChatSDK[K] extends (...args: infer A) => unknown ? A[0] : never
type Fn = (event: { name: string; data: unknown }) => void

/** A rejection the way the SDK gives it. */
export const sdkError = (code: number, message: string) => Object.assign(new Error(message), { code })

let seq = 0

/** A complete SDK message with defaults for the fields the app does not read. */
export function sdkMessage(fields: Partial<Message> & Pick<Message, 'from' | 'to'>): Message {
  const peer = fields.flow === 'in' ? fields.from : fields.to
  return {
    ID: `${fields.from}-${Date.now()}-${++seq}`,
    type: 'TIMTextElem' as Message['type'],
    payload: { text: '' },
    conversationID: 'C2C' + peer,
    conversationType: 'C2C' as Message['conversationType'],
    flow: 'out',
    time: 1_700_000_000 + seq,
    status: 'unSend',
    isRevoked: false,
    priority: 'Normal' as Message['priority'],
    nick: '',
    avatar: '',
    isPeerRead: false,
    nameCard: '',
    atUserList: [],
    cloudCustomData: '',
    isDeleted: false,
    isModified: false,
    needReadReceipt: false,
    readReceiptInfo: {},
    isBroadcastMessage: false,
    isSupportExtension: false,
    revoker: '',
    revokerInfo: { userID: '', nick: '', avatar: '' },
    revokeReason: '',
    sequence: seq,
    hasRiskContent: false,
    ...fields,
  }
}

export function sdkConversation(userID: string, fields: Partial<Conversation> = {}): Conversation {
  return {
    conversationID: 'C2C' + userID,
    type: 'C2C' as Conversation['type'],
    unreadCount: 0,
    lastMessage: { type: 'TIMTextElem', payload: { text: 'hi' }, lastTime: 1_700_000_000, fromAccount: userID },
    groupProfile: {} as Conversation['groupProfile'],
    userProfile: { userID, nick: '', avatar: '' } as Conversation['userProfile'],
    groupAtInfoList: [],
    remark: '',
    isPinned: false,
    messageRemindType: '' as Conversation['messageRemindType'],
    markList: [],
    customData: '',
    conversationGroupList: [],
    draftText: '',
    ...fields,
  }
}

export class FakeCloudSdk implements CloudSdk {
  user = ''
  ready = false
  /** Every call, by name, with its options. */
  calls: Array<{ name: keyof CloudSdk; options?: unknown }> = []
  /** The next calls of these names reject with the error (one each). */
  failures = new Map<keyof CloudSdk, unknown[]>()
  /** History per conversation, oldest first. */
  history = new Map<string, Message[]>()
  conversations: Conversation[] = []
  /** login() resolves only when this is resolved, if set. */
  loginGate: Promise<void> | null = null
  /** Plug-ins by name, as registered. */
  plugins = new Map<string, unknown>()
  /** What each sign-in registered for offline push, as the SDK sends it to the service. */
  pushRegistrations: Array<{ deviceToken: string; businessID: number }> = []
  private offlinePushConfig: { iosBusinessID?: number } = {}
  private handlers = new Map<string, Set<Fn>>()

  private failure(name: keyof CloudSdk): unknown {
    const list = this.failures.get(name)
    return list && list.length ? list.shift() : undefined
  }

  failNext(name: keyof CloudSdk, error: unknown): void {
    this.failures.set(name, [...(this.failures.get(name) ?? []), error])
  }

  emit(name: string, data?: unknown): void {
    for (const h of [...(this.handlers.get(name) ?? [])]) h({ name, data })
  }

  async login(options: Options<'login'>): Promise<unknown> {
    this.calls.push({ name: 'login', options })
    if (this.loginGate) await this.loginGate
    const error = this.failure('login')
    if (error) throw error
    const repeatLogin = this.user === options.userID
    this.user = options.userID
    // At its sign-in the SDK asks the offline-push plug-in for the device token and registers it.
    const push = this.plugins.get(OFFLINE_PUSH_PLUGIN) as OfflinePushPlugin | undefined
    if (push && !repeatLogin) {
      push.getDeviceToken({}, (answer: DeviceTokenAnswer) => {
        if (answer.code !== 0 || !answer.data) return
        this.pushRegistrations.push({
          deviceToken: answer.data.deviceToken,
          businessID: answer.data.bussinessId || this.offlinePushConfig.iosBusinessID || 0,
        })
      })
    }
    if (!repeatLogin) {
      // The SDK reports ready a moment after the sign-in answer.
      queueMicrotask(() => {
        this.ready = true
        this.emit('sdkStateReady')
      })
    }
    return { code: 0, data: { repeatLogin } }
  }

  async logout(): Promise<void> {
    this.calls.push({ name: 'logout' })
    this.user = ''
    this.ready = false
  }

  registerPlugin(options: object): void {
    this.calls.push({ name: 'registerPlugin', options })
    for (const [name, plugin] of Object.entries(options)) {
      if (name === 'offlinePushConfig') this.offlinePushConfig = plugin as { iosBusinessID?: number }
      else this.plugins.set(name, plugin)
    }
  }

  getLoginUser(): string {
    return this.user
  }

  isReady(): boolean {
    return this.ready
  }

  // eslint-disable-next-line @typescript-eslint/no-unsafe-function-type -- the SDK's own declaration
  on(eventName: string, handler: Function): void {
    if (!this.handlers.has(eventName)) this.handlers.set(eventName, new Set())
    this.handlers.get(eventName)!.add(handler as Fn)
  }

  // eslint-disable-next-line @typescript-eslint/no-unsafe-function-type -- the SDK's own declaration
  off(eventName: string, handler: Function): void {
    this.handlers.get(eventName)?.delete(handler as Fn)
  }

  private notReady(): void {
    // The real SDK refuses every call but a handful until it is ready.
    if (!this.ready) throw sdkError(2999, 'sdk not ready')
  }

  async getConversationList(options?: Options<'getConversationList'>): Promise<unknown> {
    this.calls.push({ name: 'getConversationList', options })
    this.notReady()
    return { code: 0, data: { conversationList: this.conversations, isSyncCompleted: true } }
  }

  /** Pages of 15, newest first, each oldest first, as the SDK pages. */
  async getMessageList(options: Options<'getMessageList'>): Promise<unknown> {
    this.calls.push({ name: 'getMessageList', options })
    this.notReady()
    const error = this.failure('getMessageList')
    if (error) throw error
    const all = this.history.get(options.conversationID) ?? []
    let end = all.length
    if (options.nextReqMessageID) end = all.findIndex((m) => m.ID === options.nextReqMessageID)
    if (end < 0) throw sdkError(2250, 'unknown nextReqMessageID')
    const start = Math.max(0, end - 15)
    const messageList = all.slice(start, end)
    return { code: 0, data: { messageList, nextReqMessageID: messageList[0]?.ID ?? '', isCompleted: start === 0 } }
  }

  async setMessageRead(options: Options<'setMessageRead'>): Promise<unknown> {
    this.calls.push({ name: 'setMessageRead', options })
    this.notReady()
    return { code: 0, data: {} }
  }

  private create(name: 'createTextMessage' | 'createImageMessage' | 'createAudioMessage', type: string, options: Options<'createTextMessage'>): Message {
    this.calls.push({ name, options })
    return sdkMessage({ from: this.user, to: options.to, type: type as Message['type'], payload: options.payload })
  }

  createTextMessage(options: Options<'createTextMessage'>): Message {
    return this.create('createTextMessage', 'TIMTextElem', options)
  }

  createImageMessage(options: Options<'createImageMessage'>): Message {
    const file = (options.payload as { file: File }).file
    const m = this.create('createImageMessage', 'TIMImageElem', options)
    m.payload = { imageInfoArray: [{ url: 'blob:local', imageUrl: '', width: 0, height: 0, size: file.size }] }
    return m
  }

  createAudioMessage(options: Options<'createAudioMessage'>): Message {
    const file = (options.payload as { file: File & { duration: number } }).file
    const m = this.create('createAudioMessage', 'TIMSoundElem', options)
    m.payload = { second: Math.floor(file.duration / 1000), size: file.size, url: '' }
    return m
  }

  private async deliver(name: 'sendMessage' | 'resendMessage', message: Message): Promise<unknown> {
    this.calls.push({ name, options: message })
    this.notReady()
    message.status = 'unSend'
    const error = this.failure(name)
    if (error) {
      message.status = 'fail'
      throw error
    }
    message.status = 'success'
    if (message.type === 'TIMImageElem') {
      message.payload = { imageInfoArray: [{ url: `https://cos.example.myqcloud.com/${message.ID}.jpg`, imageUrl: '', width: 4, height: 3 }] }
    }
    const list = this.history.get(message.conversationID) ?? []
    // The service keeps one copy of a message that went out twice.
    if (!list.some((m) => m.ID === message.ID)) list.push(message)
    this.history.set(message.conversationID, list)
    return { code: 0, data: { message } }
  }

  sendMessage(message: Message): Promise<unknown> {
    return this.deliver('sendMessage', message)
  }

  resendMessage(message: Message): Promise<unknown> {
    if (message.status !== 'fail') {
      this.calls.push({ name: 'resendMessage', options: message })
      return Promise.reject(sdkError(2251, 'only a failed message can be resent'))
    }
    return this.deliver('resendMessage', message)
  }
}
