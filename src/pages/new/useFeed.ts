// The feed's lists: the all tab (paged, or the results of a search), the follow tab (one list of
// lists, flattened) and the recommended tab (paged). Each paged tab keeps its own page counter, so a
// show of the screen, which reloads the all tab, leaves the recommended tab's paging intact. Search
// results stand in for the all list while the box keeps their term: until it is cleared, the current
// tab is tapped again or the chosen topic is tapped again (a show reloads the all list under them, so
// coming back from a result finds the results). They are one answer, not a page, so reaching their
// end asks for nothing.
import { computed, ref, shallowRef, watch } from 'vue'
import type { Moment, Num, Option } from '@/api/records'
import { call, showToast } from '@/common/helper'
import { same } from '@/common/compare'
import { usePagedList, type PagedList } from '@/composables/usePagedList'
import { useMomentLike } from '@/components/moment/useMomentLike'

export const TAB_ALL = 0
export const TAB_FOLLOW = 1
const TAB_TOP = 2
export const TABS = ['全部', '关注', '推荐'] as const

/** A like toggled: 0 becomes 1 with one more like, anything else 0 with one less (never below 0). */
export function toggledLike(m: Moment): Moment {
  return same(m.is_like, 0) ? { ...m, is_like: 1, zannums: m.zannums + 1 } : { ...m, is_like: 0, zannums: Math.max(0, m.zannums - 1) }
}

export function useFeed() {
  const tabsCurrent = ref(TAB_ALL)
  const inputText = ref('')
  const cate_id = ref<Num>('')
  const ForumCate = ref<Option[]>([])
  const FollowList = shallowRef<Moment[]>([])
  const followLoading = ref(false)
  /** Results of the last search while they stand in for the all list; null: the paged list shows. */
  const searchResults = shallowRef<Moment[] | null>(null)
  /** The topic the results shown were searched with, '' for none. */
  const searchedCate = ref<Num>('')

  // Quiet: a page that did not come leaves the list as it was; the end code says "到底了" below.
  const all = usePagedList({ fetchPage: (page) => call('GET api/forum/getAllForums', { page }, { quiet: true }) })
  const top = usePagedList({ fetchPage: (page) => call('GET api/forum/getTopForums', { page }, { quiet: true }) })

  const AllForumsList = computed(() => searchResults.value ?? all.list.value)
  const searching = computed(() => tabsCurrent.value === TAB_ALL && searchResults.value !== null)
  const shown = computed(() =>
    tabsCurrent.value === TAB_FOLLOW ? FollowList.value : tabsCurrent.value === TAB_TOP ? top.list.value : AllForumsList.value,
  )
  const loading = computed(() =>
    tabsCurrent.value === TAB_FOLLOW ? followLoading.value : tabsCurrent.value === TAB_TOP ? top.loading.value : searchResults.value ? false : all.loading.value,
  )
  const finished = computed(() =>
    tabsCurrent.value === TAB_TOP ? top.finished.value : tabsCurrent.value === TAB_ALL && !searchResults.value && all.finished.value,
  )

  async function more(list: PagedList<Moment>) {
    const was = list.finished.value
    await list.loadMore()
    if (!was && list.finished.value) showToast('到底了', { duration: 2000 })
  }

  function reloadAll() {
    searchResults.value = null
    return all.reload()
  }

  // A search and the leaving of its results: an answer to a search left meanwhile does not land.
  let searchAsked = 0
  /** Forgets the results and their term. */
  function dropSearch() {
    searchAsked++
    inputText.value = ''
    searchedCate.value = ''
    searchResults.value = null
  }
  /** Back from the results to the all tab's list. */
  function leaveSearch() {
    dropSearch()
    return reloadAll()
  }
  // Emptying the box, by its clear control or by deleting the term, leaves the results.
  watch(inputText, (text) => {
    if (text === '' && searchResults.value) void leaveSearch()
  })

  let followAsked = 0
  async function getFollowForums() {
    const mine = ++followAsked
    followLoading.value = true
    const out = await call('GET api/forum/getFollowForums', {})
    if (mine !== followAsked) return
    followLoading.value = false
    // A list of lists of moments: inner lists in order, moments in order.
    if (out.ok) FollowList.value = out.data.flat()
  }

  async function getHotsForumCate() {
    const out = await call('GET api/Search/getHotsForumCate', {})
    if (out.ok) ForumCate.value = out.data
  }

  function loadTab(tab: number) {
    if (tab === TAB_ALL) return reloadAll()
    if (tab === TAB_FOLLOW) return getFollowForums()
    return top.reload()
  }

  /** A tap on a tab; the tab already current changes nothing, unless it shows search results. */
  function selectTab(tab: number) {
    if (tab === tabsCurrent.value) return searching.value ? leaveSearch() : undefined
    // Another tab ends the search: its results and term belong to the all tab.
    if (searchResults.value) dropSearch()
    tabsCurrent.value = tab
    return loadTab(tab)
  }

  function onShow() {
    void (searchResults.value ? all.reload() : reloadAll())
    void getHotsForumCate()
  }

  function onReachBottom() {
    if (tabsCurrent.value === TAB_ALL && !searchResults.value) return more(all)
    if (tabsCurrent.value === TAB_TOP) return more(top)
  }

  async function search() {
    const mine = ++searchAsked
    const out = await call('GET api/search/searchForum', { keyword: inputText.value, cate_id: cate_id.value })
    if (!out.ok || mine !== searchAsked) return
    // The box keeps the term, so the results can be told apart from the list and left again.
    searchedCate.value = cate_id.value
    cate_id.value = ''
    searchResults.value = out.data
    // The results are the all tab's list: showing that tab must not load its pages over them.
    tabsCurrent.value = TAB_ALL
  }

  /** A topic chip; the topic of the results shown, tapped again, leaves them. */
  function searchCate(id: Num) {
    if (searchResults.value && searchedCate.value !== '' && same(searchedCate.value, id)) return leaveSearch()
    cate_id.value = id
    return search()
  }

  async function dogFood() {
    const out = await call('GET api/forum/getForumDogFood', {})
    if (!out.ok) return
    cate_id.value = out.data.id
    return search()
  }

  // The feed shows the server's text whatever it answers.
  const likes = useMomentLike({ toastDone: true })
  async function like(id: Num) {
    if (!(await likes.toggle({ forum_id: id }))) return
    const tab = tabsCurrent.value
    if (tab === TAB_FOLLOW) return getFollowForums()
    if (tab === TAB_TOP) return top.reload()
    // By id, not by position: the list may have been reloaded while the like was on its way.
    const change = (list: Moment[]) => list.map((m) => (same(m.id, id) ? toggledLike(m) : m))
    if (searchResults.value) searchResults.value = change(searchResults.value)
    else all.list.value = change(all.list.value)
  }

  return {
    tabsCurrent,
    inputText,
    cate_id,
    ForumCate,
    FollowList,
    ForumsList: top.list,
    AllForumsList,
    searching,
    searchedCate,
    shown,
    loading,
    finished,
    all,
    top,
    selectTab,
    onShow,
    onReachBottom,
    search,
    leaveSearch,
    searchCate,
    dogFood,
    like,
  }
}
