// The page stack. Every page on it stays mounted (hidden when covered) so that it keeps its state and
// scroll position; tab pages are created once and live until a relaunch. Pages hear about changes
// through the lifecycle composables (lifecycle.ts), which register on the page's entry.
import { log } from '@/platform/log'
import { reactive, markRaw } from 'vue'
import { connectShell } from '@/common/shell'
import { findRoute, tabs, type RouteDef } from './routes'

export type Query = Record<string, string>

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'reachBottom' | 'navButton'

/** Hooks registered by one component instance of a page (the page itself or a child). */
export interface HookSet {
  load: Array<(query: Query) => void>
  show: Array<() => void>
  hide: Array<() => void>
  unload: Array<() => void>
  reachBottom: Array<() => void>
  navButton: Array<(e: { index: number; type: string }) => void>
}

export interface PageEntry {
  /** Unique per entry: the same route may stand twice on the stack. */
  readonly key: number
  readonly route: string
  readonly query: Query
  readonly def: RouteDef
  title: string
  /** True while this page is on top and the app is in the foreground. */
  shown: boolean
  /** True while this page is the visible one (on top), whatever the app's state. */
  top: boolean
  hookSets: Set<HookSet>
}

export interface Nav {
  stack: PageEntry[]
  /** Tab pages alive, by route (also those not on the stack right now). */
  tabPages: Map<string, PageEntry>
  tabBarVisible: boolean
  badges: string[]
  foreground: boolean
}

export const nav: Nav = reactive({
  stack: [],
  tabPages: new Map(),
  tabBarVisible: true,
  badges: tabs.map(() => ''),
  foreground: true,
}) as Nav

let nextKey = 1

/** "route?key=value&…" → route and decoded query. */
export function parseUrl(url: string): { route: string; query: Query } {
  const q = url.indexOf('?')
  let route = q < 0 ? url : url.slice(0, q)
  if (!route.startsWith('/')) route = '/' + route
  const query: Query = {}
  if (q >= 0) {
    for (const part of url.slice(q + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const k = eq < 0 ? part : part.slice(0, eq)
      const v = eq < 0 ? '' : part.slice(eq + 1)
      query[decode(k)] = decode(v)
    }
  }
  return { route, query }
}

function decode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    // A stray "%" in a hand-built link: keep the text as written rather than losing the value.
    return s
  }
}

function createEntry(def: RouteDef, query: Query): PageEntry {
  return reactive({
    key: nextKey++,
    route: def.path,
    query: markRaw(query),
    def: markRaw(def),
    title: def.title,
    shown: false,
    top: false,
    hookSets: markRaw(new Set<HookSet>()),
  }) as PageEntry
}

/** Entry whose hooks are running right now; lets a page set its own title from within them. */
let running: PageEntry | null = null

export function runHooks<K extends HookName>(entry: PageEntry, name: K, ...args: Parameters<HookSet[K][number]>): void {
  const prev = running
  running = entry
  try {
    for (const set of [...entry.hookSets]) {
      for (const cb of [...set[name]]) {
        try {
          ;(cb as (...a: unknown[]) => void)(...args)
        } catch (err) {
          log.error(`page ${entry.route}: ${name} handler failed`, err)
        }
      }
    }
  } finally {
    running = prev
  }
}

export function runningEntry(): PageEntry | null {
  return running
}

function topEntry(): PageEntry | undefined {
  return nav.stack[nav.stack.length - 1]
}

function hide(entry: PageEntry | undefined): void {
  if (!entry) return
  entry.top = false
  if (entry.shown) {
    entry.shown = false
    runHooks(entry, 'hide')
  }
}

function unload(entry: PageEntry): void {
  if (entry.shown) {
    entry.shown = false
    runHooks(entry, 'hide')
  }
  entry.top = false
  runHooks(entry, 'unload')
  entry.hookSets.clear()
  if (entry.def.tab && nav.tabPages.get(entry.route) === entry) nav.tabPages.delete(entry.route)
}

/** Makes the current top entry visible and, in the foreground, runs its show hooks. */
function showTop(): void {
  const top = topEntry()
  if (!top) return
  top.top = true
  if (nav.foreground && !top.shown) {
    top.shown = true
    // A page that has not mounted yet has no hooks: its first show runs from its own mount.
    runHooks(top, 'show')
  }
}

function resolve(url: string): { def: RouteDef; query: Query } | null {
  const { route, query } = parseUrl(url)
  const def = findRoute(route)
  if (!def) {
    log.warn(`navigation: no page at ${route}`)
    return null
  }
  return { def, query }
}

export function navigateTo(url: string): void {
  const target = resolve(url)
  if (!target) return
  if (target.def.tab) return switchTab(url)
  hide(topEntry())
  nav.stack.push(createEntry(target.def, target.query))
  showTop()
}

export function redirectTo(url: string): void {
  const target = resolve(url)
  if (!target) return
  if (target.def.tab) return switchTab(url)
  const old = nav.stack.pop()
  // The replaced page is gone, a tab page included: when it is opened again it starts afresh (after the
  // sign-in guard has sent a member to the login screen, the next member must not see the old state).
  if (old) unload(old)
  nav.stack.push(createEntry(target.def, target.query))
  showTop()
}

export function reLaunch(url: string): void {
  const target = resolve(url)
  if (!target) return
  const all = new Set<PageEntry>([...nav.stack].reverse())
  for (const t of nav.tabPages.values()) all.add(t)
  nav.stack.splice(0)
  for (const e of all) unload(e)
  nav.tabPages.clear()
  const entry = createEntry(target.def, target.def.tab ? {} : target.query)
  if (target.def.tab) nav.tabPages.set(entry.route, entry)
  nav.stack.push(entry)
  showTop()
}

export function switchTab(url: string): void {
  const target = resolve(url)
  if (!target) return
  if (!target.def.tab) {
    log.warn(`navigation: ${target.def.path} is not a tab page`)
    return
  }
  const current = topEntry()
  let entry = nav.tabPages.get(target.def.path)
  if (current && current === entry && nav.stack.length === 1) return
  // Pages above go top first, as if the member had gone back through them.
  for (const e of [...nav.stack].reverse()) {
    if (e.def.tab) hide(e)
    else unload(e)
  }
  nav.stack.splice(0)
  if (!entry) {
    // Tab pages take no query (a tab is one page for the whole app).
    entry = createEntry(target.def, {})
    nav.tabPages.set(entry.route, entry)
  }
  nav.stack.push(entry)
  showTop()
}

export function navigateBack(delta = 1): void {
  const n = Math.min(Math.max(1, Math.floor(delta) || 1), nav.stack.length - 1)
  if (n <= 0) return
  for (let i = 0; i < n; i++) unload(nav.stack.pop()!)
  showTop()
}

export function getCurrentPages(): Array<{ route: string; query: Query; key: number }> {
  return nav.stack.map((e) => ({ route: e.route, query: e.query, key: e.key }))
}

/** The page on top, or null before the first page opened. */
export function currentPage(): PageEntry | null {
  return topEntry() ?? null
}

/**
 * Sets the title of the calling page: the page whose setup or hook is running; otherwise (a callback
 * after an await, a timer) the page on top. Pages that set a title late should use `usePage().setTitle`.
 */
export function setNavigationBarTitle(title: string): void {
  const entry = running ?? injectedEntry() ?? topEntry()
  if (entry) entry.title = title
}

// Filled by lifecycle.ts, which owns the provide/inject key (kept apart to avoid an import cycle).
let injectedEntry: () => PageEntry | null = () => null
export function setEntryInjector(fn: () => PageEntry | null): void {
  injectedEntry = fn
}

export function showTabBar(): void {
  nav.tabBarVisible = true
}

export function hideTabBar(): void {
  nav.tabBarVisible = false
}

/** `index` counts from 0, left to right. */
export function setTabBarBadge(index: number, text: string): void {
  if (index >= 0 && index < nav.badges.length) nav.badges[index] = String(text)
}

export function removeTabBarBadge(index: number): void {
  if (index >= 0 && index < nav.badges.length) nav.badges[index] = ''
}

/** The app went to the background / came back: the page on top hides / shows. */
export function setForeground(foreground: boolean): void {
  if (nav.foreground === foreground) return
  nav.foreground = foreground
  const top = topEntry()
  if (!top) return
  if (foreground) showTop()
  else if (top.shown) {
    top.shown = false
    runHooks(top, 'hide')
  }
}

/** Empties the stack without running any hook (tests, and a second app set-up). */
export function resetNavigation(): void {
  nav.stack.splice(0)
  nav.tabPages.clear()
  nav.tabBarVisible = true
  nav.badges.fill('')
  nav.foreground = true
}

connectShell({ navigateTo, redirectTo, reLaunch, currentRoute: () => currentPage()?.route ?? '' })
