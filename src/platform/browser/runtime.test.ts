/*
 * Checks the browser runtime and the system information by producing page events and window sizes
 * by hand. Visibility changes and back events are dispatched on document and window, and spies
 * count which handlers ran; the width cases read computed values directly.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BACK_EVENT, createBrowserRuntime } from './runtime'
import { createBrowserSystem } from './system'
import { fakeFile } from '@/test/fakes'

function setVisibility(state: 'visible' | 'hidden') {
  // An own property hides the prototype's getter, and configurable allows the next call to define
  // it again. vi.restoreAllMocks does not remove it.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
  document.dispatchEvent(new Event('visibilitychange'))
}

afterEach(() => vi.restoreAllMocks())

describe('browser runtime', () => {
  it('carries the version name and code of the package, so a release bump reaches the update check', () => {
    // Read from the working directory, so the tests must start at the project root. versionCode
    // has to be a number there, since the runtime converts its own with Number().
    const pkg = JSON.parse(readFileSync(join(process.cwd(), 'package.json'), 'utf8')) as { version: string; versionCode: number }
    const rt = createBrowserRuntime()
    expect([rt.version, rt.versionCode]).toEqual([pkg.version, pkg.versionCode])
  })

  it('reports foreground and background from page visibility, until unsubscribed', () => {
    const rt = createBrowserRuntime()
    const fg = vi.fn()
    const bg = vi.fn()
    const offFg = rt.onForeground(fg)
    rt.onBackground(bg)
    setVisibility('hidden')
    setVisibility('visible')
    // Both handlers hear both visibilitychange events; each one's state check lets through just
    // one.
    expect(bg).toHaveBeenCalledTimes(1)
    expect(fg).toHaveBeenCalledTimes(1)
    offFg()
    setVisibility('visible')
    expect(fg).toHaveBeenCalledTimes(1)
  })

  it('hears the shell’s back event', () => {
    const h = vi.fn()
    const off = createBrowserRuntime().onBackButton(h)
    window.dispatchEvent(new Event(BACK_EVENT))
    // Removing the last back listener also takes down the popstate trap.
    off()
    window.dispatchEvent(new Event(BACK_EVENT))
    expect(h).toHaveBeenCalledTimes(1)
  })

  it('takes a package without installing anything, so the update path reaches its restart', async () => {
    await expect(createBrowserRuntime().install(fakeFile('a.apk'), { force: true })).resolves.toBeUndefined()
  })
})

describe('browser system info', () => {
  // The column is capped at 480: for 1280, 200 * 480 / 750 = 128, while 390 stays as it is and
  // gives 200 * 390 / 750 = 104.
  it.each([
    [375, 375, 100],
    [390, 390, 104],
    [1280, 480, 128],
  ])('a %ipx window gives a %ipx column; 200rpx = %ipx', (inner, column, px) => {
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(inner)
    const sys = createBrowserSystem()
    expect(sys.platform).toBe('web')
    expect(sys.windowWidth).toBe(column)
    expect(sys.rpx2px(200)).toBe(px)
  })
})
