// A list the server sends whole (no pages), fetched again on every show, tab tap or pull.
//
//   const news = useWholeList<Notice>(() => apiGet('api/memberlog/getnews', {}))
//   onShow(() => void news.load())
//   <ListFoot :list="news" />
//
// Asks can follow each other faster than the answers, so only the newest answer lands. What is shown
// stays until it does, and the answer is merged in by key (`take`), so records that did not change keep
// what is drawn for them. A code other than 0 toasts the server's msg; it and a network failure keep the
// list and set `failed` (a retry row: `load` again).
import { computed, ref, shallowRef, type Ref } from 'vue'
import type { Envelope } from '@/api/records'
import { isOk, showToast } from '@/common/helper'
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

export interface WholeListOptions<T> {
  /** A record's key for the merge; its `id` unless given. */
  keyOf?: KeyOf<T>
  /** Toast the server's msg on a code other than 0 (default true). */
  toastErrors?: boolean
  /** The answer that landed (code 0), for what it carries beside the list (a total). */
  onAnswer?: (env: Envelope<unknown>) => void
}

const anyArray = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : [])
const byId = (item: unknown) => (item && typeof item === 'object' ? (item as { id?: unknown }).id : undefined)

export function useWholeList<T>(
  fetch: () => Promise<Envelope<unknown> | null>,
  read: (data: unknown) => T[] = anyArray,
  options: WholeListOptions<T> = {},
): WholeList<T> {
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
    const env = await ask(() => fetch().catch(() => null))
    if (env === SUPERSEDED) return
    loading.value = false
    if (env && isOk(env)) {
      options.onAnswer?.(env)
      return take(read(env.data))
    }
    failed.value = true
    if (env && options.toastErrors !== false) showToast(env.msg)
  }

  return { items, loaded: computed(() => loaded.value), loading: computed(() => loading.value), failed: computed(() => failed.value), load, take }
}
