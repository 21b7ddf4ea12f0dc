/*
 * Drives the real chat page, mounted with its store on top of fakes, and checks what the member
 * sees against what the fakes recorded. `openChat` seeds the fake message service, makes the
 * conversation active and leaves the new page and its fakes in the shared `wrapper` and `fakes`,
 * which the helpers and test bodies read. A test then acts on the DOM or emits a client event,
 * awaits `settle()` and looks at the outcome. Scripted answers, failures and picked files have to
 * be queued before the action that uses them up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { deferred, fakeFile, type Fakes } from '@/test/fakes'
import { openPage } from '@/test/openPage'
import type { ImMessage } from '@/platform'
import { nav, navigateBack, navigateTo } from '@/app/navigation'
import { useChatStore } from '@/store'
import { forgetUnsent } from '@/store/im/unsent'
import { resetImEventsForTest, wireImEvents } from '@/store/im/events'
import { chatLink } from '@/app/links'

/**
 * The route's `member_id=2`, this ID and the conversation built from it belong together; a change
 * to one of them alone would leave the page looking at a conversation nobody seeded.
 */
const OTHER = 'quorvex_2'
const CONV = 'C2C' + OTHER

let fakes: Fakes
let wrapper: VueWrapper

/**
 * IDs count from h1 for the oldest, one minute apart, so a slice index maps straight to an ID:
 * `history(40).slice(25)` starts at h26. Even indexes are received and odd ones sent, so h1 is
 * from the partner and h2 is the member's own.
 */
function history(n: number): ImMessage[] {
  return Array.from({ length: n }, (_, i) => ({
    ID: `h${i + 1}`,
    conversationID: CONV,
    conversationType: 'C2C' as const,
    flow: i % 2 ? ('out' as const) : ('in' as const),
    from: i % 2 ? 'quorvex_1' : OTHER,
    to: i % 2 ? OTHER : 'quorvex_1',
    type: 'TIMTextElem' as const,
    time: 1_766_000_000 + i * 60,
    payload: { text: `第${i + 1}条` },
    status: 'success' as const,
  }))
}

/**
 * One round is not enough: settled promises change state, `nextTick` lets Vue render it, and the
 * second flush takes the promises which that render started.
 */
const settle = async () => {
  // The real zero-length timeout lets queued macrotasks run first. Under fake timers nothing would
  // fire it and the await would hang, so it is skipped and the test moves the clock itself.
  if (!vi.isFakeTimers()) await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
  await nextTick()
  await flushPromises()
}
/**
 * Reads IDs in DOM order, so a comparison with it checks the order of the messages as well as
 * their presence. Only drawn messages are found, which can be fewer than the store holds.
 */
const shownIds = () => wrapper.findAll('.chat [data-msg-id]').map((e) => e.attributes('data-msg-id'))
const bubbleTexts = () => wrapper.findAll('.chat .msg__bubble').map((e) => e.text())

/**
 * `before` runs after the default seeding and before the conversation becomes active, which is
 * where a test puts scripted pages, stored values or event wiring that the first load must already
 * meet.
 */
async function openChat(messages: ImMessage[], system: Partial<Fakes['system']> = {}, before?: (f: Fakes) => void) {
  const opened = await openPage('/pages/chat/chatDeital?member_id=2', {
    store: { token: 'tok', MyTimInfo: JSON.stringify({ user_id: 1 }) },
    system,
    below: ['/pages/new/new'],
    replies: {
      'GET api/newapi/getMemberOnce': (p: Record<string, unknown>) =>
        p.member_id
          ? { code: 0, msg: '', data: { nickname: '小雨', sex: 1, age: 25, head_pic: 'http://x/2.png', education: { education_title: '本科' }, job: { title: '设计师' } } }
          : { code: 0, msg: '', data: { nickname: '我', head_pic: 'http://x/1.png' } },
    },
    setup(f) {
      f.im.userID = 'quorvex_1'
      // The copy lets a test push later messages into the fake's list without changing the array
      // it passed in.
      f.im.messages.set(CONV, messages.slice())
      before?.(f)
      // Stays last in the setup, so the seeded messages and whatever `before` arranged are in
      // place when the store turns to this conversation.
      useChatStore().createConversationActive(OTHER)
    },
  })
  fakes = opened.fakes
  wrapper = opened.wrapper
  await settle()
}

// Runs after a failed test too, so a page or a fake clock left over from it cannot disturb the
// next one. The `?.` covers a first test whose page never opened.
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('chat screen', () => {
  beforeEach(async () => openChat(history(40)))

  it('opens on the newest 15 messages with the member as title', async () => {
    // Of 40 messages, index 25 onwards is h26 to h40, which makes the 15 of one page.
    expect(shownIds()).toEqual(history(40).slice(25).map((m) => m.ID))
    expect(nav.stack.at(-1)!.title).toBe('小雨')
    expect(wrapper.find('.member').text()).toContain('25岁 / 本科 / 设计师')
    // A single request without a `nextReqMessageID`: the first page is asked for once, from the
    // newest end.
    expect(fakes.im.getMessageListCalls).toEqual([{ conversationID: CONV, count: 15 }])
  })

  it('sends on the send key: nothing for an empty input, blanks unchanged', async () => {
    const input = wrapper.find('input[placeholder="输入新消息"]')
    await input.trigger('keydown', { key: 'Enter' })
    expect(fakes.im.sentMessages).toHaveLength(0)
    await input.setValue('  ')
    await input.trigger('keydown', { key: 'Enter' })
    await settle()
    // Two blanks are a non-empty text, so they go out untrimmed; only the empty string is held
    // back.
    expect(fakes.im.sentMessages.map((m) => (m.payload as { text: string }).text)).toEqual(['  '])
    expect((input.element as HTMLInputElement).value).toBe('')
  })

  it('shows a failed send with a "!" and resends it under the same ID, stored once', async () => {
    // Applies to the next send only, which is why the resend further down succeeds without more
    // set-up.
    fakes.im.failNextSend()
    const input = wrapper.find('input[placeholder="输入新消息"]')
    await input.setValue('在吗')
    await input.trigger('keydown', { key: 'Enter' })
    await settle()
    const failed = wrapper.find('[data-status="fail"]')
    expect(failed.exists()).toBe(true)
    expect(failed.text()).toContain('在吗')
    const id = failed.attributes('data-msg-id')!

    await failed.find('button[aria-label="发送失败，点击重新发送"]').trigger('click')
    await settle()
    expect(fakes.ui.modals.at(-1)?.content).toBe('重新发送该消息？')
    // The failed attempt is not in the fake's list, so this one entry is the resend, carrying the
    // ID the bubble had from the start.
    expect(fakes.im.sentMessages.map((m) => m.ID)).toEqual([id])
    expect(shownIds().filter((x) => x === id)).toHaveLength(1)
    expect(wrapper.find(`[data-msg-id="${id}"]`).attributes('data-status')).toBe('success')

    // The connection comes back: the newest page holds the resent message; it is not shown twice.
    fakes.im.emit('netStateChange', 'connected')
    await settle()
    expect(shownIds().filter((x) => x === id)).toHaveLength(1)
  })

  it('merges the newest page by ID after a reconnect and keeps a failed local message', async () => {
    fakes.im.failNextSend()
    const input = wrapper.find('input[placeholder="输入新消息"]')
    await input.setValue('离线时发的')
    await input.trigger('keydown', { key: 'Enter' })
    await settle()
    // Two messages reached the service while this client was offline.
    const list = fakes.im.messages.get(CONV)!
    // Put into the service's list without a `messageReceived` event, so the page can learn of them
    // only through the fetch that the reconnect sets off.
    list.push(fakes.im.incoming(OTHER, '你好'), fakes.im.incoming(OTHER, '人呢'))
    fakes.im.emit('netStateChange', 'connected')
    await settle()
    // The failed message exists only on this side, so the fetched page does not contain it. It
    // keeps its place, and the two fetched messages are added after it.
    expect(bubbleTexts().slice(-3)).toEqual(['离线时发的', '你好', '人呢'])
    expect(new Set(shownIds()).size).toBe(shownIds().length)
    expect(wrapper.find('[data-status="fail"]').exists()).toBe(true)
  })

  it('sends one picture message per picked picture', async () => {
    // Queued before the tool is tapped, because the choice is answered from this queue.
    fakes.media.nextImages([fakeFile('a.jpg'), fakeFile('b.jpg'), fakeFile('c.jpg')])
    await wrapper.find('button[aria-label="更多功能"]').trigger('click')
    expect(wrapper.find('.tools').exists()).toBe(true)
    await wrapper.findAll('.tools__item').find((b) => b.text() === '图片')!.trigger('click')
    await settle()
    expect(fakes.media.chooseCalls[0]).toMatchObject({ sourceType: ['album'] })
    expect(fakes.im.sentMessages.map((m) => m.type)).toEqual(['TIMImageElem', 'TIMImageElem', 'TIMImageElem'])
    expect(wrapper.findAll('.chat img.msg__picture')).toHaveLength(3)
  })

  it('shows every picked picture at once while the first one is still uploading, and sends them in order', async () => {
    // Bound before the property is replaced below, so the wrapper can still reach the fake's own
    // method with the right `this`.
    const send = fakes.im.sendMessage.bind(fakes.im)
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    let calls = 0
    fakes.im.sendMessage = async (m) => {
      // Only the first call waits. If the page sent the pictures in parallel, b and c would be
      // recorded ahead of a, and the order check at the end would fail.
      if (++calls === 1) await held
      return send(m)
    }
    fakes.media.nextImages([fakeFile('a.jpg'), fakeFile('b.jpg'), fakeFile('c.jpg')])
    await wrapper.find('button[aria-label="更多功能"]').trigger('click')
    await wrapper.findAll('.tools__item').find((b) => b.text() === '图片')!.trigger('click')
    await settle()
    expect(wrapper.findAll('.chat img.msg__picture')).toHaveLength(3)
    // Three local copies stand in the list although not one send has finished, so drawing a
    // picture does not depend on its upload.
    expect(wrapper.findAll('.chat [data-status="unSend"]')).toHaveLength(3)
    release()
    await settle()
    // The seeded text messages are in the same list, so the rows are narrowed to those with a
    // picture before their IDs are compared with the sending order.
    const shownPictures = wrapper.findAll('.chat [data-msg-id]').filter((e) => e.find('img.msg__picture').exists())
    expect(fakes.im.sentMessages.map((m) => m.ID)).toEqual(shownPictures.map((e) => e.attributes('data-msg-id')))
    expect(wrapper.findAll('.chat [data-status="success"] img.msg__picture')).toHaveLength(3)
  })

  it('records while held and sends the voice with the length a player measured', async () => {
    await wrapper.find('button[aria-label="语音输入"]').trigger('click')
    const talk = wrapper.find('.bar__talk')
    expect(talk.text()).toBe('按住 说话')
    await talk.trigger('touchstart', { touches: [{ identifier: 1, clientY: 700 }] })
    expect(talk.text()).toBe('松开 结束')
    expect(wrapper.find('.record').exists()).toBe(true)
    await talk.trigger('touchend', { changedTouches: [{ identifier: 1, clientY: 700 }] })
    // Read after the release of the button, since the player that measures the recording is then
    // the newest one.
    const measuring = fakes.audio.players.at(-1)!
    // The duration has to be set before `fireCanplay`, as the page takes the length when that
    // event arrives. 2.4 seconds goes out as the whole number 2.
    measuring.duration = 2.4
    measuring.fireCanplay()
    await settle()
    expect(measuring.destroyed).toBe(true)
    const sent = fakes.im.sentMessages.at(-1)!
    expect(sent.type).toBe('TIMSoundElem')
    expect((sent.payload as { second: number }).second).toBe(2)
  })

  it('drops a recording cancelled by sliding up 100rpx', async () => {
    await wrapper.find('button[aria-label="语音输入"]').trigger('click')
    const talk = wrapper.find('.bar__talk')
    // Converted through the fake's own scale, so the finger moves by exactly the limit at whatever
    // screen width the fake has. Reaching the limit is enough to cancel; it need not be passed.
    const cancelPx = fakes.system.rpx2px(100)
    await talk.trigger('touchstart', { touches: [{ identifier: 1, clientY: 700 }] })
    await talk.trigger('touchmove', { changedTouches: [{ identifier: 1, clientY: 700 - cancelPx }] })
    expect(wrapper.find('.record__tip').text()).toBe('松开手指 取消发送')
    expect(wrapper.find('.record__tip--cancel').exists()).toBe(true)
    // The release comes at the raised position. Letting go there ends the recording without a
    // message, where the same gesture at the starting height sends one.
    await talk.trigger('touchend', { changedTouches: [{ identifier: 1, clientY: 700 - cancelPx }] })
    await settle()
    expect(fakes.im.sentMessages).toHaveLength(0)
  })

  it('opens the report sheet from the menu button and reports the member', async () => {
    await wrapper.find('button[aria-label="更多"]').trigger('click')
    await settle()
    const report = wrapper.findAll('.report-sheet__row')
    expect(report).toHaveLength(1)
    await report[0].trigger('click')
    await settle()
    expect(nav.stack.at(-1)!.route).toBe('/pages/Home/report')
    // The ID is the chat route's own `member_id`, and it stays a string because it travels as a
    // query value.
    expect(nav.stack.at(-1)!.query).toEqual({ id: '2' })
  })

  it('marks the conversation read as it opens in front and as it closes, and releases the recorder and players then', async () => {
    expect(fakes.im.readMarks).toEqual([CONV])
    await wrapper.find('button[aria-label="语音输入"]').trigger('click')
    // No `touchend` follows, so the page closes in the middle of a recording and has to let go of
    // the recorder itself.
    await wrapper.find('.bar__talk').trigger('touchstart', { touches: [{ identifier: 1, clientY: 700 }] })
    navigateBack()
    await settle()
    // The first mark came from opening and the second from closing, so messages that were seen in
    // between do not stay unread.
    expect(fakes.im.readMarks).toEqual([CONV, CONV])
    expect(fakes.audio.recorders.every((r) => r.destroyed)).toBe(true)
    expect(fakes.audio.players.every((p) => p.destroyed)).toBe(true)
  })
})

describe('older pages', () => {
  it('loads 15 older messages a second after reaching the top, until the history is complete', async () => {
    await openChat(history(40))
    // Faked only once the chat is open, and only these two functions, so opening runs on the real
    // clock and just the one-second delay is under the test's control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const list = wrapper.find('.chat__list')
    // Two scroll events stand for one arrival at the top and must lead to one request. It stops at
    // 999 ms, so the caller can check that nothing has been asked yet and then add the last
    // millisecond.
    const reachTop = async () => {
      ;(list.element as HTMLElement).scrollTop = 0
      await list.trigger('scroll')
      await list.trigger('scroll')
      vi.advanceTimersByTime(999)
      await settle()
    }
    await reachTop()
    expect(fakes.im.getMessageListCalls).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await settle()
    // h26 was the oldest message on screen, so it is the point the older page continues from. The
    // page brings h11 to h25, and the list then starts at index 10.
    expect(fakes.im.getMessageListCalls.at(-1)).toEqual({ conversationID: CONV, count: 15, nextReqMessageID: 'h26' })
    expect(shownIds()).toEqual(history(40).slice(10).map((m) => m.ID))
    // The first pass fetches h1 to h10. The other two find a completed history and must leave the
    // request count at three.
    for (let i = 0; i < 3; i++) {
      await reachTop()
      vi.advanceTimersByTime(1)
      await settle()
    }
    // 40 = 15 + 15 + 10: the third page said complete, so the fourth top-reaching asks nothing. The list
    // holds all of them and draws a window of them.
    expect(useChatStore().currentMessageList.map((m) => m.ID)).toEqual(history(40).map((m) => m.ID))
    expect(wrapper.find('.chat [data-msg-id]').attributes('aria-setsize')).toBe('40')
    expect(fakes.im.getMessageListCalls).toHaveLength(3)
  })

  it('after a failed first page, the newest page on reconnect also sets where older history starts', async () => {
    // The promise is already rejected before the page awaits it. The empty `catch` keeps that from
    // being reported as an unhandled rejection, while `down` itself still rejects for the page.
    const down = Promise.reject(new Error('disconnected'))
    down.catch(() => undefined)
    await openChat(history(40), {}, (f) => f.im.scriptPages(CONV, [down]))
    expect(shownIds()).toEqual([])
    fakes.im.emit('netStateChange', 'connected')
    await settle()
    expect(shownIds()).toEqual(history(40).slice(25).map((m) => m.ID))
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const list = wrapper.find('.chat__list')
    ;(list.element as HTMLElement).scrollTop = 0
    await list.trigger('scroll')
    vi.advanceTimersByTime(1000)
    await settle()
    // The first page never gave a starting point for older history, so h26 can only come from the
    // page fetched on reconnect. Without that, reaching the top would have nothing to continue
    // from.
    expect(fakes.im.getMessageListCalls.at(-1)).toEqual({ conversationID: CONV, count: 15, nextReqMessageID: 'h26' })
    expect(shownIds()).toEqual(history(40).slice(10).map((m) => m.ID))
  })

  it('goes to the end when more came in while offline than one page holds', async () => {
    await openChat(history(40))
    // Twenty new messages against a page of 15: the newest page holds numbers 6 to 20 and shares
    // nothing with what is shown. The list starts over from that page, since joining the two would
    // hide the five in between.
    const later = Array.from({ length: 20 }, (_, i) => fakes.im.incoming(OTHER, `离线${i + 1}`))
    fakes.im.messages.get(CONV)!.push(...later)
    const el = wrapper.find('.chat__list').element as HTMLElement
    // Put on the element after opening, so only scrolls caused by the reconnect are counted. The
    // spy shows the position that was asked for, without relying on a real scroll offset.
    const scrollTo = vi.fn()
    el.scrollTo = scrollTo as never
    fakes.im.emit('netStateChange', 'connected')
    await settle()
    expect(shownIds()).toEqual(later.slice(5).map((m) => m.ID))
    expect(scrollTo).toHaveBeenCalledWith(expect.objectContaining({ top: el.scrollHeight }))
  })

  it('opening the tool panel keeps the newest message in view', async () => {
    await openChat(history(20))
    const el = wrapper.find('.chat__list').element as HTMLElement
    const scrollTo = vi.fn()
    el.scrollTo = scrollTo as never
    await wrapper.find('button[aria-label="更多功能"]').trigger('click')
    await settle()
    expect(wrapper.find('.tools').exists()).toBe(true)
    // The last call is what counts: the panel takes room from the list, so the final position
    // asked for has to be its end.
    expect(scrollTo).toHaveBeenLastCalledWith(expect.objectContaining({ top: el.scrollHeight }))
  })

  it('the keyboard opening keeps the newest message in view', async () => {
    await openChat(history(20))
    const el = wrapper.find('.chat__list').element as HTMLElement
    const scrollTo = vi.fn()
    el.scrollTo = scrollTo as never
    fakes.keyboard.show(300)
    // Polled until it holds, because the scroll after a keyboard change need not fall within a
    // fixed number of ticks.
    await vi.waitFor(() => expect(scrollTo).toHaveBeenLastCalledWith(expect.objectContaining({ top: el.scrollHeight })))
  })
})

describe('chat screen, answers held back', () => {
  it('a resend tapped twice before the first one is answered goes out once', async () => {
    await openChat(history(3))
    fakes.im.failNextSend()
    const input = wrapper.find('input[placeholder="输入新消息"]')
    await input.setValue('在吗')
    await input.trigger('keydown', { key: 'Enter' })
    await settle()
    const held = deferred<Awaited<ReturnType<typeof fakes.im.sendMessage>>>()
    // Replaced after the failing send, so the call count covers resends only. Its answer stays
    // open until the test resolves `held`.
    const send = vi.spyOn(fakes.im, 'sendMessage').mockImplementation(() => held.promise)
    const retry = wrapper.find('button[aria-label="发送失败，点击重新发送"]')
    // Both taps come before the first confirmation has turned the "!" into a spinner.
    void retry.trigger('click')
    void retry.trigger('click')
    await settle()
    // Both taps got as far as the question, yet one send followed. The guard against a double send
    // therefore has to hold after the confirmation, not only on the button.
    expect(fakes.ui.modals).toHaveLength(2)
    expect(send).toHaveBeenCalledTimes(1)
    const message = send.mock.calls[0][0]
    // The answer hands back the very message object the page passed in, now marked as sent, in the
    // shape `sendMessage` resolves with.
    message.status = 'success'
    held.resolve({ code: 0, data: { message } })
    await settle()
    expect(send).toHaveBeenCalledTimes(1)
  })

  it('an older page that lands after the member left for another chat stays out of it', async () => {
    await openChat(history(40))
    const held = deferred<{ messageList: ImMessage[]; nextReqMessageID: string; isCompleted: boolean }>()
    // Scripted after the chat has opened, so it answers the next request, the one for older
    // messages, and not the first page.
    fakes.im.scriptPages(CONV, [held.promise])
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const list = wrapper.find('.chat__list')
    ;(list.element as HTMLElement).scrollTop = 0
    await list.trigger('scroll')
    vi.advanceTimersByTime(1000)
    await settle()
    expect(fakes.im.getMessageListCalls.at(-1)).toMatchObject({ nextReqMessageID: 'h26' })
    // Back on the real clock before leaving, so that the later `settle()` also waits for a
    // macrotask and gives the late page every chance to arrive.
    vi.useRealTimers()
    navigateBack()
    const store = useChatStore()
    store.createConversationActive('quorvex_5')
    // h11 to h25 is just what the request from h26 asked for, so the page is valid and only its
    // timing is wrong. The other conversation is already active when it lands.
    held.resolve({ messageList: history(25).slice(10), nextReqMessageID: 'h11', isCompleted: false })
    await settle()
    expect(store.currentMessageList.filter((m) => m.conversationID === CONV)).toEqual([])
  })
})

describe('unsent messages', () => {
  // The unsent messages are also held in memory outside the page, so unmounting does not clear
  // them and they would turn up in the next test's chat.
  afterEach(() => forgetUnsent())

  // Follows the order of a normal opening: the conversation becomes active, then the route is
  // pushed. `wrapper` is not reassigned; later queries on it find the newly opened page.
  async function reopen() {
    useChatStore().createConversationActive(OTHER)
    navigateTo(chatLink(2))
    await vi.waitFor(() => expect(nav.stack.at(-1)?.route).toBe('/pages/chat/chatDeital'))
    await settle()
    await settle()
  }

  // Returns the ID of the first failed bubble, so it fits a chat that had no failed message before
  // the call.
  async function failOne(text: string) {
    fakes.im.failNextSend()
    const input = wrapper.find('input[placeholder="输入新消息"]')
    await input.setValue(text)
    await input.trigger('keydown', { key: 'Enter' })
    await settle()
    return wrapper.find('[data-status="fail"]').attributes('data-msg-id')!
  }

  it('a failed message is still there, in place and failed, after leaving the chat and after a restart, and resends once', async () => {
    await openChat(history(3))
    const id = await failOne('还在吗')
    navigateBack()
    await settle()

    // Opened again: the service's page plus the failed message after it.
    await reopen()
    expect(shownIds()).toEqual(['h1', 'h2', 'h3', id])
    expect(wrapper.find(`[data-msg-id="${id}"]`).attributes('data-status')).toBe('fail')
    // Taken before the page goes, because the next `openChat` brings new fakes with their own
    // storage. Handing this value over is what makes the second opening a restart.
    const stored = fakes.storage.get('unsentMessages')
    wrapper.unmount()

    // A restart: nothing in memory, the phone's store as it was.
    forgetUnsent()
    await openChat(history(3), {}, (f) => f.storage.set('unsentMessages', stored))
    expect(shownIds()).toEqual(['h1', 'h2', 'h3', id])
    expect(bubbleTexts().at(-1)).toBe('还在吗')
    await wrapper.find('button[aria-label="发送失败，点击重新发送"]').trigger('click')
    await settle()
    expect(fakes.im.sentMessages.map((m) => m.ID)).toEqual([id])
    expect(wrapper.find(`[data-msg-id="${id}"]`).attributes('data-status')).toBe('success')
    // Delivery removes the stored entry together with its surrounding keys, leaving an empty
    // object, so a later start has nothing to bring back.
    expect(fakes.storage.get('unsentMessages')).toEqual({})
  })

  it('a long press offers "删除", which takes the message away for good', async () => {
    await openChat(history(3))
    const id = await failOne('不要了')
    await wrapper.find(`[data-msg-id="${id}"] .msg__content`).trigger('contextmenu')
    await settle()
    // The action sheet is searched for in the whole document, as it is not drawn inside the page's
    // own element. That is also why it is clicked as a plain DOM node.
    const del = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((b) => b.textContent?.includes('删除'))
    expect(del).toBeDefined()
    del!.click()
    await settle()
    expect(shownIds()).toEqual(['h1', 'h2', 'h3'])
    navigateBack()
    // Opening again is the real proof: a message removed only from the screen would come back from
    // the unsent store here.
    await reopen()
    expect(shownIds()).toEqual(['h1', 'h2', 'h3'])
  })

  it('a delivered message offers no menu', async () => {
    await openChat(history(3))
    await wrapper.find('[data-msg-id="h2"] .msg__content').trigger('contextmenu')
    await settle()
    expect(document.querySelector('.van-action-sheet__item')).toBeNull()
  })
})

describe('drafts', () => {
  // A function, because leaving and reopening the chat creates a new input element and a kept
  // wrapper would point at the old one.
  const input = () => wrapper.find('input[placeholder="输入新消息"]')
  const drafts = () => fakes.storage.get('drafts')

  async function reopen() {
    useChatStore().createConversationActive(OTHER)
    navigateTo(chatLink(2))
    await vi.waitFor(() => expect(nav.stack.at(-1)?.route).toBe('/pages/chat/chatDeital'))
    await settle()
  }

  it('a text typed and not sent is in the input again when the chat is opened again, also after a restart', async () => {
    await openChat(history(3))
    await input().setValue('周末有空吗')
    navigateBack()
    await settle()
    // Drafts are keyed by the member's own ID and then by conversation. No clock is moved here, so
    // leaving the page has to write the text at once instead of waiting out the typing delay.
    expect(drafts()).toEqual({ '1': { [CONV]: { text: '周末有空吗', at: expect.any(Number) } } })
    await reopen()
    expect((input().element as HTMLInputElement).value).toBe('周末有空吗')
    const kept = drafts()
    wrapper.unmount()
    await openChat(history(3), {}, (f) => f.storage.set('drafts', kept))
    expect((input().element as HTMLInputElement).value).toBe('周末有空吗')
  })

  it('goes when the text is sent, and when the input is emptied', async () => {
    // The stored draft fills the input, so Enter alone sends it. The second conversation's draft
    // is there to show that only the sent one is dropped.
    await openChat(history(3), {}, (f) => f.storage.set('drafts', { '1': { [CONV]: { text: '草稿一', at: 1 }, C2Cquorvex_3: { text: '别的聊天', at: 1 } } }))
    await input().trigger('keydown', { key: 'Enter' })
    await settle()
    expect(drafts()['1'][CONV]).toBeUndefined()
    expect(drafts()['1'].C2Cquorvex_3.text).toBe('别的聊天')

    vi.useFakeTimers()
    await input().setValue('又写了')
    // Typing is saved after 400 ms: at 399 nothing is stored, and one millisecond later the text
    // is. Emptying the input goes through the same delay before the entry is removed.
    vi.advanceTimersByTime(399)
    expect(drafts()['1'][CONV]).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(drafts()['1'][CONV].text).toBe('又写了')
    await input().setValue('')
    vi.advanceTimersByTime(400)
    expect(drafts()['1'][CONV]).toBeUndefined()
  })

  it('belongs to the member who wrote it', async () => {
    // The page runs as member 1, so a draft under key 9 for the same conversation must not show.
    await openChat(history(3), {}, (f) => f.storage.set('drafts', { '9': { [CONV]: { text: '别人的', at: 1 } } }))
    expect((input().element as HTMLInputElement).value).toBe('')
  })
})

describe('around the messages', () => {
  // Starts from h1, a received text, and lets `fields` override whatever a test cares about,
  // including the ID.
  const at = (i: number, fields: Partial<ImMessage>): ImMessage => ({ ...history(1)[0], ID: 'x' + i, ...fields })
  // Gives the IDs of the messages that carry a time line, so a test can say where the lines are
  // without depending on how times are written.
  const times = () => wrapper.findAll('.chat__list time').map((t) => t.element.closest('[data-msg-id]')!.getAttribute('data-msg-id'))
  const readStates = () => wrapper.findAll('.msg__read').map((e) => [e.element.closest('[data-msg-id]')!.getAttribute('data-msg-id'), e.text()])
  // The chat client's events reach the store as at start-up.
  const wired = (f: Fakes) =>
    void resetImEventsForTest().then(() => {
      // Waits for the reset to finish, or the reset could take away the handlers just wired. The
      // ready event comes after the wiring so that they receive it.
      wireImEvents()
      f.im.emit('sdkStateReady')
    })

  it('a time line only above the first message and above one five minutes after the one before', async () => {
    // The gaps are 100, 300 and 50 seconds. 300 is exactly five minutes and already counts, and
    // each gap is measured from the message before, not from the last time line.
    await openChat([at(1, { time: 1000 }), at(2, { time: 1100 }), at(3, { time: 1400 }), at(4, { time: 1450 })])
    expect(times()).toEqual(['x1', 'x3'])
  })

  it('the last own message reads 未读, then 已读 as the partner reads it; a new one takes it over', async () => {
    const own = (i: number) => at(i, { flow: 'out', from: 'quorvex_1', to: OTHER, isPeerRead: false })
    await openChat([own(1), own(2), at(3, {})], {}, wired)
    expect(readStates()).toEqual([['x2', '未读']])
    // The event carries a fresh copy of the message, so the shown one has to be found by its ID.
    // x1 is unread as well but shows nothing, because only the last own message has a read state.
    fakes.im.emit('messageReadByPeer', [{ ...own(2), isPeerRead: true }])
    await settle()
    expect(readStates()).toEqual([['x2', '已读']])
    const input = wrapper.find('input[placeholder="输入新消息"]')
    await input.setValue('新的一条')
    await input.trigger('keydown', { key: 'Enter' })
    await settle()
    expect(readStates()).toEqual([[fakes.im.sentMessages[0].ID, '未读']])
  })

  it('with text in the input the tool button gives way to 发送, which sends it', async () => {
    await openChat(history(3))
    const tools = () => wrapper.find('button[aria-label="更多功能"]')
    const send = () => wrapper.find('.bar__send')
    expect([tools().exists(), send().exists()]).toEqual([true, false])
    await wrapper.find('input[placeholder="输入新消息"]').setValue('你好')
    expect([tools().exists(), send().text()]).toEqual([false, '发送'])
    await send().trigger('click')
    await settle()
    expect(fakes.im.sentMessages.map((m) => (m.payload as { text: string }).text)).toEqual(['你好'])
    // Sending empties the input, and that alone brings the tool button back.
    expect([tools().exists(), send().exists()]).toEqual([true, false])
  })

  it('an ID or bank-card number asks first: kept in the input when the member cancels, sent when confirmed', async () => {
    await openChat(history(3))
    const input = wrapper.find('input[placeholder="输入新消息"]')
    await input.setValue('卡号 6222021234567890128')
    // The answer is set before the tap, since the question is asked while the send is being
    // handled.
    fakes.ui.answerModal(false)
    await wrapper.find('.bar__send').trigger('click')
    await settle()
    expect(fakes.ui.modals.at(-1)?.content).toBe('请勿向陌生人透露身份证号、银行卡号等信息，仍要发送吗？')
    expect([fakes.im.sentMessages.length, (input.element as HTMLInputElement).value]).toEqual([0, '卡号 6222021234567890128'])
    fakes.ui.answerModal(true)
    // Nothing is typed again: what goes out is the text the cancelled attempt left in the input,
    // this time through the Enter key.
    await input.trigger('keydown', { key: 'Enter' })
    await settle()
    expect(fakes.im.sentMessages).toHaveLength(1)
  })

  it('a warning line below the first received text of each kind; 举报 opens the report screen for the member', async () => {
    const said = (i: number, text: string) => at(i, { payload: { text } })
    // x1 and x2 both speak of 微信 and only the first gets a line. x3 begins with 转 just as 转账 does,
    // but 转发 sets off nothing.
    await openChat([said(1, '加我微信吧'), said(2, '微信号是abc'), said(3, '转发一下'), said(4, '先转账给我')])
    const notes = wrapper.findAll('[role="note"]')
    expect(notes.map((n) => n.element.closest('[data-msg-id]')!.getAttribute('data-msg-id'))).toEqual(['x1', 'x4'])
    expect(notes[0].text()).toContain('对方提到转账/投资等内容，请谨防诈骗，切勿向陌生人转账')
    await notes[0].find('button').trigger('click')
    expect([nav.stack.at(-1)!.route, nav.stack.at(-1)!.query]).toEqual(['/pages/Home/report', { id: '2' }])
  })

  it('an empty chat offers three opening lines from the partner; a tap fills the input and sends nothing', async () => {
    await openChat([])
    const lines = wrapper.findAll('[role="group"][aria-label="打个招呼吧"] button')
    expect(lines.map((l) => l.text())).toHaveLength(3)
    await lines[0].trigger('click')
    // Compared with the button's own text, so the opening lines can be reworded without touching
    // this test.
    expect((wrapper.find('input[placeholder="输入新消息"]').element as HTMLInputElement).value).toBe(lines[0].text())
    expect(fakes.im.sentMessages).toHaveLength(0)
  })

  it('opened with more unread than a page holds: the pill pages back to the first unread and marks it', async () => {
    const received = Array.from({ length: 40 }, (_, i) => at(i + 1, { time: 1000 + i }))
    await openChat(received, {}, (f) => {
      f.im.conversations = [{ conversationID: CONV, type: 'C2C', userProfile: { userID: OTHER }, lastMessage: { type: '', payload: {}, lastTime: 0 }, unreadCount: 22 }]
      // The unread count has to be in the store before the conversation becomes active, because
      // opening in front marks it read.
      useChatStore().updateConversationList(f.im.conversations)
    })
    const pill = () => wrapper.find('.chat__pill')
    expect(pill().text()).toContain('22条新消息')
    await pill().trigger('click')
    await settle()
    // The first page holds x26 to x40, 15 of the 22 unread. One older page reaches back to x11, so
    // two requests are enough, and the tap does not wait the second that scrolling does.
    expect(fakes.im.getMessageListCalls).toHaveLength(2)
    expect(pill().exists()).toBe(false)
    const divider = wrapper.find('[role="separator"]')
    expect(divider.text()).toBe('以下为新消息')
    // With 22 of 40 unread, the first unread is number 40 - 22 + 1 = 19.
    expect(divider.element.closest('[data-msg-id]')!.getAttribute('data-msg-id')).toBe('x19')
  })

  it('a message of this chat while it is in front is read at once, and shows no banner', async () => {
    await openChat(history(3), {}, wired)
    // Opening has already marked the conversation, so the count is taken as a base and the message
    // must add exactly one.
    const marks = fakes.im.readMarks.length
    fakes.im.emit('messageReceived', [{ ...fakes.im.incoming(OTHER, '在吗'), conversationID: CONV }])
    await settle()
    expect(fakes.im.readMarks.length).toBe(marks + 1)
    expect(document.querySelector('.banner')).toBeNull()
    // Another chat's message does show one, above the chat.
    fakes.http.reply('POST api/asim/getMsgList', { code: 0, msg: '', data: [{ im_userID: 'quorvex_3', member_id: 3, nickname: '阿杰', head_pic: '' }] })
    // The banner names the sender from the partner list, so the reply for that list is set before
    // this message arrives.
    fakes.im.emit('messageReceived', [fakes.im.incoming('quorvex_3', '周末有空吗')])
    // The banner's code loads with the first banner.
    await vi.waitFor(() => expect(document.querySelector('.banner')?.textContent).toContain('阿杰'))
  })
})
