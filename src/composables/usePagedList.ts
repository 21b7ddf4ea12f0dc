// One paged list for every screen that pages to the server's end code ("到底了" lists): page counter,
// end flag, loading flag, reset, append on reaching the bottom, and a guard that drops an answer for a
// page asked before the last reset (a late answer of an old tab, search or show must not land in the
// new list). A list is a small state machine: idle → loading → idle | done | error.
import { computed, ref, shallowRef, type Ref } from 'vue'
import { same } from '@/common/compare'
import type { Outcome } from '@/common/helper'

type PagedListState = 'idle' | 'loading' | 'done' | 'error'

export interface PagedListOptions<T> {
  /**
   * Asks the server for one page: a `call` of a list endpoint, quiet about the end code (the list
   * ends; nothing to toast), e.g. `(page) => call('GET api/forum/getAllForums', { page }, { quiet: [2] })`.
   */
  fetchPage: (page: number) => Promise<Outcome<T[], unknown>>
  /** The code that ends the list. */
  endCode?: number
  firstPage?: number
}

export interface PagedList<T> {
  list: Ref<T[]>
  /** The next page to ask for. */
  page: Ref<number>
  state: Ref<PagedListState>
  loading: Readonly<Ref<boolean>>
  /** The end code came: "到底了". */
  finished: Readonly<Ref<boolean>>
  /** Empties the list and loads the first page again. */
  reload(): Promise<void>
  /** Appends the next page unless one is loading or the list has ended. */
  loadMore(): Promise<void>
  /** Empties the list and forgets any answer still out, without asking again. */
  reset(): void
}

export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const first = options.firstPage ?? 1
  const endCode = options.endCode ?? 2
  const list = shallowRef<T[]>([]) as Ref<T[]>
  const page = ref(first)
  const state = ref<PagedListState>('idle')
  let generation = 0

  function reset() {
    generation++
    list.value = []
    page.value = first
    state.value = 'idle'
  }

  async function loadMore() {
    if (state.value === 'loading' || state.value === 'done') return
    const mine = generation
    const asked = page.value
    state.value = 'loading'
    let out: Outcome<T[], unknown> | null
    try {
      out = await options.fetchPage(asked)
    } catch {
      out = null
    }
    // A reset while this page was out: the answer belongs to a list that no longer exists.
    if (mine !== generation) return
    if (out?.ok) {
      const items = out.data
      list.value = asked === first ? items : [...list.value, ...items]
      page.value = asked + 1
      // An empty page ends the list too: asking again would only repeat it.
      state.value = items.length === 0 ? 'done' : 'idle'
      return
    }
    if (out && !out.offline && same(out.code, endCode)) {
      if (asked === first) list.value = []
      state.value = 'done'
      return
    }
    // Offline or refused: the call has said so; the same page is asked again next time.
    state.value = 'error'
  }

  async function reload() {
    reset()
    await loadMore()
  }

  return {
    list,
    page,
    state,
    loading: computed(() => state.value === 'loading'),
    finished: computed(() => state.value === 'done'),
    reload,
    loadMore,
    reset,
  }
}
