import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { nav, resetNavigation, switchTab } from '@/app/navigation'
import { installFakePlatform } from '@/test/fakes'
import type { ImConversation } from '@/platform'
import { useChatStore } from '@/store'
import { CHAT_TAB_INDEX, unreadTotal, watchUnreadBadge } from './unreadBadge'

const conv = (userID: string, unreadCount: number): ImConversation => ({
  conversationID: 'C2C' + userID,
  type: 'C2C',
  userProfile: { userID },
  lastMessage: { type: 'TIMTextElem', payload: { text: 'hi' }, lastTime: 1 },
  unreadCount,
})

describe('chat tab unread badge before the chat tab exists', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    installFakePlatform({ store: { MyTimInfo: JSON.stringify({ user_id: 1, usemsg: 'x' }) } })
    resetNavigation()
  })

  it('adds up unread counts, leaving out a chat with oneself', () => {
    expect(unreadTotal([conv('quorvex_2', 2), conv('quorvex_1', 5), conv('quorvex_3', 0)], 'quorvex_1')).toBe(2)
  })

  it('shows the total on the chat tab from the first conversation list, and clears it at zero', async () => {
    const stop = watchUnreadBadge()
    const store = useChatStore()
    store.updateConversationList([conv('quorvex_2', 2), conv('quorvex_3', 120)])
    await nextTick()
    expect(nav.badges[CHAT_TAB_INDEX]).toBe('99+')
    store.updateConversationList([conv('quorvex_2', 0)])
    await nextTick()
    expect(nav.badges[CHAT_TAB_INDEX]).toBe('')
    stop()
  })

  it('leaves the badge to the chat tab page once it exists', async () => {
    const stop = watchUnreadBadge()
    switchTab('/pages/chat/chat')
    useChatStore().updateConversationList([conv('quorvex_2', 4)])
    await nextTick()
    expect(nav.badges[CHAT_TAB_INDEX]).toBe('')
    stop()
  })
})
