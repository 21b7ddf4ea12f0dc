// The chat client, in memory: conversations, message pages, sends that can fail, events a test emits.
import type { ImClient, ImConversation, ImCreateOptions, ImEventMap, ImMessage, ImMessagePage, ImNetState, ImPayload, ImResult } from '@/platform/imTypes'

export interface FakeIm extends ImClient {
  netState: ImNetState
  offlinePush: boolean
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
  /** What setOfflinePush was given, in order. */
  offlinePushTokens: unknown[]
  getMessageListCalls: Array<{ conversationID: string; count: number; nextReqMessageID?: string }>
  /** The next send rejects (the message is left "fail"). */
  failNextSend(): void
  /** Replaces the answer of getMessageList for a conversation with scripted pages, in order. */
  scriptPages(conversationID: string, pages: Array<ImMessagePage | Promise<ImMessagePage>>): void
  emit<E extends keyof ImEventMap>(event: E, ...args: Parameters<ImEventMap[E]>): void
  /** Builds a received message from `from` to the signed-in user. */
  incoming(from: string, text: string, time?: number): ImMessage
}

/**
 * The counter belongs to the module, not to one fake, so ids keep rising across all the fakes made
 * in a run and two of them do not hand out the same message id. Sent and incoming messages both
 * draw from it.
 */
let msgSeq = 0

export function createFakeIm(): FakeIm {
  const handlers = new Map<keyof ImEventMap, Set<(...args: never[]) => void>>()
  const pages = new Map<string, Array<ImMessagePage | Promise<ImMessagePage>>>()
  // A count rather than a flag: two calls of failNextSend make the next two sends reject.
  let sendFailures = 0

  // Builds an unsent message and stores it nowhere; sendMessage is what puts it into the lists.
  // The sender is the user signed in at this moment, so log in first or `from` is ''.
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
    offlinePush: false,
    userID: '',
    logins: [],
    logouts: 0,
    loginError: null,
    conversations: [],
    messages: new Map(),
    sentMessages: [],
    readMarks: [],
    offlinePushTokens: [],
    getMessageListCalls: [],
    async login(options) {
      im.logins.push({ ...options })
      // The attempt is already recorded above, so a rejected login counts in `logins` too. The
      // error is used up here, and the following login succeeds.
      if (im.loginError) {
        const e = im.loginError
        im.loginError = null
        throw e
      }
      // Compared before userID is overwritten; after the assignment every login would look like a
      // repeat.
      const repeat = im.userID === options.userID
      im.userID = options.userID
      return ok(repeat ? { userID: options.userID, repeatLogin: true } : { userID: options.userID })
    },
    async logout() {
      im.logouts++
      im.userID = ''
    },
    async getConversationList() {
      // Shallow copies, so a later setMessageRead does not change the unread count in a list a
      // caller already holds.
      return ok({ conversationList: im.conversations.map((c) => ({ ...c })) })
    },
    // Pages run backwards from the newest message. With m1 to m5 stored and a count of 2, the
    // first call gives m4 and m5 with continuation id m4; passing m4 gives m2 and m3, and passing
    // m2 gives m1 with isCompleted true.
    async getMessageList(options) {
      im.getMessageListCalls.push({ ...options })
      const scripted = pages.get(options.conversationID)
      // The page is taken off the script before the await, so overlapping calls get different
      // pages even when the first is still pending. Once the script has run out, the stored
      // messages answer again.
      if (scripted && scripted.length) return ok(await scripted.shift()!)
      const all = im.messages.get(options.conversationID) ?? []
      let end = all.length
      if (options.nextReqMessageID) {
        const i = all.findIndex((m) => m.ID === options.nextReqMessageID)
        // As the chat service: a continuation id it does not know is refused.
        if (i < 0) throw Object.assign(new Error('消息不存在'), { code: 25 })
        end = i
      }
      const start = Math.max(0, end - options.count)
      const messageList = all.slice(start, end)
      // The continuation id is the oldest message returned, which the next page excludes. A
      // conversation without messages gives '' and counts as completed.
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
    // The duration is divided by 1000 and rounded to whole seconds: 1500 becomes 2, and 400
    // becomes 0.
    createAudioMessage(options) {
      return create('TIMSoundElem', options, {
        second: Math.round(options.payload.duration / 1000),
        url: options.payload.file.path,
        size: options.payload.file.size,
      })
    },
    async sendMessage(message) {
      // A failing send changes the caller's own message object and hands it back in the error's
      // data, but adds it to neither list. Sending the same object again can then succeed under
      // the same id.
      if (sendFailures > 0) {
        sendFailures--
        message.status = 'fail'
        throw Object.assign(new Error('send failed'), { code: 2801, data: { message } })
      }
      message.status = 'success'
      im.sentMessages.push(message)
      const list = im.messages.get(message.conversationID) ?? []
      // Guards against a second entry when a message with this id is already in the conversation.
      if (!list.some((m) => m.ID === message.ID)) list.push(message)
      im.messages.set(message.conversationID, list)
      return ok({ message })
    },
    async setOfflinePush(token) {
      im.offlinePushTokens.push(token)
      // A null token is recorded like any other but answers false, even with offlinePush on.
      return im.offlinePush && token !== null
    },
    on(event, handler) {
      if (!handlers.has(event)) handlers.set(event, new Set())
      handlers.get(event)!.add(handler as (...args: never[]) => void)
    },
    off(event, handler) {
      handlers.get(event)?.delete(handler as (...args: never[]) => void)
    },
    emit(event, ...args) {
      // Loops over a copy, so a handler that subscribes or unsubscribes while running does not
      // change who hears this event.
      for (const h of [...(handlers.get(event) ?? [])]) (h as (...a: unknown[]) => void)(...args)
    },
    failNextSend() {
      sendFailures++
    },
    scriptPages(conversationID, list) {
      // Replaces what was left of an earlier script. The array is copied because getMessageList
      // shifts pages off it, which would otherwise empty the test's own list.
      pages.set(conversationID, [...list])
    },
    // Only builds the message: a test puts it into `messages` or passes it to `emit` itself. The
    // default time is in whole seconds, as for sent messages.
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
