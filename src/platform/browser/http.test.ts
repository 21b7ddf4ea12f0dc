/*
 * Runs the HTTP client against a stubbed global fetch, so nothing here reaches a network. Some
 * tests read back the URL and init that the client handed to fetch; others feed it a made-up
 * Response, or a rejection, and check what comes out. The stub and any fake timers are global
 * state, undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserHttp, formEncode } from './http'
import { fakeFile } from '@/test/fakes'

/**
 * The async wrapper lets impl return a plain Response or a promise, and turns a throw into a
 * rejection. The returned mock keeps each call's arguments for mock.calls.
 */
function stubFetch(impl: (url: string, init: RequestInit) => Promise<Response> | Response) {
  const fn = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => impl(String(input), init ?? {}))
  vi.stubGlobal('fetch', fn)
  return fn
}

// Runs after a failed assertion too, so the fake timers of the time-out test cannot stall later
// tests.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('request', () => {
  it('GET puts the fields in the query, POST in the body, both with the form content-type', async () => {
    const f = stubFetch(() => new Response('{"code":0}'))
    const http = createBrowserHttp()
    await http.request({ method: 'GET', url: 'http://s/api/a', data: { token: '', page: 2, platform: 3 } })
    await http.request({ method: 'POST', url: 'http://s/api/b', data: { phone: '13800138000', sign: 1 } })
    const [getUrl, getInit] = f.mock.calls[0]
    const [postUrl, postInit] = f.mock.calls[1]
    // The empty token stays as `token=`: formEncode drops undefined values, not empty ones.
    expect(getUrl).toBe('http://s/api/a?token=&page=2&platform=3')
    expect(getInit!.body).toBeUndefined()
    expect(postUrl).toBe('http://s/api/b')
    expect(postInit!.body).toBe('phone=13800138000&sign=1')
    for (const init of [getInit!, postInit!]) {
      expect((init.headers as Record<string, string>)['content-type']).toBe('application/x-www-form-urlencoded')
    }
  })

  // The rows take parseBody's three ways out: valid JSON is parsed, text that JSON.parse rejects
  // comes back as it is, and an empty body stays an empty string.
  it.each([
    [200, '{"code":"0","data":[1]}', { code: '0', data: [1] }],
    [500, '<h1>Server Error</h1>', '<h1>Server Error</h1>'],
    [404, '', ''],
  ])('resolves any HTTP status (%i) with the parsed body', async (status, body, data) => {
    stubFetch(() => new Response(body, { status }))
    await expect(createBrowserHttp().request({ method: 'GET', url: 'http://s/x', data: {} })).resolves.toEqual({
      statusCode: status,
      data,
    })
  })

  it('rejects on a transport failure', async () => {
    stubFetch(() => Promise.reject(new TypeError('Failed to fetch')))
    await expect(createBrowserHttp().request({ method: 'GET', url: 'http://s/x', data: {} })).rejects.toThrow()
  })

  it('aborts after the time-out', async () => {
    // Must come before the request, which sets its time-out timer as soon as it is called.
    vi.useFakeTimers()
    // This fetch settles through the abort signal alone, passing on the reason the client gave to
    // abort().
    stubFetch(
      (_url, init) =>
        new Promise((_res, rej) => init.signal!.addEventListener('abort', () => rej(init.signal!.reason))),
    )
    const p = createBrowserHttp().request({ method: 'GET', url: 'http://s/x', data: {} })
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const settled = expect(p).rejects.toThrow(/time-out/)
    await vi.advanceTimersByTimeAsync(60000)
    await settled
  })

  it('form-encodes unusual values', () => {
    // Null becomes an empty field, undefined is left out, a space turns into +, and the array is
    // sent as the JSON text [1,2].
    expect(formEncode({ a: null, b: undefined, c: '中 文&=', d: [1, 2] })).toBe(
      'a=&c=%E4%B8%AD+%E6%96%87%26%3D&d=%5B1%2C2%5D',
    )
  })
})

describe('upload', () => {
  it('sends one multipart field "file" and hands back the body text', async () => {
    let form: FormData | undefined
    stubFetch((_url, init) => {
      form = init.body as FormData
      return new Response('{"code":0,"data":{"id":5,"url":"/uploads/x.jpg"}}')
    })
    const file = fakeFile('x.jpg', 'image/jpeg', 'abc')
    const res = await createBrowserHttp().upload({ url: 'http://s/api/base/upload', file })
    expect(res).toEqual({ statusCode: 200, data: '{"code":0,"data":{"id":5,"url":"/uploads/x.jpg"}}' })
    expect([...form!.keys()]).toEqual(['file'])
    const sent = form!.get('file') as File
    expect(sent.name).toBe('x.jpg')
    expect(await sent.text()).toBe('abc')
  })
})

describe('download', () => {
  it('reports progress from Content-Length and returns the file', async () => {
    const parts = [new Uint8Array(25), new Uint8Array(25), new Uint8Array(50)]
    stubFetch(() => {
      const body = new ReadableStream<Uint8Array>({
        start(c) {
          parts.forEach((p) => c.enqueue(p))
          c.close()
        },
      })
      return new Response(body, { headers: { 'content-length': '100', 'content-type': 'application/vnd.android.package-archive' } })
    })
    const seen: number[] = []
    const res = await createBrowserHttp().download({ url: 'http://s/pkg/app-1.2.0.apk', onProgress: (p) => seen.push(p) })
    // Content-Length is 100, so chunks of 25, 25 and 50 bytes give 25, 50 and 100 percent. As the
    // last chunk already reported 100, the closing report is not sent again.
    expect(seen).toEqual([25, 50, 100])
    expect(res.statusCode).toBe(200)
    expect(res.file).toMatchObject({ name: 'app-1.2.0.apk', size: 100, type: 'application/vnd.android.package-archive' })
  })

  it('gives no file for an HTTP error', async () => {
    stubFetch(() => new Response('missing', { status: 404 }))
    expect(await createBrowserHttp().download({ url: 'http://s/x.apk' })).toEqual({ statusCode: 404 })
  })
})
