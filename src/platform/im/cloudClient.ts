// The app's chat client over the operator's cloud IM service, through its web SDK. The SDK itself is
// loaded by cloud.ts; this file only needs its types, so that tests run it against a small fake.
//
// Where the SDK and the app's chat interface differ:
// - events hand over `{ name, data }`; the app's handlers take the data;
// - message and conversation objects are the SDK's own instances: the app gets plain copies of the
//   fields it reads, and the SDK instance stays here, by message ID, for the send and the resend;
// - a page of history is always 15 messages (the SDK takes no count);
// - a failed message goes out again through `resendMessage`, which keeps its ID; the service drops
//   the copy if the first attempt did arrive;
// - calls other than sign-in fail until the SDK reports ready, so they wait for it after a sign-in.
import { log } from '@/platform/log'
import type TencentCloudChat from '@tencentcloud/chat'
import type { ChatSDK, Conversation, Message } from '@tencentcloud/chat'
import { KICK_TYPES, kickReasonOf } from '../imTypes'
import type {
  ImClient,
  ImConversation,
  ImEventMap,
  ImMessage,
  ImMessageType,
  ImNetState,
  ImPayload,
  ImResult,
} from '../imTypes'
import type { LocalFile } from '../types'
import { ImError, TIMED_OUT } from './socket'

/** The part of the SDK the app uses; a fake of it must match the SDK's own declarations. */
export type CloudSdk = Pick<
  ChatSDK,
  | 'login'
  | 'logout'
  | 'getLoginUser'
  | 'isReady'
  | 'on'
  | 'off'
  | 'getConversationList'
  | 'getMessageList'
  | 'setMessageRead'
  | 'createTextMessage'
  | 'createImageMessage'
  | 'createAudioMessage'
  | 'sendMessage'
  | 'resendMessage'
>

type TypeName = `${TencentCloudChat.TYPES}`

/** The SDK's event names and constants the app relies on, checked against its declarations. */
const SDK_EVENT = {
  SDK_READY: 'sdkStateReady',
  SDK_NOT_READY: 'sdkStateNotReady',
  MESSAGE_RECEIVED: 'onMessageReceived',
  CONVERSATION_LIST_UPDATED: 'onConversationListUpdated',
  KICKED_OUT: 'kickedOut',
  NET_STATE_CHANGE: 'netStateChange',
} as const satisfies { [K in keyof typeof TencentCloudChat.EVENT]?: `${(typeof TencentCloudChat.EVENT)[K]}` }

const SDK_TYPES = {
  MSG_TEXT: 'TIMTextElem',
  MSG_IMAGE: 'TIMImageElem',
  MSG_AUDIO: 'TIMSoundElem',
  CONV_C2C: 'C2C',
} as const satisfies { [K in keyof typeof TencentCloudChat.TYPES]?: `${(typeof TencentCloudChat.TYPES)[K]}` }

// The kicked-out types the app knows are the SDK's own (a misspelt one fails here).
void (Object.keys(KICK_TYPES) as Array<keyof typeof KICK_TYPES> satisfies TypeName[])

export interface CloudImClientOptions {
  sdk: CloudSdk
  /** ms to wait for the ready state after a sign-in; 60000 when not given. */
  readyTimeout?: number
}

interface SdkEvent<T> {
  name: string
  data: T
}

type Handler = (...args: never[]) => void

const MESSAGE_TYPES = new Set<string>([SDK_TYPES.MSG_TEXT, SDK_TYPES.MSG_IMAGE, SDK_TYPES.MSG_AUDIO])

/** The SDK rejects with `{ code, message }`; the app's callers see the same ImError as with the dev service. */
function imError(error: unknown): ImError {
  if (error instanceof ImError) return error
  const e = (error ?? {}) as { code?: unknown; message?: unknown }
  const code = Number(e.code)
  return new ImError(Number.isFinite(code) ? code : 0, typeof e.message === 'string' ? e.message : String(error))
}

function payloadOf(message: Message): ImPayload {
  const p = (message.payload ?? {}) as Record<string, unknown>
  if (message.type === SDK_TYPES.MSG_IMAGE) {
    const list = Array.isArray(p.imageInfoArray) ? (p.imageInfoArray as Array<Record<string, unknown>>) : []
    // `url` carries the service's download settings; `imageUrl` is the plain address.
    return {
      imageInfoArray: list.map((i) => ({
        imageUrl: String(i.url || i.imageUrl || ''),
        width: Number(i.width) || 0,
        height: Number(i.height) || 0,
      })),
    }
  }
  if (message.type === SDK_TYPES.MSG_AUDIO) {
    return { second: Number(p.second) || 0, url: String(p.url || p.remoteAudioUrl || ''), size: Number(p.size) || 0 }
  }
  return { text: String(p.text ?? '') }
}

function statusOf(status: string): ImMessage['status'] {
  return status === 'success' || status === 'fail' ? status : 'unSend'
}

function toImMessage(message: Message): ImMessage {
  const raw = message as Message & { isRead?: boolean }
  return {
    ID: message.ID,
    conversationID: message.conversationID,
    conversationType: 'C2C',
    flow: message.flow === 'out' ? 'out' : 'in',
    from: message.from,
    to: message.to,
    type: message.type as ImMessageType,
    time: Number(message.time) || 0,
    payload: payloadOf(message),
    status: statusOf(message.status),
    ...(typeof raw.isRead === 'boolean' ? { isRead: raw.isRead } : {}),
  }
}

function toImConversation(c: Conversation): ImConversation {
  const last = (c.lastMessage ?? {}) as Record<string, unknown>
  const type = typeof last.type === 'string' && MESSAGE_TYPES.has(last.type) ? (last.type as ImMessageType) : ''
  const profile = c.userProfile ?? ({} as Conversation['userProfile'])
  const userID = profile.userID || c.conversationID.slice(SDK_TYPES.CONV_C2C.length)
  return {
    conversationID: c.conversationID,
    type: 'C2C',
    userProfile: { userID, nick: profile.nick || undefined, avatar: profile.avatar || undefined },
    lastMessage: {
      type,
      payload:
        type === SDK_TYPES.MSG_TEXT ? { text: String((last.payload as { text?: unknown } | undefined)?.text ?? '') } : {},
      lastTime: Number(last.lastTime) || 0,
      ...(typeof last.fromAccount === 'string' ? { fromAccount: last.fromAccount } : {}),
    },
    unreadCount: Number(c.unreadCount) || 0,
  }
}

/** Only one-to-one chats with the three kinds of message the screens show. */
const isChatMessage = (m: Message) =>
  m.conversationType === SDK_TYPES.CONV_C2C && MESSAGE_TYPES.has(String(m.type)) && !m.isDeleted && !m.isRevoked
const isChat = (c: Conversation) => c.type === SDK_TYPES.CONV_C2C

/** The SDK takes a browser File; a recording or picture may be a plain Blob. */
function fileOf(file: LocalFile): File {
  if (file.blob instanceof File) return file.blob
  return new File([file.blob], file.name || 'file', { type: file.type || file.blob.type })
}

export function createCloudImClient(options: CloudImClientOptions): ImClient {
  const { sdk } = options
  const readyTimeout = options.readyTimeout ?? 60_000
  const handlers = new Map<keyof ImEventMap, Set<Handler>>()
  // SDK instances of the app's own messages, by ID, from creation until they have gone out.
  const outgoing = new Map<string, Message>()
  let netState: ImNetState = 'disconnected'
  let inflight: { key: string; promise: Promise<ImResult<{ userID: string; repeatLogin?: boolean }>> } | null = null
  let loginChain: Promise<unknown> = Promise.resolve()
  let signedIn = false
  let readyWaiters: Array<{ resolve: () => void; reject: (e: unknown) => void }> = []

  function emit<E extends keyof ImEventMap>(event: E, ...args: Parameters<ImEventMap[E]>): void {
    for (const handler of [...(handlers.get(event) ?? [])]) {
      try {
        ;(handler as (...a: Parameters<ImEventMap[E]>) => void)(...args)
      } catch (error) {
        log.error('im event handler failed', event, error)
      }
    }
  }

  function settleWaiters(error?: unknown): void {
    const waiters = readyWaiters
    readyWaiters = []
    for (const w of waiters) {
      if (error === undefined) w.resolve()
      else w.reject(error)
    }
  }

  /** Resolves once the SDK is ready; only worth waiting for while signed in or signing in. */
  function whenReady(): Promise<void> {
    if (sdk.isReady()) return Promise.resolve()
    if (!signedIn && !inflight) return Promise.reject(new ImError(11, 'not signed in'))
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        readyWaiters = readyWaiters.filter((w) => w !== waiter)
        reject(new ImError(TIMED_OUT, 'the chat service did not get ready'))
      }, readyTimeout)
      const waiter = {
        resolve: () => (clearTimeout(timer), resolve()),
        reject: (e: unknown) => (clearTimeout(timer), reject(e)),
      }
      readyWaiters.push(waiter)
    })
  }

  async function call<T>(run: () => Promise<T>): Promise<T> {
    await whenReady()
    try {
      return await run()
    } catch (error) {
      throw imError(error)
    }
  }

  sdk.on(SDK_EVENT.SDK_READY, () => {
    emit('sdkStateReady')
    settleWaiters()
  })
  sdk.on(SDK_EVENT.SDK_NOT_READY, () => emit('sdkStateNotReady'))
  sdk.on(SDK_EVENT.MESSAGE_RECEIVED, (event: SdkEvent<Message[]>) => {
    const list = (Array.isArray(event?.data) ? event.data : []).filter(isChatMessage).map(toImMessage)
    if (list.length) emit('messageReceived', list)
  })
  sdk.on(SDK_EVENT.CONVERSATION_LIST_UPDATED, (event: SdkEvent<Conversation[]>) => {
    emit('conversationListUpdated', (Array.isArray(event?.data) ? event.data : []).filter(isChat).map(toImConversation))
  })
  sdk.on(SDK_EVENT.NET_STATE_CHANGE, (event: SdkEvent<{ state?: string }>) => {
    const state = event?.data?.state
    netState = state === 'connected' || state === 'connecting' ? state : 'disconnected'
    emit('netStateChange', netState)
  })
  sdk.on(SDK_EVENT.KICKED_OUT, (event: SdkEvent<{ type?: string }>) => {
    // The SDK has already signed itself out; the next sign-in starts from scratch.
    signedIn = false
    settleWaiters(new ImError(11, 'signed out by the chat service'))
    emit('kickedOut', kickReasonOf(event?.data?.type))
  })

  function login(cred: { userID: string; userSig: string }): Promise<ImResult<{ userID: string; repeatLogin?: boolean }>> {
    const key = `${cred.userID}\n${cred.userSig}`
    // The app may sign in twice in a row (login screen, then the foreground handler): the second call
    // shares the first one's answer instead of racing it inside the SDK.
    if (inflight && inflight.key === key) return inflight.promise
    const promise = loginChain
      .catch(() => undefined)
      .then(async () => {
        const current = String(sdk.getLoginUser() ?? '')
        // The SDK refuses a sign-in as someone else while signed in; the phone changed hands.
        if (current && current !== cred.userID) {
          await sdk.logout().catch(() => undefined)
          signedIn = false
        }
        try {
          const res = (await sdk.login({ userID: cred.userID, userSig: cred.userSig })) as { data?: { repeatLogin?: boolean } }
          signedIn = true
          // A repeated sign-in brings no second ready event: the SDK stays ready.
          if (sdk.isReady()) settleWaiters()
          return { code: 0, data: { userID: cred.userID, repeatLogin: res?.data?.repeatLogin === true } }
        } catch (error) {
          signedIn = false
          const e = imError(error)
          settleWaiters(e)
          throw e
        }
      })
      .finally(() => {
        if (inflight?.promise === promise) inflight = null
      })
    inflight = { key, promise }
    loginChain = promise
    return promise
  }

  function keep(message: Message): ImMessage {
    outgoing.set(message.ID, message)
    return toImMessage(message)
  }

  function setStatus(view: ImMessage, status: ImMessage['status']): void {
    view.status = status
    emit('messageStatusChanged', view)
  }

  const client: ImClient = {
    login,

    async logout() {
      inflight = null
      signedIn = false
      outgoing.clear()
      settleWaiters(new ImError(11, 'signed out'))
      await sdk.logout().catch(() => undefined)
    },

    async getConversationList() {
      const res = (await call(() => sdk.getConversationList())) as { data?: { conversationList?: Conversation[] } }
      const list = res?.data?.conversationList ?? []
      return { code: 0, data: { conversationList: list.filter(isChat).map(toImConversation) } }
    },

    async getMessageList({ conversationID, nextReqMessageID }) {
      const res = (await call(() =>
        sdk.getMessageList(nextReqMessageID ? { conversationID, nextReqMessageID } : { conversationID }),
      )) as { data?: { messageList?: Message[]; nextReqMessageID?: string; isCompleted?: boolean } }
      const data = res?.data ?? {}
      return {
        code: 0,
        data: {
          messageList: (data.messageList ?? []).filter(isChatMessage).map(toImMessage),
          nextReqMessageID: String(data.nextReqMessageID ?? ''),
          isCompleted: data.isCompleted === true,
        },
      }
    },

    async setMessageRead({ conversationID }) {
      await call(() => sdk.setMessageRead({ conversationID }))
    },

    createTextMessage(opts) {
      return keep(sdk.createTextMessage({ to: opts.to, conversationType: SDK_TYPES.CONV_C2C as TencentCloudChat.TYPES, payload: { text: opts.payload.text } }))
    },

    createImageMessage(opts) {
      const file = fileOf(opts.payload.file)
      return keep(sdk.createImageMessage({ to: opts.to, conversationType: SDK_TYPES.CONV_C2C as TencentCloudChat.TYPES, payload: { file } }))
    },

    createAudioMessage(opts) {
      const { file, duration } = opts.payload
      // The SDK reads the length (ms) and size from the file object it is given.
      const audio = Object.assign(fileOf(file), { duration: Math.max(1000, Number(duration) || 0), fileSize: file.size })
      const view = keep(sdk.createAudioMessage({ to: opts.to, conversationType: SDK_TYPES.CONV_C2C as TencentCloudChat.TYPES, payload: { file: audio } }))
      // In a WebView the SDK has no address for the recording until it is uploaded; the member can play it meanwhile.
      const p = view.payload as { url: string }
      if (!p.url) p.url = file.path
      return view
    },

    async sendMessage(view) {
      const message = outgoing.get(view.ID)
      if (!message) throw new ImError(22, 'unknown message')
      // A failed message keeps its ID through the SDK's resend; sending it as new would be refused.
      const again = message.status === 'fail'
      if (view.status !== 'unSend') setStatus(view, 'unSend')
      try {
        const res = (await call(() => (again ? sdk.resendMessage(message) : sdk.sendMessage(message)))) as {
          data?: { message?: Message }
        }
        const sent = toImMessage(res?.data?.message ?? message)
        const localUrl = (view.payload as { url?: string }).url
        if (sent.type === SDK_TYPES.MSG_AUDIO && !(sent.payload as { url: string }).url && localUrl) {
          ;(sent.payload as { url: string }).url = localUrl
        }
        Object.assign(view, sent, { status: 'success' })
        outgoing.delete(view.ID)
        emit('messageStatusChanged', view)
        return { code: 0, data: { message: view } }
      } catch (error) {
        setStatus(view, 'fail')
        throw imError(error)
      }
    },

    on(event, handler) {
      let set = handlers.get(event)
      if (!set) handlers.set(event, (set = new Set()))
      set.add(handler as Handler)
    },

    off(event, handler) {
      handlers.get(event)?.delete(handler as Handler)
    },

    get netState() {
      return netState
    },
  }
  return client
}
