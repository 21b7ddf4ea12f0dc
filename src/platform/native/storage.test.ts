import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@/test/fakes'

const prefs = vi.hoisted(() => new Map<string, string>())
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: async ({ key }: { key: string }) => ({ value: prefs.has(key) ? prefs.get(key)! : null }),
    set: async ({ key, value }: { key: string; value: string }) => void prefs.set(key, value),
  },
}))

import { createNativeStorage, type TextStore } from './storage'

beforeEach(() => prefs.clear())

describe('native key-value store', () => {
  it('reads a never-written key as the empty text', async () => {
    const s = await createNativeStorage()
    expect(s.get('userInfo')).toBe('')
  })

  it('writes through, and a new start reads every key back before resolving', async () => {
    const first = await createNativeStorage()
    first.set('userInfo', { id: 3, nickname: '小李' })
    first.set('active', 0)
    first.set('token', '')
    expect(first.get('userInfo')).toEqual({ id: 3, nickname: '小李' })
    await flushPromises()
    const next = await createNativeStorage()
    expect(next.get('userInfo')).toEqual({ id: 3, nickname: '小李' })
    expect(next.get('active')).toBe(0)
    expect(next.get('token')).toBe('')
  })

  it('keeps the last of quick successive writes', async () => {
    const s = await createNativeStorage()
    s.set('token', 'a')
    s.set('token', 'b')
    await flushPromises()
    expect((await createNativeStorage()).get('token')).toBe('b')
  })

  it('keeps the token in the secret store only', async () => {
    const vault = new Map<string, string>()
    const secret: TextStore = { get: async (k) => vault.get(k) ?? null, set: async (k, v) => void vault.set(k, v) }
    const s = await createNativeStorage({ secret })
    s.set('token', 'tok')
    s.set('userInfo', { id: 1 })
    await flushPromises()
    expect(vault.get('token')).toBe('"tok"')
    expect([...prefs.keys()]).toEqual(['vesmira:userInfo'])
    expect((await createNativeStorage({ secret })).get('token')).toBe('tok')
  })

  it('a read record is a copy: changing it does not change the store', async () => {
    const s = await createNativeStorage()
    s.set('userInfo', { id: 1 })
    const rec = s.get<{ id: number }>('userInfo') as { id: number }
    rec.id = 2
    expect(s.get('userInfo')).toEqual({ id: 1 })
  })
})
