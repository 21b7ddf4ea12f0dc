// The page stack. The app makes one shell (`createShell()`) and installs it as a Vue plugin; a screen
// test mounts its own, and everything a shell started (page loads, page timers, overlays) ends with it.
//
// Every page on the stack stays mounted (hidden when covered) so that it keeps its state and scroll
// position; tab pages are created once and live until a relaunch. Pages hear about changes through the
// lifecycle composables (lifecycle.ts), which register on the page's entry.
//
// The stack also holds the rules that would otherwise be copied into every screen:
// - routes that declare `signIn` run the sign-in guard before they open;
// - back (the title bar's arrow, the hardware key, the browser's button) closes the newest overlay of
//   the page on top first (overlays.ts), and a page with unsaved changes asks before it is left
//   (`useLeaveGuard`);
// - a tap whose touch began before the page or overlay on top was shown does not act on it (touches.ts).
//
// The functions exported at the bottom (`navigateTo`, `switchTab`, ...) forward to the current shell, so
// screens and shared code call them as plain functions.
import { hasInjectionContext, inject, markRaw, reactive, type App, type Component, type InjectionKey } from 'vue'
import { runtime, storage, ui } from '@/platform'
import { log } from '@/platform/log'
import { setOverlayHost } from '@/platform/overlays'
import { connectShell } from '@/common/shell'
import { signedInMemberId } from '@/store/signedIn'
import type { To } from './links'
import { ENTRY_ROUTE, LOGIN_ROUTE, findRoute, tabs, type Query, type RouteDef, type RoutePath, type TabRoute } from './routes'

export type { Query } from './routes'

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

/** A page's question before it is left with unsaved changes (see `useLeaveGuard`). */
export interface LeaveGuard {
  dirty(): boolean
  question: string
  /** Drops the changes when the page itself stays alive (a tab page left by back). */
  discard?: () => void
}

export interface PageEntry {
  /** Unique per entry: the same route may stand twice on the stack. */
  readonly key: number
  readonly route: RoutePath
  /** Every key the route declares ('' when absent), and any other key the link carried. */
  readonly query: Query
  readonly def: RouteDef
  title: string
  /** True while this page is on top and the app is in the foreground. */
  shown: boolean
  /** True while this page is the visible one (on top), whatever the app's state. */
  top: boolean
  /** False once the page has been unloaded. */
  alive: boolean
  hookSets: Set<HookSet>
  leaveGuards: Set<LeaveGuard>
}

export interface Nav {
  stack: PageEntry[]
  /** Tab pages alive, by route (also those not on the stack right now). */
  tabPages: Map<string, PageEntry>
  tabBarVisible: boolean
  badges: string[]
  foreground: boolean
}

export interface ShellOptions {
  /** Page components by route, in place of the route's page file (tests of the shell itself). */
  pages?: Partial<Record<RoutePath, Component>>
}

export interface Shell {
  readonly nav: Nav
  navigateTo(to: To | string): void
  redirectTo(to: To | string): void
  reLaunch(to: To | string): void
  switchTab(to: TabRoute | string): void
  /** Back from the page on top (its leave guard asks first); from a tab page that returns to a tab, to that tab. */
  navigateBack(delta?: number): void
  /** The system back action: the newest overlay first, then back; a quit point leaves the app. */
  systemBack(): void
  currentPage(): PageEntry | null
  /** Opens no page when no member is signed in; true after it sent the member to the login screen. */
  signInGuard(): boolean
  /** Registers an open overlay; back closes the newest one of the page on top (or a global one) first. */
  registerOverlay(close: () => void, owner?: PageEntry | null): () => void
  /** Resolves after `ms` unless the owner page is unloaded or the shell ends first (then never). */
  wait(ms: number, owner?: PageEntry | null): Promise<void>
  /** The page component of an entry, loaded once. */
  loadPage(entry: PageEntry): Promise<Component>
  /** Resolves when no page load is outstanding. */
  settled(): Promise<void>
  /** `performance.now()` of the last change of what is on top (a page shown, an overlay opened or closed). */
  readonly changedAt: number
  setForeground(foreground: boolean): void
  dispose(): void
  readonly disposed: boolean
  /** As a Vue plugin: provides the shell to the app, makes it current and ends it with the app. */
  install(app: App): void
}

const SHELL: InjectionKey<Shell> = Symbol('vesmira-shell')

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

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now())

function signedIn(): boolean {
  const info = storage.get('userInfo')
  return !(info === '' || info === null || info === undefined)
}

export function createShell(options: ShellOptions = {}): Shell {
  const nav: Nav = reactive({
    stack: [],
    tabPages: new Map(),
    tabBarVisible: true,
    badges: tabs.map(() => ''),
    foreground: true,
  }) as Nav

  let nextKey = 1
  let disposed = false
  let changedAt = -Infinity
  /** The tab to return to from a tab page that is no quit point (the publish form). */
  let previousTab: TabRoute = ENTRY_ROUTE
  let asking = false
  const overlays: Array<{ close: () => void; owner: PageEntry | null }> = []
  const timers = new Map<ReturnType<typeof setTimeout>, PageEntry | null>()
  const loads = new Set<Promise<unknown>>()
  const components = new WeakMap<PageEntry, Promise<Component>>()

  const topEntry = (): PageEntry | undefined => nav.stack[nav.stack.length - 1]
  const changed = () => {
    changedAt = now()
  }

  function createEntry(def: RouteDef, query: Query): PageEntry {
    // A page that opens for the first time (a tab, a screen pushed on the stack) asks its first calls now.
    if (def.early && signedInMemberId()) def.early()
    const full: Query = { ...query }
    for (const k of def.query ?? []) full[k] ??= ''
    return reactive({
      key: nextKey++,
      route: def.path,
      query: markRaw(full),
      def: markRaw(def),
      title: def.title,
      shown: false,
      top: false,
      alive: true,
      hookSets: markRaw(new Set<HookSet>()),
      leaveGuards: markRaw(new Set<LeaveGuard>()),
    }) as PageEntry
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
    entry.alive = false
    runHooks(entry, 'unload')
    entry.hookSets.clear()
    entry.leaveGuards.clear()
    for (const [t, owner] of timers) {
      if (owner === entry) {
        clearTimeout(t)
        timers.delete(t)
      }
    }
    for (let i = overlays.length - 1; i >= 0; i--) if (overlays[i].owner === entry) overlays.splice(i, 1)
    if (entry.def.tab && nav.tabPages.get(entry.route) === entry) nav.tabPages.delete(entry.route)
  }

  /** Makes the current top entry visible and, in the foreground, runs its show hooks. */
  function showTop(): void {
    const top = topEntry()
    if (!top) return
    if (!top.top) changed()
    top.top = true
    if (nav.foreground && !top.shown) {
      top.shown = true
      // A page that has not mounted yet has no hooks: its first show runs from its own mount.
      runHooks(top, 'show')
    }
  }

  function resolve(to: string): { def: RouteDef; query: Query } | null {
    if (disposed) return null
    const { route, query } = parseUrl(String(to))
    const def = findRoute(route)
    if (!def) {
      log.warn(`navigation: no page at ${route}`)
      return null
    }
    return { def, query }
  }

  /** The guard of a route that needs a member; true when it sent the member to the login screen. */
  function guarded(def: RouteDef): boolean {
    return !!def.signIn && shell.signInGuard()
  }

  /**
   * Runs `go` once the pages it would drop may go: at once when none has unsaved changes, else after
   * the member confirms the first page's question. Nothing happens when the stack moved meanwhile.
   */
  function leave(dropped: PageEntry[], go: () => void): void {
    const dirty = dropped.flatMap((e) => [...e.leaveGuards]).filter((g) => {
      try {
        return g.dirty()
      } catch (err) {
        log.error('leave guard failed', err)
        return false
      }
    })
    if (!dirty.length) return go()
    if (asking) return
    asking = true
    const before = topEntry()
    const depth = nav.stack.length
    void ui.modal({ content: dirty[0].question }).then(
      (answer) => {
        asking = false
        if (disposed || !answer.confirm || topEntry() !== before || nav.stack.length !== depth) return
        for (const g of dirty) g.discard?.()
        go()
      },
      (err) => {
        asking = false
        log.error('leave question failed', err)
      },
    )
  }

  function switchTo(def: RouteDef): void {
    const current = topEntry()
    let entry = nav.tabPages.get(def.path)
    if (current && current === entry && nav.stack.length === 1) return
    if (def.backToPreviousTab) {
      const under = nav.stack[0]
      if (under?.def.tab && !under.def.backToPreviousTab) previousTab = under.route as TabRoute
    }
    // Pages above go first, as if the member had gone back through them.
    for (const e of [...nav.stack].reverse()) {
      if (e.def.tab) hide(e)
      else unload(e)
    }
    nav.stack.splice(0)
    if (!entry) {
      // Tab pages take no query (a tab is one page for the whole app).
      entry = createEntry(def, {})
      nav.tabPages.set(entry.route, entry)
    }
    nav.stack.push(entry)
    showTop()
  }

  function replaceTop(def: RouteDef, query: Query): void {
    const old = nav.stack.pop()
    // The replaced page is gone, a tab page included: when it is opened again it starts afresh (after the
    // sign-in guard has sent a member to the login screen, the next member must not see the old state).
    if (old) unload(old)
    nav.stack.push(createEntry(def, query))
    showTop()
  }

  function relaunchTo(def: RouteDef, query: Query): void {
    const all = new Set<PageEntry>([...nav.stack].reverse())
    for (const t of nav.tabPages.values()) all.add(t)
    nav.stack.splice(0)
    for (const e of all) unload(e)
    nav.tabPages.clear()
    const entry = createEntry(def, def.tab ? {} : query)
    if (def.tab) nav.tabPages.set(entry.route, entry)
    nav.stack.push(entry)
    showTop()
  }

  const shell: Shell = {
    nav,
    get changedAt() {
      return changedAt
    },
    get disposed() {
      return disposed
    },

    navigateTo(to) {
      const target = resolve(to)
      if (!target || guarded(target.def)) return
      if (target.def.tab) return shell.switchTab(target.def.path)
      hide(topEntry())
      nav.stack.push(createEntry(target.def, target.query))
      showTop()
    },

    redirectTo(to) {
      const target = resolve(to)
      if (!target || guarded(target.def)) return
      if (target.def.tab) return shell.switchTab(target.def.path)
      replaceTop(target.def, target.query)
    },

    reLaunch(to) {
      const target = resolve(to)
      if (!target) return
      if (target.def.signIn && !signedIn()) {
        relaunchTo(findRoute(LOGIN_ROUTE)!, {})
        return
      }
      relaunchTo(target.def, target.query)
    },

    switchTab(to) {
      const target = resolve(to)
      if (!target) return
      if (!target.def.tab) {
        log.warn(`navigation: ${target.def.path} is not a tab page`)
        return
      }
      if (guarded(target.def)) return
      const def = target.def
      leave(
        nav.stack.filter((e) => !e.def.tab),
        () => switchTo(def),
      )
    },

    navigateBack(delta = 1) {
      if (disposed) return
      const top = topEntry()
      if (!top) return
      if (top.def.backToPreviousTab && nav.stack.length === 1) {
        const back = previousTab
        leave([top], () => shell.switchTab(back))
        return
      }
      const n = Math.min(Math.max(1, Math.floor(delta) || 1), nav.stack.length - 1)
      if (n <= 0) return
      const dropped = nav.stack.slice(-n).reverse()
      leave(dropped, () => {
        for (let i = 0; i < n; i++) unload(nav.stack.pop()!)
        showTop()
      })
    },

    systemBack() {
      if (disposed) return
      const top = topEntry()
      if (!top) return
      for (let i = overlays.length - 1; i >= 0; i--) {
        const o = overlays[i]
        if (o.owner === null || o.owner === top) {
          try {
            o.close()
          } catch (err) {
            log.error('overlay close failed', err)
          }
          return
        }
      }
      if (top.def.backToPreviousTab) return shell.navigateBack()
      // With nothing under it (the login screen after the guard replaced the entry page) there is no
      // page to go back to either.
      if (top.def.tab || nav.stack.length <= 1) {
        runtime.exit()
        return
      }
      shell.navigateBack()
    },

    currentPage() {
      return topEntry() ?? null
    },

    signInGuard() {
      if (signedIn()) return false
      const login = findRoute(LOGIN_ROUTE)!
      if (topEntry()?.route !== LOGIN_ROUTE) replaceTop(login, {})
      return true
    },

    registerOverlay(close, owner = null) {
      if (disposed) return () => {}
      const item = { close, owner }
      overlays.push(item)
      changed()
      return () => {
        const i = overlays.indexOf(item)
        if (i < 0) return
        overlays.splice(i, 1)
        changed()
      }
    },

    wait(ms, owner = null) {
      return new Promise<void>((done) => {
        if (disposed || (owner && !owner.alive)) return
        const t = setTimeout(() => {
          timers.delete(t)
          done()
        }, ms)
        timers.set(t, owner)
      })
    },

    loadPage(entry) {
      let p = components.get(entry)
      if (!p) {
        const given = options.pages?.[entry.route]
        p = (given ? Promise.resolve(given) : entry.def.load().then((m) => ('default' in m ? (m.default as Component) : m))) as Promise<Component>
        components.set(entry, p)
        const tracked: Promise<unknown> = p.then(
          () => void loads.delete(tracked),
          () => void loads.delete(tracked),
        )
        loads.add(tracked)
      }
      return p
    },

    async settled() {
      while (loads.size) await Promise.allSettled([...loads])
    },

    setForeground(foreground) {
      if (disposed || nav.foreground === foreground) return
      nav.foreground = foreground
      const top = topEntry()
      if (!top) return
      if (foreground) showTop()
      else if (top.shown) {
        top.shown = false
        runHooks(top, 'hide')
      }
    },

    dispose() {
      if (disposed) return
      // Pages release what they hold (recorders, players, the tab bar) as when the app relaunches.
      const all = new Set<PageEntry>([...nav.stack].reverse())
      for (const t of nav.tabPages.values()) all.add(t)
      for (const e of all) unload(e)
      disposed = true
      for (const t of timers.keys()) clearTimeout(t)
      timers.clear()
      overlays.splice(0)
      nav.stack.splice(0)
      nav.tabPages.clear()
    },

    install(app) {
      app.provide(SHELL, shell)
      useShell(shell)
      app.onUnmount(() => shell.dispose())
    },
  }
  return shell
}

// ---- the current shell, for the plain functions below ----

let current: Shell = createShell()

/** The shell of the running app (the last one installed). */
export let nav: Nav = current.nav

/** Makes `shell` the one the plain functions below and the code under the shell reach. */
function useShell(shell: Shell): void {
  current = shell
  nav = shell.nav
}

export function currentShell(): Shell {
  return current
}

/** The shell of the calling component's app, or the current one outside a component. */
export function injectShell(): Shell {
  return (hasInjectionContext() ? inject(SHELL, null) : null) ?? current
}

export const navigateTo = (to: To): void => current.navigateTo(to)
export const redirectTo = (to: To): void => current.redirectTo(to)
export const reLaunch = (to: To): void => current.reLaunch(to)
export const switchTab = (to: TabRoute): void => current.switchTab(to)
export const navigateBack = (delta = 1): void => current.navigateBack(delta)
export const setForeground = (foreground: boolean): void => current.setForeground(foreground)

export function getCurrentPages(): Array<{ route: RoutePath; query: Query; key: number }> {
  return current.nav.stack.map((e) => ({ route: e.route, query: e.query, key: e.key }))
}

/** The page on top, or null before the first page opened. */
export function currentPage(): PageEntry | null {
  return current.currentPage()
}

/**
 * Sets the title of the calling page: the page whose setup or hook is running; otherwise (a callback
 * after an await, a timer) the page on top. Pages that set a title late should use `usePage().setTitle`.
 */
export function setNavigationBarTitle(title: string): void {
  const entry = running ?? injectedEntry() ?? current.currentPage()
  if (entry) entry.title = title
}

// Filled by lifecycle.ts, which owns the provide/inject key (kept apart to avoid an import cycle).
let injectedEntry: () => PageEntry | null = () => null
export function setEntryInjector(fn: () => PageEntry | null): void {
  injectedEntry = fn
}

export function showTabBar(): void {
  current.nav.tabBarVisible = true
}

export function hideTabBar(): void {
  current.nav.tabBarVisible = false
}

/** `index` counts from 0, left to right. */
export function setTabBarBadge(index: number, text: string): void {
  const badges = current.nav.badges
  if (index >= 0 && index < badges.length) badges[index] = String(text)
}

export function removeTabBarBadge(index: number): void {
  const badges = current.nav.badges
  if (index >= 0 && index < badges.length) badges[index] = ''
}

/** Ends the current shell and makes a fresh one current (tests that drive the stack without an app). */
export function resetNavigation(options?: ShellOptions): Shell {
  current.dispose()
  const shell = createShell(options)
  useShell(shell)
  return shell
}

// Code below the shell reaches the stack through these (common/ and store/ must not import app/); the
// platform layer's own overlays (dialogs, the picture viewer, stand-in sheets) register through its seam.
connectShell({
  navigateTo: (to) => current.navigateTo(to),
  redirectTo: (to) => current.redirectTo(to),
  reLaunch: (to) => current.reLaunch(to),
  currentRoute: () => current.currentPage()?.route ?? '',
})
setOverlayHost((close) => current.registerOverlay(close, null))
