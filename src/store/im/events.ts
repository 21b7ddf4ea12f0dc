// The chat client's events feed the shared store. Wired once, when the app starts.
import { im, ImEvents } from '@/platform'
import type { ImConversation, ImMessage } from '@/platform'
import { useChatStore } from '@/store'
import { onKickedOut } from './kickedOut'

let wired = false
// The banner and the system notices hear of each message too; their code loads once the chat is ready.
let newMessages: Promise<typeof import('./newMessages')> | null = null

export function wireImEvents(): void {
  if (wired) return
  wired = true
  const store = useChatStore()
  im.on(ImEvents.SDK_READY, () => store.toggleIsSDKReady(true))
  // Only messages of the open conversation enter the list; the store does the filtering.
  im.on(ImEvents.MESSAGE_RECEIVED, (list: ImMessage[]) => store.pushCurrentMessageList(list))
  im.on(ImEvents.CONVERSATION_LIST_UPDATED, (list: ImConversation[]) => store.updateConversationList(list))
  im.on(ImEvents.MESSAGE_READ_BY_PEER, (list: ImMessage[]) => store.markPeerRead(list))
  im.on(ImEvents.KICKED_OUT, onKickedOut)
  // No message comes before the chat service is ready, which is well after the first screen is up.
  im.on(ImEvents.SDK_READY, () => {
    newMessages ??= import('./newMessages').then((m) => {
      m.wireNewMessages()
      return m
    })
  })
}

/** Lets a test wire the events again against a fresh client. */
export async function resetImEventsForTest(): Promise<void> {
  wired = false
  const m = await newMessages
  newMessages = null
  m?.resetNewMessagesForTest()
}
