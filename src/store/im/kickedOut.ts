// The chat service ended this phone's chat session. Signed in on another phone (or shut out by the
// operator): the member's session here ends as at sign-out, with a word why. An expired signature only
// needs fresh credentials, which the application server issues for the still valid session.
import { ui } from '@/platform'
import type { ImKickReason } from '@/platform'
import { relaunchRoute } from '@/common/shell'
import { log } from '@/platform/log'
import { clearSession } from './endSession'
import { ImLogin } from './login'

const KICKED_ELSEWHERE = '您的账号已在其他设备登录，请重新登录'
const KICKED_BY_SERVICE = '聊天连接已断开，请重新登录'

export function onKickedOut(reason: ImKickReason): void {
  log.warn('[im] kicked out', reason)
  if (reason === 'expired') {
    void ImLogin('app')
    return
  }
  // The chat service has already ended the session: only this phone's copy of it goes.
  clearSession()
  relaunchRoute('/pages/login/login')
  void ui.modal({ title: '提示', content: reason === 'elsewhere' ? KICKED_ELSEWHERE : KICKED_BY_SERVICE, showCancel: false })
}
