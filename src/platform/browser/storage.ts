// The key-value store over localStorage: `localStorage['vesmira:' + key] = JSON.stringify(value)`.
import { log } from '@/platform/log'
import type { KeyValueStore } from '../types'
import { assertStoreKey, decodeStored, encodeStored, readStored, type StoreKey, type StoreValue } from '../storeKeys'

const PREFIX = 'vesmira:'

export function createBrowserStorage(backing: Storage = localStorage): KeyValueStore {
  return {
    get<K extends StoreKey>(key: K): StoreValue<K> {
      assertStoreKey(key)
      const raw = backing.getItem(PREFIX + key)
      return readStored(key, raw === null ? undefined : decodeStored(raw))
    },
    set<K extends StoreKey>(key: K, value: StoreValue<K>) {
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
