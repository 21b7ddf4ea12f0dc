/*
 * Runs the chat sign-in, the opening of a chat and the event wiring against a fake platform, with
 * the real store and navigation. Each test installs its own fakes, with the stored keys it needs,
 * before it calls the code, then scripts the server's answers and reads the effects from the
 * store, the key-value store, the route stack and the recorded toasts, modals and logins. Steps
 * started by an event are not awaited by their handlers, so those tests flush promises before they
 * look.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakePlatform, flushPromises, type Fakes } from '@/test/fakes'
import { nav, resetNavigation, switchTab } from '@/app/navigation'
import { useChatStore } from '@/store'
import { ImLogin } from './login'
import { goChatDetail } from './goChatDetail'
import { resetImEventsForTest, wireImEvents } from './events'

let fakes: Fakes

// Store, navigation and the wired flag outlive a test, so they start over here.
// resetImEventsForTest lowers the flag before its first await, so the next wireImEvents call
// registers on the client of the test's own fakes.
beforeEach(() => {
  setActivePinia(createPinia())
  resetNavigation()
  resetImEventsForTest()
})

describe('ImLogin', () => {
  // 'app' runs at each return to the foreground and must stay silent without a token; 'screen'
  // follows a login screen, where the member is told.
  it.each([
    ['app', []],
    ['screen', ['请登录']],
  ] as const)('with no token the %s variant sends nothing and toasts %j', async (variant, toasts) => {
    fakes = installFakePlatform()
    await ImLogin(variant)
    expect(fakes.http.sent).toEqual([])
    expect(fakes.im.logins).toEqual([])
    expect(fakes.ui.toasts.map((t) => t.text)).toEqual(toasts)
    if (variant === 'screen') expect(fakes.ui.toasts[0].options).toEqual({ icon: 'none', duration: 1500 })
  })

  it('signs in with the issued credentials and stores them', async () => {
    fakes = installFakePlatform({ store: { token: 'tk' } })
    fakes.http.reply('POST api/Asim/getUseMsg', { code: 0, msg: '', data: { user_id: 7, usemsg: 'sig7' } })
    await ImLogin('app')
    // ImLogin passes empty parameters; the token expected here is added on the way out through
    // `call`.
    expect(fakes.http.last()).toMatchObject({ method: 'POST', path: 'api/Asim/getUseMsg', params: { token: 'tk' } })
    expect(fakes.im.logins).toEqual([{ userID: 'quorvex_7', userSig: 'sig7' }])
    expect(useChatStore().isLogin).toBe(true)
    // MyTimInfo keeps the server's answer as JSON text, the form ownImUserId reads the own id
    // from. userTIMInfo keeps what the chat client's login resolved with.
    expect(JSON.parse(fakes.storage.get('MyTimInfo'))).toEqual({ user_id: 7, usemsg: 'sig7' })
    expect(JSON.parse(fakes.storage.get('userTIMInfo'))).toEqual({ userID: 'quorvex_7' })
  })

  it('a refused sign-in shows nothing and stores nothing', async () => {
    fakes = installFakePlatform({ store: { token: 'tk' } })
    fakes.http.reply('POST api/Asim/getUseMsg', { code: 0, msg: '', data: { user_id: 7, usemsg: 'old' } })
    // The login rejects, and both the login flag and the two keys are set only after it resolves,
    // so none of them changes.
    fakes.im.loginError = Object.assign(new Error('userSig expired'), { code: 70001 })
    await ImLogin('screen')
    expect(fakes.im.logins).toHaveLength(1)
    expect(useChatStore().isLogin).toBe(false)
    expect(fakes.storage.get('MyTimInfo')).toBe('')
    expect(fakes.ui.toasts).toEqual([])
  })

  it('an answer without data stops before the chat client', async () => {
    fakes = installFakePlatform({ store: { token: 'tk' } })
    // The missing data stops the sign-in, not the code 1, which ImLogin does not look at.
    fakes.http.reply('POST api/Asim/getUseMsg', { code: 1, msg: '未登录' })
    await ImLogin('app')
    expect(fakes.im.logins).toEqual([])
  })
})

describe('goChatDetail', () => {
  it('with code 0 opens the conversation and the chat screen', async () => {
    fakes = installFakePlatform({ store: { token: 'tk', userInfo: { id: 1 } } })
    switchTab('/pages/new/new')
    const store = useChatStore()
    // Another chat with a message in it is open first, so the empty list expected below shows that
    // switching conversations drops the old messages.
    store.createConversationActive('quorvex_9')
    store.pushCurrentMessageList(fakes.im.incoming('quorvex_9', 'old chat'))
    fakes.http.reply('GET api/Asim/getUseMsg', { code: 0, msg: '', data: { user_id: 12 } })
    await goChatDetail(12)
    expect(fakes.http.last()).toMatchObject({ method: 'GET', params: { member_id: 12, token: 'tk' } })
    // The conversation id comes from the user_id in the answer, while the route takes the member
    // id passed in; both are 12 here.
    expect(store.conversationActive.conversationID).toBe('C2Cquorvex_12')
    expect(store.toUserId).toBe('quorvex_12')
    expect(store.currentMessageList).toEqual([])
    const top = nav.stack[nav.stack.length - 1]
    expect([top.route, top.query]).toEqual(['/pages/chat/chatDeital', { member_id: '12' }])
  })

  it('with another code changes nothing and opens nothing', async () => {
    fakes = installFakePlatform({ store: { token: 'tk' } })
    switchTab('/pages/new/new')
    // A code other than 0 ends goChatDetail before it touches the store or the route, so the
    // active conversation is still the empty object.
    fakes.http.reply('GET api/Asim/getUseMsg', { code: 2, msg: '对方不存在' })
    await goChatDetail(12)
    expect(useChatStore().conversationActive).toEqual({})
    expect(nav.stack.map((e) => e.route)).toEqual(['/pages/new/new'])
  })
})

describe('wireImEvents', () => {
  it('feeds ready, received messages and the conversation list into the store, once', async () => {
    fakes = installFakePlatform()
    wireImEvents()
    // The second call has to return at the wired flag; otherwise each handler would be registered
    // twice on the same client.
    wireImEvents()
    const store = useChatStore()
    store.createConversationActive('quorvex_2')
    // Two handlers answer this event: one marks the store ready, the other starts loading the
    // new-message code, which the flush below gives time to run.
    fakes.im.emit('sdkStateReady')
    // Both messages are handed to the store, which keeps only the one from quorvex_2, the open
    // conversation.
    fakes.im.emit('messageReceived', [fakes.im.incoming('quorvex_2', 'hi'), fakes.im.incoming('quorvex_3', 'not here')])
    fakes.im.emit('conversationListUpdated', [{ conversationID: 'C2Cquorvex_2' } as never])
    await flushPromises()
    expect(store.isSDKReady).toBe(true)
    expect(store.currentMessageList.map((m) => (m.payload as { text: string }).text)).toEqual(['hi'])
    expect(store.conversationList).toHaveLength(1)
  })
})

describe('kicked out by the chat service', () => {
  it('signed in elsewhere: the session ends, the login screen opens and the member is told why', async () => {
    fakes = installFakePlatform({ store: { token: 'tk', userInfo: { id: 1 } } })
    wireImEvents()
    switchTab('/pages/chat/chat')
    const store = useChatStore()
    // The signed-in state is set by hand, so the false flags and empty conversation expected later
    // can only come from the reset.
    store.toggleIsLogin(true)
    store.toggleIsSDKReady(true)
    store.createConversationActive('quorvex_2')
    fakes.im.emit('kickedOut', 'elsewhere')
    await flushPromises()
    expect([fakes.storage.get('token'), fakes.storage.get('userInfo')]).toEqual(['', ''])
    expect([store.isLogin, store.isSDKReady, store.conversationActive]).toEqual([false, false, {}])
    // A single entry is left: the relaunch replaced the chat tab, so there is no way back into the
    // ended session.
    expect(nav.stack.map((e) => e.route)).toEqual(['/pages/login/login'])
    expect(fakes.ui.modals.map((m) => m.content)).toEqual(['您的账号已在其他设备登录，请重新登录'])
  })

  it('an expired signature only fetches fresh credentials and signs in again', async () => {
    fakes = installFakePlatform({ store: { token: 'tk', userInfo: { id: 1 } } })
    // 'expired' leads to ImLogin('app'), which needs the stored token to ask for new credentials;
    // the session must therefore not be cleared first.
    fakes.http.reply('POST api/Asim/getUseMsg', { code: 0, msg: '', data: { user_id: 1, usemsg: 'fresh' } })
    wireImEvents()
    fakes.im.emit('kickedOut', 'expired')
    await flushPromises()
    expect(fakes.im.logins).toEqual([{ userID: 'quorvex_1', userSig: 'fresh' }])
    expect(fakes.storage.get('token')).toBe('tk')
    expect(fakes.ui.modals).toEqual([])
  })
})
