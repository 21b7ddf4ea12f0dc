// The key-value store over localStorage: `localStorage['vesmira:' + key] = JSON.stringify(value)`.
import { log } from '@/platform/log'
import type { KeyValueStore, StoreKey } from '../types'

export const STORE_KEYS: readonly StoreKey[] = ['token', 'userInfo', 'active', 'MyTimInfo', 'userTIMInfo', 'applePending', 'unsentMessages']
const PREFIX = 'vesmira:'

export function assertStoreKey(key: string): asserts key is StoreKey {
  if (!(STORE_KEYS as readonly string[]).includes(key)) throw new Error(`unknown store key: ${key}`)
}

/** Decodes a stored text; a value some other tool wrote as plain text comes back as that text. */
export function decodeStored(raw: string | null | undefined): unknown {
  if (raw === null || raw === undefined) return ''
  try {
    return JSON.parse(raw)
  } catch {
    return raw
  }
}

/** undefined has no JSON form; it is kept as the empty text, which is what a never-written key reads as. */
export function encodeStored(value: unknown): string {
  return JSON.stringify(value === undefined ? '' : value)
}

export function createBrowserStorage(backing: Storage = localStorage): KeyValueStore {
  return {
    get<T = unknown>(key: StoreKey): T | '' {
      assertStoreKey(key)
      return decodeStored(backing.getItem(PREFIX + key)) as T | ''
    },
    set(key: StoreKey, value: unknown) {
      assertStoreKey(key)
      try {
        backing.setItem(PREFIX + key, encodeStored(value))
      } catch (err) {
        // Private mode or a full quota: the session then lasts until the page closes, which beats a crash.
        log.warn('[storage] write failed', key, err instanceof Error ? err.message : err)
      }
    },
  }
}
