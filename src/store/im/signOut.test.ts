import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakePlatform, type Fakes } from '@/test/fakes'
import { getCurrentPages, navigateTo, reLaunch, resetNavigation } from '@/app/navigation'
import { useChatStore } from '@/store'
import { RELAUNCH_AFTER_SIGN_OUT, SIGNED_OUT_KEYS, signOut } from './signOut'

let fakes: Fakes
beforeEach(() => {
  vi.useFakeTimers()
  fakes = installFakePlatform({
    store: {
      token: 'tok',
      userInfo: { id: 1, nickname: '前一位' },
      active: 0,
      MyTimInfo: JSON.stringify({ user_id: 7, usemsg: 'sig' }),
      userTIMInfo: JSON.stringify({ userID: 'quorvex_7' }),
    },
  })
  setActivePinia(createPinia())
  resetNavigation()
  reLaunch('/pages/user/user')
  navigateTo('/pages/user/setting')
})
afterEach(() => vi.useRealTimers())

describe('sign-out steps', () => {
  it('empties the session and both chat credentials, keeps "active", and relaunches at login 1.5 s later', () => {
    const store = useChatStore()
    store.createConversationActive('quorvex_9')
    store.toggleIsLogin(true)
    signOut('成功退出')
    expect(fakes.im.logouts).toBe(1)
    expect(fakes.ui.toasts.map((t) => t.text)).toEqual(['成功退出'])
    expect(Object.fromEntries(fakes.storage.values)).toEqual({ token: '', userInfo: '', active: 0, MyTimInfo: '', userTIMInfo: '' })
    expect(SIGNED_OUT_KEYS).toEqual(['userInfo', 'token', 'MyTimInfo', 'userTIMInfo'])
    expect(store.conversationActive).toEqual({})
    expect(store.isLogin).toBe(false)

    vi.advanceTimersByTime(RELAUNCH_AFTER_SIGN_OUT - 1)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/pages/user/user', '/pages/user/setting'])
    vi.advanceTimersByTime(1)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/pages/login/login'])
  })

  it('goes on when the chat client refuses the logout, and a second sign-out relaunches only once', async () => {
    fakes.im.logout = () => Promise.reject(new Error('offline'))
    signOut()
    signOut()
    await Promise.resolve()
    expect(fakes.storage.get('token')).toBe('')
    expect(fakes.ui.toasts).toEqual([])
    vi.advanceTimersByTime(RELAUNCH_AFTER_SIGN_OUT)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/pages/login/login'])
  })
})
