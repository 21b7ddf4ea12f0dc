// The two lists the conversation rows and the chat tab's badge are built from: the chat service's
// conversations and the server's chat partners. Loaded when the chat service is ready (so the badge shows
// from start-up) and by the chat tab on each show. A load asked for while the same one is on its way
// (the badge and the tab at the chat service's ready, a show during it) is that load: one request. After
// a change (a deleted row) the list is asked afresh: one on its way may predate it.
import { http, im } from '@/platform'
import { call } from '@/common/helper'
import { log } from '@/platform/log'
import { useChatStore } from '@/store'

/** The one load of each list on its way, by the line (or chat client) it went out on. */
function shared<T>(run: () => Promise<T>): (through: object, fresh?: boolean) => Promise<T> {
  const pending = new WeakMap<object, Promise<T>>()
  return (through, fresh = false) => {
    const had = pending.get(through)
    if (had && !fresh) return had
    const p = run().finally(() => {
      if (pending.get(through) === p) pending.delete(through)
    })
    pending.set(through, p)
    return p
  }
}

const partners = shared(async () => {
  // The code is not looked at: whatever list the answer carries (none on a refusal) is the list.
  const out = await call('POST api/asim/getMsgList', {}, { quiet: true })
  if (!out.ok && out.offline) return false
  useChatStore().setPartners(out.data ?? [])
  return true
})

const conversations = shared(async () => {
  try {
    const res = await im.getConversationList()
    const list = res.data.conversationList
    // An empty answer keeps the rows of the last non-empty one.
    if (list.length) useChatStore().updateConversationList(list)
  } catch (err) {
    log.warn('[chat] conversation list failed', err)
  }
})

/**
 * The partner list; resolves false after a transport failure (toasted), leaving the last list in place.
 * `fresh`: asked after a change, so not the load already on its way.
 */
export function loadPartners(fresh = false): Promise<boolean> {
  return partners(http, fresh)
}

/** The partner list unless the store holds one already (the chat tab loaded it before the chat service was ready). */
export function ensurePartners(): Promise<boolean> {
  return useChatStore().partners.length ? Promise.resolve(true) : partners(http)
}

export function loadConversations(): Promise<void> {
  return conversations(im)
}
