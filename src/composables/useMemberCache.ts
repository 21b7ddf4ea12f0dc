// A screen's cached copy of one server answer (store/memberCache.ts): drawn at once when the screen is
// made, marked not yet fresh, and replaced by the server's answer when it lands. A copy never lands over
// a fresh answer, whichever comes first.
//
//   const cached = useMemberCache('userHead')
//   void cached.restore((head) => (member.value = head))
//   const asked = cached.ask()                 // when the request goes out
//   … asked.landed(fresh)                      // when its answer is shown: kept for the next start
//
// `stale` is true while what is shown came from the cache; screens mark that with `aria-busy`, never
// with a spinner over the content. Taps on cached content act on ids only.
import { readonly, ref } from 'vue'
import { cacheTicket, readCached, readCachedNow, type CacheKey, type CacheValue } from '@/store/memberCache'

export function useMemberCache<K extends CacheKey>(key: K) {
  const stale = ref(false)
  let fresh = false

  /**
   * Draws the kept copy unless a fresh answer came first; resolves whether it drew. When the start-up
   * read has brought the copy in already, it is drawn before this returns (in the screen's first frame).
   */
  function restore(apply: (value: CacheValue<K>) => void): Promise<boolean> {
    const draw = (value: CacheValue<K> | undefined) => {
      if (value === undefined || fresh) return false
      apply(value)
      stale.value = true
      return true
    }
    const now = readCachedNow(key)
    if (now !== undefined) return Promise.resolve(draw(now))
    return readCached(key).then(draw)
  }

  /** Taken when the request goes out. */
  function ask() {
    const ticket = cacheTicket()
    return {
      /** The fresh answer is shown; `value`, when given, is kept as the next start's copy. */
      landed(value?: CacheValue<K>) {
        fresh = true
        stale.value = false
        if (value !== undefined) ticket.keep(key, value)
      },
    }
  }

  return { stale: readonly(stale), restore, ask }
}
