// The shared chat store: conversations, the open chat and its messages. Every change replaces a list
// by a new list, so that screens watching a list (not just its items) see it.
import { defineStore } from 'pinia'
import type { ImConversation, ImMessage } from '@/platform/imTypes'
import type { ChatPartner } from '@/api/records'

/** The conversation open on the chat screen; empty until a chat has been opened. */
interface ActiveConversation {
  conversationID?: string
}

export interface ChatState {
  isLogin: boolean
  isSDKReady: boolean
  conversationActive: ActiveConversation
  toUserId: string
  conversationList: ImConversation[]
  currentMessageList: ImMessage[]
  /** The server's chat partners (api/asim/getMsgList), as last loaded: who the conversations are with. */
  partners: ChatPartner[]
}

/** The state before any sign-in; a sign-out returns every field to it. */
export function initialState(): ChatState {
  return {
    isLogin: false,
    isSDKReady: false,
    conversationActive: {},
    toUserId: '',
    conversationList: [],
    currentMessageList: [],
    partners: [],
  }
}

/**
 * `list` with `incoming` merged in: a message whose ID is already there replaces it in place (the
 * chat client reports a sent message again when its state changes), new ones are appended.
 */
function mergeById(list: ImMessage[], incoming: ImMessage[]): ImMessage[] {
  const out = list.slice()
  const at = new Map<string, number>()
  out.forEach((m, i) => at.set(m.ID, i))
  for (const m of incoming) {
    const i = at.get(m.ID)
    if (i === undefined) {
      at.set(m.ID, out.length)
      out.push(m)
    } else {
      out[i] = m
    }
  }
  return out
}

export const useChatStore = defineStore('chat', {
  state: initialState,
  actions: {
    /** Without a value the flag flips. */
    toggleIsLogin(value?: boolean) {
      this.isLogin = value === undefined ? !this.isLogin : value
    },
    toggleIsSDKReady(value?: boolean) {
      this.isSDKReady = value === undefined ? !this.isSDKReady : value
    },
    /** Opens the conversation with `userID` ("quorvex_" + number); the message list starts empty. */
    createConversationActive(userID: string) {
      this.conversationActive = { conversationID: 'C2C' + userID }
      this.toUserId = userID
      this.currentMessageList = []
    },
    updateConversationList(list: ImConversation[]) {
      this.conversationList = Array.isArray(list) ? list.slice() : []
    },
    setPartners(list: ChatPartner[]) {
      this.partners = list.slice()
    },
    /** Appends the messages of the open conversation; messages of any other conversation are dropped. */
    pushCurrentMessageList(messages: ImMessage | ImMessage[] | null | undefined) {
      if (!messages) return
      const list = Array.isArray(messages) ? messages : [messages]
      const active = this.conversationActive.conversationID
      const mine = list.filter((m) => m != null && active !== undefined && m.conversationID === active)
      if (!mine.length) return
      this.currentMessageList = mergeById(this.currentMessageList, mine)
    },
    /** Puts an older page in front, unfiltered: the chat screen asked for exactly this conversation. */
    unshiftCurrentMessageList(messages: ImMessage[] | null | undefined) {
      if (!messages) return
      this.currentMessageList = [...messages, ...this.currentMessageList]
    },
    /** Puts the list in time order, keeping the order of messages of the same second. */
    orderCurrentMessageListByTime() {
      this.currentMessageList = this.currentMessageList
        .map((m, i) => [m, i] as const)
        .sort(([a, i], [b, j]) => a.time - b.time || i - j)
        .map(([m]) => m)
    },
    /** Takes a message out of the open conversation's list (an unsent one the member deleted). */
    removeCurrentMessage(id: string) {
      this.currentMessageList = this.currentMessageList.filter((m) => m.ID !== id)
    },
    /** Replaces the message with the same ID (its send state changed); unknown IDs change nothing. */
    updateCurrentMessage(message: ImMessage) {
      const i = this.currentMessageList.findIndex((m) => m.ID === message.ID)
      if (i < 0) return
      const next = this.currentMessageList.slice()
      next[i] = message
      this.currentMessageList = next
    },
  },
})

/**
 * Returns every field of the store to `initialState()`, so that the next member on the same phone sees
 * none of the signed-out member's conversations or open chat, and a field added later cannot be
 * forgotten here. The flags go back too: the chat client reports ready again after the next member's
 * sign-in, and the conversation list builds its rows then rather than asking a signed-out client.
 */
export function resetChatStore(): void {
  useChatStore().$reset()
}
