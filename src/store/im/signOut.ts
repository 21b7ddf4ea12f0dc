// The sign-out steps, shared by logout (settings) and account cancellation (about). The chat
// credentials go too: left behind, the next member on this phone would start with the previous
// member's chat number until their own chat sign-in overwrote it. "active" stays.
import { im, storage, ui, type StoreKey } from '@/platform'
import { relaunchRoute } from '@/common/shell'
import { log } from '@/platform/log'
import { resetChatStore } from '@/store'

export const SIGNED_OUT_KEYS: readonly StoreKey[] = ['userInfo', 'token', 'MyTimInfo', 'userTIMInfo']
export const RELAUNCH_AFTER_SIGN_OUT = 1500
const LOGIN = '/pages/login/login'

let relaunchTimer: ReturnType<typeof setTimeout> | undefined

/** Empties the session keys (the chat credentials too) and resets the chat store; "active" stays. */
export function clearSession(): void {
  for (const key of SIGNED_OUT_KEYS) storage.set(key, '')
  resetChatStore()
}

/**
 * Signs the member out on this phone: the chat client's logout (not waited for, its result only
 * logged), `toast` when given, the session keys emptied and the chat store reset, and the app
 * relaunched at the login page 1.5 s later. The server is not told.
 */
export function signOut(toast?: string): void {
  im.logout().then(
    () => log.info('[im] signed out'),
    (err: unknown) => log.warn('[im] logout failed', err),
  )
  if (toast) ui.toast(toast, { icon: 'none' })
  clearSession()
  // A second sign-out within the 1.5 s (a double tap) still relaunches once.
  clearTimeout(relaunchTimer)
  relaunchTimer = setTimeout(() => {
    relaunchTimer = undefined
    relaunchRoute(LOGIN)
  }, RELAUNCH_AFTER_SIGN_OUT)
}
