// The app's chat client over the development server's /im WebSocket. The socket layer (socket.ts)
// carries frames; this file is the model: credentials, message objects and their states, uploads.
import { log } from '@/platform/log'
import type {
  ImClient,
  ImConversation,
  ImCreateOptions,
  ImEventMap,
  ImMessage,
  ImMessagePage,
  ImMessageType,
  ImNetState,
  ImPayload,
  ImResult,
} from '../imTypes'
import type { LocalFile } from '../types'
import { kickReasonOf } from '../imTypes'
import { ImError, ImSocket, TIMED_OUT, type WebSocketConstructor } from './socket'
import { readConversations, readMessage, readMessages, readPage } from './read'

type DropLog = (line: string, what: string, raw: unknown) => void
let dropLog: DropLog = () => {}
/** Where unreadable frames are reported: start-up points this at the developer log. */
export function setImDropLog(fn: DropLog): void {
  dropLog = fn
}
const dropped = (what: string, raw: unknown) => dropLog('[im] dropped an unreadable', what, raw)

export interface WsImClientOptions {
  /** ws(s)://host/im, or a path ("/im") on the page's own origin. */
  url: string
  appId: string
  WebSocketImpl?: WebSocketConstructor
  /** For the picture and voice upload; the global fetch when not given. */
  fetchImpl?: typeof fetch
  /** ms per request; 60000 when not given. */
  timeout?: number
}

interface Credentials {
  userID: string
  userSig: string
}

type Handler = (...args: never[]) => void

/** The page's origin for a relative address, and the HTTP origin that serves the chat service's host. */
function addresses(url: string): { socketUrl: string; httpOrigin: string } {
  const base = typeof location !== 'undefined' ? location.href : 'http://localhost/'
  const u = new URL(url, base)
  if (u.protocol === 'http:') u.protocol = 'ws:'
  if (u.protocol === 'https:') u.protocol = 'wss:'
  const httpOrigin = `${u.protocol === 'wss:' ? 'https:' : 'http:'}//${u.host}`
  return { socketUrl: u.toString(), httpOrigin }
}

/** Message ids must never collide across phones: the service keeps one message per id. */
function newMessageId(): string {
  const c = globalThis.crypto
  if (c && typeof c.randomUUID === 'function') return c.randomUUID()
  const bytes = new Uint8Array(16)
  if (c && typeof c.getRandomValues === 'function') c.getRandomValues(bytes)
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

const nowSeconds = () => Math.floor(Date.now() / 1000)

export function createWsImClient(options: WsImClientOptions): ImClient {
  const { socketUrl, httpOrigin } = addresses(options.url)
  const WebSocketImpl = options.WebSocketImpl ?? (globalThis.WebSocket as unknown as WebSocketConstructor)
  const handlers = new Map<keyof ImEventMap, Set<Handler>>()
  // Files of picture and voice messages, by message id, until the message is sent; and the uploaded
  // address, so that a resend after a failed send does not upload again.
  const files = new Map<string, LocalFile>()
  const uploaded = new Map<string, string>()

  let credentials: Credentials | null = null
  let loginChain: Promise<unknown> = Promise.resolve()
  let inflight: { key: string; promise: Promise<ImResult<{ userID: string; repeatLogin?: boolean }>> } | null = null
  let signedIn = false
  // The member's conversation list as last known: the service pushes only the conversations that
  // change, and the app's event hands on the whole list.
  let conversations: ImConversation[] | null = null

  function emit<E extends keyof ImEventMap>(event: E, ...args: Parameters<ImEventMap[E]>): void {
    for (const handler of [...(handlers.get(event) ?? [])]) {
      try {
        ;(handler as (...a: Parameters<ImEventMap[E]>) => void)(...args)
      } catch (error) {
        log.error('im event handler failed', event, error)
      }
    }
  }

  const socket = new ImSocket({
    url: socketUrl,
    WebSocketImpl,
    timeout: options.timeout,
    onState(state: ImNetState) {
      if (state === 'disconnected' && signedIn) {
        signedIn = false
        emit('sdkStateNotReady')
      }
      emit('netStateChange', state)
    },
    onPush(event, data) {
      if (event === 'sdkStateReady') {
        signedIn = true
        emit('sdkStateReady')
      } else if (event === 'messageReceived') {
        const messages = readMessages(data, dropped).map(received)
        if (messages.length) emit('messageReceived', messages)
      } else if (event === 'conversationListUpdated') {
        emit('conversationListUpdated', known(readConversations(data, dropped)))
      } else if (event === 'conversationChanged') {
        changed(readConversations(data, dropped))
      } else if (event === 'kickedOut') {
        // Signed out by the service: no automatic sign-in after a reconnect; the app decides what follows.
        credentials = null
        signedIn = false
        emit('kickedOut', kickReasonOf((data as { type?: unknown } | null)?.type))
      }
    },
    onDrop: dropped,
    async onOpen() {
      // After a drop the service has forgotten who this socket was: sign in again with the last
      // credentials, unless a sign-in of the app's own is already on its way.
      if (!credentials || inflight) return
      await sendLogin(credentials)
      // Messages may have arrived while the socket was down; the fresh list shows them on the chat tab.
      refreshList()
    },
  })

  let refreshing = false
  /** Asks for the whole list and hands it on. Changes pushed before its answer are already in it. */
  function refreshList(): void {
    if (refreshing) return
    refreshing = true
    socket
      .request<{ conversationList?: unknown } | null>('getConversationList')
      .then((data) => emit('conversationListUpdated', known(readConversations(data?.conversationList ?? [], dropped))))
      .catch(() => undefined)
      .finally(() => (refreshing = false))
  }

  /** Keeps a whole list from the service as the one known; returns a copy for the event. */
  function known(list: ImConversation[]): ImConversation[] {
    conversations = list.slice()
    return list.slice()
  }

  /**
   * Puts changed conversations into the known list: in place when only the read state changed, ahead
   * of every conversation not newer when the last message changed (the service's order). Without a
   * known list yet, the whole list is asked for.
   */
  function changed(list: ImConversation[]): void {
    if (conversations === null) return refreshList()
    const next = conversations.slice()
    const time = (c: ImConversation) => c.lastMessage?.lastTime ?? 0
    const last = (c: ImConversation) => JSON.stringify(c.lastMessage ?? null)
    for (const c of list) {
      const i = next.findIndex((o) => o.conversationID === c.conversationID)
      if (i >= 0 && last(next[i]) === last(c)) {
        next[i] = c
        continue
      }
      if (i >= 0) next.splice(i, 1)
      const at = next.findIndex((o) => time(o) <= time(c))
      next.splice(at < 0 ? next.length : at, 0, c)
    }
    emit('conversationListUpdated', known(next))
  }

  async function sendLogin(cred: Credentials) {
    try {
      return await socket.request<{ userID: string; repeatLogin?: boolean }>(
        'login',
        { appId: options.appId, userID: cred.userID, userSig: cred.userSig },
        { early: true },
      )
    } catch (error) {
      // A refusal (bad or expired signature) ends automatic sign-ins; a lost connection does not.
      if (error instanceof ImError && error.code > 0 && credentials === cred) credentials = null
      throw error
    }
  }

  function login(cred: Credentials): Promise<ImResult<{ userID: string; repeatLogin?: boolean }>> {
    const key = `${cred.userID}\n${cred.userSig}`
    // The app may sign in twice in a row (login screen, then the foreground handler): the second call
    // shares the first one's answer instead of racing it.
    if (inflight && inflight.key === key) return inflight.promise
    const mine = { userID: cred.userID, userSig: cred.userSig }
    const promise = loginChain
      .catch(() => undefined)
      .then(async () => {
        if (credentials?.userID !== mine.userID) conversations = null
        credentials = mine
        const data = await sendLogin(mine)
        return { code: 0, data: { userID: data.userID, repeatLogin: data.repeatLogin } }
      })
      .finally(() => {
        if (inflight?.promise === promise) inflight = null
      })
    inflight = { key, promise }
    loginChain = promise
    return promise
  }

  function create(type: ImMessageType, opts: ImCreateOptions<unknown>, payload: ImPayload): ImMessage {
    return {
      ID: newMessageId(),
      conversationID: 'C2C' + opts.to,
      conversationType: 'C2C',
      flow: 'out',
      from: credentials?.userID ?? '',
      to: opts.to,
      type,
      time: nowSeconds(),
      payload,
      status: 'unSend',
    }
  }

  async function upload(file: LocalFile): Promise<string> {
    const doFetch = options.fetchImpl ?? fetch
    const form = new FormData()
    form.append('file', file.blob, file.name || 'file')
    // Without a limit a stalled upload would leave the message "sending" for good, with no way to
    // resend it; it gets the same time as a chat request and then fails like one.
    const abort = new AbortController()
    const timer = setTimeout(() => abort.abort(), options.timeout ?? 60_000)
    let envelope: { code?: unknown; msg?: string; data?: { url?: unknown } } | null
    try {
      const res = await doFetch(`${httpOrigin}/api/base/upload`, { method: 'POST', body: form, signal: abort.signal })
      envelope = await res.json().catch(() => null)
    } catch (error) {
      if (abort.signal.aborted) throw new ImError(TIMED_OUT, 'upload: no answer')
      throw error
    } finally {
      clearTimeout(timer)
    }
    const url = envelope?.data?.url
    if (!envelope || Number(envelope.code) !== 0 || typeof url !== 'string' || url === '') {
      throw new ImError(30, envelope?.msg || 'upload failed')
    }
    return new URL(url, httpOrigin + '/').toString()
  }

  // The service may keep a picture or recording as a path on its own host (the development server's
  // demo chats do); the app needs an address it can load from a phone's WebView too.
  function absolute(url: unknown): unknown {
    return typeof url === 'string' && url.startsWith('/') && !url.startsWith('//') ? httpOrigin + url : url
  }

  function received(message: ImMessage): ImMessage {
    const p = message.payload as unknown as Record<string, unknown> | undefined
    if (!p) return message
    if (message.type === 'TIMImageElem' && Array.isArray(p.imageInfoArray)) {
      const list = (p.imageInfoArray as Array<Record<string, unknown>>).map((i) => ({ ...i, imageUrl: absolute(i.imageUrl) }))
      return { ...message, payload: { ...p, imageInfoArray: list } as unknown as ImPayload }
    }
    if (message.type === 'TIMSoundElem') return { ...message, payload: { ...p, url: absolute(p.url) } as unknown as ImPayload }
    return message
  }

  function withUrl(message: ImMessage, url: string): ImPayload {
    const p = message.payload as unknown as Record<string, unknown>
    if (message.type === 'TIMImageElem') {
      const list = (p.imageInfoArray as Array<Record<string, unknown>>) ?? []
      return { imageInfoArray: [{ ...list[0], imageUrl: url }, ...list.slice(1)] } as ImPayload
    }
    return { ...p, url } as unknown as ImPayload
  }

  function setStatus(message: ImMessage, status: ImMessage['status']): void {
    message.status = status
    emit('messageStatusChanged', message)
  }

  const client: ImClient = {
    login,

    async logout() {
      credentials = null
      signedIn = false
      inflight = null
      conversations = null
      if (!socket.isOpen) return
      await socket.request('logout').catch(() => undefined)
    },

    async getConversationList() {
      const data = await socket.request<{ conversationList?: unknown } | null>('getConversationList')
      return { code: 0, data: { conversationList: known(readConversations(data?.conversationList ?? [], dropped)) } }
    },

    async getMessageList({ conversationID, count, nextReqMessageID }) {
      const data = await socket.request<unknown>('getMessageList', {
        conversationID,
        count,
        ...(nextReqMessageID ? { nextReqMessageID } : {}),
      })
      const page: ImMessagePage = readPage(data, dropped)
      return { code: 0, data: { ...page, messageList: page.messageList.map(received) } }
    },

    async setMessageRead({ conversationID }) {
      await socket.request('setMessageRead', { conversationID })
    },

    createTextMessage(opts) {
      return create('TIMTextElem', opts, { text: opts.payload.text })
    },

    createImageMessage(opts) {
      const message = create('TIMImageElem', opts, { imageInfoArray: [{ imageUrl: opts.payload.file.path, width: 0, height: 0 }] })
      files.set(message.ID, opts.payload.file)
      return message
    },

    createAudioMessage(opts) {
      const { file, duration } = opts.payload
      const second = Math.max(1, Math.round((Number(duration) || 0) / 1000))
      const message = create('TIMSoundElem', opts, { second, url: file.path, size: file.size })
      files.set(message.ID, file)
      return message
    },

    async sendMessage(message) {
      if (message.status !== 'unSend') setStatus(message, 'unSend')
      try {
        const file = files.get(message.ID)
        if (file) {
          let url = uploaded.get(message.ID)
          if (!url) {
            url = await upload(file)
            uploaded.set(message.ID, url)
          }
          message.payload = withUrl(message, url)
        }
        const data = await socket.request<{ message?: unknown } | null>('sendMessage', {
          message: { ID: message.ID, to: message.to, type: message.type, payload: message.payload },
        })
        // An acknowledgement that does not name this message as stored proves nothing: the message
        // fails and can be sent again under the same id (the service keeps one copy per id).
        const ack = readMessage(data?.message)
        if (!ack || ack.ID !== message.ID || ack.status === 'fail') {
          dropped('send acknowledgement', data)
          throw new ImError(1, 'sendMessage: unreadable acknowledgement')
        }
        files.delete(message.ID)
        uploaded.delete(message.ID)
        Object.assign(message, { ...ack, flow: 'out', status: 'success' })
        emit('messageStatusChanged', message)
        return { code: 0, data: { message } }
      } catch (error) {
        setStatus(message, 'fail')
        throw error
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
      return socket.state
    },
  }
  return client
}
