import { afterEach, describe, expect, it } from 'vitest'
import { openPage, type OpenedPage } from '@/test/openPage'
import { switchTab } from './navigation'

let opened: OpenedPage | undefined
afterEach(() => opened?.unmount())

const section = (route: string) => document.querySelector<HTMLElement>(`section.app-page[data-route="${route}"]`)!

describe('a covered page', () => {
  it('is neither set up nor laid out until it has been on screen drawn; once seen it stays laid out under the page on top', async () => {
    opened = await openPage('/pages/Home/home', { replies: { 'api/newapi/setHotOrder': { code: 0, data: [] } } })
    // The feed opened and left for the home tab before it could draw (a member's first tap at start-up).
    switchTab('/pages/new/new')
    switchTab('/pages/Home/home')
    await opened.settle()
    expect(section('/pages/new/new').classList).toContain('app-page--unseen')
    // Its setup and first render would take the main thread from the tab in view as that one draws.
    expect(section('/pages/new/new').querySelector('.feed')).toBeNull()
    switchTab('/pages/new/new')
    await opened.settle()
    expect(section('/pages/new/new').classList).not.toContain('app-page--unseen')
    expect(section('/pages/new/new').querySelector('.feed')).not.toBeNull()
    switchTab('/pages/Home/home')
    await opened.settle()
    expect([...section('/pages/new/new').classList]).toEqual(expect.arrayContaining(['app-page--hidden']))
    expect(section('/pages/new/new').classList).not.toContain('app-page--unseen')
  })
})
