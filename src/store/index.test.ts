import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { ImMessage } from '@/platform/imTypes'
import { resetChatStore, useChatStore } from './index'

function msg(ID: string, conversationID: string, text = ID): ImMessage {
  return {
    ID,
    conversationID,
    conversationType: 'C2C',
    flow: 'in',
    from: conversationID.slice(3),
    to: 'quorvex_1',
    type: 'TIMTextElem',
    time: 1700000000,
    payload: { text },
    status: 'success',
  }
}

const A = 'C2Cquorvex_2'
const B = 'C2Cquorvex_3'

describe('chat store', () => {
  beforeEach(() => setActivePinia(createPinia()))

  it('toggles the flags, flipping without a value', () => {
    const s = useChatStore()
    s.toggleIsLogin()
    expect(s.isLogin).toBe(true)
    s.toggleIsLogin(true)
    expect(s.isLogin).toBe(true)
    s.toggleIsLogin()
    expect(s.isLogin).toBe(false)
    s.toggleIsSDKReady(true)
    expect(s.isSDKReady).toBe(true)
  })

  it('opening a conversation sets the ids and empties the messages, also for the same member again', () => {
    const s = useChatStore()
    s.createConversationActive('quorvex_2')
    s.pushCurrentMessageList(msg('m1', A))
    s.createConversationActive('quorvex_2')
    expect(s.conversationActive.conversationID).toBe(A)
    expect(s.toUserId).toBe('quorvex_2')
    expect(s.currentMessageList).toEqual([])
  })

  it('push keeps only messages of the open conversation, one or a list, and replaces the list', () => {
    const s = useChatStore()
    s.createConversationActive('quorvex_2')
    const before = s.currentMessageList
    s.pushCurrentMessageList([msg('m1', A), msg('x', B), msg('m2', A)])
    s.pushCurrentMessageList(msg('m3', A))
    s.pushCurrentMessageList(msg('y', B))
    expect(s.currentMessageList.map((m) => m.ID)).toEqual(['m1', 'm2', 'm3'])
    expect(s.currentMessageList).not.toBe(before)
  })

  it('push before any chat was opened adds nothing', () => {
    const s = useChatStore()
    s.pushCurrentMessageList([msg('m1', A)])
    expect(s.currentMessageList).toEqual([])
  })

  it('push replaces a message with a known ID in place instead of adding it twice', () => {
    const s = useChatStore()
    s.createConversationActive('quorvex_2')
    s.pushCurrentMessageList([msg('m1', A), msg('m2', A)])
    s.pushCurrentMessageList([msg('m1', A, 'edited'), msg('m3', A)])
    expect(s.currentMessageList.map((m) => [m.ID, (m.payload as { text: string }).text])).toEqual([
      ['m1', 'edited'],
      ['m2', 'm2'],
      ['m3', 'm3'],
    ])
  })

  it('unshift puts the whole list in front without filtering; an absent list changes nothing', () => {
    const s = useChatStore()
    s.createConversationActive('quorvex_2')
    s.pushCurrentMessageList(msg('m3', A))
    s.unshiftCurrentMessageList([msg('m1', A), msg('other', B)])
    s.unshiftCurrentMessageList(undefined)
    expect(s.currentMessageList.map((m) => m.ID)).toEqual(['m1', 'other', 'm3'])
  })

  it('updateCurrentMessage swaps one message by ID in a new list and ignores unknown IDs', () => {
    const s = useChatStore()
    s.createConversationActive('quorvex_2')
    s.pushCurrentMessageList([msg('m1', A), msg('m2', A)])
    const before = s.currentMessageList
    s.updateCurrentMessage({ ...msg('m2', A), status: 'fail' })
    s.updateCurrentMessage(msg('nope', A))
    expect(s.currentMessageList).not.toBe(before)
    expect(s.currentMessageList.map((m) => [m.ID, m.status])).toEqual([
      ['m1', 'success'],
      ['m2', 'fail'],
    ])
  })

  it('a read mark marks read the own messages at and before the one named, by their place', () => {
    const s = useChatStore()
    s.createConversationActive('quorvex_2')
    const out = (ID: string, time: number, status: ImMessage['status'] = 'success'): ImMessage => ({ ...msg(ID, A), flow: 'out', time, status, isPeerRead: false })
    // Three own messages in one second: only the place tells which the partner has seen.
    s.pushCurrentMessageList([out('o1', 100), msg('i1', A), out('o2', 200), out('o3', 200), out('failed', 200, 'fail')])
    s.markPeerRead([{ ...out('o2', 200), isPeerRead: true }, { ...out('x', 1), conversationID: B }])
    expect(s.currentMessageList.map((m) => [m.ID, m.isPeerRead ?? null])).toEqual([
      ['o1', true],
      ['i1', null],
      ['o2', true],
      ['o3', false],
      ['failed', false],
    ])
    // A message not in the list (an older page not loaded): the own messages of earlier seconds.
    const before = s.currentMessageList
    s.markPeerRead([{ ...out('gone', 150), isPeerRead: true }])
    expect(s.currentMessageList).toBe(before)
    s.markPeerRead([{ ...out('newer', 201), isPeerRead: true }])
    expect(s.currentMessageList.map((m) => m.isPeerRead ?? null)).toEqual([true, null, true, true, false])
  })

  it('updateConversationList replaces the list with a new one', () => {
    const s = useChatStore()
    const list = [{ conversationID: A } as never]
    s.updateConversationList(list)
    expect(s.conversationList).toEqual(list)
    expect(s.conversationList).not.toBe(list)
  })

  it('reset forgets the conversations, the open chat and the sign-in flags', () => {
    const s = useChatStore()
    s.toggleIsLogin(true)
    s.toggleIsSDKReady(true)
    s.updateConversationList([{ conversationID: A } as never])
    s.createConversationActive('quorvex_2')
    s.pushCurrentMessageList(msg('m1', A))
    resetChatStore()
    expect(s.conversationList).toEqual([])
    expect(s.conversationActive).toEqual({})
    expect(s.toUserId).toBe('')
    expect(s.currentMessageList).toEqual([])
    // A message for the old chat arriving after the reset stays out.
    s.pushCurrentMessageList(msg('late', A))
    expect(s.currentMessageList).toEqual([])
    expect([s.isLogin, s.isSDKReady]).toEqual([false, false])
  })
})
