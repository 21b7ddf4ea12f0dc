// The per-member cache, typed: each kept answer is declared once with the version of its shape and a
// reader that refuses anything else, so a copy written by an older version (or half written) is
// ignored, never drawn wrongly. Copies are keyed by the signed-in member's id, written only after a
// fresh answer landed, and dropped at sign-out and account cancellation.
//
// A screen uses it through `useMemberCache(name)` (composables/), or directly:
//
//   const cached = await readCached('deck')          // undefined: nothing (usable) kept
//   const ticket = cacheTicket()                      // when the request goes out
//   … ticket.keep('deck', cards)                      // when its answer is shown
//
// The ticket ties the copy to the member who asked: an answer that lands after a sign-out, or after
// another member signed in, is never kept under anyone.
import { cache } from '@/platform'
import { readChatPartner, readMember, readMembers, readMoments, type ChatPartner, type Member, type Moment, type Num } from '@/api/records'
import type { ImConversation } from '@/platform'
import { log } from '@/platform/log'
import { signedInMemberId as cacheMember } from './signedIn'

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)

/** One row of the chat tab as kept: the conversation's summary and the partner entry. */
export interface CachedConversationRow {
  conversation: ImConversation
  user: ChatPartner
}

/** The home deck as kept: its cards and the audit switch that decides whether they show. */
interface CachedDeck {
  cards: Member[]
  is_show: Num
}

interface CacheDef<T> {
  /** Raised whenever the kept shape changes: copies of another version are ignored. */
  version: number
  read(value: unknown): T | undefined
}

function def<T>(version: number, read: (value: unknown) => T | undefined): CacheDef<T> {
  return { version, read }
}

// Copies are read back like answers, through the records' readers: every field a screen reads is filled.
const isRow = (v: unknown): v is { conversation: ImConversation; user: unknown } =>
  isRecord(v) && isRecord(v.conversation) && typeof v.conversation.conversationID === 'string' && isRecord(v.conversation.lastMessage)

function rows(v: unknown): CachedConversationRow[] | undefined {
  if (!Array.isArray(v) || !v.every(isRow)) return undefined
  const out = v.map((r) => ({ conversation: r.conversation, user: readChatPartner(r.user) }))
  return out.every((r) => r.user.im_userID !== '') ? out : undefined
}

const cacheKeys = {
  /** The home deck's last answer (api/newapi/setHotOrder) with the audit switch. */
  deck: def<CachedDeck>(1, (v) => {
    if (!isRecord(v) || !Array.isArray(v.cards)) return undefined
    const is_show = v.is_show
    return typeof is_show === 'number' || typeof is_show === 'string' ? { cards: readMembers(v.cards), is_show } : undefined
  }),
  /** The chat tab's rows as last built. */
  conversations: def<CachedConversationRow[]>(1, rows),
  /** The user centre's head: the own member record's picture, names and introduction. */
  userHead: def<Member>(1, (v) => (isRecord(v) ? readMember(v) : undefined)),
  /** The feed's first page (api/forum/getAllForums, page 1). */
  feed: def<Moment[]>(1, (v) => (Array.isArray(v) ? readMoments(v) : undefined)),
}

export type CacheKey = keyof typeof cacheKeys
export type CacheValue<K extends CacheKey> = NonNullable<ReturnType<(typeof cacheKeys)[K]['read']>>

interface Entry {
  v: number
  /** ms since the epoch, when written. */
  at: number
  data: unknown
}

// Raised at every sign-out: what was asked before it belongs to a session that is over.
let epoch = 0

interface Prefetch {
  member: string
  epoch: number
  /** Settled entries, by key; absent while the read is out. */
  settled: Map<CacheKey, unknown>
  reads: Map<CacheKey, Promise<unknown>>
}
let prefetched: Prefetch | null = null

/**
 * Starts reading every kept copy of the signed-in member, once, at start-up: the disk is read while the
 * shell starts, so a screen made a moment later finds its copy ready and draws it in its first frame.
 */
export function prefetchCache(): void {
  const member = cacheMember()
  if (!member) return
  const p: Prefetch = { member, epoch, settled: new Map(), reads: new Map() }
  for (const key of Object.keys(cacheKeys) as CacheKey[]) {
    const read = cache.get(member, key).then(
      (entry) => {
        p.settled.set(key, entry)
        return entry
      },
      () => undefined,
    )
    p.reads.set(key, read)
  }
  prefetched = p
}

/** The prefetch, if it is this session's and still holds `key` (each copy is handed out once). */
function takePrefetch(key: CacheKey, member: string): Prefetch | null {
  const p = prefetched
  if (!p || p.member !== member || p.epoch !== epoch || !p.reads.has(key)) return null
  return p
}

function decode<K extends CacheKey>(key: K, entry: unknown): CacheValue<K> | undefined {
  const def = cacheKeys[key] as CacheDef<CacheValue<K>>
  if (!isRecord(entry) || entry.v !== def.version) return undefined
  return def.read(entry.data)
}

/**
 * The kept copy of `key`, if the start-up read has already brought it in: a screen made after it draws
 * the copy in its first frame. undefined otherwise (then `readCached`).
 */
export function readCachedNow<K extends CacheKey>(key: K): CacheValue<K> | undefined {
  const member = cacheMember()
  const p = member ? takePrefetch(key, member) : null
  if (!p || !p.settled.has(key)) return undefined
  p.reads.delete(key)
  return decode(key, p.settled.get(key))
}

/** The kept copy of `key` for the signed-in member, if there is one of the current shape. */
export async function readCached<K extends CacheKey>(key: K): Promise<CacheValue<K> | undefined> {
  const member = cacheMember()
  const at = epoch
  if (!member) return undefined
  const p = takePrefetch(key, member)
  const early = p?.reads.get(key)
  // The start-up read is used once; a screen made again later reads what has been kept since.
  p?.reads.delete(key)
  const entry = await (early ?? cache.get(member, key))
  // Signed out (or another member in) while the disk was read: the copy is not this session's.
  if (at !== epoch || cacheMember() !== member) return undefined
  return decode(key, entry)
}

export interface CacheTicket {
  /** Keeps `value` as the copy of `key`, if the member who asked is still the one signed in. */
  keep<K extends CacheKey>(key: K, value: CacheValue<K>): void
}

/** Taken when a request goes out; its answer is kept through the ticket. */
export function cacheTicket(): CacheTicket {
  const member = cacheMember()
  const at = epoch
  return {
    keep(key, value) {
      if (!member || at !== epoch || cacheMember() !== member) return
      let data: unknown
      try {
        // Plain data for IndexedDB, which cannot keep a reactive proxy; a copy also keeps later changes
        // of the screen's own objects out of what is kept.
        data = JSON.parse(JSON.stringify(value))
      } catch (err) {
        log.warn('[cache] not kept', key, err)
        return
      }
      const entry: Entry = { v: cacheKeys[key].version, at: Date.now(), data }
      prefetched?.reads.delete(key)
      void cache.set(member, key, entry)
    },
  }
}

/** Sign-out and cancellation: drops the member's copies and refuses every answer still out. */
export function forgetMemberCache(member: string): Promise<void> {
  epoch++
  return member ? cache.clearMember(member) : Promise.resolve()
}
