// The key-value store, in memory.
import type { KeyValueStore, StoreKey } from '@/platform/types'

export interface FakeStorage extends KeyValueStore {
  /** The raw values, as written (structured values kept as copies). */
  values: Map<StoreKey, unknown>
}

export function createFakeStorage(initial: Partial<Record<StoreKey, unknown>> = {}): FakeStorage {
  const values = new Map<StoreKey, unknown>()
  // Copies through JSON, as a real store does, so a test cannot pass by sharing an object.
  const copy = (v: unknown) => (v === undefined ? '' : JSON.parse(JSON.stringify(v)))
  for (const [k, v] of Object.entries(initial)) values.set(k as StoreKey, copy(v))
  return {
    values,
    get<T = unknown>(key: StoreKey): T | '' {
      return values.has(key) ? (copy(values.get(key)) as T) : ''
    },
    set(key: StoreKey, value: unknown) {
      values.set(key, copy(value))
    },
  }
}
