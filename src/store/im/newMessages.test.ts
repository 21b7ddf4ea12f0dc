/*
 * Follows a received message to what the member sees of it: a banner while the app is in front, a
 * system notice while it is in the background, or nothing. `start` builds a fresh platform, store
 * and wiring, and `received` emits messages through the fake chat client and waits for the
 * handling to settle. The last group covers the permission question and the token handed over for
 * offline push. The banner state and its timer live at module level and are shared by the tests,
 * so each one ends by dismissing the banner.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, installFakePlatform, type Fakes } from '@/test/fakes'
import type { ImMessage } from '@/platform'
import { resetNavigation, switchTab, nav } from '@/app/navigation'
import { useChatStore } from '@/store'
import { BANNER_MS, dismissBanner, messageBanner } from './banner'
import {
  askNoticePermission,
  openBanner,
  resetNewMessagesForTest,
  setOpenChat,
  setRecording,
  wireNewMessages,
} from './newMessages'
import { setNoticeSwitch } from './noticeSwitches'

let fakes: Fakes
const partner = (n: number, nickname = '会员' + n) => ({ im_userID: 'quorvex_' + n, member_id: n, nickname, head_pic: `http://x/${n}.png` })
/**
 * Starts from an incoming text message and swaps type and payload. It reads `fakes` when called,
 * so `start` must have run before.
 */
const picture = (from: string): ImMessage => ({ ...fakes.im.incoming(from, ''), type: 'TIMImageElem', payload: { imageInfoArray: [{ imageUrl: 'http://x/p.png' }] } })
const voice = (from: string): ImMessage => ({ ...fakes.im.incoming(from, ''), type: 'TIMSoundElem', payload: { second: 3, url: 'http://x/v.mp3' } })

/**
 * The order matters: the fakes come first because the wiring listens on their chat client, and the
 * partners are stored before the first message can look for its sender. An empty list makes the
 * sender unknown.
 */
function start(partners = [partner(2), partner(3)]) {
  fakes = installFakePlatform({ store: { token: 't', userInfo: { id: 1 } } })
  setActivePinia(createPinia())
  resetNavigation()
  resetNewMessagesForTest()
  useChatStore().setPartners(partners)
  wireNewMessages()
}

/**
 * All messages given go out in one event, as a burst does; separate calls make separate events.
 */
const received = async (...list: ImMessage[]) => {
  fakes.im.emit('messageReceived', list)
  await flushPromises()
}

// The banner's timeout has to be set on the fake clock, or advancing the time would not end it.
beforeEach(() => vi.useFakeTimers())
// Dismissing comes first, while the fake clock is still in place, so that the pending timeout is
// cleared on the clock that holds it.
afterEach(() => {
  dismissBanner()
  vi.useRealTimers()
})

describe('the banner', () => {
  it('shows the newest message of another chat, is updated by the next, and goes 3 s after the last', async () => {
    start()
    await received(fakes.im.incoming('quorvex_2', '在吗'))
    expect(messageBanner.banner).toMatchObject({ nickname: '会员2', avatar: 'http://x/2.png', summary: '在吗', memberId: '2' })
    // 2500 ms of the 3000 have passed when the burst arrives, so without a restart the banner
    // would go 500 ms later.
    vi.advanceTimersByTime(BANNER_MS - 500)
    // A burst: several chats at once shows the newest; one banner, its time starting again.
    await received(fakes.im.incoming('quorvex_3', '你好'), picture('quorvex_2'))
    expect(messageBanner.banner).toMatchObject({ nickname: '会员2', summary: '[图片]' })
    // Counted from the burst: still on show at 2999 ms, gone at 3000.
    vi.advanceTimersByTime(BANNER_MS - 1)
    expect(messageBanner.banner).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(messageBanner.banner).toBeNull()
    await received(voice('quorvex_3'))
    expect(messageBanner.banner?.summary).toBe('[语音]')
  })

  // The first three cases set a condition that holds the banner back; the last arranges nothing
  // and differs only in the flow 'out'.
  it.each([
    ['on that very chat', () => setOpenChat('C2Cquorvex_2')],
    ['while recording', () => setRecording(true)],
    ['with new-message notices off', () => setNoticeSwitch('notify', false)],
    ['for own messages from another phone', () => undefined, 'out'],
  ] as Array<[string, () => void, ImMessage['flow']?]>)('none %s', async (_name, arrange, flow = 'in') => {
    start()
    // Must follow `start`, which resets the new-message state and installs new storage, and would
    // undo what is arranged here.
    arrange()
    await received({ ...fakes.im.incoming('quorvex_2', '在吗'), flow })
    expect(messageBanner.banner).toBeNull()
  })

  it('goes when the member opens that chat or starts recording', async () => {
    start()
    await received(fakes.im.incoming('quorvex_2', '在吗'))
    // Opening a different chat leaves the banner alone; only the chat it announces takes it away.
    setOpenChat('C2Cquorvex_3')
    expect(messageBanner.banner).not.toBeNull()
    setOpenChat('C2Cquorvex_2')
    expect(messageBanner.banner).toBeNull()
    // Closes the chat again, since a message from quorvex_2 would raise no banner while its own
    // chat is open.
    setOpenChat(null)
    await received(fakes.im.incoming('quorvex_2', '还在吗'))
    setRecording(true)
    expect(messageBanner.banner).toBeNull()
  })

  it('a partner the list does not know yet is asked for once; still unknown, no banner', async () => {
    // With no partners stored, the sender quorvex_9 can only be named from the list the server is
    // asked for.
    start([])
    fakes.http.reply('POST api/asim/getMsgList', { code: 0, data: [partner(9, '新朋友')] })
    await received(fakes.im.incoming('quorvex_9', '你好'))
    expect(messageBanner.banner?.nickname).toBe('新朋友')
    dismissBanner()
    await received(fakes.im.incoming('quorvex_8', '你好'))
    await received(fakes.im.incoming('quorvex_8', '你好'))
    expect(messageBanner.banner).toBeNull()
    // Three messages make two requests: one for quorvex_9, one for the first message of quorvex_8.
    // The second from quorvex_8 does not ask again, though its sender is still unknown.
    expect(fakes.http.sent.filter((r) => r.path === 'api/asim/getMsgList')).toHaveLength(2)
  })

  it('a tap opens the chat through the chat step', async () => {
    start()
    switchTab('/pages/new/new')
    // Answers the request goChatDetail makes before it opens a chat; without a good answer the tap
    // would lead nowhere.
    fakes.http.reply('GET api/Asim/getUseMsg', { code: 0, msg: '', data: { user_id: 2 } })
    await received(fakes.im.incoming('quorvex_2', '在吗'))
    openBanner()
    await flushPromises()
    expect(messageBanner.banner).toBeNull()
    expect(useChatStore().conversationActive.conversationID).toBe('C2Cquorvex_2')
    expect([nav.stack.at(-1)?.route, nav.stack.at(-1)?.query]).toEqual(['/pages/chat/chatDeital', { member_id: '2' }])
  })
})

describe('system notices', () => {
  it('in the background: one per conversation with name and summary, no banner; a tap opens the chat', async () => {
    start()
    switchTab('/pages/new/new')
    fakes.runtime.fireBackground()
    // Three messages from two chats give two notices. The later message of quorvex_2 stands for
    // that chat, which puts it after quorvex_3, and its 80 characters are cut to 60 plus an
    // ellipsis.
    await received(fakes.im.incoming('quorvex_2', '第一条'), fakes.im.incoming('quorvex_3', '你好'), fakes.im.incoming('quorvex_2', 'x'.repeat(80)))
    expect(messageBanner.banner).toBeNull()
    expect(fakes.notices.shown.map((n) => [n.key, n.title, n.body])).toEqual([
      ['C2Cquorvex_3', '会员3', '你好'],
      ['C2Cquorvex_2', '会员2', 'x'.repeat(60) + '…'],
    ])
    fakes.http.reply('GET api/Asim/getUseMsg', { code: 0, msg: '', data: { user_id: 3 } })
    // The first notice is that of quorvex_3, and its target alone has to be enough to find the
    // chat.
    fakes.notices.tap(fakes.notices.shown[0].target)
    await flushPromises()
    expect(nav.stack.at(-1)?.query).toEqual({ member_id: '3' })
    // Opening the chat takes its notice away.
    setOpenChat('C2Cquorvex_2')
    expect(fakes.notices.cleared).toContain('C2Cquorvex_2')
  })

  it('with details off: nothing of who wrote or what', async () => {
    start()
    setNoticeSwitch('preview', false)
    fakes.runtime.fireBackground()
    await received(fakes.im.incoming('quorvex_2', '我的地址是…'))
    // Both title and body are general wording: neither the nickname nor any of the message text
    // may appear.
    expect(fakes.notices.shown.map((n) => [n.title, n.body])).toEqual([['Vesmira交友', '你收到一条新消息']])
  })

  it('back in front: the banner again, not a notice', async () => {
    start()
    fakes.runtime.fireBackground()
    // What counts is where the app is when the message arrives, not that it was in the background
    // before.
    fakes.runtime.fireForeground()
    await received(fakes.im.incoming('quorvex_2', '在吗'))
    expect([fakes.notices.shown.length, messageBanner.banner?.summary]).toEqual([0, '在吗'])
  })
})

describe('permission and offline push', () => {
  it('asks once per phone; once allowed, the push token goes to a chat service that can push', async () => {
    start()
    // 'prompt' means the phone has not been asked yet, the state in which a request makes sense.
    fakes.notices.state = 'prompt'
    fakes.notices.token = { token: 'apns', platform: 'ios' }
    fakes.im.offlinePush = true
    await askNoticePermission()
    await askNoticePermission()
    // The second call neither asks again nor hands over the token a second time.
    expect(fakes.notices.requests).toBe(1)
    expect(fakes.im.offlinePushTokens).toEqual([{ token: 'apns', platform: 'ios' }])
  })

  it('with notices off: never asked, and the phone registered for no pushes', async () => {
    start()
    fakes.notices.state = 'prompt'
    fakes.im.offlinePush = true
    setNoticeSwitch('notify', false)
    await askNoticePermission()
    expect(fakes.notices.requests).toBe(0)
    // Notices being off also matters when the chat service becomes ready: it is then given null in
    // place of a token.
    fakes.im.emit('sdkStateReady')
    await flushPromises()
    expect(fakes.im.offlinePushTokens).toEqual([null])
  })

  it('a chat service without offline push: the phone\u2019s push service is never asked', async () => {
    start()
    // The spy counts calls to the phone's push service. offlinePush is not set here, unlike in the
    // two tests above, so neither a token request nor a registration may follow.
    const pushToken = vi.spyOn(fakes.notices, 'pushToken')
    fakes.im.emit('sdkStateReady')
    await flushPromises()
    expect([pushToken.mock.calls.length, fakes.im.offlinePushTokens]).toEqual([0, []])
  })
})
