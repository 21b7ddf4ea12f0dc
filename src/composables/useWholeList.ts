// A list the server sends whole (no pages), fetched again on every show, tab tap or pull.
//
//   const news = useWholeList(() => call('GET api/memberlog/getnews', {}))
//   onShow(() => void news.load())
//   <ListFoot :count="news.items.value.length" :failed="news.failed.value" … @retry="news.load()" />
//
// Asks can follow each other faster than the answers, so only the newest answer lands. What is shown
// stays until it does, and the answer is merged in by key (`take`), so records that did not change keep
// what is drawn for them. A refusal (toasted by the call) or a lost network keeps the list and sets
// `failed` (a retry row: `load` again).
import { computed, ref, shallowRef, type Ref } from 'vue'
import type { Outcome, Success } from '@/common/helper'
import { latest, SUPERSEDED } from './latest'
import { mergeWhole, type KeyOf } from './mergeList'

export interface WholeList<T> {
  items: Ref<T[]>
  /** An answer has landed, so an empty list is known to be empty. */
  loaded: Readonly<Ref<boolean>>
  /** An ask is on its way. */
  loading: Readonly<Ref<boolean>>
  /** The last ask failed; what was shown stays. */
  failed: Readonly<Ref<boolean>>
  load: () => Promise<void>
  /** Merges a whole answer into what is shown (what `load` does with the server's). */
  take: (fresh: T[]) => void
}

export interface WholeListOptions<T, X> {
  /** A record's key for the merge; its `id` unless given. */
  keyOf?: KeyOf<T>
  /** The answer that landed, for what it carries beside the list (a total). */
  onAnswer?: (out: Success<T[], X>) => void
}

const byId = (item: unknown) => (item && typeof item === 'object' ? (item as { id?: unknown }).id : undefined)

/** `fetch` is a `call` of a list endpoint, e.g. `() => call('GET api/memberlog/getnews', {})`. */
export function useWholeList<T, X = unknown>(fetch: () => Promise<Outcome<T[], X>>, options: WholeListOptions<T, X> = {}): WholeList<T> {
  const keyOf = options.keyOf ?? (byId as KeyOf<T>)
  const items = shallowRef<T[]>([]) as Ref<T[]>
  const loaded = ref(false)
  const loading = ref(false)
  const failed = ref(false)
  const ask = latest()

  function take(fresh: T[]) {
    items.value = mergeWhole(items.value, fresh, keyOf)
    loaded.value = true
    failed.value = false
  }

  async function load() {
    loading.value = true
    const out = await ask(() => fetch().catch(() => null))
    if (out === SUPERSEDED) return
    loading.value = false
    if (!out?.ok) {
      failed.value = true
      return
    }
    options.onAnswer?.(out)
    take(out.data)
  }

  return { items, loaded: computed(() => loaded.value), loading: computed(() => loading.value), failed: computed(() => failed.value), load, take }
}
