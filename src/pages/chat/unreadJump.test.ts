import { describe, expect, it } from 'vitest'
import type { ImMessage } from '@/platform'
import { firstUnreadId, useUnreadJump, type OlderPage } from './unreadJump'

const m = (ID: string, flow: 'in' | 'out' = 'in') => ({ ID, flow }) as ImMessage

describe('first unread message', () => {
  const list = [m('a'), m('b'), m('me', 'out'), m('c'), m('d')]
  it.each([
    [0, null],
    [1, 'd'],
    [3, 'b'],
    [4, 'a'],
    [5, null],
  ])('with %i unread: %s (own messages in between are not counted)', (unread, id) => {
    expect(firstUnreadId(list, unread)).toBe(id)
  })
})

/** A history of `total` received messages that pages back 15 at a time, failing where told. */
function history(total: number, fail: number[] = []) {
  const all = Array.from({ length: total }, (_, i) => m('m' + i))
  let shown = all.slice(-15)
  let loads = 0
  const scrolled: string[] = []
  const loadOlder = async (): Promise<OlderPage> => {
    loads++
    if (fail.includes(loads)) return 'failed'
    const start = Math.max(0, all.length - shown.length - 15)
    shown = all.slice(start)
    return start === 0 ? 'complete' : 'more'
  }
  let failures = 0
  const jump = useUnreadJump({ list: () => shown, loadOlder, scrollTo: (id) => scrolled.push(id), failed: () => failures++ })
  return { jump, scrolled, loads: () => loads, failures: () => failures }
}

describe('the jump', () => {
  it('no pill for what the first page holds', () => {
    const h = history(40)
    h.jump.opened(15)
    expect(h.jump.pill.value).toBe(false)
  })

  it('pages back only as far as the first unread message, marks it and scrolls to it', async () => {
    const h = history(60)
    h.jump.opened(32)
    expect(h.jump.pill.value).toBe(true)
    await h.jump.jump()
    expect([h.loads(), h.jump.dividerId.value, h.scrolled]).toEqual([2, 'm28', ['m28']])
    expect(h.jump.pill.value).toBe(false)
  })

  it('a history shorter than the count: its first message is the first unread', async () => {
    const h = history(20)
    h.jump.opened(99)
    await h.jump.jump()
    expect([h.loads(), h.jump.dividerId.value]).toEqual([1, 'm0'])
  })

  it('a failed page keeps the pill for another tap, which goes on from there', async () => {
    const h = history(60, [2])
    h.jump.opened(32)
    await h.jump.jump()
    expect([h.failures(), h.jump.pill.value, h.jump.busy.value]).toEqual([1, true, false])
    await h.jump.jump()
    expect([h.loads(), h.jump.dividerId.value]).toEqual([3, 'm28'])
  })
})
