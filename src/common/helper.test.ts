/*
 * Drives the request client against a fake platform: a test sets stored values and canned answers,
 * makes a call, then checks the request sent, the outcome returned, and the toasts, loading cover
 * and redirects it caused. The fakes are installed afresh before each test, while the shell is
 * connected once with mocks that are reset instead. The client itself keeps state between tests,
 * namely the calls started early and the log sink, so both are cleared afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, fakeFile, type Fakes } from '@/test/fakes'
import { setLogSink } from '@/platform/log'
import { connectShell } from './shell'
import { reactive, toRaw } from 'vue'
import { baseurl, call, callEarly, dropEarlyCalls, EARLY_FRESH_MS, getPlatform, hostname, imgUrl, showToast, upLoadUrl, uploadFile } from './helper'

const nav = vi.hoisted(() => ({ redirectTo: vi.fn(), currentPage: vi.fn((): { route: string } | null => null) }))
// With no current page the route reads as '', which is not a sign-in route, so a 4001 redirects
// unless a test sets a route.
connectShell({ navigateTo: vi.fn(), redirectTo: (url) => nav.redirectTo(url), reLaunch: vi.fn(), currentRoute: () => nav.currentPage()?.route ?? '' })

let fakes: Fakes
beforeEach(() => {
  fakes = installFakePlatform()
  nav.redirectTo.mockClear()
  // The reset drops the route an earlier test returned; without it a login route could suppress
  // the redirect expected in the next test.
  nav.currentPage.mockReset().mockReturnValue(null)
})
afterEach(() => {
  // The early calls sit in a map that outlives a test. One left untaken could answer an identical
  // call in a later test, which would then send no request.
  dropEarlyCalls()
  setLogSink(null)
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('addresses', () => {
  it('derive from the origin', () => {
    const o = hostname()
    // baseurl() and the other addresses add their own slash, so an origin ending in one would give
    // a double slash.
    expect(o).not.toMatch(/\/$/)
    expect(baseurl()).toBe(o + '/')
    expect(upLoadUrl()).toBe(o + '/api/base/upload')
    expect(imgUrl()).toBe(o + '/images/')
  })
})

describe('platform code', () => {
  it.each([
    ['android', 3],
    ['ios', 4],
    ['web', ''],
    ['', ''],
  ])('%s sends platform %j', async (platform, code) => {
    // The platform is read at each call, so changing the fake after the client was imported still
    // takes effect.
    fakes.system.platform = platform
    expect(getPlatform()).toBe(code)
    await call('GET api/newapi/getMemberOnce', { member_id: 3 })
    // This call is marked for the token; with nothing stored the field is still sent, as ''.
    expect(fakes.http.last()!.params).toEqual({ token: '', member_id: 3, platform: code })
  })

  it("leaves the caller's own parameter object as it was", async () => {
    fakes.system.platform = 'android'
    // A reactive object stands for a screen's form: writing `platform` or `token` into it would
    // change what the screen holds. The client spreads it into a new object instead, and toRaw
    // shows the source gained no fields.
    const form = reactive({ content: '你好' })
    await call('GET api/newapi/setFeedBack', form)
    expect(fakes.http.last()!.params).toEqual({ token: '', content: '你好', platform: 3 })
    expect(toRaw(form)).toEqual({ content: '你好' })
  })
})

describe('sending', () => {
  it.each(['GET', 'POST'] as const)('%s goes to baseurl + path with the form content-type', async (method) => {
    fakes.http.reply('api/Asim/getUseMsg', { code: 0, data: { user_id: 7, usemsg: 's' } })
    // The method is the part of the key before the first space and the path is the rest, so the
    // same path can be sent either way.
    if (method === 'GET') await call('GET api/Asim/getUseMsg', { member_id: 1 })
    else await call('POST api/Asim/getUseMsg', {})
    const sent = fakes.http.last()!
    expect(sent.method).toBe(method)
    expect(sent.url).toBe(baseurl() + 'api/Asim/getUseMsg')
    expect(sent.headers['content-type']).toBe('application/x-www-form-urlencoded')
  })

  it('shows "加载中" while a loading call waits and hides it on the answer', async () => {
    fakes.http.reply('api/memberlog/setView', { code: 0 })
    // Not awaited on purpose: the client runs synchronously up to the transport request, so the
    // loading cover must already be up when call() returns.
    const done = call('GET api/memberlog/setView', {}, { loading: true })
    expect(fakes.ui.loadings).toEqual(['加载中'])
    expect(fakes.ui.loadingVisible).toBe(true)
    await done
    expect(fakes.ui.loadingVisible).toBe(false)
    await call('GET api/memberlog/setView', {})
    // Still the one entry from the first call: a call without the option shows no cover.
    expect(fakes.ui.loadings).toEqual(['加载中'])
  })
})

describe('the session token', () => {
  // Each row holds a function, so the request is made after the test has stored the token. For the
  // last three rows the catalogue asks for no token, and the field must be absent rather than
  // empty, even though T1 is stored.
  it.each([
    ['GET api/product/is_unlock', () => call('GET api/product/is_unlock', { to_user_id: 5 }), { token: 'T1', to_user_id: 5 }],
    ['POST api/Asim/getUseMsg', () => call('POST api/Asim/getUseMsg', {}), { token: 'T1' }],
    ['GET api/memberlog/setView', () => call('GET api/memberlog/setView', {}), {}],
    ['GET api/product/followPrice', () => call('GET api/product/followPrice', {}), {}],
    ['POST api/Appapi/phoneLogin', () => call('POST api/Appapi/phoneLogin', { phone: '1', phone_code: '2', code: '' }), { phone: '1', phone_code: '2', code: '' }],
  ] as const)('%s is sent with exactly the fields the catalogue gives', async (_key, send, fields) => {
    fakes.storage.set('token', 'T1')
    await send()
    expect(fakes.http.last()!.params).toEqual({ ...fields, platform: '' })
  })

  it('goes empty when signed out, so the server answers 4001 rather than a missing-field error', async () => {
    await call('GET api/memberlog/getnews', {})
    expect(fakes.http.last()!.params).toEqual({ token: '', platform: '' })
  })

  it('is read at each call, so a sign-in in between is picked up', async () => {
    fakes.storage.set('token', 'OLD')
    await call('GET api/memberlog/getnews', {})
    fakes.storage.set('token', 'NEW')
    await call('GET api/memberlog/getnews', {})
    // Both requests have the same key and parameters; the token differs because it is read from
    // storage while the parameters are assembled.
    expect(fakes.http.sent.map((r) => r.params.token)).toEqual(['OLD', 'NEW'])
  })
})

describe('the outcome', () => {
  const toasts = () => fakes.ui.toasts.map((t) => t.text)

  it('is ok with the read record and extras on code 0 or "0", and toasts nothing', async () => {
    // The code is the text "0" here, which the loose comparison accepts as success.
    fakes.http.reply('api/newapi/getMemberOnce', { code: '0', msg: '获取成功', data: { id: 3, nickname: '小雨' } })
    const out = await call('GET api/newapi/getMemberOnce', {})
    expect(out.ok).toBe(true)
    // Narrows the union for TypeScript, so `out.data` below has the type of a successful record.
    if (!out.ok) return
    expect(out.msg).toBe('获取成功')
    // The answer held just id and nickname; the reader fills in the other fields, so a screen can
    // use them without checking for undefined.
    expect(out.data).toMatchObject({ id: 3, nickname: '小雨', age: '', education: null, show_photo: [] })
    fakes.http.reply('api/forum/getMyFollowList', { code: 0, data: [], total: '4' })
    const list = await call('GET api/forum/getMyFollowList', {})
    // The extra keeps the form the server sent, the text '4', and is not turned into a number.
    expect(list.ok && list.extras.total).toBe('4')
    expect(toasts()).toEqual([])
  })

  // The refusal code arrives as the text '5' while the quiet list holds numbers. [5] matches
  // through `same`, so nothing is toasted; [2] does not match, so the msg is shown.
  it.each([
    ['toasts the msg of a refusal', undefined, ['已拉黑']],
    ['toasts nothing when quiet', { quiet: true }, []],
    ['toasts nothing for a code the caller handles', { quiet: [5] }, []],
    ['toasts codes the caller does not handle', { quiet: [2] }, ['已拉黑']],
  ] as const)('%s', async (_name, options, shown) => {
    fakes.http.reply('api/newapi/setshield', { code: '5', msg: '已拉黑' })
    const out = await call('GET api/newapi/setshield', { shieldId: 2 }, options)
    expect(out).toMatchObject({ ok: false, offline: false, code: '5', msg: '已拉黑' })
    expect(toasts()).toEqual(shown)
  })

  it('carries the read data of a refusal that comes with one (a payment to make)', async () => {
    fakes.http.reply('api/product/setFollow', { code: 5002, msg: '', data: { paySign: 'S', nonceStr: 'n', timeStamp: 1 } })
    // Without 5002 in the quiet list this would be handled as an ordinary refusal; the caller
    // wants the payload instead. The data goes through the reader also on a refusal, which is why
    // the missing order_sn comes back as ''.
    const out = await call('GET api/product/setFollow', { to_user_id: 3 }, { quiet: [5002] })
    expect(out.ok).toBe(false)
    expect(out.data).toMatchObject({ paySign: 'S', nonceStr: 'n', timeStamp: 1, order_sn: '' })
  })

  it('shows no empty toast for a refusal without a msg', async () => {
    // A null msg is read as '', and showToast skips an empty text. Passed on unread, it would
    // appear as "null".
    fakes.http.replyRaw('api/newapi/setshield', { code: 1, msg: null })
    expect(await call('GET api/newapi/setshield', { shieldId: 2 })).toMatchObject({ ok: false, msg: '' })
    expect(fakes.ui.toasts).toEqual([])
  })

  it('is offline after a transport failure: "网络错误" once, whatever the caller asked', async () => {
    fakes.http.failNext('api/memberlog/setView')
    // Both options are set to show their limits: quiet covers refusals and does not silence the
    // offline toast, and the cover must also come down on the failure path.
    const out = await call('GET api/memberlog/setView', {}, { quiet: true, loading: true })
    expect(out).toMatchObject({ ok: false, offline: true, code: null, data: undefined })
    expect(fakes.ui.toasts).toEqual([{ text: '网络错误', options: { icon: 'none' } }])
    expect(fakes.ui.loadingVisible).toBe(false)
  })

  // The code, not the HTTP status, decides the outcome. An empty code matters most: `same('', 0)`
  // is true, so it would pass for success if toEnvelope did not require a numeric code. In the
  // last row the code is good, but a list where one record is promised reads as undefined, which
  // also ends as -1.
  it.each([
    ['an HTML error page', '<html>502 Bad Gateway</html>', 502],
    ['JSON without a code', { msg: 'x' }, 200],
    ['a JSON list', [1, 2], 200],
    ['an empty code', { code: '' }, 200],
    ['an empty body', '', 500],
    ['code 0 without the record the call promises', { code: 0, data: [] }, 200],
  ])('%s is a refusal with code -1', async (_name, body, statusCode) => {
    fakes.http.replyRaw('api/newapi/getMemberOnce', body, { statusCode })
    const out = await call('GET api/newapi/getMemberOnce', {})
    expect(out).toMatchObject({ ok: false, offline: false, code: -1, msg: '服务器异常' })
    expect(toasts()).toEqual(['服务器异常'])
  })

  it('parses an answer sent as JSON text', async () => {
    // The body is a text, so it is parsed first and the result checked again as an envelope; its
    // code "0" then counts as success.
    fakes.http.replyRaw('api/Asim/delMsgOnce2', '{"code":"0","msg":"已删除"}')
    expect(await call('POST api/Asim/delMsgOnce2', { from_user: 'a', to_user: 'b' })).toMatchObject({ ok: true, msg: '已删除' })
  })

  it('4001 replaces the page with the login screen and toasts the msg', async () => {
    fakes.http.reply('POST api/Asim/getUseMsg', { code: '4001', msg: '请重新登录' })
    expect(await call('POST api/Asim/getUseMsg', {})).toMatchObject({ ok: false, code: '4001' })
    // The redirect is asked for before the refusal is toasted, and the caller still receives the
    // refusal with its code.
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/login/login')
    expect(toasts()).toEqual(['请重新登录'])
  })

  it.each([
    ['/pages/new/new', 1],
    ['/pages/login/login', 0],
    ['/pages/login/mobileCode', 0],
  ])('4001 on %s replaces the page %i times', async (route, redirects) => {
    // The stale token stays stored, so the foreground IM sign-in answers 4001 while the member is on
    // the code screen (back from reading the text message): that screen must stay.
    nav.currentPage.mockReturnValue({ route })
    fakes.http.reply('POST api/Asim/getUseMsg', { code: 4001, msg: '请重新登录' })
    // Quiet silences the toast alone: the first row still expects one redirect.
    await call('POST api/Asim/getUseMsg', {}, { quiet: true })
    expect(nav.redirectTo).toHaveBeenCalledTimes(redirects)
  })
})

describe('a call started early for the screen about to open', () => {
  const toasts = () => fakes.ui.toasts.map((t) => t.text)

  it("is taken by the screen's identical call instead of a second request, once, and toasts as that call asks", async () => {
    fakes.storage.set('token', 'T1')
    fakes.http.reply('api/forum/getAllForums', { code: 1, msg: '稍后再试' })
    // Sent quietly, so the refusal with code 1 is held in the outcome until a call takes it.
    callEarly('GET api/forum/getAllForums', { page: 1 })
    await Promise.resolve()
    // Nothing shown before a screen takes it.
    expect(toasts()).toEqual([])
    expect(await call('GET api/forum/getAllForums', { page: 1 })).toMatchObject({ ok: false, code: 1 })
    // One request for two calls: the parameters and token match, so the second call is given the
    // promise already started.
    expect(fakes.http.sentTo('api/forum/getAllForums')).toHaveLength(1)
    expect(toasts()).toEqual(['稍后再试'])
    // Taken once: the next show asks the server again.
    await call('GET api/forum/getAllForums', { page: 1 }, { quiet: true })
    expect(fakes.http.sentTo('api/forum/getAllForums')).toHaveLength(2)
    expect(toasts()).toEqual(['稍后再试'])
  })

  it('started twice before it is taken, is sent once', async () => {
    fakes.http.reply('api/forum/getAllForums', { code: 0, data: [] })
    void callEarly('GET api/forum/getAllForums', { page: 1 })
    // The first entry is still fresh and untaken, so this returns the same promise. Starting early
    // does not use the entry up; the ordinary call below does.
    await callEarly('GET api/forum/getAllForums', { page: 1 })
    await call('GET api/forum/getAllForums', { page: 1 })
    expect(fakes.http.sentTo('api/forum/getAllForums')).toHaveLength(1)
  })

  // The key is built from the call's key and all its request fields, token included, so page 2 or
  // token T2 finds no entry. In the third row the key matches, but an age of 10001 ms exceeds the
  // limit of 10000, so the entry is discarded and the server is asked again.
  it.each([
    ['other parameters', () => call('GET api/forum/getAllForums', { page: 2 })],
    ['another token (a sign-in in between)', () => (fakes.storage.set('token', 'T2'), call('GET api/forum/getAllForums', { page: 1 }))],
    ['asked too late', () => (vi.advanceTimersByTime(EARLY_FRESH_MS + 1), call('GET api/forum/getAllForums', { page: 1 }))],
  ])('is not taken by a call with %s', async (_name, later) => {
    // Must come before callEarly: the start time and the later age are both taken from Date.now(),
    // which the fake timers control.
    vi.useFakeTimers()
    fakes.storage.set('token', 'T1')
    fakes.http.reply('api/forum/getAllForums', { code: 0, data: [] })
    callEarly('GET api/forum/getAllForums', { page: 1 })
    await later()
    expect(fakes.http.sentTo('api/forum/getAllForums')).toHaveLength(2)
  })
})

describe('log', () => {
  it('writes request and answer with method and URL, secrets masked', async () => {
    const info = vi.fn()
    setLogSink({ info, warn: vi.fn(), error: vi.fn() })
    fakes.http.reply('POST api/Asim/getUseMsg', { code: 0, data: { user_id: 7, usemsg: 'SIG-SECRET' } })
    fakes.storage.set('token', 'TOKEN-SECRET')
    fakes.http.reply('POST api/Appapi/phoneLogin', { code: 0 })
    await call('POST api/Appapi/phoneLogin', { phone: '13800138000', phone_code: '1234', code: '' })
    await call('POST api/Asim/getUseMsg', {})
    fakes.http.reply('api/product/setFollow', { code: 5002, data: { paySign: 'PAY-SECRET', nonceStr: 'n' } })
    await call('GET api/product/setFollow', { to_user_id: 3 })
    // The client hands the logger the parameters and envelope as they are, so masking has to
    // happen before the sink. Searching the whole serialised output finds a secret at whatever
    // depth it was logged.
    const text = JSON.stringify(info.mock.calls)
    expect(text).toContain('POST')
    expect(text).toContain(baseurl() + 'api/Asim/getUseMsg')
    // One secret from each place: an answer, the stored token, a request parameter and a payment
    // payload.
    for (const secret of ['SIG-SECRET', 'TOKEN-SECRET', '1234', 'PAY-SECRET']) expect(text).not.toContain(secret)
  })

  it('logs a transport failure', async () => {
    const error = vi.fn()
    setLogSink({ info: vi.fn(), warn: vi.fn(), error })
    fakes.storage.set('token', 'TOKEN-SECRET')
    fakes.http.failNext('api/memberlog/getnews')
    await call('GET api/memberlog/getnews', {})
    expect(error).toHaveBeenCalled()
    // The failure line logs the request fields too, so the token must be masked at this level as
    // well.
    expect(JSON.stringify(error.mock.calls)).not.toContain('TOKEN-SECRET')
  })
})

describe('uploadFile', () => {
  it('sends one file as the field "file" and reads the answer text', async () => {
    // The upload answer comes as JSON text and takes the same path through the envelope check as
    // other calls.
    fakes.http.replyRaw('api/base/upload', '{"code":0,"msg":"ok","data":{"id":12,"url":"/uploads/a.jpg"}}')
    const file = fakeFile('a.jpg')
    const out = await uploadFile(file)
    expect(fakes.http.uploads).toEqual([expect.objectContaining({ url: upLoadUrl(), name: 'file', file })])
    expect(out).toMatchObject({ ok: true, msg: 'ok', data: { id: 12, url: '/uploads/a.jpg' } })
  })

  it('is offline on a transport failure and refused on a broken answer', async () => {
    fakes.http.failNext('api/base/upload')
    expect(await uploadFile(fakeFile())).toMatchObject({ ok: false, offline: true })
    expect(fakes.ui.lastToast()).toBe('网络错误')
    // The text is no JSON, so it becomes code -1: an answer did arrive, which makes this a refusal
    // and not offline.
    fakes.http.replyRaw('api/base/upload', 'Request Entity Too Large', { statusCode: 413 })
    expect(await uploadFile(fakeFile(), { quiet: true })).toMatchObject({ ok: false, offline: false, code: -1 })
  })
})

describe('showToast', () => {
  it('shows the text without icon, for the given time, and runs the follow-up 2000 ms later', () => {
    vi.useFakeTimers()
    const after = vi.fn()
    // The follow-up waits a fixed 2000 ms, whatever duration the toast has.
    showToast('保存成功', { after })
    showToast('支付成功', { duration: 2000 })
    expect(fakes.ui.toasts).toEqual([
      { text: '保存成功', options: { icon: 'none' } },
      { text: '支付成功', options: { icon: 'none', duration: 2000 } },
    ])
    // Stops 1 ms short, so the two checks together pin the delay at exactly 2000 ms.
    vi.advanceTimersByTime(1999)
    expect(after).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(after).toHaveBeenCalledTimes(1)
  })
})
