// The per-member cache in IndexedDB, through idb-keyval: one object store, keyed by [member, name], so
// that one member's copies go in a single range delete. Used in the browser and inside the app package
// (the WebView has IndexedDB too). Where IndexedDB is missing or refuses (a private window, a full
// disk) the cache keeps nothing and every start is a cold one.
import { createStore, get, promisifyRequest, set, type UseStore } from 'idb-keyval'
import { log } from '@/platform/log'
import type { MemberCache } from '../types'

const failure = (err: unknown) => (err instanceof Error ? err.message : err)

export function createIdbMemberCache(dbName = 'vesmira-cache'): MemberCache {
  let db: UseStore | null = null
  const store = () => (db ??= createStore(dbName, 'answers'))
  const usable = typeof indexedDB !== 'undefined'
  return {
    async get(member, key) {
      if (!usable || !member) return undefined
      try {
        return await get([member, key], store())
      } catch (err) {
        log.warn('[cache] read failed', key, failure(err))
        return undefined
      }
    },
    async set(member, key, value) {
      if (!usable || !member) return
      try {
        await set([member, key], value, store())
      } catch (err) {
        log.warn('[cache] write failed', key, failure(err))
      }
    },
    async clearMember(member) {
      if (!usable || !member) return
      try {
        // Array keys order element by element, and any array sorts after every text: [member, []] is
        // above every [member, name].
        await store()('readwrite', (s) => promisifyRequest(s.delete(IDBKeyRange.bound([member], [member, []]))))
      } catch (err) {
        log.warn('[cache] clear failed', failure(err))
      }
    },
  }
}
