import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, fakeFile, type Fakes } from '@/test/fakes'
import { setLogSink } from '@/platform/log'
import { connectShell } from './shell'
import { apiGet, apiPost, baseurl, getHttp, getPlatform, hostname, http, imgUrl, isOk, showToast, upLoadUrl, uploadFile } from './helper'

const nav = vi.hoisted(() => ({ redirectTo: vi.fn(), currentPage: vi.fn((): { route: string } | null => null) }))
connectShell({ navigateTo: vi.fn(), redirectTo: (url) => nav.redirectTo(url), reLaunch: vi.fn(), currentRoute: () => nav.currentPage()?.route ?? '' })

let fakes: Fakes
beforeEach(() => {
  fakes = installFakePlatform()
  nav.redirectTo.mockClear()
  nav.currentPage.mockReset().mockReturnValue(null)
})
afterEach(() => {
  setLogSink(null)
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('addresses', () => {
  it('derive from the origin', () => {
    const o = hostname()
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
    fakes.system.platform = platform
    expect(getPlatform()).toBe(code)
    const params: { member_id?: number; platform?: unknown } = { member_id: 3 }
    await getHttp('api/newapi/getMemberOnce', params, () => {})
    // The caller's own object gains the field, and it is what went out.
    expect(params.platform).toBe(code)
    expect(fakes.http.last()!.params).toEqual({ token: '', member_id: 3, platform: code })
  })
})

describe('sending', () => {
  it.each([
    ['GET', (cb: (env: unknown) => void) => getHttp('api/Asim/getUseMsg', { member_id: 1 }, cb)],
    ['POST', (cb: (env: unknown) => void) => http('api/Asim/getUseMsg', {}, cb)],
  ] as const)('%s goes to baseurl + path with the form content-type', async (method, call) => {
    fakes.http.reply('api/Asim/getUseMsg', { code: 0, data: { user_id: 7, usemsg: 's' } })
    const cb = vi.fn()
    await call(cb)
    const sent = fakes.http.last()!
    expect(sent.method).toBe(method)
    expect(sent.url).toBe(baseurl() + 'api/Asim/getUseMsg')
    expect(sent.headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(cb).toHaveBeenCalledWith({ code: 0, data: { user_id: 7, usemsg: 's' } })
  })

  it('shows "加载中" while a loading call waits and hides it on the answer', async () => {
    fakes.http.reply('api/memberlog/setView', { code: 0 })
    const done = getHttp('api/memberlog/setView', {}, () => {}, true)
    expect(fakes.ui.loadings).toEqual(['加载中'])
    expect(fakes.ui.loadingVisible).toBe(true)
    await done
    expect(fakes.ui.loadingVisible).toBe(false)
  })

  it('shows no loading indicator without the flag', async () => {
    await getHttp('api/memberlog/setView', {}, () => {})
    expect(fakes.ui.loadings).toEqual([])
  })
})

describe('the session token', () => {
  it.each([
    ['GET api/product/is_unlock', () => apiGet('api/product/is_unlock', { to_user_id: 5 }), { token: 'T1', to_user_id: 5 }],
    ['POST api/Asim/getUseMsg', () => apiPost('api/Asim/getUseMsg', {}), { token: 'T1' }],
    ['GET api/memberlog/setView', () => apiGet('api/memberlog/setView', {}), {}],
    ['GET api/product/followPrice', () => apiGet('api/product/followPrice', {}), {}],
    ['POST api/Appapi/phoneLogin', () => apiPost('api/Appapi/phoneLogin', { phone: '1', phone_code: '2', code: '' }), { phone: '1', phone_code: '2', code: '' }],
  ] as const)('%s is sent with exactly the fields the catalogue gives', async (_key, call, fields) => {
    fakes.storage.set('token', 'T1')
    await call()
    expect(fakes.http.last()!.params).toEqual({ ...fields, platform: '' })
  })

  it('goes empty when signed out, so the server answers 4001 rather than a missing-field error', async () => {
    await apiGet('api/memberlog/getnews', {})
    expect(fakes.http.last()!.params).toEqual({ token: '', platform: '' })
  })

  it('is read at each call, so a sign-in in between is picked up', async () => {
    fakes.storage.set('token', 'OLD')
    await apiGet('api/memberlog/getnews', {})
    fakes.storage.set('token', 'NEW')
    await apiGet('api/memberlog/getnews', {})
    expect(fakes.http.sent.map((r) => r.params.token)).toEqual(['OLD', 'NEW'])
  })
})

describe('answers', () => {
  it('4001 replaces the page with the login screen and still calls back', async () => {
    fakes.http.reply('POST api/Asim/getUseMsg', { code: '4001', msg: '请重新登录' })
    const cb = vi.fn()
    await http('api/Asim/getUseMsg', {}, cb)
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/login/login')
    expect(cb).toHaveBeenCalledWith({ code: '4001', msg: '请重新登录' })
  })

  it.each([
    ['/pages/new/new', 1],
    ['/pages/login/login', 0],
    ['/pages/login/mobileCode', 0],
  ])('4001 on %s replaces the page %i times; the callback runs either way', async (route, redirects) => {
    // The stale token stays stored, so the foreground IM sign-in answers 4001 while the member is on
    // the code screen (back from reading the text message): that screen must stay.
    nav.currentPage.mockReturnValue({ route })
    fakes.http.reply('POST api/Asim/getUseMsg', { code: 4001, msg: '请重新登录' })
    const cb = vi.fn()
    await http('api/Asim/getUseMsg', {}, cb)
    expect(nav.redirectTo).toHaveBeenCalledTimes(redirects)
    expect(cb).toHaveBeenCalledOnce()
  })

  it('a transport failure toasts "网络错误" and does not call back', async () => {
    fakes.http.failNext('api/memberlog/setView')
    const cb = vi.fn()
    await getHttp('api/memberlog/setView', {}, cb, true)
    expect(cb).not.toHaveBeenCalled()
    expect(fakes.ui.toasts).toEqual([{ text: '网络错误', options: { icon: 'none' } }])
    expect(fakes.ui.loadingVisible).toBe(false)
    fakes.http.failNext('api/memberlog/setView')
    expect(await apiGet('api/memberlog/setView', {})).toBeNull()
  })

  it.each([
    ['an HTML error page', '<html>502 Bad Gateway</html>', 502],
    ['JSON without a code', { msg: 'x' }, 200],
    ['a JSON list', [1, 2], 200],
    ['an empty code', { code: '' }, 200],
    ['an empty body', '', 500],
  ])('%s reaches the callback with a non-zero code', async (_name, body, statusCode) => {
    fakes.http.reply('api/memberlog/setView', body, { statusCode })
    const cb = vi.fn()
    await getHttp('api/memberlog/setView', {}, cb)
    expect(cb).toHaveBeenCalledTimes(1)
    const env = cb.mock.calls[0][0]
    expect(isOk(env)).toBe(false)
    expect(env.code).toBe(-1)
  })

  it('an answer sent as JSON text is parsed', async () => {
    fakes.http.reply('api/Asim/delMsgOnce2', '{"code":"0","data":[1]}')
    expect(await apiPost('api/Asim/delMsgOnce2', { from_user: 'a', to_user: 'b' })).toEqual({ code: '0', data: [1] })
  })

  it.each([
    [0, true],
    ['0', true],
    [1, false],
    ['2', false],
    [4001, false],
  ])('isOk with code %j is %s', (code, ok) => {
    expect(isOk({ code })).toBe(ok)
  })

  it('callbacks of concurrent calls run in answer order', async () => {
    let release!: (v: unknown) => void
    fakes.http.reply('api/memberlog/getnews', () => new Promise((r) => (release = r)))
    fakes.http.reply('api/memberlog/getMessage', { code: 0, msg: 'fast' })
    const order: string[] = []
    const slow = getHttp('api/memberlog/getnews', {}, () => order.push('slow'))
    await getHttp('api/memberlog/getMessage', {}, () => order.push('fast'))
    release({ code: 0 })
    await slow
    expect(order).toEqual(['fast', 'slow'])
  })
})

describe('log', () => {
  it('writes request and answer with method and URL, secrets masked', async () => {
    const info = vi.fn()
    setLogSink({ info, warn: vi.fn(), error: vi.fn() })
    fakes.http.reply('POST api/Asim/getUseMsg', { code: 0, data: { user_id: 7, usemsg: 'SIG-SECRET' } })
    fakes.storage.set('token', 'TOKEN-SECRET')
    fakes.http.reply('POST api/Appapi/phoneLogin', { code: 0 })
    await apiPost('api/Appapi/phoneLogin', { phone: '13800138000', phone_code: '1234', code: '' })
    await apiPost('api/Asim/getUseMsg', {})
    fakes.http.reply('api/product/setFollow', { code: 5002, data: { paySign: 'PAY-SECRET', nonceStr: 'n' } })
    await apiGet('api/product/setFollow', { to_user_id: 3 })
    const text = JSON.stringify(info.mock.calls)
    expect(text).toContain('POST')
    expect(text).toContain(baseurl() + 'api/Asim/getUseMsg')
    for (const secret of ['SIG-SECRET', 'TOKEN-SECRET', '1234', 'PAY-SECRET']) expect(text).not.toContain(secret)
  })

  it('logs a transport failure', async () => {
    const error = vi.fn()
    setLogSink({ info: vi.fn(), warn: vi.fn(), error })
    fakes.storage.set('token', 'TOKEN-SECRET')
    fakes.http.failNext('api/memberlog/getnews')
    await getHttp('api/memberlog/getnews', {}, () => {})
    expect(error).toHaveBeenCalled()
    expect(JSON.stringify(error.mock.calls)).not.toContain('TOKEN-SECRET')
  })
})

describe('uploadFile', () => {
  it('sends one file as the field "file" and parses the answer text', async () => {
    fakes.http.reply('api/base/upload', '{"code":0,"msg":"ok","data":{"id":12,"url":"/uploads/a.jpg"}}')
    const file = fakeFile('a.jpg')
    const env = await uploadFile(file)
    expect(fakes.http.uploads).toEqual([expect.objectContaining({ url: upLoadUrl(), name: 'file', file })])
    expect(env).toEqual({ code: 0, msg: 'ok', data: { id: 12, url: '/uploads/a.jpg' } })
  })

  it('answers null and toasts on a transport failure, a non-zero code on a broken answer', async () => {
    fakes.http.failNext('api/base/upload')
    expect(await uploadFile(fakeFile())).toBeNull()
    expect(fakes.ui.lastToast()).toBe('网络错误')
    fakes.http.reply('api/base/upload', 'Request Entity Too Large', { statusCode: 413 })
    expect(isOk(await uploadFile(fakeFile()))).toBe(false)
  })
})

describe('showToast', () => {
  it('shows the text without icon and runs the follow-up 2000 ms later', () => {
    vi.useFakeTimers()
    const after = vi.fn()
    showToast('保存成功', after)
    expect(fakes.ui.toasts).toEqual([{ text: '保存成功', options: { icon: 'none' } }])
    vi.advanceTimersByTime(1999)
    expect(after).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(after).toHaveBeenCalledTimes(1)
  })
})
