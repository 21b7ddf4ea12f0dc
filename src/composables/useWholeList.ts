// A list the server sends whole (no pages), fetched again on every show or tab tap. Asks can follow
// each other faster than the answers, so only the newest answer lands; a refusal (toasted by the call)
// keeps what the list showed.
import { ref, type Ref } from 'vue'
import type { Outcome } from '@/common/helper'

export interface WholeList<T> {
  items: Ref<T[]>
  /** An answer has landed, so an empty list is known to be empty. */
  loaded: Ref<boolean>
  load: () => Promise<void>
}

/** `fetch` is a `call` of a list endpoint, e.g. `() => call('GET api/memberlog/getnews', {})`. */
export function useWholeList<T>(fetch: () => Promise<Outcome<T[], unknown>>): WholeList<T> {
  const items = ref<T[]>([]) as Ref<T[]>
  const loaded = ref(false)
  let asked = 0
  async function load() {
    const mine = ++asked
    const out = await fetch()
    if (!out.ok || mine !== asked) return
    items.value = out.data
    loaded.value = true
  }
  return { items, loaded, load }
}
