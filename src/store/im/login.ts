// Signs the chat client in with the credentials the application server issues for the stored session.
// Runs each time the app comes to the foreground ('app') and right after a login screen stored a new
// token ('screen'); a second sign-in with the same id while signed in is fine.
import { im, storage, ui } from '@/platform'
import { apiPost } from '@/common/helper'
import { log } from '@/platform/log'
import { useChatStore } from '@/store'

export const IM_USER_PREFIX = 'quorvex_'

export async function ImLogin(variant: 'app' | 'screen'): Promise<void> {
  const token = storage.get('token')
  if (!token) {
    if (variant === 'screen') ui.toast('请登录', { icon: 'none', duration: 1500 })
    return
  }
  const env = await apiPost('api/Asim/getUseMsg', {})
  // The code is not looked at: a refusal comes without data (or without a user id), and that alone
  // stops the sign-in.
  const data = env?.data
  if (!data || data.user_id === '') return
  try {
    const res = await im.login({ userID: IM_USER_PREFIX + String(data.user_id), userSig: String(data.usemsg) })
    useChatStore().toggleIsLogin(true)
    storage.set('MyTimInfo', JSON.stringify(data))
    storage.set('userTIMInfo', JSON.stringify(res?.data ?? {}))
    log.info('[im] signed in', IM_USER_PREFIX + String(data.user_id))
  } catch (err) {
    log.warn('[im] sign-in refused', err)
  }
}
