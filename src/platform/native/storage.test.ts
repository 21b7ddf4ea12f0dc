import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@/test/fakes'

/**
 * Hoisted because vitest lifts `vi.mock` above the imports, and the mock factory uses this map.
 */
const prefs = vi.hoisted(() => new Map<string, string>())
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    // Null means never written, which keeps a stored empty text distinct from an absent key.
    get: async ({ key }: { key: string }) => ({ value: prefs.has(key) ? prefs.get(key)! : null }),
    set: async ({ key, value }: { key: string; value: string }) => void prefs.set(key, value),
    remove: async ({ key }: { key: string }) => void prefs.delete(key),
  },
}))

// The secure store's plugin, kept in memory like the device's keychain.
// Each item remembers the access class it was written with, as the Keychain does.
const vault = vi.hoisted(() => ({ items: new Map<string, string>(), access: new Map<string, number>(), prefix: 'capacitor-storage_', setPrefix: 0, defaultAccess: 0 }))
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  KeychainAccess: { whenUnlocked: 0, whenUnlockedThisDeviceOnly: 1 },
  SecureStorage: {
    setKeyPrefix: async (p: string) => {
      vault.setPrefix++
      vault.prefix = p
    },
    // Applies only to later writes; items already in the vault keep the class they have until they
    // are written again.
    setDefaultKeychainAccess: async (a: number) => void (vault.defaultAccess = a),
    getItem: async (key: string) => vault.items.get(vault.prefix + key) ?? null,
    setItem: async (key: string, value: string) => {
      vault.items.set(vault.prefix + key, value)
      vault.access.set(vault.prefix + key, vault.defaultAccess)
    },
    removeItem: async (key: string) => void vault.items.delete(vault.prefix + key),
  },
}))

import { createNativeStorage, createSecureTextStore, type TextStore } from './storage'

// The maps are shared by all tests. The prefix and access class go back to the plugin's defaults,
// so a secure store has to set its own again.
beforeEach(() => {
  prefs.clear()
  vault.items.clear()
  vault.access.clear()
  vault.prefix = 'capacitor-storage_'
  vault.setPrefix = 0
  vault.defaultAccess = 0
})

describe('native key-value store', () => {
  it('reads a never-written key as the empty text', async () => {
    const s = await createNativeStorage()
    expect(s.get('userInfo')).toBe('')
  })

  it('writes through, and a new start reads every key back before resolving', async () => {
    const first = await createNativeStorage()
    first.set('userInfo', { id: 3, nickname: '小李' })
    // Zero and the empty text are falsy; they survive the restart because loading tests for null,
    // not for truthiness.
    first.set('active', 0)
    first.set('token', '')
    expect(first.get('userInfo')).toEqual({ id: 3, nickname: '小李' })
    await flushPromises()
    const next = await createNativeStorage()
    expect(next.get('userInfo')).toEqual({ id: 3, nickname: '小李' })
    expect(next.get('active')).toBe(0)
    expect(next.get('token')).toBe('')
  })

  // Both writes join one promise chain, so "a" is stored before "b" and cannot overwrite it.
  it('keeps the last of quick successive writes', async () => {
    const s = await createNativeStorage()
    s.set('token', 'a')
    s.set('token', 'b')
    await flushPromises()
    expect((await createNativeStorage()).get('token')).toBe('b')
  })

  it('keeps the session token, the member record and the chat credentials in the secret store only', async () => {
    const box = new Map<string, string>()
    // A secret store that is a different object from the plain one is what turns on the separate
    // handling of secret keys.
    const secret: TextStore = { get: async (k) => box.get(k) ?? null, set: async (k, v) => void box.set(k, v), remove: async (k) => void box.delete(k) }
    const s = await createNativeStorage({ secret })
    s.set('token', 'tok')
    s.set('userInfo', { id: 1 })
    s.set('MyTimInfo', '{"user_id":1,"usemsg":"sig"}')
    s.set('drafts', { '1': { C2Cquorvex_2: { text: '在吗', at: 1 } } })
    await flushPromises()
    // Values are stored as JSON text, hence the quotes inside the string.
    expect(box.get('token')).toBe('"tok"')
    expect(JSON.parse(box.get('userInfo')!)).toEqual({ id: 1 })
    expect(box.get('MyTimInfo')).toContain('sig')
    expect([...prefs.keys()]).toEqual(['vesmira:drafts'])
    const next = await createNativeStorage({ secret })
    expect([next.get('token'), next.get('userInfo')]).toEqual(['tok', { id: 1 }])
  })

  // Reads hand out a JSON copy of the value in memory, so the change to `rec` stays local.
  it('a read record is a copy: changing it does not change the store', async () => {
    const s = await createNativeStorage()
    s.set('userInfo', { id: 1 })
    const rec = s.get('userInfo') as { id: number }
    rec.id = 2
    expect(s.get('userInfo')).toEqual({ id: 1 })
  })

  it('moves what an earlier version kept in Preferences into the secret store, and rewrites its old items once', async () => {
    // As an earlier version left a phone: the token in the Keychain's default class, the rest in Preferences.
    vault.items.set('vesmira_token', '"old-token"')
    vault.access.set('vesmira_token', 0)
    prefs.set('vesmira:userInfo', '{"id":5,"nickname":"老会员"}')
    // Encoded twice on purpose: the value is itself a JSON string, and the store's own encoding
    // goes around it. Reading removes one layer, so the expectation below parses once more.
    prefs.set('vesmira:MyTimInfo', JSON.stringify(JSON.stringify({ user_id: 5, usemsg: 'sig5' })))
    prefs.set('vesmira:active', '0')
    const s = await createNativeStorage({ secret: createSecureTextStore() })
    // Readable at once, before anything has been moved.
    expect([s.get('token'), s.get('userInfo'), JSON.parse(s.get('MyTimInfo'))]).toEqual(['old-token', { id: 5, nickname: '老会员' }, { user_id: 5, usemsg: 'sig5' }])
    await flushPromises()
    // The two secret records leave Preferences after their secret copies are written; `active` is
    // not secret and stays.
    expect([...prefs.keys()]).toEqual(['vesmira:active'])
    expect(vault.items.get('vesmira_userInfo')).toBe('{"id":5,"nickname":"老会员"}')
    // Every item now of this device only: none travels to another phone with a backup.
    expect([...vault.access.values()].every((a) => a === 1)).toBe(true)
    expect(vault.items.has('vesmira_layout')).toBe(true)

    const writes = vi.spyOn(await import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage), 'setItem')
    // The layout mark is now "2" and Preferences holds no secret key, so this start has nothing to
    // queue.
    const again = await createNativeStorage({ secret: createSecureTextStore() })
    await flushPromises()
    expect(writes).not.toHaveBeenCalled()
    expect(again.get('userInfo')).toEqual({ id: 5, nickname: '老会员' })
  })

  it('over the secure-storage plugin: the token is read back before the first page and never goes to Preferences', async () => {
    vault.items.set('vesmira_token', '"from-keychain"')
    const s = await createNativeStorage({ secret: createSecureTextStore() })
    expect(s.get('token')).toBe('from-keychain')
    s.set('token', 'fresh')
    // Synchronous for callers: the memory copy answers at once.
    expect(s.get('token')).toBe('fresh')
    s.set('active', 0)
    s.set('userInfo', { id: 9 })
    await flushPromises()
    expect(vault.items.get('vesmira_token')).toBe('"fresh"')
    // No layout mark existed at the start, so the token was rewritten and the mark added, both
    // queued ahead of "fresh".
    expect([...vault.items.keys()].sort()).toEqual(['vesmira_layout', 'vesmira_token', 'vesmira_userInfo'])
    expect([...prefs.keys()]).toEqual(['vesmira:active'])
    expect([...prefs.values()].some((v) => v.includes('fresh'))).toBe(false)
    // The reads at startup run together but share one pending preparation, so the prefix is set
    // once. Checked before the next line, where a new secure store sets it again.
    expect(vault.setPrefix).toBe(1)
    expect((await createNativeStorage({ secret: createSecureTextStore() })).get('token')).toBe('fresh')
  })
})
