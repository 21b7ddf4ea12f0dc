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

  it('opens a tab route as the tab', async () => {
    opened = await openPage('/pages/chat/chat', { replies: { 'POST api/asim/getMsgList': { code: 0, data: [] } } })
    expect(getCurrentPages().at(-1)?.route).toBe('/pages/chat/chat')
  })
})
