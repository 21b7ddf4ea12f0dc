import { beforeEach, describe, expect, it } from 'vitest'
import { createBrowserStorage } from './storage'

describe('browser key-value store', () => {
  beforeEach(() => localStorage.clear())

  it('reads a never-written key as the empty text', () => {
    const s = createBrowserStorage()
    expect(s.get('token')).toBe('')
    expect(s.get('userInfo')).toBe('')
  })

  it.each([
    ['token', 'abc123'],
    ['userInfo', { id: 7, nickname: '小王', show_photo: [{ id: 1, url: 'http://x/1.jpg' }] }],
    ['active', 0],
    ['MyTimInfo', '{"user_id":7,"usemsg":"sig"}'],
    ['userInfo', ''],
    ['userInfo', null],
  ] as const)('round-trips %s = %j', (key, value) => {
    createBrowserStorage().set(key, value)
    // A fresh instance reads from localStorage, not from memory.
    expect(createBrowserStorage().get(key)).toEqual(value)
  })

  it('keeps the documented layout in localStorage', () => {
    createBrowserStorage().set('userInfo', { id: 1 })
    expect(localStorage.getItem('vesmira:userInfo')).toBe('{"id":1}')
  })

  it('refuses keys outside the five', () => {
    expect(() => createBrowserStorage().set('other' as never, 1)).toThrow()
  })
})
