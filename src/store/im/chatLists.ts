// The two lists the conversation rows and the chat tab's badge are built from: the chat service's
// conversations and the server's chat partners. Loaded when the chat service is ready (so the badge shows
// from start-up) and by the chat tab on each show.
import { im } from '@/platform'
import { call } from '@/common/helper'
import { log } from '@/platform/log'
import { useChatStore } from '@/store'

/** The partner list; resolves false after a transport failure (toasted), leaving the last list in place. */
export async function loadPartners(): Promise<boolean> {
  // The code is not looked at: whatever list the answer carries (none on a refusal) is the list.
  const out = await call('POST api/asim/getMsgList', {}, { quiet: true })
  if (!out.ok && out.offline) return false
  useChatStore().setPartners(out.data ?? [])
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
