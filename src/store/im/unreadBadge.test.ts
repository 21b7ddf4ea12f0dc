import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import App from '@/App.vue'
import { nav, resetNavigation, switchTab } from '@/app/navigation'
import { flushPromises, installFakePlatform, type Fakes } from '@/test/fakes'
import type { ImConversation } from '@/platform'
import { useChatStore } from '@/store'
import { CHAT_TAB_INDEX } from './unreadBadge'

const conv = (userID: string, unreadCount: number): ImConversation => ({
  conversationID: 'C2C' + userID,
  type: 'C2C',
  userProfile: { userID },
  lastMessage: { type: 'TIMTextElem', payload: { text: 'hi' }, lastTime: 1 },
  unreadCount,
})
const partner = (n: number) => ({ im_userID: 'quorvex_' + n, member_id: n, nickname: '会员' + n, head_pic: '' })

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

async function startOnFeed(fakes: Fakes) {
  fakes.http.reply('GET api/memberlog/setView', { code: 0, is_show: 1 })
  const pinia = createPinia()
  setActivePinia(pinia)
  resetNavigation()
  wrapper = mount(App, { attachTo: document.body, global: { plugins: [pinia] } })
  switchTab('/pages/new/new')
  useChatStore().toggleIsSDKReady(true)
  await flushPromises()
}

describe('chat tab unread badge', () => {
  it('shows from start-up, before the chat tab was ever opened, counting only the chats the tab lists', async () => {
    const fakes = installFakePlatform({ store: { token: 't', userInfo: { id: 1 }, MyTimInfo: JSON.stringify({ user_id: 1, usemsg: 'x' }) } })
    fakes.http.reply('POST api/asim/getMsgList', { code: 0, data: [partner(2), partner(3), partner(1)] })
    fakes.im.conversations = [conv('quorvex_2', 2), conv('quorvex_3', 120), conv('quorvex_1', 5), conv('quorvex_9', 4)]
    await startOnFeed(fakes)
    expect(nav.stack.at(-1)?.route).toBe('/pages/new/new')
    expect(nav.badges[CHAT_TAB_INDEX]).toBe('99+')
    useChatStore().updateConversationList([conv('quorvex_2', 0)])
    await flushPromises()
    expect(nav.badges[CHAT_TAB_INDEX]).toBe('')
  })

  it('clears with the store at sign-out, so the next member does not inherit the count', async () => {
    const fakes = installFakePlatform({ store: { token: 't', userInfo: { id: 1 }, MyTimInfo: JSON.stringify({ user_id: 1, usemsg: 'x' }) } })
    fakes.http.reply('POST api/asim/getMsgList', { code: 0, data: [partner(2)] })
    fakes.im.conversations = [conv('quorvex_2', 3)]
    await startOnFeed(fakes)
    expect(nav.badges[CHAT_TAB_INDEX]).toBe('3')
    const { resetChatStore } = await import('@/store')
    resetChatStore()
    await flushPromises()
    expect(nav.badges[CHAT_TAB_INDEX]).toBe('')
  })
})
