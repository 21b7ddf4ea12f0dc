// The request client: every call to the application server goes through here. It adds the platform code,
// sends the form-encoded request, turns the answer into an envelope, sends the member to the login screen
// on 4001 and toasts "网络错误" when there is no answer at all. Calls that the catalogue marks with the
// token get the stored session token added here; callers never pass it.
import { http as transport, storage, system, ui } from '@/platform'
import type { LocalFile } from '@/platform'
import { serverOrigin } from '@/platform/origin'
import { currentRoute, replaceRoute } from './shell'
import { endpoints, type DataOf, type Endpoint, type EndpointKey, type ExtrasOf, type GetPath, type ParamsOf, type PostPath } from '@/api/endpoints'
import type { Envelope, UploadAnswer } from '@/api/records'
import { one, text } from '@/api/read'
import { readUpload } from '@/api/readers'
import { same } from './compare'
import { log } from '@/platform/log'

const FORM = 'application/x-www-form-urlencoded'
const TIMEOUT = 60000
const SESSION_GONE = 4001
const LOGIN = '/pages/login/login'
// A 4001 stops nothing here: the member is signing in already. The stale token stays stored after a
// 4001, so the foreground IM sign-in (the member comes back from reading the text message) answers
// 4001 again and would otherwise throw away the code screen or the number typed on the login screen.
const SIGN_IN_ROUTES = new Set([LOGIN, '/pages/login/mobileCode'])

function sessionGone(): void {
  if (SIGN_IN_ROUTES.has(currentRoute())) return
  replaceRoute(LOGIN)
}

export function hostname(): string {
  return serverOrigin()
}
export function baseurl(): string {
  return hostname() + '/'
}
export function upLoadUrl(): string {
  return hostname() + '/api/base/upload'
}
export function imgUrl(): string {
  return hostname() + '/images/'
}

/** 3 Android, 4 iOS, '' for anything else (a browser). Sent as `platform` with every request. */
export function getPlatform(): 3 | 4 | '' {
  const p = String(system?.platform ?? '').toLowerCase()
  return p === 'android' ? 3 : p === 'ios' ? 4 : ''
}

const NUMERIC = /^\s*-?\d+(\.\d+)?\s*$/

/**
 * The answer as an envelope. Anything that is not an object with a numeric `code` (an HTTP error page,
 * a proxy's text, JSON without a code) becomes code -1: the loose comparison counts a missing or empty
 * code as 0, so passing such an answer on unchanged would read as success.
 */
export function toEnvelope(body: unknown): Envelope {
  if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
    const code = (body as { code?: unknown }).code
    if (typeof code === 'number' || (typeof code === 'string' && NUMERIC.test(code))) return body as Envelope
  }
  if (typeof body === 'string') {
    try {
      const parsed: unknown = JSON.parse(body)
      if (parsed !== null && typeof parsed === 'object') return toEnvelope(parsed)
    } catch {
      // not JSON: falls through to the error envelope
    }
  }
  return { code: -1, msg: '服务器异常', data: body }
}

export function isOk(env: { code?: unknown } | null | undefined): boolean {
  return env != null && env.code !== undefined && env.code !== null && env.code !== '' && same(env.code, 0)
}

type Params = Record<string, unknown>

async function send(key: EndpointKey, given: object | null | undefined, loading = false): Promise<Envelope | null> {
  const at = key.indexOf(' ')
  const method = key.slice(0, at) as 'GET' | 'POST'
  const path = key.slice(at + 1)
  const params = (given ?? {}) as Params
  // The platform code goes into the caller's own object, not a copy: the client has always changed the
  // object it is given, and that stays so, though no screen reads the code back.
  params.platform = getPlatform()
  const entry = endpoints[key] as Endpoint
  const data = entry.token ? { token: String(storage.get<string>('token') || ''), ...params } : params
  const url = baseurl() + path
  log.info('[request]', method, url, data)
  if (loading) ui.showLoading('加载中')
  let res
  try {
    res = await transport.request({ method, url, data, header: { 'content-type': FORM }, timeout: TIMEOUT })
  } catch (err) {
    log.error('[failure]', method, url, data, err)
    if (loading) ui.hideLoading()
    ui.toast('网络错误', { icon: 'none' })
    return null
  }
  if (loading) ui.hideLoading()
  const env = toEnvelope(res.data)
  log.info('[answer]', method, url, res.statusCode, env)
  if (same(env.code, SESSION_GONE)) sessionGone()
  return readAnswer(entry, env)
}

/** The answer's data and extras read into the records the catalogue names (see api/read.ts). */
function readAnswer(entry: Pick<Endpoint, 'read' | 'readExtras'>, env: Envelope): Envelope {
  // A msg that is not a text (null, a list of field errors) would toast as "null" or "[object Object]".
  if (env.msg !== undefined && typeof env.msg !== 'string') env.msg = text(env.msg)
  if (entry.read) env.data = entry.read(env.data)
  if (entry.readExtras) {
    const extras = env as Record<string, unknown>
    for (const [name, read] of Object.entries(entry.readExtras) as Array<[string, (v: unknown) => unknown]>) {
      extras[name] = read(extras[name])
    }
  }
  return env
}

function withCallback(p: Promise<Envelope | null>, cb: ((env: Envelope) => void) | undefined): Promise<void> {
  return p.then((env) => {
    if (!env || !cb) return
    try {
      cb(env)
    } catch (err) {
      log.error('[callback]', err)
      throw err
    }
  })
}

type Answer<K extends EndpointKey> = Envelope<DataOf<K>, ExtrasOf<K>>
type Cb<K extends EndpointKey> = (env: Answer<K>) => void

/** POST. `cb` gets the envelope whenever the server answered, also after a 4001. */
export function http<P extends PostPath>(path: P, params: ParamsOf<`POST ${P}`>, cb?: Cb<`POST ${P}`>, loading?: boolean): Promise<void> {
  return withCallback(send(`POST ${path}`, params, loading), cb as ((env: Envelope) => void) | undefined)
}

/** GET. `cb` gets the envelope whenever the server answered, also after a 4001. */
export function getHttp<P extends GetPath>(path: P, params: ParamsOf<`GET ${P}`>, cb?: Cb<`GET ${P}`>, loading?: boolean): Promise<void> {
  return withCallback(send(`GET ${path}`, params, loading), cb as ((env: Envelope) => void) | undefined)
}

/** GET as a promise: the envelope, or null after a transport failure (already toasted). */
export function apiGet<P extends GetPath>(path: P, params: ParamsOf<`GET ${P}`>): Promise<Answer<`GET ${P}`> | null> {
  return send(`GET ${path}`, params) as Promise<Answer<`GET ${P}`> | null>
}

/** POST as a promise: the envelope, or null after a transport failure (already toasted). */
export function apiPost<P extends PostPath>(path: P, params: ParamsOf<`POST ${P}`>): Promise<Answer<`POST ${P}`> | null> {
  return send(`POST ${path}`, params) as Promise<Answer<`POST ${P}`> | null>
}

/** Uploads one file as the multipart field "file". The envelope of the answer, or null (toasted). */
export async function uploadFile(file: LocalFile): Promise<Envelope<UploadAnswer> | null> {
  const url = upLoadUrl()
  log.info('[upload]', 'POST', url, { name: file.name, size: file.size, type: file.type })
  let res
  try {
    res = await transport.upload({ url, file, name: 'file', timeout: TIMEOUT })
  } catch (err) {
    log.error('[failure]', 'POST', url, err)
    ui.toast('网络错误', { icon: 'none' })
    return null
  }
  const env = toEnvelope(res.data)
  log.info('[answer]', 'POST', url, res.statusCode, env)
  if (same(env.code, SESSION_GONE)) sessionGone()
  return readAnswer({ read: one(readUpload) }, env) as Envelope<UploadAnswer>
}

/** A toast without icon; `after` runs 2000 ms later (also when the member has left the screen). */
export function showToast(text: string | null | undefined, after?: () => void): void {
  // Screens pass `env.msg` straight through; an answer without one shows an empty toast, not "undefined".
  ui.toast(text ?? '', { icon: 'none' })
  if (after) setTimeout(after, 2000)
}
