// The two lists the conversation rows and the chat tab's badge are built from: the chat service's
// conversations and the server's chat partners. Loaded when the chat service is ready (so the badge shows
// from start-up) and by the chat tab on each show.
import { im } from '@/platform'
import { apiPost } from '@/common/helper'
import { log } from '@/platform/log'
import { useChatStore } from '@/store'

/** The partner list; resolves false after a transport failure (toasted), leaving the last list in place. */
export async function loadPartners(): Promise<boolean> {
  const env = await apiPost('api/asim/getMsgList', {})
  if (!env) return false
  useChatStore().setPartners(env.data ?? [])
  return true
}

export async function loadConversations(): Promise<void> {
  try {
    const res = await im.getConversationList()
    const list = res.data.conversationList
    // An empty answer keeps the rows of the last non-empty one.
    if (list.length) useChatStore().updateConversationList(list)
  } catch (err) {
    log.warn('[chat] conversation list failed', err)
  }
}
