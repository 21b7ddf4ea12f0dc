import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@/test/fakes'

const prefs = vi.hoisted(() => new Map<string, string>())
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: async ({ key }: { key: string }) => ({ value: prefs.has(key) ? prefs.get(key)! : null }),
    set: async ({ key, value }: { key: string; value: string }) => void prefs.set(key, value),
  },
}))

// The secure store's plugin, kept in memory like the device's keychain.
const vault = vi.hoisted(() => ({ items: new Map<string, string>(), prefix: 'capacitor-storage_', setPrefix: 0 }))
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    setKeyPrefix: async (p: string) => {
      vault.setPrefix++
      vault.prefix = p
    },
    getItem: async (key: string) => vault.items.get(vault.prefix + key) ?? null,
    setItem: async (key: string, value: string) => void vault.items.set(vault.prefix + key, value),
  },
}))

import { createNativeStorage, createSecureTextStore, type TextStore } from './storage'

beforeEach(() => {
  prefs.clear()
  vault.items.clear()
  vault.prefix = 'capacitor-storage_'
  vault.setPrefix = 0
})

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

  it('over the secure-storage plugin: the token is read back before the first page and never goes to Preferences', async () => {
    vault.items.set('vesmira_token', '"from-keychain"')
    const s = await createNativeStorage({ secret: createSecureTextStore() })
    expect(s.get('token')).toBe('from-keychain')
    s.set('token', 'fresh')
    // Synchronous for callers: the memory copy answers at once.
    expect(s.get('token')).toBe('fresh')
    s.set('userInfo', { id: 9 })
    await flushPromises()
    expect(vault.items.get('vesmira_token')).toBe('"fresh"')
    expect([...vault.items.keys()]).toEqual(['vesmira_token'])
    expect([...prefs.keys()]).toEqual(['vesmira:userInfo'])
    expect([...prefs.values()].some((v) => v.includes('fresh'))).toBe(false)
    expect(vault.setPrefix).toBe(1)
    expect((await createNativeStorage({ secret: createSecureTextStore() })).get('token')).toBe('fresh')
  })
})
