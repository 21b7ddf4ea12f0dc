// The key-value store on a phone. Pages read it synchronously, so every key is loaded into memory before
// the first page (createPlatform awaits `createNativeStorage()`); writes update memory at once and go on
// to the persistent store in the background, in the order they were made. The session token lives in the
// system's secret store (Keychain on iOS, a Keystore key encrypting it on Android), everything else in
// Preferences.
import { log } from '@/platform/log'
import { Preferences } from '@capacitor/preferences'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { KeyValueStore, StoreKey } from '../types'
import { STORE_KEYS, assertStoreKey, decodeStored, encodeStored } from '../browser/storage'

/** Where one stored text lives. */
export interface TextStore {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
}

const PREFIX = 'vesmira:'

export const preferencesStore: TextStore = {
  async get(key) {
    return (await Preferences.get({ key: PREFIX + key })).value
  },
  async set(key, value) {
    await Preferences.set({ key: PREFIX + key, value })
  },
}

/** Our own prefix: the plugin's default one is shared with any other code using the plugin. */
const SECURE_PREFIX = 'vesmira_'

/**
 * Keychain / Keystore backed texts (@aparajita/capacitor-secure-storage). The plain item calls are used
 * so the stored text is exactly what was given (the plugin's own `get`/`set` would turn JSON and dates
 * into values). Not synchronised to iCloud: the plugin's default, and a session belongs to one device.
 */
export function createSecureTextStore(): TextStore {
  let ready: Promise<void> | null = null
  const prepared = () => {
    // Retried on the next call after a failure rather than leaving the store unusable.
    ready ??= SecureStorage.setKeyPrefix(SECURE_PREFIX).catch((err: unknown) => {
      ready = null
      throw err
    })
    return ready
  }
  return {
    async get(key) {
      await prepared()
      return SecureStorage.getItem(key)
    },
    async set(key, value) {
      await prepared()
      await SecureStorage.setItem(key, value)
    },
  }
}

/**
 * The store for the session token. It defaults to Preferences (tests, a build without the secret
 * store); the phone build passes `createSecureTextStore()` so the token is not kept in plain app
 * preferences. Only "token" goes through it.
 */
export interface NativeStorageOptions {
  plain?: TextStore
  secret?: TextStore
}

export async function createNativeStorage(options: NativeStorageOptions = {}): Promise<KeyValueStore> {
  const plain = options.plain ?? preferencesStore
  const secret = options.secret ?? plain
  const backing = (key: StoreKey) => (key === 'token' ? secret : plain)

  const memory = new Map<StoreKey, unknown>()
  await Promise.all(
    STORE_KEYS.map(async (key) => {
      try {
        const raw = await backing(key).get(key)
        if (raw !== null) memory.set(key, decodeStored(raw))
      } catch (err) {
        // An unreadable key starts empty, as on a fresh install, rather than blocking the start.
        log.warn('[storage] read failed', key, err instanceof Error ? err.message : err)
      }
    }),
  )

  let chain: Promise<void> = Promise.resolve()
  const copy = (v: unknown) => (v === undefined ? '' : JSON.parse(JSON.stringify(v)))

  return {
    get<T = unknown>(key: StoreKey): T | '' {
      assertStoreKey(key)
      // A copy, so that a page changing a read record does not change what is stored.
      return memory.has(key) ? (copy(memory.get(key)) as T) : ''
    },
    set(key: StoreKey, value: unknown) {
      assertStoreKey(key)
      memory.set(key, copy(value))
      const text = encodeStored(value)
      chain = chain
        .then(() => backing(key).set(key, text))
        .catch((err) => log.warn('[storage] write failed', key, err instanceof Error ? err.message : err))
    },
  }
}
