// The hooks that store hostile texts for the browser tests: verbatim, past the endpoints' limits, and
// absent unless the development hooks are on.
import { describe, expect, it } from 'vitest'
import { startTestServer, useTestServer } from './testkit'

const s = useTestServer()
/**
 * Markup, a NUL character, a right-to-left override and a long run without a break: what could be
 * run, cut a string short, reverse the text around it or burst a layout.
 */
const TEXT = '<img src=x onerror=alert(1)>\u0000\u202E' + 'W'.repeat(2000)

describe('text hooks', () => {
  it('store the texts as given, and the endpoints read them back unchanged', async () => {
    const { token } = await s.signIn()
    s.addMembers([2])
    expect((await s.raw.post('__dev/member-texts', { member_id: 2, nickname: TEXT })).code).toBe(0)
    expect((await s.get('api/newapi/getMemberOnce', { token, member_id: 2 })).data.nickname).toBe(TEXT)

    const notice = await s.raw.post('__dev/notice', { title: TEXT, content: TEXT })
    const listed = (await s.get('api/memberlog/getnews', { token })).data as Array<{ id: number; title: string }>
    // Found by the id the hook returned, since the list may hold other notices.
    expect(listed.find((n) => n.id === (notice.data as { id: number }).id)?.title).toBe(TEXT)
    await s.raw.post('__dev/system-message', { message: TEXT, member_id: 1 })
    expect(((await s.get('api/memberlog/getMessage', { token })).data as Array<{ message: string }>)[0]!.message).toBe(TEXT)
  })

  it('refuse what names nothing, and are absent without the development hooks', async () => {
    // 'x' is no number and is refused before the database is asked; 999999 is a valid id, but the
    // update changes no row. The notice lacks its title.
    expect((await s.raw.post('__dev/member-texts', { member_id: 'x', nickname: 'a' })).code).not.toBe(0)
    expect((await s.raw.post('__dev/member-texts', { member_id: 999999, nickname: 'a' })).code).not.toBe(0)
    expect((await s.raw.post('__dev/notice', {})).code).not.toBe(0)
    // The hooks are registered while a server is built, so their absence needs a second server
    // with the setting off.
    const prod = await startTestServer({ devHooks: false })
    try {
      for (const hook of ['member-texts', 'notice', 'system-message']) expect(await prod.status('POST', `__dev/${hook}`)).toBe(404)
    } finally {
      await prod.stop()
    }
  })
})
