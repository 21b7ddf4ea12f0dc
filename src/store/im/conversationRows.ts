// The conversation list joins the chat service's conversations (which chats exist, newest message)
// with the server's partner list (who the other member is). Only chats present in both are shown; until
// the chat service has listed its conversations, the partners alone stand for the rows.
import type { ImConversation } from '@/platform'
import type { ChatPartner } from '@/api/records'

export type { ChatPartner }

export interface ConversationRow {
  conversation: ImConversation
  /** A copy of the partner entry; `show` says whether the row's swipe action is open. */
  user: ChatPartner & { show: boolean }
}

/** The own IM user id from the stored "MyTimInfo" JSON text, or '' when the sign-in has not stored it. */
export function ownImUserId(myTimInfo: unknown): string {
  if (myTimInfo === '' || myTimInfo === null || myTimInfo === undefined) return ''
  let info: unknown = myTimInfo
  if (typeof myTimInfo === 'string') {
    try {
      info = JSON.parse(myTimInfo)
    } catch {
      return ''
    }
  }
  const id = (info as { user_id?: unknown } | null)?.user_id
  if (id === undefined || id === null || id === '') return ''
  return 'quorvex_' + String(id)
}

export function buildRows(
  conversations: readonly ImConversation[],
  partners: readonly ChatPartner[],
  ownId: string,
): ConversationRow[] {
  // Without the own id a chat with oneself could not be told apart: build nothing until it is known.
  if (!ownId) return []
  const rows: ConversationRow[] = []
  for (const conversation of conversations) {
    const otherId = conversation.userProfile?.userID
    if (!otherId || otherId === ownId) continue
    let match: ChatPartner | undefined
    // The server may list a partner twice; the last entry is the one that counts.
    for (const p of partners) if (p.im_userID === otherId) match = p
    if (!match) continue
    rows.push({ conversation, user: { ...deepCopy(match), show: false } })
  }
  return rows
}

/**
 * The rows the partner list alone gives, before the chat service has listed the conversations: each
 * partner once (the last entry wins, as above), in the server's order, with an empty conversation that
 * carries no newest message and no unread count yet. Nobody is left out for want of the own id here: a
 * partner entry is never the member.
 */
export function partnerRows(partners: readonly ChatPartner[], ownId: string): ConversationRow[] {
  const last = new Map<string, ChatPartner>()
  for (const p of partners) if (p.im_userID && p.im_userID !== ownId) last.set(p.im_userID, p)
  return [...last.values()].map((p) => ({
    conversation: { conversationID: 'C2C' + p.im_userID, type: 'C2C', userProfile: { userID: p.im_userID }, lastMessage: { type: '', payload: {}, lastTime: 0 }, unreadCount: 0 },
    user: { ...deepCopy(p), show: false },
  }))
}

// Partner entries are plain JSON from the server and may arrive as reactive proxies, which
// structuredClone refuses; a JSON round trip copies them deeply either way.
function deepCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}

export function lastMessageSummary(conversation: ImConversation): string {
  const last = conversation.lastMessage
  if (!last || !last.type) return ''
  if (last.type === 'TIMTextElem') return (last.payload as { text?: string }).text ?? ''
  if (last.type === 'TIMImageElem') return '图片消息'
  return '语音消息'
}

/** The chat tab's badge counts the unread messages of the rows shown, not of hidden chats. */
export function totalUnread(rows: readonly ConversationRow[]): number {
  return rows.reduce((n, r) => n + (r.conversation.unreadCount > 0 ? r.conversation.unreadCount : 0), 0)
}

/** The badge text of one row or of the tab: nothing at 0, "99+" past 99. */
export function badgeText(n: number): string {
  if (n <= 0) return ''
  return n > 99 ? '99+' : String(n)
}
