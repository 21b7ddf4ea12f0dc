// Tabs over one scrolling page (the feed's 全部/关注/推荐, the user centre's 动态/赞过): each tab keeps
// its own place. Leaving a tab notes where the page was; coming back to it scrolls there again. A tab
// not read yet starts at its top, with the tab strip at the top of the view (or where it stood, if the
// member had not scrolled past it).
//
//   const places = useTabPlaces(stripEl)
//   async function choose(tab) { places.leave(current.value); current.value = tab; await places.enter(tab) }
import { nextTick, type Ref } from 'vue'
import { usePageScroller } from '@/app/lifecycle'

export function useTabPlaces(strip: Readonly<Ref<HTMLElement | undefined>>) {
  const scroller = usePageScroller()
  const places = new Map<unknown, number>()

  function leave(tab: unknown) {
    const el = scroller.value
    if (el) places.set(tab, el.scrollTop)
  }

  /** After the tab's list is drawn: its place again. */
  async function enter(tab: unknown) {
    await nextTick()
    const el = scroller.value
    if (!el) return
    const stripTop = strip.value ? strip.value.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop : 0
    el.scrollTop = places.get(tab) ?? Math.min(el.scrollTop, stripTop)
  }

  return { leave, enter }
}
