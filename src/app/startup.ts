// Start-up of the app object: the entry page, the sign-in guard, the quiet update check, the foreground
// sign-in and the system back action. main.ts fills the slots (update check, foreground sign-in, after the
// first page) with the real work.
import { runtime } from '@/platform'
import { log } from '@/platform/log'
import { callsSettled } from '@/common/helper'
import { ENTRY_ROUTE } from './routes'
import { currentShell, setForeground, switchTab } from './navigation'

type Slot = () => unknown

let quietUpdateCheck: Slot | null = null
let foregroundSignIn: Slot | null = null
let afterFirstPage: Slot | null = null

/** The update check run 2000 ms after launch, in quiet mode. */
export function setQuietUpdateCheck(fn: Slot | null): void {
  quietUpdateCheck = fn
}

/** Runs each time the app comes to the foreground, also right after launch (the IM sign-in). */
export function setForegroundSignIn(fn: Slot | null): void {
  foregroundSignIn = fn
}

/** Runs once, after the first screen has been painted with what it asked for: work that must not delay it. */
export function setAfterFirstPage(fn: Slot | null): void {
  afterFirstPage = fn
}

export const UPDATE_CHECK_DELAY = 2000

function runSlot(name: string, slot: Slot | null): void {
  if (!slot) return
  try {
    const result = slot()
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      ;(result as Promise<unknown>).then(undefined, (err) => log.error(`${name} failed`, err))
    }
  } catch (err) {
    log.error(`${name} failed`, err)
  }
}

/**
 * The sign-in guard: with no member record stored, the login screen replaces the current page and the
 * promise resolves true; otherwise it resolves false. Only "userInfo" counts, never "token". Routes that
 * declare `signIn` and actions wrapped in `needsSignIn` run it through the stack; call it directly only
 * where a screen must know the answer itself.
 */
export function isActive(): Promise<boolean> {
  return Promise.resolve(currentShell().signInGuard())
}

/**
 * An action that needs a signed-in member: without one the login screen opens and the action does not
 * run (it returns undefined).
 *
 *   const openChat = needsSignIn(async () => { … })
 */
export function needsSignIn<A extends unknown[], R>(action: (...args: A) => R): (...args: A) => R | undefined {
  return (...args: A) => (currentShell().signInGuard() ? undefined : action(...args))
}

/** The system back action: the newest overlay closes first; a tab page (or the only page left) leaves the app; others go back. */
export function systemBack(): void {
  currentShell().systemBack()
}

let launched = false
let splashHidden = false
let updateTimer: ReturnType<typeof setTimeout> | undefined
let splashTimer: ReturnType<typeof setTimeout> | undefined
const SPLASH_LIMIT = 10_000
/** The longest the start-up's deferred work waits, once the first page has rendered, for that page's answers. */
export const FIRST_SCREEN_LIMIT = 3000
const unsubscribers: Array<() => void> = []

// Start-up work the first screen does not need (the chat sign-in, the update check, the purchase
// recovery, the cache's read) waits until that screen is drawn with its first answers, so that on a
// phone line and a slow CPU it takes neither bandwidth nor the main thread from it.
let firstScreenDrawn!: () => void
let firstScreen = new Promise<void>((resolve) => (firstScreenDrawn = resolve))
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
/** One step per task, so that no step makes one long task of them all. */
const inTurn = (steps: Array<() => void>) => steps.reduce((before, step) => before.then(() => delay(0)).then(step), Promise.resolve())

/** Opens the entry page and wires the app object's events. Runs once. */
export function launch(): void {
  if (launched) return
  launched = true
  log.info('App Launch')
  switchTab(ENTRY_ROUTE)
  updateTimer = setTimeout(() => void firstScreen.then(() => runSlot('quiet update check', quietUpdateCheck)), UPDATE_CHECK_DELAY)
  void isActive()
  // Should the first page fail to load (a chunk lost to a bad network), the member must not be left
  // looking at the splash for good.
  splashTimer = setTimeout(pageRendered, SPLASH_LIMIT)
  unsubscribers.push(
    runtime.onForeground(() => {
      log.info('App Show')
      setForeground(true)
      runSlot('foreground sign-in', foregroundSignIn)
    }),
    runtime.onBackground(() => {
      log.info('App Hide')
      setForeground(false)
    }),
    runtime.onBackButton(systemBack),
  )
  // Right after launch counts as coming to the foreground; its sign-in waits for the first screen.
  log.info('App Show')
  void firstScreen.then(() =>
    inTurn([() => runSlot('foreground sign-in', foregroundSignIn), () => runSlot('after the first page', afterFirstPage)]),
  )
}

/** Called when a page has rendered for the first time; the splash goes then. */
export function pageRendered(): void {
  if (splashHidden) return
  splashHidden = true
  clearTimeout(splashTimer)
  runtime.hideSplash()
  document.getElementById('splash')?.remove()
  // The page's calls have started by now or do in its next tasks (after its guard); the screen is
  // drawn in the frame after their answers.
  void delay(0)
    .then(() => Promise.race([callsSettled(), delay(FIRST_SCREEN_LIMIT)]))
    .then(nextFrame)
    .then(firstScreenDrawn)
}

/** Undoes `launch` (tests only need this; the app launches once). */
export function resetStartup(): void {
  launched = false
  splashHidden = false
  clearTimeout(updateTimer)
  clearTimeout(splashTimer)
  for (const u of unsubscribers.splice(0)) u()
  firstScreen = new Promise<void>((resolve) => (firstScreenDrawn = resolve))
  quietUpdateCheck = null
  foregroundSignIn = null
  afterFirstPage = null
}
