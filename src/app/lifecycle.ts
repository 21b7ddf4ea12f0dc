// Page events as composables, called in the setup of a page or of any component inside it. Each
// component instance registers its own hooks on the page's entry and drops them when it unmounts.
import { log } from '@/platform/log'
import { getCurrentInstance, hasInjectionContext, inject, onBeforeMount, onBeforeUnmount, provide, ref, type InjectionKey, type Ref } from 'vue'
import { runHooks, setEntryInjector, type HookSet, type PageEntry, type Query } from './navigation'

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('vesmira-page')

export function providePage(entry: PageEntry): void {
  provide(PAGE_ENTRY, entry)
}

const PAGE_SCROLLER: InjectionKey<Readonly<Ref<HTMLElement | undefined>>> = Symbol('vesmira-page-scroller')

export function providePageScroller(el: Readonly<Ref<HTMLElement | undefined>>): void {
  provide(PAGE_SCROLLER, el)
}

/**
 * The element the page scrolls in (its body under the title bar), for a component inside the page that
 * follows or sets the scroll position: a list that draws only the rows near the screen.
 */
export function usePageScroller(): Readonly<Ref<HTMLElement | undefined>> {
  return inject(PAGE_SCROLLER, ref())
}

setEntryInjector(() => (hasInjectionContext() ? inject(PAGE_ENTRY, null) : null))

const instanceHooks = new WeakMap<object, HookSet>()

function hooksOf(what: string): { entry: PageEntry; set: HookSet } | null {
  const instance = getCurrentInstance()
  if (!instance) {
    log.warn(`${what} must be called in a page's setup`)
    return null
  }
  const entry = inject(PAGE_ENTRY, null)
  if (!entry) {
    log.warn(`${what} called outside a page`)
    return null
  }
  let set = instanceHooks.get(instance)
  if (!set) {
    const own: HookSet = { load: [], show: [], hide: [], unload: [], reachBottom: [], navButton: [] }
    set = own
    instanceHooks.set(instance, own)
    onBeforeMount(() => {
      entry.hookSets.add(own)
      // Load comes once, before the first render; then the first show if the page is on top already.
      safely(entry, 'load', () => own.load.forEach((cb) => cb(entry.query)))
      if (entry.shown) safely(entry, 'show', () => own.show.forEach((cb) => cb()))
    })
    onBeforeUnmount(() => entry.hookSets.delete(own))
  }
  return { entry, set }
}

function safely(entry: PageEntry, name: string, run: () => void): void {
  try {
    run()
  } catch (err) {
    log.error(`page ${entry.route}: ${name} handler failed`, err)
  }
}

function register<K extends keyof HookSet>(name: K, what: string, cb: HookSet[K][number]): void {
  const found = hooksOf(what)
  if (found) (found.set[name] as Array<typeof cb>).push(cb)
}

export function onLoad<Q extends Query = Query>(cb: (query: Q) => void): void {
  register('load', 'onLoad', cb as (q: Query) => void)
}
export function onShow(cb: () => void): void {
  register('show', 'onShow', cb)
}
export function onHide(cb: () => void): void {
  register('hide', 'onHide', cb)
}
export function onUnload(cb: () => void): void {
  register('unload', 'onUnload', cb)
}
/** The page's scroll came within 50px of its end; once per arrival. */
export function onReachBottom(cb: () => void): void {
  register('reachBottom', 'onReachBottom', cb)
}
export function onNavigationBarButtonTap(cb: (e: { index: number; type: string }) => void): void {
  register('navButton', 'onNavigationBarButtonTap', cb)
}

export interface PageHandle {
  readonly route: string
  readonly query: Query
  /** Sets this page's title, also from a callback that runs after the page's setup. */
  setTitle(title: string): void
}

/** The page the calling component belongs to. */
export function usePage(): PageHandle {
  const entry = inject(PAGE_ENTRY, null)
  return {
    route: entry?.route ?? '',
    query: entry?.query ?? {},
    setTitle(title: string) {
      if (entry) entry.title = title
    },
  }
}

export { runHooks }
