// Signs the chat client in with the credentials the application server issues for the stored session.
// Runs each time the app comes to the foreground ('app') and right after a login screen stored a new
// token ('screen'); a second sign-in with the same id while signed in is fine.
import { im, storage } from '@/platform'
import { call, showToast } from '@/common/helper'
import { log } from '@/platform/log'
import { useChatStore } from '@/store'

export const IM_USER_PREFIX = 'quorvex_'

export async function ImLogin(variant: 'app' | 'screen'): Promise<void> {
  const token = storage.get('token')
  if (!token) {
    if (variant === 'screen') showToast('请登录', { duration: 1500 })
    return
  }
  // The code is not looked at, and nothing is shown: a refusal comes without data (or without a user
  // id), and that alone stops the sign-in.
  const data = (await call('POST api/Asim/getUseMsg', {}, { quiet: true })).data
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
