// What the app keeps in the phone's key-value store. Each key is declared once, with the type of its
// value, the value it reads as when it was never written (or holds something this version cannot use),
// when it goes, and whether a phone keeps it in the system's secret store. The implementations
// (browser, Capacitor, test fakes) read and write through this table, so `storage.get('applePending')`
// is typed without the caller choosing a type, and sign-out resets keys from their defaults.
//
// Layout, unchanged so that existing phones read what they stored: the browser keeps
// `localStorage['vesmira:' + key] = JSON.stringify(value)`; a phone keeps the same text under the same
// name, in Preferences or in the secret store.
import type { Num } from '../api/records'

/**
 * When a key goes:
 * - `session`: whenever the session ends on this phone (sign-out, account cancellation, the chat
 *   service signing this phone out);
 * - `member`: what the member wrote or was shown, kept per member: it goes at a sign-out or
 *   cancellation, which the member chose. A session that ended by itself (an expired token, a sign-in
 *   elsewhere) leaves it for the same member's next sign-in; it is keyed by member, so nobody else sees it;
 * - `device`: the phone's own: stays.
 */
export type KeyScope = 'session' | 'member' | 'device'

interface KeyDef<T> {
  default: T
  scope: KeyScope
  /** On a phone: kept in the Keychain (iOS, this device only, out of backups) / Keystore (Android). */
  secret: boolean
  /** The stored value as this version uses it; anything else reads as the default. */
  read(stored: unknown): T | undefined
}

/** An Apple purchase the server has not booked yet (see common/pay.ts). */
export interface StoredApplePurchase {
  order_sn: string
  /** Empty while the purchase has not answered. */
  transactionIdentifier: string
  productId: string
  /** ms since the epoch. */
  at: number
}

/** A text message that did not reach the chat service (see store/im/unsent.ts). */
export interface StoredUnsentText {
  ID: string
  conversationID: string
  to: string
  from: string
  text: string
  /** Seconds since the epoch, as the chat service counts. */
  time: number
}

/** Own IM user id → conversation id → the unsent texts of that conversation. */
export type StoredUnsentTexts = Record<string, Record<string, StoredUnsentText[]>>

/** A text typed in a chat and not sent. */
interface StoredDraft {
  text: string
  /** ms since the epoch. */
  at: number
}

/** Member id → conversation id → the draft of that chat. */
export type StoredDrafts = Record<string, Record<string, StoredDraft>>

/** The member record of a login answer, kept as the server sent it (read it with readMember). */
export type StoredMember = Record<string, unknown>

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)
const text = (v: unknown) => (typeof v === 'string' ? v : undefined)

/** A record whose named fields have these types (other fields are left as they are). */
const shaped =
  <T>(fields: Record<string, 'string' | 'number'>) =>
  (v: unknown): v is T =>
    isRecord(v) && Object.keys(fields).every((k) => typeof v[k] === fields[k])

/** JSON text kept as text; a record some other tool stored structured is turned back into its text. */
const jsonText = (v: unknown) => (isRecord(v) ? JSON.stringify(v) : text(v))

const memberRecord = (v: unknown): StoredMember | null | '' | undefined => (v === '' || v === null || isRecord(v) ? v : undefined)

const scalar = (v: unknown): Num | undefined => (typeof v === 'number' || typeof v === 'string' ? v : undefined)

// A purchase is kept whatever else is missing from it: it is money already paid.
const applePurchases = (v: unknown): StoredApplePurchase[] | undefined =>
  Array.isArray(v)
    ? v
        .filter((p) => isRecord(p) && p.order_sn && typeof p.order_sn === 'string')
        .map((p) => ({ order_sn: p.order_sn, transactionIdentifier: text(p.transactionIdentifier) ?? '', productId: text(p.productId) ?? '', at: typeof p.at === 'number' ? p.at : 0 }))
    : undefined

/** Keeps the well-formed entries of a two-level map (owner → chat → entry), dropping the rest one by one. */
function nested<T>(v: unknown, entry: (inner: unknown) => T | undefined): Record<string, Record<string, T>> | undefined {
  if (!isRecord(v)) return undefined
  const out: Record<string, Record<string, T>> = {}
  for (const [owner, byChat] of Object.entries(v)) {
    const kept: Record<string, T> = {}
    for (const [chat, value] of Object.entries(isRecord(byChat) ? byChat : {})) {
      const e = entry(value)
      if (e !== undefined) kept[chat] = e
    }
    if (Object.keys(kept).length) out[owner] = kept
  }
  return out
}

const isUnsentText = shaped<StoredUnsentText>({ ID: 'string', conversationID: 'string', to: 'string', from: 'string', text: 'string', time: 'number' })
const isDraft = shaped<StoredDraft>({ text: 'string', at: 'number' })

const unsentTexts = (v: unknown): StoredUnsentTexts | undefined =>
  nested(v, (list) => {
    const texts = Array.isArray(list) ? list.filter(isUnsentText) : []
    return texts.length ? texts : undefined
  })

const drafts = (v: unknown): StoredDrafts | undefined => nested(v, (d) => (isDraft(d) && d.text ? d : undefined))

function key<T>(def: KeyDef<T>): KeyDef<T> {
  return def
}

export const storeKeys = {
  /** The session token of the last login; '' after sign-out. */
  token: key<string>({ default: '', scope: 'session', secret: true, read: text }),
  /** The member record of the last login; '' (or null) means nobody is signed in. */
  userInfo: key<StoredMember | null | ''>({ default: '', scope: 'session', secret: true, read: memberRecord }),
  /** `is_new` of the last login answer. Read by nothing; the next login overwrites it. */
  active: key<Num | ''>({ default: '', scope: 'device', secret: false, read: scalar }),
  /** JSON text of the chat credentials (`user_id`, `usemsg`: the chat signature). */
  MyTimInfo: key<string>({ default: '', scope: 'session', secret: true, read: jsonText }),
  /** JSON text of the chat service's sign-in result. */
  userTIMInfo: key<string>({ default: '', scope: 'session', secret: true, read: jsonText }),
  /** Apple purchases not yet booked: money already paid, so it outlives any sign-out. */
  applePending: key<StoredApplePurchase[]>({ default: [], scope: 'device', secret: false, read: applePurchases }),
  unsentMessages: key<StoredUnsentTexts>({ default: {}, scope: 'member', secret: false, read: unsentTexts }),
  drafts: key<StoredDrafts>({ default: {}, scope: 'member', secret: false, read: drafts }),
}

export type StoreKey = keyof typeof storeKeys
export type StoreValue<K extends StoreKey> = (typeof storeKeys)[K]['default']

export const STORE_KEYS = Object.keys(storeKeys) as StoreKey[]

function isStoreKey(key: string): key is StoreKey {
  return Object.prototype.hasOwnProperty.call(storeKeys, key)
}

export function assertStoreKey(key: string): asserts key is StoreKey {
  if (!isStoreKey(key)) throw new Error(`unknown store key: ${key}`)
}

/** The keys that go when `scope` ends. */
export function keysOf(scope: KeyScope): StoreKey[] {
  return STORE_KEYS.filter((k) => storeKeys[k].scope === scope)
}

const copy = <T>(v: T): T => (v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T))

/** A fresh copy of the key's default (a caller may change what it gets). */
export function defaultOf<K extends StoreKey>(key: K): StoreValue<K> {
  return copy(storeKeys[key].default) as StoreValue<K>
}

/**
 * The value of `key` from what a store holds (undefined: nothing). A value this version cannot use
 * reads as the default, never as a wrongly shaped value.
 */
export function readStored<K extends StoreKey>(key: K, stored: unknown): StoreValue<K> {
  const def = storeKeys[key] as KeyDef<StoreValue<K>>
  const v = def.read(stored)
  return v === undefined ? defaultOf(key) : v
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
