/*
 * Checks what launch opens, when its deferred work runs, what the member guard answers and what
 * system back does. The slots push their names into one `calls` array, which shows both what ran
 * and in what order. Nothing here mounts a page, so a test calls pageRendered itself for the first
 * drawn page and makes a call by hand for that page's request. startup.ts keeps its state in
 * module variables, and launch returns at once while an earlier one stands, so the state is reset
 * around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, flushPromises, installFakePlatform, type Fakes } from '@/test/fakes'
import { call, dropEarlyCalls } from '@/common/helper'
import { getCurrentPages, navigateTo, resetNavigation, switchTab } from './navigation'
import { FIRST_SCREEN_LIMIT, isActive, launch, pageRendered, resetStartup, setAfterFirstPage, setForegroundSignIn, setQuietUpdateCheck, systemBack, UPDATE_CHECK_DELAY } from './startup'
import { momentLink, mixerSignUpLink } from './links'

const routesOf = () => getCurrentPages().map((p) => p.route)
const member = { id: 1, nickname: '演示' }

beforeEach(() => {
  resetNavigation()
  resetStartup()
  dropEarlyCalls()
})
afterEach(() => {
  vi.useRealTimers()
  resetStartup()
})

describe('isActive', () => {
  it.each([
    ['never written', {}],
    ['emptied by sign-out', { userInfo: '' }],
    ['null', { userInfo: null }],
  ])('with the member record %s it replaces the page with the login screen and resolves true', async (_c, store) => {
    installFakePlatform({ store })
    switchTab('/pages/new/new')
    // A second page is opened so that a replacement can be told from a push: the login screen
    // takes the moment's place and the stack stays two deep.
    navigateTo(momentLink(3))
    await expect(isActive()).resolves.toBe(true)
    expect(routesOf()).toEqual(['/pages/new/new', '/pages/login/login'])
  })

  it('with a member record it resolves false and leaves the stack alone, whatever the token', async () => {
    installFakePlatform({ store: { userInfo: member, token: '' } })
    switchTab('/pages/new/new')
    await expect(isActive()).resolves.toBe(false)
    expect(routesOf()).toEqual(['/pages/new/new'])
  })
})

describe('launch', () => {
  let fakes: Fakes
  const calls: string[] = []

  beforeEach(() => {
    vi.useFakeTimers()
    // Emptied in place, because the slots of every test push into this same array.
    calls.length = 0
  })

  it('opens the entry page on a stored member; its sign-in once the page is drawn, the update check after 2000 ms', async () => {
    fakes = installFakePlatform({ store: { userInfo: member, token: 't' } })
    setQuietUpdateCheck(() => calls.push('update'))
    setForegroundSignIn(() => calls.push('signIn'))
    launch()
    expect(routesOf()).toEqual(['/pages/new/new'])
    expect(calls).toEqual([])
    pageRendered()
    await vi.advanceTimersByTimeAsync(50)
    expect(calls).toEqual(['signIn'])
    // 50 + 1949 = 1999 ms since launch, one short of the delay; the next single millisecond sets
    // the check off.
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_DELAY - 51)
    expect(calls).toEqual(['signIn'])
    await vi.advanceTimersByTimeAsync(1)
    expect(calls).toEqual(['signIn', 'update'])
    // Every return to the foreground signs in again, at once.
    fakes.runtime.fireBackground()
    fakes.runtime.fireForeground()
    fakes.runtime.fireForeground()
    expect(calls).toEqual(['signIn', 'update', 'signIn', 'signIn'])
  })

  it("waits with the sign-in, the after-first-page slot and the update check for the first page's answers, each in a task of its own", async () => {
    fakes = installFakePlatform({ store: { userInfo: member, token: 't' } })
    const list = deferred<{ code: number; data: never[] }>()
    fakes.http.reply('api/forum/getAllForums', () => list.promise)
    setQuietUpdateCheck(() => calls.push('update'))
    setForegroundSignIn(() => calls.push('signIn'))
    setAfterFirstPage(() => calls.push('after'))
    launch()
    void call('GET api/forum/getAllForums', { page: 1 })
    pageRendered()
    pageRendered()
    // 2500 ms is past the update check's 2000 but under FIRST_SCREEN_LIMIT (3000). What holds all
    // three back is thus the open call, not a timer still running.
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_DELAY + 500)
    expect(calls).toEqual([])
    list.resolve({ code: 0, data: [] })
    // The answers are in, but the screen counts as drawn only after the next animation frame, so
    // nothing has run yet.
    await vi.advanceTimersByTimeAsync(0)
    expect(calls).toEqual([])
    await vi.advanceTimersByTimeAsync(50)
    // The update check's timer has already fired, so it runs as soon as the first screen resolves.
    // The other two each wait for a task of their own first, hence their later places.
    expect(calls).toEqual(['update', 'signIn', 'after'])
  })

  it('does not wait for an answer that never comes past its limit', async () => {
    fakes = installFakePlatform({ store: { userInfo: member, token: 't' } })
    const hanging = deferred<{ code: number; data: never[] }>()
    fakes.http.reply('api/forum/getAllForums', () => hanging.promise)
    setForegroundSignIn(() => calls.push('signIn'))
    launch()
    const asked = call('GET api/forum/getAllForums', { page: 1 })
    pageRendered()
    // The limit counts from pageRendered: nothing at 2990 ms, and the sign-in by 3090, which
    // leaves room for the frame and the task after the 3000.
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_LIMIT - 10)
    expect(calls).toEqual([])
    await vi.advanceTimersByTimeAsync(100)
    expect(calls).toEqual(['signIn'])
    // Answered late so that the call ends inside its own test instead of staying open for the
    // next.
    hanging.resolve({ code: 0, data: [] })
    await asked
  })

  it('a fresh phone starts on the login screen and still runs the update check', async () => {
    installFakePlatform()
    setQuietUpdateCheck(() => calls.push('update'))
    launch()
    expect(routesOf()).toEqual(['/pages/login/login'])
    pageRendered()
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_DELAY)
    await flushPromises()
    expect(calls).toEqual(['update'])
  })

  it('empty slots and failing slots do not break start-up', () => {
    fakes = installFakePlatform({ store: { userInfo: member } })
    launch()
    vi.advanceTimersByTime(UPDATE_CHECK_DELAY)
    // Without this the second launch would return at once. It also empties the slots, so they have
    // to be filled after it.
    resetStartup()
    resetNavigation()
    setQuietUpdateCheck(() => {
      throw new Error('offline')
    })
    setForegroundSignIn(() => Promise.reject(new Error('offline')))
    expect(() => {
      launch()
      vi.advanceTimersByTime(UPDATE_CHECK_DELAY)
    }).not.toThrow()
    expect(routesOf()).toEqual(['/pages/new/new'])
  })

  it('the system back action leaves the app on a tab page and goes back elsewhere', () => {
    fakes = installFakePlatform({ store: { userInfo: member } })
    launch()
    // Goes through the handler that launch registered with the platform; the direct systemBack
    // call below must behave the same.
    fakes.runtime.fireBack()
    expect(fakes.runtime.exits).toBe(1)
    expect(routesOf()).toEqual(['/pages/new/new'])
    navigateTo('/pages/new/fellowship')
    navigateTo(mixerSignUpLink(1))
    fakes.runtime.fireBack()
    expect(routesOf()).toEqual(['/pages/new/new', '/pages/new/fellowship'])
    systemBack()
    expect(routesOf()).toEqual(['/pages/new/new'])
    expect(fakes.runtime.exits).toBe(1)
  })
})
