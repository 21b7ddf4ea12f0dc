import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, fakeFile, type Fakes } from '@/test/fakes'
import { setLogSink } from './log'
import { apiGet, apiPost, baseurl, getHttp, getPlatform, hostname, http, imgUrl, isOk, showToast, upLoadUrl, uploadFile } from './helper'

const nav = vi.hoisted(() => ({ redirectTo: vi.fn(), currentPage: vi.fn((): { route: string } | null => null) }))
vi.mock('@/app/navigation', () => nav)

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
    const params: Record<string, unknown> = { token: '' }
    await getHttp('api/newapi/getMemberOnce', params, () => {})
    // The caller's own object gains the field, and it is what went out.
    expect(params.platform).toBe(code)
    expect(fakes.http.last()!.params).toEqual({ token: '', platform: code })
  })
})

describe('sending', () => {
  it.each([
    ['GET', getHttp],
    ['POST', http],
  ] as const)('%s goes to baseurl + path with the form content-type', async (method, fn) => {
    fakes.http.reply('api/Asim/getUseMsg', { code: 0, data: { user_id: 7 } })
    const cb = vi.fn()
    await fn('api/Asim/getUseMsg', { token: 't' }, cb)
    const sent = fakes.http.last()!
    expect(sent.method).toBe(method)
    expect(sent.url).toBe(baseurl() + 'api/Asim/getUseMsg')
    expect(sent.headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(cb).toHaveBeenCalledWith({ code: 0, data: { user_id: 7 } })
  })

  it('shows "加载中" while a loading call waits and hides it on the answer', async () => {
    fakes.http.reply('api/a', { code: 0 })
    const done = getHttp('api/a', {}, () => {}, true)
    expect(fakes.ui.loadings).toEqual(['加载中'])
    expect(fakes.ui.loadingVisible).toBe(true)
    await done
    expect(fakes.ui.loadingVisible).toBe(false)
  })

  it('shows no loading indicator without the flag', async () => {
    await getHttp('api/a', {}, () => {})
    expect(fakes.ui.loadings).toEqual([])
  })
})

describe('answers', () => {
  it('4001 replaces the page with the login screen and still calls back', async () => {
    fakes.http.reply('POST api/Asim/getUseMsg', { code: '4001', msg: '请重新登录' })
    const cb = vi.fn()
    await http('api/Asim/getUseMsg', { token: 'old' }, cb)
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
    await http('api/Asim/getUseMsg', { token: 'stale' }, cb)
    expect(nav.redirectTo).toHaveBeenCalledTimes(redirects)
    expect(cb).toHaveBeenCalledOnce()
  })

  it('a transport failure toasts "网络错误" and does not call back', async () => {
    fakes.http.failNext('api/a')
    const cb = vi.fn()
    await getHttp('api/a', {}, cb, true)
    expect(cb).not.toHaveBeenCalled()
    expect(fakes.ui.toasts).toEqual([{ text: '网络错误', options: { icon: 'none' } }])
    expect(fakes.ui.loadingVisible).toBe(false)
    fakes.http.failNext('api/a')
    expect(await apiGet('api/a', {})).toBeNull()
  })

  it.each([
    ['an HTML error page', '<html>502 Bad Gateway</html>', 502],
    ['JSON without a code', { msg: 'x' }, 200],
    ['a JSON list', [1, 2], 200],
    ['an empty code', { code: '' }, 200],
    ['an empty body', '', 500],
  ])('%s reaches the callback with a non-zero code', async (_name, body, statusCode) => {
    fakes.http.reply('api/a', body, { statusCode })
    const cb = vi.fn()
    await getHttp('api/a', {}, cb)
    expect(cb).toHaveBeenCalledTimes(1)
    const env = cb.mock.calls[0][0]
    expect(isOk(env)).toBe(false)
    expect(env.code).toBe(-1)
  })

  it('an answer sent as JSON text is parsed', async () => {
    fakes.http.reply('api/a', '{"code":"0","data":[1]}')
    expect(await apiPost('api/a', {})).toEqual({ code: '0', data: [1] })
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
    fakes.http.reply('api/slow', () => new Promise((r) => (release = r)))
    fakes.http.reply('api/fast', { code: 0, msg: 'fast' })
    const order: string[] = []
    const slow = getHttp('api/slow', {}, () => order.push('slow'))
    await getHttp('api/fast', {}, () => order.push('fast'))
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
    await apiPost('api/Asim/getUseMsg', { token: 'TOKEN-SECRET', phone_code: '1234', sign: 1 })
    fakes.http.reply('api/product/setFollow', { code: 5002, data: { paySign: 'PAY-SECRET', nonceStr: 'n' } })
    await apiGet('api/product/setFollow', { token: 'TOKEN-SECRET', to_user_id: 3 })
    const text = JSON.stringify(info.mock.calls)
    expect(text).toContain('POST')
    expect(text).toContain(baseurl() + 'api/Asim/getUseMsg')
    for (const secret of ['SIG-SECRET', 'TOKEN-SECRET', '1234', 'PAY-SECRET']) expect(text).not.toContain(secret)
  })

  it('logs a transport failure', async () => {
    const error = vi.fn()
    setLogSink({ info: vi.fn(), warn: vi.fn(), error })
    fakes.http.failNext('api/a')
    await getHttp('api/a', { token: 'TOKEN-SECRET' }, () => {})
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
