// The transport of the request client: answers scripted per path, every request recorded. `reply` is
// typed by the endpoint map, so a test cannot go on scripting a call after it was renamed or its record
// reshaped; `replyRaw` scripts anything at all, for the hostile answers (wrong types, error pages).
import type { DownloadRequest, Http, HttpRequest, HttpResponse, LocalFile, UploadRequest } from '@/platform/types'
import type { DataOf, EndpointKey, ExtrasOf, Sent } from '@/api/endpoints'
export type { Sent }
import type { Num, UploadAnswer } from '@/api/records'
import { deferred, fakeFile, type Deferred } from './helpers'

interface SentRequest {
  method: 'GET' | 'POST'
  /** The path after the origin, without the leading slash: "api/newapi/getMemberOnce". */
  path: string
  url: string
  /** A copy of the fields as they were when sent. */
  params: Record<string, unknown>
  headers: Record<string, string>
}

type PathOfKey<K> = K extends `${'GET' | 'POST'} ${infer P}` ? P : never
type Upload = 'api/base/upload' | 'POST api/base/upload'
/** What a test scripts: a catalogued call, its path alone (either method), or the upload. */
export type ReplyKey = EndpointKey | PathOfKey<EndpointKey> | Upload
/** The catalogued calls a reply key stands for. */
type CallsOf<R extends ReplyKey> = R extends EndpointKey ? R : Extract<EndpointKey, `${'GET' | 'POST'} ${R}`>

/** A scripted envelope of one call: its data and extras shaped as the readers read them. */
type EnvelopeOf<D, X> = { code: Num; msg?: string; data?: Sent<D> | null } & Sent<Partial<X>>
export type ScriptedEnvelope<R extends ReplyKey> = R extends Upload
  ? EnvelopeOf<UploadAnswer, object>
  : CallsOf<R> extends infer K
    ? K extends EndpointKey
      ? EnvelopeOf<DataOf<K>, ExtrasOf<K>>
      : never
    : never

type Answering<A> = (params: Record<string, unknown>, req: SentRequest) => A | Promise<A>
/** What a scripted call answers: its envelope, or a function of the sent fields that makes it. */
export type ScriptedReply<R extends ReplyKey> = ScriptedEnvelope<R> | Answering<ScriptedEnvelope<R>>
/** Scripted answers by key, as `openPage(route, { replies })` takes them. */
export type Replies = { [R in ReplyKey]?: ScriptedReply<R> }

/** Anything a raw script answers: any JSON value, or a text sent as a raw body (a non-JSON answer). */
type RawAnswer = unknown
type RawReply = RawAnswer | Answering<RawAnswer>

interface FakeUpload {
  url: string
  path: string
  file: LocalFile
  name: string
}

export interface FakeHttp extends Http {
  sent: SentRequest[]
  uploads: FakeUpload[]
  downloads: string[]
  /**
   * Scripts the answer of a call. The key is a catalogued call ("POST api/Asim/getUseMsg") or its path
   * alone for either method ("api/forum/getAllForums"); the method-specific script wins. The envelope's
   * data and extras are typed as the call's readers read them. A function gets the sent fields and may
   * return a Promise (e.g. `deferred().promise`) to hold the answer back. Unscripted calls answer
   * `{ code: -404, msg: 'no reply scripted for <path>' }`.
   */
  reply<R extends ReplyKey>(key: R, answer: ScriptedReply<R>, options?: { statusCode?: number }): void
  /** Holds every answer of a call back until the test settles the returned promise with its envelope. */
  hold<R extends ReplyKey>(key: R, options?: { statusCode?: number }): Deferred<ScriptedEnvelope<R>>
  /** As `reply`, for any path and any answer: wrong types, a text sent as a raw non-JSON body. */
  replyRaw(key: string, answer: RawReply, options?: { statusCode?: number }): void
  /** Every later request to this path fails at the transport level (network down). */
  fail(key: ReplyKey): void
  /** Only the next request to this path fails at the transport level. */
  failNext(key: ReplyKey): void
  /** Scripts a download: the file, the status, the progress steps reported before it resolves. */
  replyDownload(
    url: string,
    answer: { statusCode?: number; file?: LocalFile; progress?: number[] } | Promise<{ statusCode: number; file?: LocalFile }> | 'fail',
  ): void
  /** The requests sent to a path (either method, or the given one). */
  sentTo(key: string): SentRequest[]
  last(key?: string): SentRequest | undefined
  reset(): void
}

function splitKey(key: string): { method?: 'GET' | 'POST'; path: string } {
  const m = /^(GET|POST)\s+(.+)$/.exec(key)
  const raw = m ? m[2] : key
  const path = raw.replace(/^\/+/, '')
  return m ? { method: m[1] as 'GET' | 'POST', path } : { path }
}

function pathOf(url: string): string {
  try {
    return new URL(url, 'http://fake.invalid').pathname.replace(/^\/+/, '')
  } catch {
    return url.replace(/^\/+/, '')
  }
}

export function createFakeHttp(): FakeHttp {
  type Script = { answer: RawReply; statusCode: number }
  const scripts = new Map<string, Script>()
  const failing = new Set<string>()
  const failOnce = new Map<string, number>()
  const downloadScripts = new Map<string, Parameters<FakeHttp['replyDownload']>[1]>()

  const norm = (key: string) => {
    const { method, path } = splitKey(key)
    return method ? `${method} ${path}` : path
  }
  const takeFailure = (method: string, path: string): boolean => {
    for (const k of [`${method} ${path}`, path]) {
      if (failing.has(k)) return true
      const n = failOnce.get(k)
      if (n) {
        if (n <= 1) failOnce.delete(k)
        else failOnce.set(k, n - 1)
        return true
      }
    }
    return false
  }
  const scriptFor = (method: string, path: string) => scripts.get(`${method} ${path}`) ?? scripts.get(path)

  async function answer(method: 'GET' | 'POST', path: string, sent: SentRequest): Promise<HttpResponse> {
    if (takeFailure(method, path)) throw new TypeError('Failed to fetch (fake transport failure)')
    const script = scriptFor(method, path)
    if (!script) return { statusCode: 404, data: { code: -404, msg: `no reply scripted for ${method} ${path}` } }
    const value =
      typeof script.answer === 'function'
        ? await (script.answer as (p: Record<string, unknown>, r: SentRequest) => unknown)(sent.params, sent)
        : script.answer
    // Copy so that a page changing an answer cannot change the script for the next request.
    return { statusCode: script.statusCode, data: value === undefined ? '' : JSON.parse(JSON.stringify(value)) }
  }

  const http: FakeHttp = {
    sent: [],
    uploads: [],
    downloads: [],
    async request(req: HttpRequest) {
      const path = pathOf(req.url)
      const sent: SentRequest = {
        method: req.method,
        path,
        url: req.url,
        params: { ...req.data },
        headers: { ...(req.header ?? {}) },
      }
      http.sent.push(sent)
      return answer(req.method, path, sent)
    },
    async upload(req: UploadRequest) {
      const path = pathOf(req.url)
      const name = req.name ?? 'file'
      http.uploads.push({ url: req.url, path, file: req.file, name })
      const sent: SentRequest = { method: 'POST', path, url: req.url, params: { [name]: req.file }, headers: {} }
      const res = await answer('POST', path, sent)
      // The upload channel hands back the raw body text, like the phone's upload API.
      return { statusCode: res.statusCode, data: typeof res.data === 'string' ? res.data : JSON.stringify(res.data) }
    },
    async download(req: DownloadRequest) {
      http.downloads.push(req.url)
      const script = downloadScripts.get(req.url) ?? downloadScripts.get(pathOf(req.url))
      if (!script) return { statusCode: 404 }
      if (script === 'fail') throw new TypeError('Failed to fetch (fake transport failure)')
      if (script instanceof Promise) return script
      for (const p of script.progress ?? [100]) req.onProgress?.(p)
      return { statusCode: script.statusCode ?? 200, file: script.file ?? fakeFile('download.apk', 'application/vnd.android.package-archive') }
    },
    reply(key, ans, options) {
      http.replyRaw(key, ans, options)
    },
    hold(key, options) {
      const held = deferred<ScriptedEnvelope<typeof key>>()
      http.replyRaw(key, () => held.promise, options)
      return held
    },
    replyRaw(key, ans, options) {
      scripts.set(norm(key), { answer: ans, statusCode: options?.statusCode ?? 200 })
    },
    fail(key) {
      failing.add(norm(key))
    },
    failNext(key) {
      const k = norm(key)
      failOnce.set(k, (failOnce.get(k) ?? 0) + 1)
    },
    replyDownload(url, ans) {
      downloadScripts.set(url, ans)
    },
    sentTo(key) {
      const { method, path } = splitKey(key)
      return http.sent.filter((s) => s.path === path && (!method || s.method === method))
    },
    last(key) {
      const list = key ? http.sentTo(key) : http.sent
      return list[list.length - 1]
    },
    reset() {
      http.sent.length = 0
      http.uploads.length = 0
      http.downloads.length = 0
      scripts.clear()
      failing.clear()
      failOnce.clear()
      downloadScripts.clear()
    },
  }
  return http
}
