// The key-value store, in memory, reading through the same key table as the real stores.
import type { KeyValueStore } from '@/platform/types'
import { assertStoreKey, readStored, type StoreKey, type StoreValue } from '@/platform/storeKeys'

export interface FakeStorage extends KeyValueStore {
  /** The raw values, as written (structured values kept as copies). */
  values: Map<StoreKey, unknown>
}

/** `initial` may hold any value, as a phone's store may (an older version's shape, a stray text). */
export function createFakeStorage(initial: Partial<Record<StoreKey, unknown>> = {}): FakeStorage {
  const values = new Map<StoreKey, unknown>()
  // Copies through JSON, as a real store does, so a test cannot pass by sharing an object.
  const copy = (v: unknown) => (v === undefined ? '' : JSON.parse(JSON.stringify(v)))
  for (const [k, v] of Object.entries(initial)) {
    assertStoreKey(k)
    values.set(k, copy(v))
  }
  return {
    values,
    get<K extends StoreKey>(key: K): StoreValue<K> {
      assertStoreKey(key)
      return readStored(key, values.has(key) ? copy(values.get(key)) : undefined)
    },
    set<K extends StoreKey>(key: K, value: StoreValue<K>) {
      assertStoreKey(key)
      values.set(key, copy(value))
    },
  }
}
