// The chat tab's unread badge has one owner, the shell: from the moment the chat service is ready (not
// only once the chat tab has been opened) it loads the two lists the count is built from and keeps the
// badge in step with them.
import { computed, watch } from 'vue'
import { useChatStore } from '@/store'
import { badgeText } from '@/store/im/conversationRows'
import { ensurePartners, loadConversations } from '@/store/im/chatLists'
import { CHAT_TAB_INDEX, unreadCount } from '@/store/im/unreadBadge'
import { setTabBarBadge } from './navigation'

/** Call from the shell's setup; the watchers end with it. */
export function useChatBadge(): void {
  const store = useChatStore()
  watch(
    () => store.isSDKReady,
    (ready) => {
      if (!ready) return
      void ensurePartners()
      void loadConversations()
    },
    { immediate: true },
  )
  const count = computed(unreadCount)
  watch(count, (n) => setTabBarBadge(CHAT_TAB_INDEX, badgeText(n)), { immediate: true })
}
