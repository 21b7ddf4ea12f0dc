/*
 * Pins down how the key-value store behaves over the real localStorage of the test environment:
 * defaults, round trips, the stored text and rejected keys. Some tests write through the store and
 * inspect localStorage, others plant raw text there and read it through the store.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createBrowserStorage } from './storage'

describe('browser key-value store', () => {
  // The tests share one localStorage, so a leftover value would break the never-written case.
  beforeEach(() => localStorage.clear())

  it('reads a never-written key as its default: the empty text for the session keys', () => {
    const s = createBrowserStorage()
    expect([s.get('token'), s.get('userInfo'), s.get('MyTimInfo')]).toEqual(['', '', ''])
    expect(s.get('applePending')).toEqual([])
    expect(s.get('drafts')).toEqual({})
  })

  // 0, the empty text and null must come back as written: only a missing entry counts as unset.
  it.each([
    ['token', 'abc123'],
    ['userInfo', { id: 7, nickname: '小王', show_photo: [{ id: 1, url: 'http://x/1.jpg' }] }],
    ['active', 0],
    ['MyTimInfo', '{"user_id":7,"usemsg":"sig"}'],
    ['userInfo', ''],
    ['userInfo', null],
  ] as const)('round-trips %s = %j', (key, value) => {
    // The cast is needed because the table's keys and values reach the compiler as separate
    // unions, not as matching pairs.
    createBrowserStorage().set(key, value as never)
    // A fresh instance reads from localStorage, not from memory.
    expect(createBrowserStorage().get(key)).toEqual(value)
  })

  it('keeps the documented layout in localStorage, and reads what an earlier version wrote there', () => {
    createBrowserStorage().set('userInfo', { id: 1 })
    expect(localStorage.getItem('vesmira:userInfo')).toBe('{"id":1}')
    localStorage.setItem('vesmira:token', '"from-before"')
    localStorage.setItem('vesmira:unsentMessages', JSON.stringify({ quorvex_1: { C2Cquorvex_2: [{ ID: 'm', conversationID: 'C2Cquorvex_2', to: 'quorvex_2', from: 'quorvex_1', text: 'hi', time: 1 }] } }))
    const s = createBrowserStorage()
    expect(s.get('token')).toBe('from-before')
    expect(s.get('unsentMessages').quorvex_1.C2Cquorvex_2[0].text).toBe('hi')
  })

  it('a read value is a copy, and a garbled one reads as the default', () => {
    const s = createBrowserStorage()
    s.set('drafts', { '1': { C2Cquorvex_2: { text: '在吗', at: 1 } } })
    // Changes only the object just returned; the next get reads the stored text again, so the
    // draft still says 在吗.
    s.get('drafts')['1'].C2Cquorvex_2.text = 'changed'
    expect(s.get('drafts')['1'].C2Cquorvex_2.text).toBe('在吗')
    localStorage.setItem('vesmira:applePending', '{not json')
    expect(s.get('applePending')).toEqual([])
  })

  it('refuses keys outside the table', () => {
    // The key check in set stands before its try block, so a bad key throws and is not reduced to
    // a logged write failure.
    expect(() => createBrowserStorage().set('other' as never, 1 as never)).toThrow()
    expect(() => createBrowserStorage().get('other' as never)).toThrow()
  })
})
