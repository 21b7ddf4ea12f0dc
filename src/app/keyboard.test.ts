import { afterEach, describe, expect, it, vi } from 'vitest'
import { openPage, type OpenedPage } from '@/test/openPage'

let opened: OpenedPage | undefined
afterEach(() => opened?.unmount())

const inset = () => document.documentElement.style.getPropertyValue('--keyboard-inset')

describe('the keyboard and the shell', () => {
  it('lifts the shell by what the keyboard covers and brings the focused field back into view', async () => {
    opened = await openPage('/pages/user/feedback', { below: ['/pages/user/setting'] })
    const field = opened.page().querySelector('textarea')!
    const scrolled = vi.fn()
    field.scrollIntoView = scrolled
    field.focus()
    opened.fakes.keyboard.show(320)
    expect(inset()).toBe('320px')
    await vi.waitFor(() => expect(scrolled).toHaveBeenCalledWith({ block: 'nearest' }))
    opened.fakes.keyboard.hide()
    expect(inset()).toBe('0px')
  })

  it('in a web view made shorter around the keyboard, keeps the field in view once it has resized', async () => {
    opened = await openPage('/pages/user/feedback', { below: ['/pages/user/setting'] })
    const field = opened.page().querySelector('textarea')!
    field.focus()
    opened.fakes.keyboard.show(0)
    await new Promise((r) => setTimeout(r, 50))
    const scrolled = vi.fn()
    field.scrollIntoView = scrolled
    window.dispatchEvent(new Event('resize'))
    expect(inset()).toBe('0px')
    await vi.waitFor(() => expect(scrolled).toHaveBeenCalled())
  })
})
