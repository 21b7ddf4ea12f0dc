/*
 * Feeds malformed data to the chat readers, first directly and then as frames through a whole
 * client. The direct cases show which faults drop a record and which are replaced by defaults. The
 * client cases use a socket that records what is sent and lets the test write raw frames back, so
 * each starts by completing a sign-in over it. Drops are observed through a log callback shared by
 * the module, which is reset after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { readConversation, readMessage, readPage } from './read'
import { createWsImClient, setImDropLog } from './wsClient'
import type { WebSocketLike } from './socket'
import type { ImMessage } from '../imTypes'

/**
 * A record that reads without fault. Cases spread it and override a few fields, so a changed
 * result comes from those fields alone.
 */
const good = { ID: 'm1', conversationID: 'C2Cquorvex_2', flow: 'in', from: 'quorvex_2', to: 'quorvex_1', type: 'TIMTextElem', time: 1766500000, payload: { text: '你好' }, status: 'success' }

describe('chat records read at the socket', () => {
  // The picture row mixes a null entry with a numeric imageUrl: both are filtered out, and an
  // empty picture list makes the payload, and so the message, null. The javascript: row has a
  // string address, but its prefix is not among the accepted ones.
  it.each([
    ['null', null],
    ['a number', 7],
    ['no id', { ...good, ID: '' }],
    ['an unknown type', { ...good, type: 'TIMCustomElem' }],
    ['a text that is an object', { ...good, payload: { text: {} } }],
    ['a voice without an address', { ...good, type: 'TIMSoundElem', payload: { second: 3 } }],
    ['a voice at a javascript: address', { ...good, type: 'TIMSoundElem', payload: { second: 3, url: 'javascript:alert(1)' } }],
    ['a picture without pictures', { ...good, type: 'TIMImageElem', payload: { imageInfoArray: [null, { imageUrl: 5 }] } }],
  ])('drops a message with %s', (_name, raw) => {
    expect(readMessage(raw)).toBeNull()
  })

  it('mends what can be mended: time, seconds, status, flow and the conversation id', () => {
    // The clock is passed in so the fallback time can be compared exactly. 'soon' is no number, so
    // time becomes 1766500123; flow 3 is not 'out', so it reads as 'in', and the missing
    // conversation id is then built from the sender: 'C2C' + 'quorvex_2'.
    const m = readMessage({ ...good, type: 'TIMSoundElem', time: 'soon', status: 'weird', flow: 3, conversationID: null, payload: { second: {}, url: '/uploads/v.mp3' } }, () => 1766500123)
    expect(m).toMatchObject({ time: 1766500123, status: 'success', flow: 'in', conversationID: 'C2Cquorvex_2', payload: { second: 0, url: '/uploads/v.mp3' } })
  })

  it.each([
    ['an own message read by the partner', 'out', true, true],
    ['an own message not read yet', 'out', false, false],
    ['a received message claiming to be read by its reader', 'in', true, false],
  ] as const)('reads the read state of %s', (_name, flow, isPeerRead, read) => {
    expect(readMessage({ ...good, flow, isPeerRead })?.isPeerRead).toBe(read)
  })

  it('reads a conversation without profile or last message, and drops one without an id', () => {
    // The numeric string '3' is converted to 3, and the user id is what follows the three
    // characters 'C2C'. The unusable last message leaves an empty type and payload with lastTime
    // 0.
    expect(readConversation({ conversationID: 'C2Cquorvex_9', unreadCount: '3', userProfile: null, lastMessage: 'x' })).toEqual({
      conversationID: 'C2Cquorvex_9',
      type: 'C2C',
      userProfile: { userID: 'quorvex_9' },
      lastMessage: { type: '', payload: {}, lastTime: 0 },
      unreadCount: 3,
    })
    expect(readConversation({ conversationID: 12 })).toBeNull()
    expect(readConversation({ conversationID: 'C2Cquorvex_9', unreadCount: -4 })?.unreadCount).toBe(0)
  })

  it('ends a history page it cannot read instead of asking again', () => {
    const drops: string[] = []
    // Only a literal false together with a next message id keeps the history open, so 'no' counts
    // as completed.
    expect(readPage({ messageList: [good, null], isCompleted: 'no' }, (w) => drops.push(w))).toMatchObject({ isCompleted: true, messageList: [{ ID: 'm1' }] })
    // A page that is no object is treated as an empty one, so its absent list becomes [] and no
    // drop is reported.
    expect(readPage(null, () => {})).toEqual({ messageList: [], nextReqMessageID: '', isCompleted: true })
    expect(drops).toEqual(['message'])
  })
})

// A socket the test writes frames into.
class FakeSocket implements WebSocketLike {
  /**
   * The client constructs its socket itself, so this is how a test gets hold of it.
   */
  static last: FakeSocket | undefined
  readyState = 0
  sent: Array<{ id: string; op: string }> = []
  onopen: ((ev: unknown) => void) | null = null
  onclose: ((ev: unknown) => void) | null = null
  onerror: ((ev: unknown) => void) | null = null
  onmessage: ((ev: { data: unknown }) => void) | null = null
  constructor(readonly url: string) {
    FakeSocket.last = this
    // Opening waits for a timer so that the code calling the constructor can attach onopen first.
    setTimeout(() => {
      this.readyState = 1
      this.onopen?.({})
    })
  }
  send(data: string) {
    this.sent.push(JSON.parse(data))
  }
  close() {
    this.readyState = 3
    this.onclose?.({})
  }
  frame(raw: string) {
    this.onmessage?.({ data: raw })
  }
  answer(op: string, data: unknown) {
    // Answers are matched by request id, so the id is copied from the latest request sent with
    // this op.
    const req = this.sent.filter((s) => s.op === op).at(-1)!
    this.frame(JSON.stringify({ id: req.id, ok: true, data }))
  }
}

describe('chat client under garbage frames', () => {
  afterEach(() => setImDropLog(() => {}))

  async function connected() {
    FakeSocket.last = undefined
    const drops: string[] = []
    setImDropLog((_line, what) => drops.push(what))
    const im = createWsImClient({ url: 'ws://x/im', appId: '1', WebSocketImpl: FakeSocket, timeout: 1000 })
    const received: ImMessage[][] = []
    const lists: unknown[] = []
    im.on('messageReceived', (m) => received.push(m))
    im.on('conversationListUpdated', (c) => lists.push(c))
    const login = im.login({ userID: 'quorvex_1', userSig: 's' })
    // The login frame goes out only after the socket's timer has fired; answering earlier would
    // find no request to answer.
    await vi.waitFor(() => expect(FakeSocket.last?.sent.some((s) => s.op === 'login')).toBe(true))
    const ws = FakeSocket.last!
    ws.answer('login', { userID: 'quorvex_1' })
    await login
    return { im, drops, received, lists, ws }
  }

  it('drops unreadable frames and records without throwing, and passes on the readable ones', async () => {
    const { drops, received, lists, ws } = await connected()
    const errors: unknown[] = []
    const onError = (e: unknown) => errors.push(e)
    // Catches what is thrown outside the direct ws.frame calls, such as from a timer or callback.
    // It is removed in finally so that it cannot swallow errors of later tests.
    process.on('uncaughtException', onError)
    try {
      // The first three parse as JSON but are no objects, and the fourth does not parse. In the
      // last, null and m2 are dropped while m1 is still delivered.
      for (const raw of ['null', '42', '[1]', 'not json', JSON.stringify({ event: 'messageReceived', data: [null, good, { ...good, ID: 'm2', payload: null }] })])
        ws.frame(raw)
      ws.frame(JSON.stringify({ event: 'conversationListUpdated', data: [{ conversationID: 'C2Cquorvex_2' }, { userProfile: {} }] }))
      ws.frame(JSON.stringify({ event: 'conversationListUpdated', data: 'garbage' }))
    } finally {
      process.off('uncaughtException', onError)
    }
    expect(errors).toEqual([])
    expect(received).toEqual([[expect.objectContaining({ ID: 'm1' })]])
    // The 'garbage' update still reaches the handler as an empty list, hence the second entry.
    expect(lists).toEqual([[expect.objectContaining({ conversationID: 'C2Cquorvex_2', userProfile: { userID: 'quorvex_2' } })], []])
    expect(drops).toEqual(expect.arrayContaining(['frame that is no object', 'frame that is not JSON', 'message', 'conversation', 'conversation list']))
  })

  it.each([
    ['no message', {}],
    ['another message', { message: { ...good, ID: 'other', flow: 'out' } }],
    ['null data', null],
  ])('a send acknowledged with %s fails, so it can be sent again', async (_name, ack) => {
    const { im, ws } = await connected()
    const msg = im.createTextMessage({ to: 'quorvex_2', conversationType: 'C2C', payload: { text: 'hi' } })
    const sending = im.sendMessage(msg)
    await vi.waitFor(() => expect(ws.sent.some((s) => s.op === 'sendMessage')).toBe(true))
    // The frame itself says ok: true, so the failure has to come from checking the returned data,
    // not from a refusal.
    ws.answer('sendMessage', ack)
    await expect(sending).rejects.toThrow()
    expect(msg.status).toBe('fail')
  })

  it('a send whose acknowledgement never comes fails after the request time', async () => {
    const { im } = await connected()
    // Switched only after connected() has finished, because its socket opens through a real timer.
    vi.useFakeTimers()
    try {
      const msg = im.createTextMessage({ to: 'quorvex_2', conversationType: 'C2C', payload: { text: 'hi' } })
      const sending = im.sendMessage(msg).catch(() => 'failed')
      // Passes the 1000 ms request time given in connected().
      await vi.advanceTimersByTimeAsync(1500)
      expect(await sending).toBe('failed')
      expect(msg.status).toBe('fail')
    } finally {
      vi.useRealTimers()
    }
  })
})
