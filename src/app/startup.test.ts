import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type Fakes } from '@/test/fakes'
import { getCurrentPages, navigateTo, resetNavigation, switchTab } from './navigation'
import { isActive, launch, pageRendered, resetStartup, setAfterFirstPage, setForegroundSignIn, setQuietUpdateCheck, systemBack, UPDATE_CHECK_DELAY } from './startup'
import { momentLink, mixerSignUpLink } from './links'

const routesOf = () => getCurrentPages().map((p) => p.route)
const member = { id: 1, nickname: '演示' }

beforeEach(() => {
  resetNavigation()
  resetStartup()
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
    calls.length = 0
  })

  it('opens the entry page on a stored member, runs the foreground slot at once and the update check after 2000 ms', () => {
    fakes = installFakePlatform({ store: { userInfo: member, token: 't' } })
    setQuietUpdateCheck(() => calls.push('update'))
    setForegroundSignIn(() => calls.push('signIn'))
    launch()
    expect(routesOf()).toEqual(['/pages/new/new'])
    expect(calls).toEqual(['signIn'])
    vi.advanceTimersByTime(UPDATE_CHECK_DELAY - 1)
    expect(calls).toEqual(['signIn'])
    vi.advanceTimersByTime(1)
    expect(calls).toEqual(['signIn', 'update'])
    fakes.runtime.fireBackground()
    fakes.runtime.fireForeground()
    fakes.runtime.fireForeground()
    expect(calls).toEqual(['signIn', 'update', 'signIn', 'signIn'])
  })

  it('runs the after-first-page slot once, after the first page has been painted, not at launch', () => {
    installFakePlatform({ store: { userInfo: member, token: 't' } })
    setAfterFirstPage(() => calls.push('after'))
    launch()
    expect(calls).toEqual([])
    pageRendered()
    pageRendered()
    expect(calls).toEqual([])
    // After the frame that shows the page.
    vi.advanceTimersByTime(50)
    expect(calls).toEqual(['after'])
  })

  it('a fresh phone starts on the login screen and still runs the update check', () => {
    installFakePlatform()
    setQuietUpdateCheck(() => calls.push('update'))
    launch()
    expect(routesOf()).toEqual(['/pages/login/login'])
    vi.advanceTimersByTime(UPDATE_CHECK_DELAY)
    expect(calls).toEqual(['update'])
  })

  it('empty slots and failing slots do not break start-up', () => {
    fakes = installFakePlatform({ store: { userInfo: member } })
    launch()
    vi.advanceTimersByTime(UPDATE_CHECK_DELAY)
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
