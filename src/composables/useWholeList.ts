// A list the server sends whole (no pages), fetched again on every show or tab tap. Asks can follow
// each other faster than the answers, so only the newest answer lands; a code other than 0 toasts the
// server's msg and keeps what the list showed.
import { ref, type Ref } from 'vue'
import type { Envelope } from '@/api/records'
import { isOk, showToast } from '@/common/helper'

export interface WholeList<T> {
  items: Ref<T[]>
  /** An answer has landed, so an empty list is known to be empty. */
  loaded: Ref<boolean>
  load: () => Promise<void>
}

const anyArray = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : [])

export function useWholeList<T>(fetch: () => Promise<Envelope<unknown> | null>, read: (data: unknown) => T[] = anyArray): WholeList<T> {
  const items = ref<T[]>([]) as Ref<T[]>
  const loaded = ref(false)
  let asked = 0
  async function load() {
    const mine = ++asked
    const env = await fetch()
    if (!env || mine !== asked) return
    if (isOk(env)) {
      items.value = read(env.data)
      loaded.value = true
    } else showToast(env.msg)
  }
  return { items, loaded, load }
}
