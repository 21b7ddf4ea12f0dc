/*
 * Drives the account routes through a test server and checks the answers, and in places the
 * database rows behind them: path matching, text-message codes, the new-member state, WeChat
 * sign-in, the update check and cancellation. One server and its data serve the whole file, so
 * what a test saves is still there for later ones, and some tests build on that. Tests that need
 * other settings, or that change settings, start a server of their own and stop it afterwards.
 * Time limits are tested by moving a faked clock, which is put back after each test.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { startTestServer, useTestServer } from '../testkit'
import { loadSettings } from '../settings'
import type { AddressInfo } from 'node:net'

const s = useTestServer()
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Shared by the new-member tests, which run in order: the first one fills in this member's
 * profile, and a later one expects to find it.
 */
const NEW_PHONE = '15712345678'

describe('paths and sessions', () => {
  // Paths are case-sensitive and tied to one method, and the spelling differs from route to route:
  // `memberlog/setView` but `Memberlog/getApplyList`. A refused sign-in still has HTTP status 200,
  // because the failure is carried by `code` in the body.
  it.each([
    ['GET', 'api/memberlog/setView', 200],
    ['GET', 'api/Memberlog/setView', 404],
    ['GET', 'api/newapi/getmemberonce', 404],
    ['POST', 'api/memberlog/setView', 404],
    ['GET', 'api/Appapi/phoneLogin', 404],
    ['POST', 'api/appapi/phoneLogin', 404],
    ['POST', 'api/Appapi/phoneLogin', 200],
    ['GET', 'api/Memberlog/getApplyList', 200],
    ['GET', 'api/memberlog/getApplyList', 404],
    ['GET', 'api/Product/agreeApply', 200],
    ['GET', 'api/product/agreeApply', 404],
  ] as const)('%s %s answers %i', async (method, path, status) => {
    expect(await s.status(method, path)).toBe(status)
  })

  it.each([
    'api/newapi/getMemberOnce', 'api/newapi/setHotOrder', 'api/memberlog/viewBack', 'api/forum/getMyFollowList',
    'api/product/setFollow', 'api/product/getProPrice', 'api/newapi/getWeekSign', 'api/appapi/writtenoff',
  ] as const)('%s without a valid token answers 4001', async (path) => {
    // A missing token and an unknown one must give the same code.
    expect((await s.get(path)).code).toBe(4001)
    expect((await s.get(path, { token: 'not-a-token' })).code).toBe(4001)
  })

  it('answers HEAD on a state-changing GET path with 404 and changes nothing', async () => {
    // A number of its own, so that a cancellation carried out by mistake would not take away a
    // member other tests use.
    const { token } = await s.signIn('13677778888')
    const moment = (await s.get('api/forum/getAllForums', { token, page: 1 })).data[0]
    // `URLSearchParams` wants text values, so numbers such as the moment's id are converted first.
    const head = (path: string, query: Record<string, unknown>) =>
      s.app.inject({ method: 'HEAD', url: `/${path}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}` })
    expect((await head('api/appapi/writtenoff', { token })).statusCode).toBe(404)
    expect((await head('api/forum/setLikes', { token, forum_id: moment.id })).statusCode).toBe(404)
    expect((await head('api/newapi/hideMe', { token })).statusCode).toBe(404)
    const after = await s.get('api/forum/getForumOnce', { token, id: moment.id })
    expect(after.code).toBe(0)
    // Compared with the value read before the HEAD requests, since a like that went through would
    // have flipped it.
    expect(after.data.is_like).toBe(moment.is_like)
    expect((await s.get('api/newapi/getAuthentication', { token })).data.is_hide).toBe(0)
  })

  it.each([
    ['api/forum/setComment', { forum_id: 1, content: { text: '你好' }, content_id: 0 }, 'content'],
    ['api/newapi/realName', { realname: { first: '张' }, id_card: '11010519491231002X', card_img: 1, card_black: 2 }, 'realname'],
    ['api/appapi/appWxLogin', { openid: { id: 'o1' }, unionid: 'u1', code: '' }, 'openid'],
    ['api/Appapi/phoneLogin', { phone: { number: '13800138000' }, phone_code: '123456', code: '' }, 'phone'],
  ])('refuses an object for a text field of %s, naming the field', async (path, body, field) => {
    const { token } = await s.signIn()
    // Counted beforehand, so that a comment stored in spite of the error answer would show up as a
    // difference.
    const before = (s.ctx.db.prepare('SELECT COUNT(*) AS n FROM moment_comments').get() as { n: number }).n
    const res = await s.app.inject({ method: 'POST', url: `/${path}`, payload: { token, ...body } })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 1, msg: `参数${field}格式错误` })
    expect((s.ctx.db.prepare('SELECT COUNT(*) AS n FROM moment_comments').get() as { n: number }).n).toBe(before)
    // An object turned into text by JavaScript reads `[object Object]`; finding no such name shows
    // that the value was refused before it was stored.
    expect(s.ctx.db.prepare("SELECT 1 FROM cert_real WHERE realname LIKE '%object%'").get()).toBeUndefined()
  })

  it('sends numeric-text codes and the audit switches at the top level of setView', async () => {
    const view = await s.get('api/memberlog/setView')
    // The match is strict about type: `code` must be the text '0' here, while other routes answer
    // the number 0.
    expect(view).toMatchObject({ code: '0', is_show: 1, is_show_fellowship: 1 })
    const { token } = await s.signIn()
    expect((await s.get('api/newapi/getMemberOnce', { token })).code).toBe('0')
  })
})

describe('text-message codes', () => {
  // In turn: empty, ten digits, eleven digits starting with 12, twelve digits, and eleven
  // characters ending in a letter. `%j` prints the quotes, so the empty case can be seen in the
  // test's name.
  it.each(['', '1380013800', '12800138000', '138001380000', '1380013800a'])('refuses the number %j', async (phone) => {
    const answer = await s.post('api/register/get_phone_code', { phone, sign: 1 })
    expect(answer.code).not.toBe(0)
    expect(answer.msg).toBe('请输入正确的手机号')
  })

  it('gives one code per number per 60 s', async () => {
    // Only `Date` is faked. Real timers keep running, so the server's asynchronous work is not
    // left waiting for a clock that nobody advances.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-01T10:00:00') })
    const limited = await startTestServer({ phoneCodeInterval: 60 })
    onTestFinished(() => limited.stop())
    const phone = '13611112222'
    expect((await limited.post('api/register/get_phone_code', { phone, sign: 1 })).code).toBe(0)
    const first = await limited.phoneCode(phone)
    expect(first).toMatch(/^\d{6}$/)
    // 59 s after the first request, 59,000 ms is still below the 60,000 ms interval.
    vi.setSystemTime(new Date('2026-03-01T10:00:59'))
    const again = await limited.post('api/register/get_phone_code', { phone, sign: 1 })
    expect(again.code).not.toBe(0)
    expect(again.msg).toContain('频繁')
    // The refused request must leave the earlier code in place, or the number's holder would be
    // left with a code that no longer works.
    expect(await limited.phoneCode(phone)).toBe(first)
    // Another number is not held back.
    expect((await limited.post('api/register/get_phone_code', { phone: '13611113333', sign: 1 })).code).toBe(0)
    // Exactly 60 s after the first code. The server refuses only while less than the interval has
    // passed, so the boundary itself is allowed.
    vi.setSystemTime(new Date('2026-03-01T10:01:00'))
    expect((await limited.post('api/register/get_phone_code', { phone, sign: 1 })).code).toBe(0)
  })

  it('accepts a code once, within 5 minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-02T10:00:00') })
    const phone = '13622223333'
    await s.post('api/register/get_phone_code', { phone, sign: 1 })
    const code = (await s.phoneCode(phone))!
    // The code is random, so a fixed wrong guess would be right once in a million runs; switching
    // to '111111' rules that out.
    const wrong = code === '000000' ? '111111' : '000000'
    expect(await s.post('api/Appapi/phoneLogin', { phone, phone_code: wrong, code: '' })).toMatchObject({ code: 1, msg: '验证码错误' })
    // 299 s after the code was made, just inside the 300 s limit. The wrong try before it counts,
    // but one is too few to void the code.
    vi.setSystemTime(new Date('2026-03-02T10:04:59'))
    const login = await s.post('api/Appapi/phoneLogin', { phone, phone_code: code, code: '' })
    expect(login.code).toBe(0)
    // 48 hexadecimal digits, which is 24 bytes.
    expect(login.data.token).toMatch(/^[0-9a-f]{48}$/)
    // A used code gets the same message as a wrong one.
    expect(await s.post('api/Appapi/phoneLogin', { phone, phone_code: code, code: '' })).toMatchObject({ code: 1, msg: '验证码错误' })

    vi.setSystemTime(new Date('2026-03-02T10:10:00'))
    // Asking again replaces the stored code and clears its used mark, so the same number can go
    // through a second round.
    await s.post('api/register/get_phone_code', { phone, sign: 1 })
    const late = (await s.phoneCode(phone))!
    // 301 s after the second code. The code itself is right, so the answer speaks of expiry and
    // not of a wrong code.
    vi.setSystemTime(new Date('2026-03-02T10:15:01'))
    expect(await s.post('api/Appapi/phoneLogin', { phone, phone_code: late, code: '' })).toMatchObject({ code: 1, msg: '验证码已过期' })
  })

  it('voids a code after five wrong tries', async () => {
    const phone = '13633334444'
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-03T10:00:00') })
    await s.post('api/register/get_phone_code', { phone, sign: 1 })
    const code = (await s.phoneCode(phone))!
    const wrong = code === '000000' ? '111111' : '000000'
    // Each miss adds one to the stored count. After five, the right code is refused too, before it
    // is even compared.
    for (let i = 0; i < 5; i++) await s.post('api/Appapi/phoneLogin', { phone, phone_code: wrong, code: '' })
    expect((await s.post('api/Appapi/phoneLogin', { phone, phone_code: code, code: '' })).code).toBe(1)
  })
})

describe('new members', () => {
  it('are new until nickname, height, sex and birthday are saved', async () => {
    // The clock is fixed because the age expected further down depends on today's date.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-04-01T10:00:00') })
    const first = await s.signIn(NEW_PHONE)
    expect(first.is_new).toBe(1)
    const token = first.token
    // Everything but the birthday is sent, so the member must still count as new at the next
    // sign-in. A sex of 0 is a real value here, not a missing one.
    expect(await s.get('api/newapi/updateMember', { token, head_pic: '', sex: 0, nickname: '新人', height: 175 })).toMatchObject({ code: 0 })
    vi.setSystemTime(new Date('2026-04-01T10:01:00'))
    expect((await s.signIn(NEW_PHONE)).is_new).toBe(1)
    // Sent without leading zeros; the stored form read back below is 1995-07-03.
    expect((await s.get('api/newapi/updateMember', { token, birthday: '1995-7-3' })).code).toBe(0)
    vi.setSystemTime(new Date('2026-04-01T10:02:00'))
    const again = await s.signIn(NEW_PHONE)
    expect(again.is_new).toBe(0)
    // On 1 April 2026 the birthday in July is still to come, so the age is 2026 - 1995 - 1 = 30.
    expect(again.info).toMatchObject({ nickname: '新人', birthday: '1995-07-03', constellation: '巨蟹座', age: 30, sex: 0, height: 175 })
  })

  // The first date has the right form but does not exist, the second has a two-digit year, and the
  // third is a real date that fails on age and so gets a message of its own.
  it.each([
    ['1995-02-30', '请选择正确的生日'],
    ['95-07-03', '请选择正确的生日'],
    ['2010-01-01', '未满18周岁，暂不能注册'],
  ])('refuses the birthday %s with code 2', async (birthday, msg) => {
    const { token } = await s.signIn(NEW_PHONE)
    expect(await s.get('api/newapi/updateMember', { token, birthday })).toMatchObject({ code: 2, msg })
  })

  it('leaves fields that are not sent unchanged, and refuses malformed ones', async () => {
    const { token } = await s.signIn(NEW_PHONE)
    await s.get('api/newapi/updateMember', { token, introduction: '一'.repeat(20) })
    const member = (await s.get('api/newapi/getMemberOnce', { token })).data
    // The nickname and height were saved by the first test of this group; only the introduction
    // was sent here. Running this test alone would not find them.
    expect(member).toMatchObject({ nickname: '新人', height: 175, introduction: '一'.repeat(20) })
    // One bad field per request, so each is refused on its own account. `[1,` is broken JSON,
    // whereas `[99999]` parses and must be refused for its content.
    for (const bad of [{ sex: 3 }, { height: 'abc' }, { show_photo: '[1,' }, { show_photo: '[99999]' }, { head_pic: 99999 }, { marital: 42 }]) {
      expect((await s.get('api/newapi/updateMember', { token, ...bad })).code).not.toBe(0)
    }
  })

  it('saves the three free texts at their full 1000 characters in one GET over the network', async () => {
    const { token } = await s.signIn(NEW_PHONE)
    // A real socket is needed because `inject` bypasses Node's HTTP parser and its limit on header
    // size. Port 0 lets the system pick a free port.
    await s.app.listen({ host: '127.0.0.1', port: 0 })
    const { port } = s.app.server.address() as AddressInfo
    // Each of these characters takes three bytes in UTF-8 and nine once percent-encoded, so 3,000
    // of them make about 27,000 characters of URL, more than Node's default header limit of 16 KB.
    const texts = { introduction: '介'.repeat(1000), sentiment: '情'.repeat(1000), fancy: '她'.repeat(1000) }
    const query = new URLSearchParams({ token, ...texts, platform: '' })
    const res = await fetch(`http://127.0.0.1:${port}/api/newapi/updateMember?${query}`)
    expect(res.status).toBe(200)
    expect(((await res.json()) as { code: number }).code).toBe(0)
    expect((await s.get('api/newapi/getMemberOnce', { token })).data).toMatchObject(texts)
  })
})

describe('WeChat sign-in', () => {
  // Obtains a fresh code from the development hook. Without an openid the hook invents an
  // identity; with one it issues another code for that identity.
  const authorize = async (openid?: string) =>
    (await s.app.inject({ method: 'POST', url: '/__dev/wechat/authorize', payload: openid ? { openid } : {} })).json() as { code: string; openid: string; unionid: string }

  it('accepts a code once, and only for the identity it was issued to', async () => {
    const a = await authorize()
    const b = await authorize()
    expect(a.openid).not.toBe(b.openid)
    // A valid code sent with another identity is refused, and the refusal must not use it up: the
    // next request signs in with the same code.
    expect((await s.post('api/appapi/appWxLogin', { openid: b.openid, unionid: b.unionid, code: a.code })).code).not.toBe(0)
    const login = await s.post('api/appapi/appWxLogin', { openid: a.openid, unionid: a.unionid, code: a.code })
    expect(login.code).toBe(0)
    expect(login.data.is_new).toBe(1)
    expect((await s.post('api/appapi/appWxLogin', { openid: a.openid, unionid: a.unionid, code: a.code })).code).not.toBe(0)
    const again = await authorize(a.openid)
    // The hook has to return the unionid it gave before, otherwise one identity would seem to be
    // two.
    expect(again.unionid).toBe(a.unionid)
    const second = await s.post('api/appapi/appWxLogin', { ...again })
    expect(second.data.info.id).toBe(login.data.info.id)
  })

  it('takes a code alone (the phone SDK gives only the code) once, signing in the identity it was issued to', async () => {
    const a = await authorize()
    // Creates the member first, so that the sign-in by code alone has a known id to be compared
    // with.
    const first = await s.post('api/appapi/appWxLogin', { openid: a.openid, unionid: a.unionid, code: a.code })
    const again = await authorize(a.openid)
    // Empty identifiers count as absent, the same as leaving them out, which the next request does
    // with the code now used.
    const login = await s.post('api/appapi/appWxLogin', { openid: '', unionid: '', code: again.code })
    expect(login.code).toBe(0)
    expect(login.data.info.id).toBe(first.data.info.id)
    expect((await s.post('api/appapi/appWxLogin', { code: again.code })).code).not.toBe(0)
    expect((await s.post('api/appapi/appWxLogin', { code: 'not-issued' })).code).not.toBe(0)
    // Half an identity with a code is neither form: refused rather than completed from the code.
    const b = await authorize()
    expect((await s.post('api/appapi/appWxLogin', { openid: b.openid, code: b.code })).code).not.toBe(0)
  })

  it('takes the identifiers alone only while the development hooks are on', async () => {
    const dev = await s.post('api/appapi/appWxLogin', { openid: 'o-dev', unionid: 'u-dev' })
    expect(dev.code).toBe(0)
    // The shared server has the hooks on, as `authorize` needs them, so the opposite case takes a
    // second server.
    const prod = await startTestServer({ devHooks: false })
    try {
      expect((await prod.post('api/appapi/appWxLogin', { openid: 'o-dev', unionid: 'u-dev' })).code).not.toBe(0)
      // With the hooks off the route is not registered at all, hence 404 and not an error code in
      // the body.
      expect(await prod.status('POST', '__dev/wechat/authorize')).toBe(404)
    } finally {
      await prod.stop()
    }
  })

  // The hooks are on by default and off in production, and an explicit `VESMIRA_DEV_HOOKS` wins
  // over both.
  it.each([
    [{}, true],
    [{ VESMIRA_DEV_HOOKS: '0' }, false],
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'production', VESMIRA_DEV_HOOKS: '1' }, true],
  ])('turns the development hooks on or off from the environment %j', (env, on) => {
    expect(loadSettings(env).devHooks).toBe(on)
  })
})

describe('update check and account cancellation', () => {
  // 116 equals the newest release and 200 is above it, so both are up to date (4); 115 is offered
  // the update (0); text that is not a number is an error (1).
  it.each([
    ['116', 4],
    ['200', 4],
    ['115', 0],
    ['', 1],
    ['abc', 1],
  ])('versionCode %j answers code %i', async (versionCode, code) => {
    const answer = await s.get('api/appapi/getVersionInfo', { version: '1.1.0', versionCode, token: '' })
    expect(answer.code).toBe(code)
    if (code === 4) expect(answer.msg).toBe('当前已是最新版本')
    // Compares the full set of keys, so an added field fails the test just as a missing one does.
    if (code === 0) expect(Object.keys(answer.data).sort()).toEqual(['content', 'downloadurl', 'openurl', 'version', 'versionCode'])
  })

  it('announces a release set through the development hook, and serves its stand-in package', async () => {
    // The hook changes the server's settings for good, so a separate server keeps the new release
    // out of the other tests.
    const other = await startTestServer()
    try {
      const set = await other.app.inject({ method: 'POST', url: '/__dev/release', payload: { version: '1.2.0', versionCode: '120' } })
      expect(set.json().code).toBe(0)
      const answer = await other.get('api/appapi/getVersionInfo', { version: '1.1.0', versionCode: 116 })
      // The version code was sent as text and comes back as a number. No download address was
      // sent, so the default one is built from the new version.
      expect(answer).toMatchObject({ code: 0, data: { version: '1.2.0', versionCode: 120, downloadurl: expect.stringMatching(/\/downloads\/vesmira-1\.2\.0\.apk$/) } })
      const pkg = await other.app.inject({ method: 'GET', url: '/downloads/vesmira-1.2.0.apk' })
      expect(pkg.statusCode).toBe(200)
      expect(Number(pkg.headers['content-length'])).toBeGreaterThan(0)
      expect((await other.app.inject({ method: 'GET', url: '/downloads/other.exe' })).statusCode).toBe(404)
      expect((await other.app.inject({ method: 'POST', url: '/__dev/release', payload: { version: 'x', versionCode: '1' } })).json().code).not.toBe(0)
    } finally {
      await other.stop()
    }
  })

  it('offers the configured release', async () => {
    const other = await startTestServer({ latestVersion: '1.2.0', latestVersionCode: 120 })
    try {
      const answer = await other.get('api/appapi/getVersionInfo', { version: '1.1.0', versionCode: 116 })
      expect(answer).toMatchObject({ code: 0, data: { version: '1.2.0', versionCode: 120 } })
    } finally {
      await other.stop()
    }
  })

  it('removes the member, and the token stops working', async () => {
    const phone = '13644445555'
    const { token, info } = await s.signIn(phone)
    expect((await s.get('api/appapi/writtenoff', { token })).code).toBe(0)
    expect((await s.get('api/newapi/getMemberOnce', { token })).code).toBe(4001)
    const fresh = await s.signIn(phone)
    expect(fresh.is_new).toBe(1)
    // Signing in again with the same number must make a different member, not bring back the
    // removed one.
    expect(fresh.info.id).not.toBe(info.id)
  })

  it('removes a seeded member with relations, moments and chats', async () => {
    // The row checks below rely on this seeded number belonging to member 4.
    const { token } = await s.signIn('13900000004')
    const answer = await s.get('api/appapi/writtenoff', { token })
    expect(answer).toMatchObject({ code: 0, msg: '账号已注销' })
    expect(s.ctx.db.prepare('SELECT 1 FROM members WHERE id = 4').get()).toBeUndefined()
    // Both directions are checked, since rows in which others point at the member must go as well.
    expect(s.ctx.db.prepare('SELECT 1 FROM follows WHERE member_id = 4 OR to_id = 4').get()).toBeUndefined()
    expect(s.ctx.db.prepare('SELECT 1 FROM im_messages WHERE from_id = 4 OR to_id = 4').get()).toBeUndefined()
    expect(s.ctx.db.prepare('SELECT 1 FROM im_conversations WHERE owner_id = 4 OR peer_id = 4').get()).toBeUndefined()
  })
})
