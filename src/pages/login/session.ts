// What both login ways do with a successful login answer: keep the session, sign the chat client in,
// and lead a returning member home and a new one into profile completion.
import { storage } from '@/platform'
import type { LoginAnswer } from '@/api/records'
import { same } from '@/common/compare'
import { log } from '@/platform/log'
import { navigateTo, reLaunch } from '@/app/navigation'
import { ImLogin } from '@/store/im/login'
import { resetChatStore } from '@/store'
import { signedInMemberId } from '@/store/signedIn'

const HOME_TAB = '/pages/Home/home'
const PROFILE_FIRST = '/pages/login/uploadData1'

function saveSession(data: LoginAnswer): void {
  const before = signedInMemberId()
  storage.set('userInfo', data.info)
  storage.set('token', data.token)
  storage.set('active', data.is_new)
  // A session that ended by a 4001 leaves its member record, chat lists and tab pages behind: another
  // member signing in must start from none of them.
  if (before && before !== signedInMemberId()) resetChatStore()
}

/**
 * `open` says how a new member reaches profile completion: on top of the login screen (WeChat) or
 * with the stack cleared (the code screen, so the member cannot go back into the login screens).
 */
export function completeLogin(data: LoginAnswer, open: 'navigateTo' | 'reLaunch'): void {
  saveSession(data)
  // Not awaited: the chat sign-in runs beside the first screens, which wait for its ready state.
  ImLogin('screen').catch((err: unknown) => log.warn('[im] sign-in after login failed', err))
  // A relaunch, not a tab switch: tab pages a session ended by a 4001 left alive (with that member's
  // deck, rows and head) must not be shown again.
  if (same(data.is_new, 0)) reLaunch(HOME_TAB)
  else if (open === 'reLaunch') reLaunch(PROFILE_FIRST)
  else navigateTo(PROFILE_FIRST)
}
