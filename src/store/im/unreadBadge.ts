// The chat tab's unread count: the unread messages of the conversations the chat tab shows (a partner the
// server lists, never a chat with oneself), so the badge and the rows always agree.
import { storage } from '@/platform'
import { useChatStore } from '@/store'
import { buildRows, ownImUserId, totalUnread } from './conversationRows'

export const CHAT_TAB_INDEX = 3

export function unreadCount(): number {
  const store = useChatStore()
  return totalUnread(buildRows(store.conversationList, store.partners, ownImUserId(storage.get('MyTimInfo'))))
}
