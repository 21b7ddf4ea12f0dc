/*
 * Checks the helper that screen tests start from: the stack it builds, the shell it ends and the
 * way it opens a tab. Each test opens its page through openPage and reads the result from the
 * global page stack, and the shared `opened` lets the hook below end the last shell.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openPage, type OpenedPage } from './openPage'
import { getCurrentPages } from '@/app/navigation'

let opened: OpenedPage | undefined
afterEach(() => opened?.unmount())

describe('openPage', () => {
  it('opens a route with its query on top of the given pages and waits for it to render', async () => {
    opened = await openPage('/pages/login/mobileCode?mobile=13800138000', { signedOut: true, below: ['/pages/login/login'] })
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/pages/login/login', '/pages/login/mobileCode'])
    expect(opened.page().textContent).toContain('验证码')
  })

  it('ends the previous shell before it opens the next page, with every step its pages left waiting', async () => {
    opened = await openPage('/pages/user/about')
    const first = opened.shell
    let stepped = false
    // Leaves a step of the first shell's page pending, with no delay, when the next page is
    // opened.
    void first.wait(0, first.currentPage()).then(() => (stepped = true))
    opened = await openPage('/pages/login/login', { signedOut: true })
    // Longer than the step's delay of 0, so a step that had survived would have run by now and set
    // `stepped`.
    await new Promise((r) => setTimeout(r, 10))
    expect(first.disposed).toBe(true)
    expect(stepped).toBe(false)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/pages/login/login'])
  })

  it('opens a tab route as the tab', async () => {
    opened = await openPage('/pages/chat/chat', { replies: { 'POST api/asim/getMsgList': { code: 0, data: [] } } })
    expect(getCurrentPages().at(-1)?.route).toBe('/pages/chat/chat')
  })
})
