// The feed's lists: the all tab (paged, or the results of a search), the follow tab (one list of
// lists, flattened) and the recommended tab (paged). Each tab keeps its own list and page counter: a
// show (which asks the all tab's page 1 again) or a tab tap (which asks that tab's again) merges the
// fresh page into what the tab shows, so the member's place and the pages below stay. Search results
// stand in for the all list while the box keeps their term: until it is cleared, the current tab is
// tapped again or the chosen topic is tapped again (a show reloads the all list under them, so coming
// back from a result finds the results). They are one answer, not a page, so reaching their end asks
// for nothing.
import { computed, ref, shallowRef, watch } from 'vue'
import type { Moment, Num, Option } from '@/api/records'
import { call, showToast, type Outcome, type OutcomeOf } from '@/common/helper'
import { same } from '@/common/compare'
import { latest, SUPERSEDED } from '@/composables/latest'
import { usePagedList } from '@/composables/usePagedList'
import { useWholeList } from '@/composables/useWholeList'
import { useMemberCache } from '@/composables/useMemberCache'
import { useMomentLike } from '@/components/moment/useMomentLike'

export const TAB_ALL = 0
export const TAB_FOLLOW = 1
const TAB_TOP = 2
export const TABS = ['全部', '关注', '推荐'] as const
/** The most hot topics the feed's chip row shows. */
const HOT_TOPICS_SHOWN = 50

/** The follow tab's answer, its lists of moments made one list. */
function flattened(out: OutcomeOf<'GET api/forum/getFollowForums'>): Outcome<Moment[], unknown> {
  return out.ok ? { ...out, data: out.data.flat() } : { ...out, data: undefined }
}

/** A like toggled: 0 becomes 1 with one more like, anything else 0 with one less (never below 0). */
export function toggledLike(m: Moment): Moment {
  return same(m.is_like, 0) ? { ...m, is_like: 1, zannums: m.zannums + 1 } : { ...m, is_like: 0, zannums: Math.max(0, m.zannums - 1) }
}

export function useFeed() {
  const tabsCurrent = ref(TAB_ALL)
  const inputText = ref('')
  const cate_id = ref<Num>('')
  const ForumCate = ref<Option[]>([])
  /** Results of the last search while they stand in for the all list; null: the paged list shows. */
  const searchResults = shallowRef<Moment[] | null>(null)
  /** The topic the results shown were searched with, '' for none. */
  const searchedCate = ref<Num>('')

  // "到底了" only when the member reached the end: a first page answered with the end code is empty.
  const reachedEnd = () => showToast('到底了', { duration: 2000 })
  // The all tab's first page of the last start is drawn at once, marked not yet fresh, and the
  // server's page 1 merges over it when it lands (the member's own first page of moments, kept per
  // member: store/memberCache.ts).
  const cached = useMemberCache('feed')
  async function allPage(page: number) {
    const asked = page === 1 ? cached.ask() : null
    // Quiet: a page that did not come leaves the list as it was (with its retry row).
    const out = await call('GET api/forum/getAllForums', { page }, { quiet: true })
    if (asked && out.ok) asked.landed(out.data)
    return out
  }
  const all = usePagedList({ fetchPage: allPage, onEnd: reachedEnd })
  void cached.restore((moments) => all.showCopy(moments))
  const top = usePagedList({ fetchPage: (page) => call('GET api/forum/getTopForums', { page }, { quiet: true }), onEnd: reachedEnd })
  // A list of lists of moments: inner lists in order, moments in order.
  const follow = useWholeList(() => call('GET api/forum/getFollowForums', {}).then(flattened))
  const FollowList = follow.items

  const AllForumsList = computed(() => searchResults.value ?? all.list.value)
  const searching = computed(() => tabsCurrent.value === TAB_ALL && searchResults.value !== null)
  const shown = computed(() =>
    tabsCurrent.value === TAB_FOLLOW ? FollowList.value : tabsCurrent.value === TAB_TOP ? top.list.value : AllForumsList.value,
  )

  /** The state of the list the current tab shows, for its last row. */
  const foot = computed(() => {
    const tab = tabsCurrent.value
    if (tab === TAB_FOLLOW) return { loading: follow.loading.value && !follow.loaded.value, failed: follow.failed.value, loaded: follow.loaded.value, finished: false }
    if (tab === TAB_ALL && searchResults.value) return { loading: false, failed: false, loaded: true, finished: false }
    const l = tab === TAB_TOP ? top : all
    return { loading: l.loading.value, failed: l.failed.value, loaded: l.loaded.value, finished: l.finished.value }
  })
  /** The current tab is asking its page 1 again over what it shows. */
  const refreshing = computed(() => {
    const tab = tabsCurrent.value
    if (tab === TAB_FOLLOW) return follow.loading.value && follow.loaded.value
    return (tab === TAB_TOP ? top : all).refreshing.value
  })

  function reloadAll() {
    searchResults.value = null
    return all.reload()
  }

  // A search (and the dog-food search that leads to one) and the leaving of its results: only the
  // newest question's answer lands, and none of a search left meanwhile.
  const asking = latest()
  /** Forgets the results and their term. */
  function dropSearch() {
    asking.cancel()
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

  async function getHotsForumCate() {
    const out = await call('GET api/Search/getHotsForumCate', {})
    // A row of chips that scrolls sideways, not a list: an answer of thousands stops at the first ones.
    if (out.ok) ForumCate.value = out.data.slice(0, HOT_TOPICS_SHOWN)
  }

  function loadTab(tab: number) {
    if (tab === TAB_ALL) return reloadAll()
    if (tab === TAB_FOLLOW) return follow.load()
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
    if (tabsCurrent.value === TAB_ALL && !searchResults.value) return all.loadMore()
    if (tabsCurrent.value === TAB_TOP) return top.loadMore()
  }

  /** The retry row of the current tab. */
  function retry() {
    const tab = tabsCurrent.value
    if (tab === TAB_FOLLOW) return follow.load()
    return (tab === TAB_TOP ? top : all).retry()
  }

  async function search() {
    const out = await asking(() => call('GET api/search/searchForum', { keyword: inputText.value, cate_id: cate_id.value }))
    if (out === SUPERSEDED || !out.ok) return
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
    if (tab === TAB_FOLLOW) return follow.load()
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
    foot,
    refreshing,
    /** The all tab shows the copy of the last start until the server's page 1 is in. */
    stale: cached.stale,
    all,
    top,
    follow,
    selectTab,
    onShow,
    onReachBottom,
    retry,
    search,
    leaveSearch,
    searchCate,
    dogFood,
    like,
  }
}
