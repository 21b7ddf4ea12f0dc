import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, installFakePlatform, type Fakes } from '@/test/fakes'
import { getCurrentPages, navigateTo, reLaunch, resetNavigation } from '@/app/navigation'
import { initialState, useChatStore } from '@/store'
import { readMember } from '@/api/records'
import { cacheTicket, readCached } from '@/store/memberCache'
import { RELAUNCH_AFTER_SIGN_OUT, clearSession, signOut } from './signOut'
import { draftOf } from './drafts'
import { forgetUnsent, keepUnsent, unsentOf } from './unsent'

const unsentText = { ID: 'u1', conversationID: 'C2Cquorvex_9', to: 'quorvex_9', from: 'quorvex_7', text: '还没发出去', time: 1700000000 }
const settle = () => new Promise((r) => setTimeout(r, 5))
const pending = [{ order_sn: 'SN1', transactionIdentifier: 'T1', productId: '001', at: 1 }]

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
      applePending: pending,
      unsentMessages: { quorvex_7: { C2Cquorvex_9: [unsentText] }, quorvex_3: { C2Cquorvex_1: [{ ...unsentText, ID: 'u3' }] } },
      drafts: { '1': { C2Cquorvex_9: { text: '写了一半', at: 1 } } },
    },
    cache: { '1': { userHead: { v: 1, at: 1, data: { id: 1, nickname: '前一位' } } }, '5': { userHead: { v: 1, at: 1, data: { id: 5 } } } },
  })
  setActivePinia(createPinia())
  forgetUnsent()
  resetNavigation()
  reLaunch('/pages/user/user')
  navigateTo('/pages/user/setting')
})
afterEach(() => vi.useRealTimers())

/** Each field of the chat store set to a value of its own, whatever fields the store has. */
function dirtyEveryField() {
  const store = useChatStore()
  const dirty = Object.fromEntries(Object.keys(initialState()).map((k) => [k, { left: k }]))
  store.$patch(dirty as never)
  for (const [k, v] of Object.entries(initialState())) expect(store.$state[k as keyof typeof store.$state], k).not.toEqual(v)
}

describe('sign-out', () => {
  it('empties the session, the unsent texts and the drafts, keeps "active" and Apple purchases, and relaunches at login 1.5 s later', () => {
    signOut('成功退出')
    expect(fakes.im.logouts).toBe(1)
    expect(fakes.ui.toasts.map((t) => t.text)).toEqual(['成功退出'])
    expect(Object.fromEntries(fakes.storage.values)).toEqual({
      token: '',
      userInfo: '',
      active: 0,
      MyTimInfo: '',
      userTIMInfo: '',
      applePending: pending,
      unsentMessages: {},
      drafts: {},
    })
    vi.advanceTimersByTime(RELAUNCH_AFTER_SIGN_OUT - 1)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/pages/user/user', '/pages/user/setting'])
    vi.advanceTimersByTime(1)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/pages/login/login'])
  })

  it('returns every field of the chat store to its initial value', () => {
    dirtyEveryField()
    signOut()
    expect(useChatStore().$state).toEqual(initialState())
  })

  it('the same member signing in again finds no unsent text or draft, not even in memory', () => {
    expect(unsentOf('C2Cquorvex_9').map((m) => m.ID)).toEqual(['u1'])
    keepUnsent({ ...unsentText, ID: 'u2', conversationType: 'C2C', flow: 'out', type: 'TIMTextElem', payload: { text: '又一条' }, status: 'fail' })
    expect(draftOf('C2Cquorvex_9')).toBe('写了一半')
    signOut()
    fakes.storage.set('userInfo', { id: 1 })
    fakes.storage.set('MyTimInfo', JSON.stringify({ user_id: 7, usemsg: 'sig' }))
    expect(unsentOf('C2Cquorvex_9')).toEqual([])
    expect(draftOf('C2Cquorvex_9')).toBe('')
  })

  it('drops the member\'s cached screens, and an answer still out is never kept for anyone', async () => {
    vi.useRealTimers()
    const asked = cacheTicket()
    signOut()
    await settle()
    expect([...fakes.cache.entries.keys()]).toEqual(['5'])
    // The answer lands after the next member has signed in.
    fakes.storage.set('userInfo', { id: 5 })
    asked.keep('userHead', readMember({ id: 1, nickname: '前一位' }))
    await settle()
    expect(fakes.cache.entries.get('1')).toBeUndefined()
    expect(await readCached('userHead')).toMatchObject({ id: 5 })
  })

  it('goes on when the chat client refuses the logout, and a second sign-out relaunches only once', async () => {
    fakes.im.logout = () => Promise.reject(new Error('offline'))
    signOut()
    signOut()
    await flushPromises()
    expect(fakes.storage.get('token')).toBe('')
    expect(fakes.ui.toasts).toEqual([])
    vi.advanceTimersByTime(RELAUNCH_AFTER_SIGN_OUT)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/pages/login/login'])
  })
})

describe('a session that ended by itself', () => {
  it('clears the session and the chat store but keeps the member\'s unsent texts, drafts and cache for their return', async () => {
    vi.useRealTimers()
    dirtyEveryField()
    clearSession()
    expect(useChatStore().$state).toEqual(initialState())
    expect([fakes.storage.get('token'), fakes.storage.get('userInfo'), fakes.storage.get('MyTimInfo')]).toEqual(['', '', ''])
    expect(Object.keys(fakes.storage.get('unsentMessages'))).toEqual(['quorvex_7', 'quorvex_3'])
    expect(fakes.storage.get('drafts')['1'].C2Cquorvex_9.text).toBe('写了一半')
    await settle()
    expect([...fakes.cache.entries.keys()]).toEqual(['1', '5'])
  })
})
