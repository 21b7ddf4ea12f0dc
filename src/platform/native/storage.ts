// The key-value store on a phone. Pages read it synchronously, so every key is loaded into memory before
// the first page (createPlatform awaits `createNativeStorage()`); writes update memory at once and go on
// to the persistent store in the background, in the order they were made. The keys that `storeKeys`
// marks secret (the session token, the member record, the chat credentials) live in the system's secret
// store: the Keychain on iOS, as items of this device only, which no backup carries to another phone; a
// Keystore key encrypting them on Android (whose backups the app turns off). Everything else is in Preferences.
import { log } from '@/platform/log'
import { Preferences } from '@capacitor/preferences'
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { KeyValueStore } from '../types'
import { STORE_KEYS, assertStoreKey, decodeStored, encodeStored, readStored, storeKeys, type StoreKey, type StoreValue } from '../storeKeys'

/** Where one stored text lives. */
export interface TextStore {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

const PREFIX = 'vesmira:'

const preferencesStore: TextStore = {
  async get(key) {
    return (await Preferences.get({ key: PREFIX + key })).value
  },
  async set(key, value) {
    await Preferences.set({ key: PREFIX + key, value })
  },
  async remove(key) {
    await Preferences.remove({ key: PREFIX + key })
  },
}

/** Our own prefix: the plugin's default one is shared with any other code using the plugin. */
const SECURE_PREFIX = 'vesmira_'

/**
 * Keychain / Keystore backed texts (@aparajita/capacitor-secure-storage). The plain item calls are used
 * so the stored text is exactly what was given (the plugin's own `get`/`set` would turn JSON and dates
 * into values). Not synchronised to iCloud (the plugin's default), and every item is written
 * "when unlocked, this device only": the lock rule of the Keychain's default class, without its moving
 * to another phone with an encrypted backup.
 */
export function createSecureTextStore(): TextStore {
  let ready: Promise<void> | null = null
  const prepared = () => {
    // Retried on the next call after a failure rather than leaving the store unusable.
    ready ??= Promise.all([SecureStorage.setKeyPrefix(SECURE_PREFIX), SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly)]).then(
      () => undefined,
      (err: unknown) => {
        ready = null
        throw err
      },
    )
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
    async remove(key) {
      await prepared()
      await SecureStorage.removeItem(key)
    },
  }
}

/**
 * The store for the secret keys. It defaults to Preferences (tests, a build without the secret store);
 * the phone build passes `createSecureTextStore()`.
 */
export interface NativeStorageOptions {
  plain?: TextStore
  secret?: TextStore
}

/**
 * Kept in the secret store once its items have all been written with the current access rule: items an
 * older version wrote (the token, with the Keychain's default class) are written again once.
 */
const SECRET_LAYOUT_KEY = 'layout'
const SECRET_LAYOUT = '2'

const failure = (err: unknown) => (err instanceof Error ? err.message : err)

export async function createNativeStorage(options: NativeStorageOptions = {}): Promise<KeyValueStore> {
  const plain = options.plain ?? preferencesStore
  const secret = options.secret ?? plain
  const separate = secret !== plain
  const backing = (key: StoreKey) => (storeKeys[key].secret ? secret : plain)

  const memory = new Map<StoreKey, unknown>()
  /** Secret keys an older version kept in Preferences, to move. */
  const moved: StoreKey[] = []
  let layout: string | null = SECRET_LAYOUT
  await Promise.all([
    ...STORE_KEYS.map(async (key) => {
      try {
        let raw = await backing(key).get(key)
        if (raw === null && separate && storeKeys[key].secret) {
          raw = await plain.get(key)
          if (raw !== null) moved.push(key)
        }
        if (raw !== null) memory.set(key, decodeStored(raw))
      } catch (err) {
        // An unreadable key starts empty, as on a fresh install, rather than blocking the start.
        log.warn('[storage] read failed', key, failure(err))
      }
    }),
    separate &&
      secret.get(SECRET_LAYOUT_KEY).then(
        (v) => void (layout = v),
        (err: unknown) => log.warn('[storage] read failed', SECRET_LAYOUT_KEY, failure(err)),
      ),
  ])

  let chain: Promise<void> = Promise.resolve()
  const queue = (what: string, step: () => Promise<void>) => {
    chain = chain.then(step).catch((err) => log.warn('[storage] write failed', what, failure(err)))
  }
  const write = (key: StoreKey, value: unknown) => {
    const text = encodeStored(value)
    queue(key, () => backing(key).set(key, text))
  }
  const copy = (v: unknown) => (v === undefined ? '' : JSON.parse(JSON.stringify(v)))

  if (separate) {
    // The copy in Preferences goes only once the secret store holds the value.
    for (const key of moved) queue(key, async () => {
      await secret.set(key, encodeStored(memory.get(key)))
      await plain.remove(key)
    })
    if (layout !== SECRET_LAYOUT) {
      for (const key of STORE_KEYS) if (storeKeys[key].secret && memory.has(key) && !moved.includes(key)) write(key, memory.get(key))
      queue(SECRET_LAYOUT_KEY, () => secret.set(SECRET_LAYOUT_KEY, SECRET_LAYOUT))
    }
  }

  return {
    get<K extends StoreKey>(key: K): StoreValue<K> {
      assertStoreKey(key)
      // readStored hands back a copy of the default; a stored value is copied, so that a page changing
      // a read record does not change what is stored.
      return memory.has(key) ? readStored(key, copy(memory.get(key))) : readStored(key, undefined)
    },
    set<K extends StoreKey>(key: K, value: StoreValue<K>) {
      assertStoreKey(key)
      memory.set(key, copy(value))
      write(key, value)
    },
  }
}
