/*
 * Checks the conversation list on a mounted chat tab, fed by two fakes: the server's partner list
 * and the chat service's conversations. Once both are in, a row needs a partner and a conversation
 * with the same chat user id, and the conversations set the order. Before that, the list shows the
 * partners alone or the rows cached at the last start. `openList` covers the common case and flips
 * the store's ready flag, which lets the conversations in; tests that need an earlier state call
 * `openPage` themselves. Leaving the tab and returning through `switchTab` makes the list refresh.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { deferred, type Fakes } from '@/test/fakes'
import { openPage } from '@/test/openPage'
import type { ImConversation } from '@/platform'
import { nav, switchTab } from '@/app/navigation'
import { useChatStore } from '@/store'

/**
 * Set again by each test that opens a page; the hook below unmounts whatever `wrapper` holds, so a
 * test calling `openPage` directly has to assign it too.
 */
let fakes: Fakes
let wrapper: VueWrapper

/**
 * The conversation ID is 'C2C' plus the user ID: n = 2 gives 'C2Cquorvex_2', and `partner(2)`
 * carries the matching 'quorvex_2' as its `im_userID`. `lastTime` is in seconds, hence the
 * division by 1000.
 */
const conv = (n: number, unreadCount = 0, text = '你好' + n): ImConversation => ({
  conversationID: 'C2Cquorvex_' + n,
  type: 'C2C',
  userProfile: { userID: 'quorvex_' + n },
  lastMessage: { type: 'TIMTextElem', payload: { text }, lastTime: Math.floor(Date.now() / 1000) },
  unreadCount,
})
const partner = (n: number) => ({ im_userID: 'quorvex_' + n, member_id: n, nickname: '会员' + n, head_pic: `http://x/${n}.png` })

/**
 * Three waits in turn: the zero timer lets queued tasks run, `flushPromises` drains the promise
 * chains they started, and `nextTick` waits for Vue to draw. Reading the rows sooner could show an
 * earlier state.
 */
const settle = async () => {
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
  await nextTick()
}

/**
 * The partner reply hands out the caller's own array on every request, so a test that changes the
 * array changes the next answer. `MyTimInfo` is stored before the page opens, so the ready flag is
 * all that is still needed for the conversations.
 */
async function openList(partners: ReturnType<typeof partner>[], conversations: ImConversation[]) {
  const opened = await openPage('/pages/chat/chat', {
    store: { token: 'tok', MyTimInfo: JSON.stringify({ user_id: 1, usemsg: 's' }), userInfo: { id: 1 } },
    replies: {
      'GET api/memberlog/setView': { code: 0, msg: '', data: null, is_show: 1 },
      'GET api/memberlog/getnews': { code: 0, msg: '', data: [] },
      'GET api/memberlog/getMessage': { code: 0, msg: '', data: [] },
      'POST api/asim/getMsgList': () => ({ code: 0, msg: '', data: partners }),
    },
    setup: (f) => (f.im.conversations = conversations),
  })
  fakes = opened.fakes
  wrapper = opened.wrapper
  // The chat service reports ready after the first show: the rows come then.
  useChatStore().toggleIsSDKReady(true)
  await settle()
}
const names = () => wrapper.findAll('.row__name').map((e) => e.text())

afterEach(() => wrapper?.unmount())

describe('conversation list', () => {
  it('builds the rows once the chat service is ready, with unread badges and the tab total', async () => {
    // The conversations come as 3, 1, 9, 2, but only 2 and 3 are partners, so the rows are 3 then
    // 2. The tab total is 2 + 1 = 3: the 7 unread of conversation 9 have no row and are not
    // counted.
    await openList([partner(2), partner(3)], [conv(3, 2), conv(1), conv(9, 7), conv(2, 1)])
    expect(names()).toEqual(['会员3', '会员2'])
    expect(wrapper.findAll('.row__badge').map((e) => e.text())).toEqual(['2', '1'])
    expect(wrapper.find('.row__time').text()).toMatch(/^\d\d:\d\d$/)
    expect(nav.badges[3]).toBe('3')
  })

  it('asks the partner list once when the tab opens before the chat service is ready', async () => {
    await openList([partner(2)], [conv(2)])
    // The tab asked on show; at the chat service's ready only the conversations are asked for.
    expect(fakes.http.sentTo('api/asim/getMsgList')).toHaveLength(1)
    expect(names()).toEqual(['会员2'])
  })

  it('draws the partners as soon as the server answers, then fills in the chat service\'s newest messages and unread counts in its order', async () => {
    const opened = await openPage('/pages/chat/chat', {
      store: { token: 'tok', userInfo: { id: 1 } },
      replies: { 'POST api/asim/getMsgList': { code: 0, msg: '', data: [partner(2), partner(3), partner(4)] } },
      // Conversation 3 comes first here but second among the partners, so the names reveal whose
      // order is in use. Member 4 has no conversation and has to disappear once the service's list
      // is in.
      setup: (f) => (f.im.conversations = [conv(3, 2, '周末去爬山吗'), conv(2)]),
    })
    fakes = opened.fakes
    wrapper = opened.wrapper
    // No chat service yet (and no stored credentials): the partners, nothing more.
    expect(names()).toEqual(['会员2', '会员3', '会员4'])
    expect(wrapper.findAll('.row__summary').map((e) => e.text())).toEqual(['', '', ''])
    // The sign-in stores the credentials, then the service reports ready.
    fakes.storage.set('MyTimInfo', JSON.stringify({ user_id: 1, usemsg: 's' }))
    useChatStore().toggleIsSDKReady(true)
    await settle()
    expect(names()).toEqual(['会员3', '会员2'])
    expect(wrapper.findAll('.row__summary').map((e) => e.text())).toEqual(['周末去爬山吗', '你好2'])
    // Two rows but one badge: an unread count of 0 draws none.
    expect(wrapper.findAll('.row__badge').map((e) => e.text())).toEqual(['2'])
  })

  it('names each row by what it shows: the member, the unread count, the last message and its time', async () => {
    await openList([partner(2), partner(3)], [conv(3, 2, '周末去爬山吗'), conv(2)])
    const rows = wrapper.findAll('.row__main')
    const time = wrapper.find('.row__time').text()
    // A row without unread messages leaves that part out of its label altogether, instead of
    // reading "0条未读".
    expect(rows.map((r) => r.attributes('aria-label'))).toEqual([`和会员3聊天，2条未读，周末去爬山吗，${time}`, `和会员2聊天，你好2，${time}`])
  })

  it.each([
    ['no chat partner at all', [], [], true],
    ['partners with conversations', [partner(2)], [conv(2)], false],
  ])('%s: the empty hint shows only when no conversation can', async (_name, partners, conversations, hint) => {
    await openList(partners, conversations)
    expect(wrapper.find('.empty').exists()).toBe(hint)
  })

  it('opens the chat without asking the server, and the personal file from the avatar', async () => {
    await openList([partner(2)], [conv(2)])
    // Marks how many requests opening the page took, so that the check below sees only those sent
    // after the tap.
    const before = fakes.http.sent.length
    await wrapper.find('.row__main').trigger('click')
    await settle()
    expect(useChatStore().conversationActive.conversationID).toBe('C2Cquorvex_2')
    expect(nav.stack.at(-1)).toMatchObject({ route: '/pages/chat/chatDeital', query: { member_id: '2' } })
    expect(fakes.http.sent.slice(before).map((r) => r.path)).not.toContain('api/Asim/getUseMsg')

    // The tap left the chat page on top, so the tab is brought back before the avatar is tried.
    switchTab('/pages/chat/chat')
    await settle()
    await wrapper.find('.row__avatar').trigger('click')
    await settle()
    expect(nav.stack.at(-1)).toMatchObject({ route: '/pages/new/personalFile', query: { id: '2' } })
  })

  it('puts the server\'s member id into the route encoded, so it reads back unchanged', async () => {
    // Put into the route unencoded, this id would read as two parameters, `member_id=2` and
    // `member_id=9`, and the whole text could not come back as one value.
    const odd = { ...partner(2), member_id: '2&member_id=9' as unknown as number }
    await openList([odd], [conv(2)])
    await wrapper.find('.row__main').trigger('click')
    await settle()
    expect(nav.stack.at(-1)).toMatchObject({ route: '/pages/chat/chatDeital', query: { member_id: '2&member_id=9' } })
  })

  it('deletes through the server and drops the row once the server no longer lists the partner', async () => {
    const partners = [partner(2), partner(3)]
    await openList(partners, [conv(2), conv(3)])
    // Removes partner 2 from the very array the partner reply returns. The test leaves the chat
    // service's conversations alone, so the row has to go because the server stopped listing the
    // partner.
    fakes.http.reply('POST api/Asim/delMsgOnce2', () => {
      partners.splice(0, 1)
      return { code: 0, msg: '' }
    })
    await wrapper.find('.row__delete').trigger('click')
    await settle()
    // `from_user` is the signed-in user's chat id, the same prefix with the stored id 1; `to_user`
    // is the partner in the row.
    expect(fakes.http.last('api/Asim/delMsgOnce2')?.params).toMatchObject({ token: 'tok', from_user: 'quorvex_1', to_user: 'quorvex_2' })
    expect(names()).toEqual(['会员3'])
  })

  it('keeps the row and toasts the message when the server refuses the deletion', async () => {
    await openList([partner(2)], [conv(2)])
    fakes.http.reply('POST api/Asim/delMsgOnce2', { code: 1, msg: '删除失败' })
    await wrapper.find('.row__delete').trigger('click')
    await settle()
    expect(fakes.ui.lastToast()).toBe('删除失败')
    expect(names()).toEqual(['会员2'])
  })
})

describe('conversation list, answers held back', () => {
  it('an empty conversation list from the chat service keeps the rows of the last one', async () => {
    await openList([partner(2), partner(3)], [conv(2), conv(3)])
    expect(names()).toEqual(['会员2', '会员3'])
    // Holding the list open lets the tab switch settle first, so the empty answer arrives while
    // the earlier rows are on screen.
    const held = deferred<{ code: number; data: { conversationList: ImConversation[] } }>()
    const spy = vi.spyOn(fakes.im, 'getConversationList').mockReturnValue(held.promise)
    switchTab('/pages/new/new')
    switchTab('/pages/chat/chat')
    await settle()
    held.resolve({ code: 0, data: { conversationList: [] } })
    await settle()
    // Without this check the test would also pass if the list had never been asked for again,
    // since the rows are expected not to change.
    expect(spy).toHaveBeenCalled()
    expect(names()).toEqual(['会员2', '会员3'])
  })
})

describe('conversation list, kept between starts', () => {
  const summaries = () => wrapper.findAll('.row__summary').map((e) => e.text())
  // A cached row carries both halves, the conversation and the partner, so it can be drawn before
  // either list answers. Its `lastTime` is fixed at 1, unlike the current time `conv` uses.
  const keptRow = (n: number, text: string) => ({ conversation: { ...conv(n, 0, text), lastMessage: { type: 'TIMTextElem', payload: { text }, lastTime: 1 } }, user: partner(n) })

  it('asks for the notice permission once, on the chat tab, and not again at the next show', async () => {
    const opened = await openPage('/pages/chat/chat', {
      store: { token: 'tok', userInfo: { id: 1 } },
      replies: { 'POST api/asim/getMsgList': { code: 0, msg: '', data: [] } },
      // With the permission still undecided, a request is possible; the stored `noticeAsked` then
      // records that it was made.
      setup: (f) => (f.notices.state = 'prompt'),
    })
    wrapper = opened.wrapper
    switchTab('/pages/new/new')
    switchTab('/pages/chat/chat')
    await settle()
    // The tab has been shown twice by now, at opening and after the switch back, yet the count
    // stays at 1.
    expect(opened.fakes.notices.requests).toBe(1)
    expect(opened.fakes.storage.get('noticeAsked')).toBe(true)
  })

  it('shows a draft in place of the newest message, in its own colour', async () => {
    await openList([partner(2), partner(3)], [conv(2), conv(3)])
    // The outer key '1' is the signed-in user's id, the inner one the conversation ID. The draft
    // is written after the rows were drawn, so the list shows it only after the tab is left and
    // opened again. Conversation 2 has no draft and keeps its message.
    fakes.storage.set('drafts', { '1': { 'C2Cquorvex_3': { text: '明天见', at: 1 } } })
    switchTab('/pages/new/new')
    switchTab('/pages/chat/chat')
    await settle()
    expect(summaries()).toEqual(['你好2', '[草稿] 明天见'])
    expect(wrapper.find('.row__draft').text()).toBe('[草稿]')
  })

  it('draws the last start\'s rows at once, marked busy, keeps them until both lists came, then keeps the fresh ones', async () => {
    // Held so that the kept rows can be checked while neither list has arrived.
    const partners = deferred<{ code: number; msg: string; data: ReturnType<typeof partner>[] }>()
    const opened = await openPage('/pages/chat/chat', {
      store: { token: 'tok', MyTimInfo: JSON.stringify({ user_id: 1, usemsg: 's' }), userInfo: { id: 1 } },
      cache: { '1': { conversations: { v: 1, at: 1, data: [keptRow(2, '上次的'), keptRow(3, '也是上次的')] } } },
      replies: {
        'GET api/memberlog/getnews': { code: 0, msg: '', data: [] },
        'GET api/memberlog/getMessage': { code: 0, msg: '', data: [] },
        'POST api/asim/getMsgList': () => partners.promise,
      },
      // The live text differs from both cached ones, so the summaries tell which source is on
      // screen. Only conversation 2 is live, though both partners will be listed.
      setup: (f) => (f.im.conversations = [conv(2, 0, '新的')]),
    })
    fakes = opened.fakes
    wrapper = opened.wrapper
    await settle()
    expect(names()).toEqual(['会员2', '会员3'])
    expect(wrapper.find('ul.rows').attributes('aria-busy')).toBe('true')
    // The partners come first: with no conversations listed yet, the kept rows stay.
    partners.resolve({ code: 0, msg: '', data: [partner(2), partner(3)] })
    await settle()
    expect(summaries()).toEqual(['上次的', '也是上次的'])
    // A tap on a kept row acts on its ids.
    await wrapper.findAll('.row__main')[1].trigger('click')
    expect(useChatStore().conversationActive.conversationID).toBe('C2Cquorvex_3')
    // With this the second list comes in. Conversation 3 is missing from it, so its kept row goes
    // even though the server still lists that partner: fresh rows replace the kept ones and are
    // not merged with them.
    useChatStore().toggleIsSDKReady(true)
    await settle()
    expect(names()).toEqual(['会员2'])
    expect(summaries()).toEqual(['新的'])
    expect(wrapper.find('ul.rows').attributes('aria-busy')).toBe('false')
    await settle()
    // The cache now has to hold the single fresh row in place of the two old ones, ready for the
    // next start. `lastTime` is matched as any number because `conv` takes it from the clock.
    const kept = fakes.cache.entries.get('1')!.get('conversations') as { data: Array<{ conversation: { lastMessage: unknown } }> }
    expect(kept.data.map((r) => r.conversation.lastMessage)).toEqual([{ type: 'TIMTextElem', payload: { text: '新的' }, lastTime: expect.any(Number) }])
  })
})
