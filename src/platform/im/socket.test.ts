/*
 * Drives the reconnecting transport with scripted sockets and fake timers, so delays of up to a
 * minute pass at once. Every socket the transport builds is recorded, which lets the tests count
 * connection attempts and act on the newest. The cases cover the retry delays, the hold on
 * requests during sign-in, and the two ways a request fails without an answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ImSocket, TIMED_OUT, type WebSocketLike } from './socket'

// A scripted socket: the test opens, answers and closes it.
class FakeSocket implements WebSocketLike {
  static made: FakeSocket[] = []
  readyState = 0
  sent: Array<Record<string, unknown>> = []
  onopen: ((ev: unknown) => void) | null = null
  onclose: ((ev: unknown) => void) | null = null
  onerror: ((ev: unknown) => void) | null = null
  onmessage: ((ev: { data: unknown }) => void) | null = null
  constructor(readonly url: string) {
    FakeSocket.made.push(this)
  }
  send(data: string) {
    this.sent.push(JSON.parse(data))
  }
  close() {
    this.readyState = 3
    this.onclose?.({})
  }
  open() {
    this.readyState = 1
    this.onopen?.({})
  }
  answer(index: number, data: unknown = {}) {
    this.onmessage?.({ data: JSON.stringify({ id: this.sent[index].id, ok: true, data }) })
  }
}

const last = () => FakeSocket.made.at(-1)!

function make(onOpen = async () => {}) {
  // No timeout is given, so the 60-second default applies.
  return new ImSocket({ url: 'ws://x/im', WebSocketImpl: FakeSocket, onPush: () => {}, onState: () => {}, onOpen })
}

beforeEach(() => {
  vi.useFakeTimers()
  FakeSocket.made = []
})
afterEach(() => vi.useRealTimers())

describe('ImSocket', () => {
  it('retries after 0.5 s, 1 s, 2 s … at most 10 s apart, and starts again from 0.5 s after a success', async () => {
    const s = make()
    // The request starts the first connection and marks the transport as wanted; without it a
    // close would schedule no retry. Its own rejection on that close is expected and ignored.
    s.request('getConversationList').catch(() => {})
    last().close()
    const gaps: number[] = []
    for (let i = 0; i < 7; i++) {
      const before = FakeSocket.made.length
      let waited = 0
      while (FakeSocket.made.length === before) {
        await vi.advanceTimersByTimeAsync(100)
        waited += 100
      }
      gaps.push(waited)
      last().close()
    }
    // The delay is 500 ms doubled per failure: the sixth would be 500 * 2^5 = 16000 and is capped
    // at 10000.
    expect(gaps).toEqual([500, 1000, 2000, 4000, 8000, 10000, 10000])
    await vi.advanceTimersByTimeAsync(10000)
    // Opening resets the failure count, so the next close waits 500 ms again; the steps of 499 and
    // 1 ms pin that exactly.
    last().open()
    last().close()
    await vi.advanceTimersByTimeAsync(499)
    const count = FakeSocket.made.length
    await vi.advanceTimersByTimeAsync(1)
    expect(FakeSocket.made.length).toBe(count + 1)
    s.shutdown()
  })

  it('holds requests until the sign-in after a reconnect has been answered', async () => {
    let signIn!: () => void
    const s = make(() => new Promise<void>((r) => (signIn = r)))
    const answer = s.request('getConversationList')
    last().open()
    // Advancing by 0 ms lets pending promise callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(last().sent).toHaveLength(0)
    signIn()
    await vi.advanceTimersByTimeAsync(0)
    expect(last().sent.map((f) => f.op)).toEqual(['getConversationList'])
    last().answer(0, { conversationList: [] })
    await expect(answer).resolves.toEqual({ conversationList: [] })
    s.shutdown()
  })

  it('fails a request after 60 s without an answer, and at once when the socket drops', async () => {
    const s = make()
    const slow = s.request('getMessageList')
    last().open()
    await vi.advanceTimersByTimeAsync(0)
    // Attached before the clock moves, so the rejection never goes unhandled.
    const caught = slow.catch((e) => e)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(await caught).toMatchObject({ code: TIMED_OUT })

    // The time-out left the socket open and ready, so this request is sent at once and fails
    // through the close alone.
    const dropped = s.request('getMessageList').catch((e) => e)
    await vi.advanceTimersByTimeAsync(0)
    last().close()
    expect(await dropped).toMatchObject({ code: -1 })
    s.shutdown()
  })
})
