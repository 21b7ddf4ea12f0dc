/*
 * Exercises the in-memory fakes through the `http`, `storage` and `ui` objects imported from
 * `@/platform`, so the install step is tested along with them. Each test installs a set of its
 * own, scripts answers on the returned `fakes`, then calls the platform objects and compares what
 * comes back.
 */
import { describe, expect, it } from 'vitest'
import { http, storage, ui } from '@/platform'
import { installFakePlatform } from './fakes'

describe('fake platform', () => {
  it('scripts answers by path and by method, records what was sent', async () => {
    const fakes = installFakePlatform()
    fakes.http.reply('api/Asim/getUseMsg', { code: 0, data: { user_id: 7 } })
    // The key with a method wins for the POST; the GET finds no key of its own and falls back to
    // the bare path above.
    fakes.http.reply('POST api/Asim/getUseMsg', (p) => ({ code: 0, data: { usemsg: 'sig', echo: p.token } }))
    const get = await http.request({ method: 'GET', url: 'http://x/api/Asim/getUseMsg', data: { member_id: 7 } })
    const post = await http.request({ method: 'POST', url: 'http://x/api/Asim/getUseMsg', data: { token: 't' } })
    expect(get.data).toEqual({ code: 0, data: { user_id: 7 } })
    expect(post.data).toEqual({ code: 0, data: { usemsg: 'sig', echo: 't' } })
    expect(fakes.http.sentTo('GET api/Asim/getUseMsg')).toHaveLength(1)
    expect(fakes.http.sent.map((s) => s.method)).toEqual(['GET', 'POST'])
  })

  it('holds a deferred answer back and fails a path at the transport', async () => {
    const fakes = installFakePlatform()
    const d = fakes.http.hold('api/memberlog/getnews')
    fakes.http.failNext('api/memberlog/getMessage')
    // Not awaited yet: the answer stays pending until `d.resolve`, so an await here would hang the
    // test.
    const a = http.request({ method: 'GET', url: '/api/memberlog/getnews', data: {} })
    await expect(http.request({ method: 'GET', url: '/api/memberlog/getMessage', data: {} })).rejects.toThrow()
    d.resolve({ code: 1 })
    expect((await a).data).toEqual({ code: 1 })
  })

  it('storage reads never-written keys as empty text; ui answers modals as queued', async () => {
    installFakePlatform({ store: { token: 'abc' } })
    expect(storage.get('token')).toBe('abc')
    expect(storage.get('userInfo')).toBe('')
    // A second install replaces the first set. The one queued `false` is used up by the first
    // modal, and the next confirms.
    const fakes = installFakePlatform()
    fakes.ui.answerModal(false)
    expect(await ui.modal({ content: 'x' })).toEqual({ confirm: false, cancel: true })
    expect(await ui.modal({ content: 'y' })).toEqual({ confirm: true, cancel: false })
  })
})
