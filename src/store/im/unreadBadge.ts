// The chat tab's unread badge from the moment the chat service reports conversations. The chat tab page
// is created on its first visit; from then on it keeps the badge in step with the rows it shows (which
// leave out partners the server no longer lists), so this only speaks while that page does not exist.
import { watch } from 'vue'
import { nav, removeTabBarBadge, setTabBarBadge } from '@/app/navigation'
import { storage } from '@/platform'
import type { ImConversation } from '@/platform'
import { useChatStore } from '@/store'

export const CHAT_TAB_INDEX = 3
const CHAT_ROUTE = '/pages/chat/chat'

function ownImUserId(): string {
  const raw = storage.get('MyTimInfo')
  try {
    const info = (typeof raw === 'string' && raw ? JSON.parse(raw) : raw) as { user_id?: unknown } | ''
    return info && info.user_id !== undefined ? 'quorvex_' + String(info.user_id) : ''
  } catch {
    return ''
  }
}

export function unreadTotal(list: readonly ImConversation[], ownUserId: string): number {
  return list.reduce(
    (n, c) => n + (c.userProfile?.userID !== ownUserId && c.unreadCount > 0 ? c.unreadCount : 0),
    0,
  )
}

export function watchUnreadBadge(): () => void {
  const store = useChatStore()
  return watch(
    () => store.conversationList,
    (list) => {
      if (nav.tabPages.has(CHAT_ROUTE)) return
      const n = unreadTotal(list, ownImUserId())
      if (n > 0) setTabBarBadge(CHAT_TAB_INDEX, n > 99 ? '99+' : String(n))
      else removeTabBarBadge(CHAT_TAB_INDEX)
    },
  )
}
