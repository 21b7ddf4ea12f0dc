// One paged list for every screen that pages to the server's end code ("到底了" lists).
//
//   const feed = usePagedList({ fetchPage: (page) => call('GET api/forum/getAllForums', { page }, { quiet: [2] }) })
//   onShow(() => void feed.reload())          // page 1 again, merged into what is shown
//   onReachBottom(() => void feed.loadMore()) // the next page, appended
//   <ListFoot :count="feed.list.value.length" :failed="feed.failed.value" … @retry="feed.retry()" />
//
// What is shown stays until a fresh answer replaces it: `reload()` asks page 1 again and merges it into
// the list by each record's key (new records on top, changed ones in place, the pages loaded below
// kept, `page` and the end kept), so coming back to a screen keeps the member's place. A failure
// (no network, a refusal; the call has said so) keeps the list and marks the page that failed: the
// screen shows a retry row (`failed`, `retry()`); an empty list is "还没有…" only once an answer said so
// (`loaded`).
// `takeFirstPage` is that merge on its own, for a first page that comes from elsewhere than the server.
// `showCopy` draws a kept copy of page 1 (the last start's) before any answer: the first page 1 that
// lands replaces it as a whole (records that did not change keep their objects), since none of it is a
// page the member loaded.
// A reset (another search, another account) drops every answer still out; so does the end of the
// component that made the list.
import { computed, ref, shallowRef, type Ref } from 'vue'
import { same } from '@/common/compare'
import type { Outcome } from '@/common/helper'
import { latest, SUPERSEDED } from './latest'
import { appendPage, mergeFirstPage, mergeWhole, type KeyOf } from './mergeList'

type PagedListState = 'idle' | 'loading' | 'done' | 'error'

export interface PagedListOptions<T> {
  /**
   * Asks the server for one page: a `call` of a list endpoint, quiet about the end code (the list
   * ends; nothing to toast), e.g. `(page) => call('GET api/forum/getAllForums', { page }, { quiet: [2] })`.
   */
  fetchPage: (page: number) => Promise<Outcome<T[], unknown>>
  /** A record's key for merging pages into what is shown; its `id` unless given. */
  keyOf?: KeyOf<T>
  /** The code that ends the list. */
  endCode?: number
  firstPage?: number
  /** A page past the first answered the end code: the member reached the end ("到底了"). */
  onEnd?: () => void
}

export interface PagedList<T> {
  list: Ref<T[]>
  /** The next page to ask for. */
  page: Ref<number>
  /** loading: a page is on its way below the list (or the first one); error: the last one failed. */
  state: Readonly<Ref<PagedListState>>
  loading: Readonly<Ref<boolean>>
  /** Page 1 is being asked again over what is shown. */
  refreshing: Readonly<Ref<boolean>>
  /** The end code came: "到底了". */
  finished: Readonly<Ref<boolean>>
  /** An answer has landed, so an empty list is known to be empty. */
  loaded: Readonly<Ref<boolean>>
  /** The last page asked failed; `retry()` asks it again. */
  failed: Readonly<Ref<boolean>>
  /** Page 1 again, merged into what is shown; the first load when nothing is shown. */
  reload(): Promise<void>
  /** Appends the next page unless one is loading or the list has ended. */
  loadMore(): Promise<void>
  /** Asks again for the page that failed. */
  retry(): Promise<void>
  /** Merges a first page into what is shown (what `reload` does with the server's answer). */
  takeFirstPage(items: T[]): void
  /** Shows a kept copy of page 1 until an answer lands (nothing when an answer has already landed). */
  showCopy(items: T[]): void
  /** Empties the list and drops any answer still out, without asking again. */
  reset(): void
}

const byId = (item: unknown) => (item && typeof item === 'object' ? (item as { id?: unknown }).id : undefined)

export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const first = options.firstPage ?? 1
  const endCode = options.endCode ?? 2
  const keyOf = options.keyOf ?? (byId as KeyOf<T>)
  const list = shallowRef<T[]>([]) as Ref<T[]>
  const page = ref(first)
  const loading = ref(false)
  const refreshing = ref(false)
  const ended = ref(false)
  const loaded = ref(false)
  /** The page whose ask failed, to be asked again. */
  const failedPage = ref<number | null>(null)
  /** What is shown is a kept copy, not an answer. */
  let copy = false
  // Page 1 asked again and the pages below are separate questions: a page that was on its way when
  // page 1 was asked again still belongs to the same list, and merges in by key.
  const askFirst = latest()
  const askMore = latest()

  function reset() {
    askFirst.cancel()
    askMore.cancel()
    list.value = []
    page.value = first
    loading.value = false
    refreshing.value = false
    ended.value = false
    loaded.value = false
    failedPage.value = null
    copy = false
  }

  function showCopy(items: T[]) {
    if (loaded.value || list.value.length || !items.length) return
    list.value = items
    copy = true
  }

  function takeFirstPage(items: T[]) {
    if (copy) {
      copy = false
      list.value = mergeWhole(list.value, items, keyOf)
      loaded.value = true
      failedPage.value = null
      page.value = first + 1
      ended.value = items.length === 0
      return
    }
    const merged = mergeFirstPage(list.value, items, keyOf)
    list.value = merged.list
    loaded.value = true
    if (failedPage.value === first) failedPage.value = null
    if (merged.restarted) {
      // Nothing in common with what was shown: the pages below belong to another list now.
      askMore.cancel()
      loading.value = false
      page.value = first + 1
      ended.value = items.length === 0
      failedPage.value = null
    }
  }

  type Answer = Outcome<T[], unknown> | null
  /** The server's end code: the list has no (more) pages. */
  const endsList = (out: Answer) => !!out && !out.ok && !out.offline && same(out.code, endCode)

  async function reload() {
    // Over what is shown (a real empty answer included): it stays until the fresh page is in.
    const over = list.value.length > 0 || loaded.value
    if (over) refreshing.value = true
    else loading.value = true
    const out: Answer | typeof SUPERSEDED = await askFirst(() => options.fetchPage(first).catch(() => null))
    if (out === SUPERSEDED) return
    refreshing.value = false
    if (!over) loading.value = false
    if (out?.ok) return takeFirstPage(out.data)
    if (endsList(out)) {
      // The server lists nothing at all: a real empty answer.
      takeFirstPage([])
      ended.value = true
      return
    }
    // Offline or refused (the call has said so): what is shown stays, the page is asked again on a retry.
    failedPage.value = first
  }

  async function loadMore() {
    if (loading.value || ended.value) return
    // Nothing shown yet (the first page failed or was never asked): that is the first load.
    if (!list.value.length && !loaded.value) return reload()
    // A copy is no page of this list: the next page follows page 1's answer.
    if (copy) return
    const asked = page.value
    loading.value = true
    const out: Answer | typeof SUPERSEDED = await askMore(() => options.fetchPage(asked).catch(() => null))
    if (out === SUPERSEDED) return
    loading.value = false
    if (out?.ok) {
      const items = out.data
      list.value = appendPage(list.value, items, keyOf)
      page.value = asked + 1
      loaded.value = true
      failedPage.value = null
      // An empty page ends the list too: asking again would only repeat it.
      if (items.length === 0) ended.value = true
      return
    }
    if (endsList(out)) {
      ended.value = true
      failedPage.value = null
      if (asked === first) takeFirstPage([])
      else options.onEnd?.()
      return
    }
    failedPage.value = asked
  }

  function retry() {
    return failedPage.value === first || !list.value.length ? reload() : loadMore()
  }

  const state = computed<PagedListState>(() =>
    loading.value ? 'loading' : failedPage.value !== null ? 'error' : ended.value ? 'done' : 'idle',
  )

  return {
    list,
    page,
    state,
    loading: computed(() => loading.value),
    refreshing: computed(() => refreshing.value),
    finished: computed(() => ended.value),
    loaded: computed(() => loaded.value),
    failed: computed(() => failedPage.value !== null && !loading.value && !refreshing.value),
    reload,
    loadMore,
    retry,
    takeFirstPage,
    showCopy,
    reset,
  }
}
