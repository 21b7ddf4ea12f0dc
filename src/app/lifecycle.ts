// Page events as composables, called in the setup of a page or of any component inside it. Each
// component instance registers its own hooks on the page's entry and drops them when it unmounts.
//
//   onLoad('/pages/new/personalFile', (query) => (member_id.value = query.id))   // the route's typed query
//   onLoad(() => void refresh())                                                 // a page that reads none
import { log } from '@/platform/log'
import { getCurrentInstance, hasInjectionContext, inject, onBeforeMount, onBeforeUnmount, provide, ref, type InjectionKey, type Ref } from 'vue'
import { injectShell, setEntryInjector, type HookSet, type LeaveGuard, type PageEntry, type Query } from './navigation'
import type { RoutePath, RouteQuery } from './routes'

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

/**
 * Once, before the page's first render. A page that reads its query names its route (or the routes it
 * serves) and gets that route's query: every key the route declares, '' when the link left it out.
 */
export function onLoad(cb: () => void): void
export function onLoad<P extends RoutePath>(route: P | readonly P[], cb: (query: RouteQuery<P>) => void): void
export function onLoad(routeOrCb: RoutePath | readonly RoutePath[] | (() => void), cb?: (query: Query) => void): void {
  if (typeof routeOrCb === 'function') return register('load', 'onLoad', () => routeOrCb())
  const served: readonly RoutePath[] = typeof routeOrCb === 'string' ? [routeOrCb] : routeOrCb
  const entry = getCurrentInstance() ? inject(PAGE_ENTRY, null) : null
  // A component written for one route and placed on another reads keys that page was never given.
  if (entry && !served.includes(entry.route)) log.warn(`onLoad for ${served.join(', ')} runs on ${entry.route}`)
  register('load', 'onLoad', (query) => cb!(query))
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
  readonly route: RoutePath | ''
  readonly query: Query
  /** Sets this page's title, also from a callback that runs after the page's setup. */
  setTitle(title: string): void
  /**
   * Resolves after `ms`, unless the page is unloaded first (then never): a step that follows a success
   * toast ("1000 ms later back / to the feed") never acts on a page the member has already left.
   */
  wait(ms: number): Promise<void>
}

/** The page the calling component belongs to. */
export function usePage(): PageHandle {
  const entry = hasInjectionContext() ? inject(PAGE_ENTRY, null) : null
  const shell = injectShell()
  return {
    route: entry?.route ?? '',
    query: entry?.query ?? {},
    setTitle(title: string) {
      if (entry) entry.title = title
    },
    wait: (ms: number) => shell.wait(ms, entry),
  }
}

const UNSAVED_QUESTION = '内容尚未保存，确定离开？'

export interface LeaveGuardOptions {
  /** The question asked before the page is left; default "内容尚未保存，确定离开？". */
  question?: string
  /** Drops the changes once the member agreed, for a page that stays alive (a tab page left by back). */
  discard?: () => void
}

/**
 * Asks before the page is left while `isDirty()` holds: by back (the title bar's arrow, the hardware key,
 * the browser's button, the page's own back control) or by a tab switch that would drop it. Forms compare
 * with what was loaded or last saved, so an unchanged form, or one just saved, is left without a word.
 */
export function useLeaveGuard(isDirty: () => boolean, options: LeaveGuardOptions = {}): void {
  const entry = inject(PAGE_ENTRY, null)
  if (!entry) {
    log.warn('useLeaveGuard called outside a page')
    return
  }
  const guard: LeaveGuard = { dirty: isDirty, question: options.question ?? UNSAVED_QUESTION, discard: options.discard }
  entry.leaveGuards.add(guard)
  onBeforeUnmount(() => entry.leaveGuards.delete(guard))
}
