// How a session ends on this phone. Sign-out (settings) and account cancellation (about) are the
// member's choice: every key of the session and of the member (unsent texts, drafts) goes back to its
// default, the member's cached screens are dropped, and the chat store starts over. When the session
// ends by itself (the chat service signed this phone out) only the session goes: what the member wrote
// or was shown is kept by member id, so no one else sees it and the same member finds it again.
// The chat credentials go with the session: left behind, the next member on this phone would start with
// the previous member's chat number until their own chat sign-in overwrote it. "active" and an Apple
// purchase not yet booked (money already paid) stay.
import { im, ui } from '@/platform'
import { relaunchRoute } from '@/common/shell'
import { log } from '@/platform/log'
import { forgetMemberCache } from '@/store/memberCache'
import { signedInMemberId } from '@/store/signedIn'
import { draftsCleared } from './drafts'
import { forgetUnsent } from './unsent'
import { clearSession, resetKeys } from './endSession'

export { clearSession }

export const RELAUNCH_AFTER_SIGN_OUT = 1500
const LOGIN = '/pages/login/login'

let relaunchTimer: ReturnType<typeof setTimeout> | undefined

/** Everything of the signed-in member on this phone: session, unsent texts, drafts, cached screens. */
function clearMember(): void {
  const member = signedInMemberId()
  void forgetMemberCache(member)
  resetKeys('member')
  forgetUnsent()
  draftsCleared()
  clearSession()
}

/**
 * Signs the member out on this phone: the chat client's logout (not waited for, its result only
 * logged), `toast` when given, everything of the member cleared, and the app relaunched at the login
 * page 1.5 s later. The server is not told.
 */
export function signOut(toast?: string): void {
  im.logout().then(
    () => log.info('[im] signed out'),
    (err: unknown) => log.warn('[im] logout failed', err),
  )
  if (toast) ui.toast(toast, { icon: 'none' })
  clearMember()
  // A second sign-out within the 1.5 s (a double tap) still relaunches once.
  clearTimeout(relaunchTimer)
  relaunchTimer = setTimeout(() => {
    relaunchTimer = undefined
    relaunchRoute(LOGIN)
  }, RELAUNCH_AFTER_SIGN_OUT)
}
