// The request client: every call to the application server goes through here. It adds the platform code
// and, for calls the catalogue marks with the token, the stored session token; sends the form-encoded
// request; reads the answer into the records the catalogue names; sends the member to the login screen
// on 4001; and toasts "网络错误" when there is no answer at all.
//
// One way to call the server, from every screen and shared piece:
//
//   const out = await call('GET api/newapi/getMemberOnce', { member_id })
//   if (!out.ok) return                  // refused (its msg already toasted) or offline ("网络错误" toasted)
//   member.value = out.data              // the record as its reader returns it: every field present
//
// - `out.ok` is true exactly when the server answered with code 0 (or "0") and, for a call whose answer
//   is one record, sent that record. Then `out.data` is the read record or list, `out.extras` the
//   top-level fields the catalogue names (`is_show`, `total`, ...), `out.msg` the server's text.
// - Otherwise `out.code` is the server's code (compare it with `same()`), or null when no answer came
//   (`out.offline`). A refusal's `msg` is toasted for the caller; pass `{ quiet: true }` to show nothing,
//   or `{ quiet: [2] }` for the codes the caller handles itself (the end of a list, a payment to make).
//   A refusal still carries the read `data` and `extras`, for the codes that come with a payload
//   (5002/5005/5007 payments).
// - An answer that is no envelope (an error page, JSON without a code) is code -1 "服务器异常", as is a
//   code 0 without the record a one-record call promises.
// - The caller's parameter object is never changed; a call never throws.
import { http as transport, storage, system, ui } from '@/platform'
import type { LocalFile } from '@/platform'
import { serverOrigin } from '@/platform/origin'
import { currentRoute, replaceRoute } from './shell'
import { endpoints, type DataOf, type Endpoint, type EndpointKey, type ExtrasOf, type ParamsOf } from '@/api/endpoints'
import { readUpload, type Envelope, type Num, type UploadAnswer } from '@/api/records'
import { one, text, type Reader } from '@/api/read'
import { same } from './compare'
import { log } from '@/platform/log'

const FORM = 'application/x-www-form-urlencoded'
const TIMEOUT = 60000
const SESSION_GONE = 4001
const MALFORMED = -1
const MALFORMED_TEXT = '服务器异常'
const OFFLINE_TEXT = '网络错误'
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
function toEnvelope(body: unknown): Envelope {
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
  return { code: MALFORMED, msg: MALFORMED_TEXT, data: body }
}

/** The server accepted the call: code 0 or "0". */
export interface Success<D, X> {
  ok: true
  code: Num
  msg: string
  data: Exclude<D, undefined>
  extras: X
}
/** The server refused the call (`offline` false) or never answered (`offline` true, `code` null). */
export interface Refusal<D, X> {
  ok: false
  offline: boolean
  code: Num | null
  msg: string
  /** The read `data` a refusal came with (a payment to make), undefined when there was none. */
  data: D | undefined
  extras: X
}
/** What a call to the server came to. */
export type Outcome<D = unknown, X = object> = Success<D, X> | Refusal<D, X>
/** The outcome of one catalogued call. */
export type OutcomeOf<K extends EndpointKey> = Outcome<DataOf<K>, ExtrasOf<K>>

export interface CallOptions {
  /** Toast nothing on a refusal (true), or nothing for these codes. "网络错误" is toasted either way. */
  quiet?: boolean | readonly Num[]
  /** Cover the screen with "加载中" until the answer arrives. */
  loading?: boolean
}

function quietFor(options: CallOptions | undefined, code: Num): boolean {
  const q = options?.quiet
  return q === true || (Array.isArray(q) && q.some((c) => same(c, code)))
}

type Readers = { read: Reader<unknown> | null; readExtras: Readonly<Record<string, Reader<unknown>>> }

function readExtras(entry: Readers, env: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [name, read] of Object.entries(entry.readExtras)) out[name] = read(env[name])
  return out
}

/** The envelope read into an outcome: data and extras by the catalogue's readers, msg as a text. */
function toOutcome(entry: Readers, env: Envelope, options: CallOptions | undefined): Outcome {
  // A msg that is not a text (null, a list of field errors) would toast as "null" or "[object Object]".
  const msg = text(env.msg)
  const data = entry.read ? entry.read(env.data) : env.data
  const extras = readExtras(entry, env as Record<string, unknown>)
  if (same(env.code, SESSION_GONE)) sessionGone()
  const accepted = env.code !== '' && same(env.code, 0)
  if (accepted && !(entry.read && data === undefined)) return { ok: true, code: env.code, msg, data, extras }
  // Code 0 without the one record the call promises is as broken as an answer without a code.
  const refusal: Refusal<unknown, object> = accepted
    ? { ok: false, offline: false, code: MALFORMED, msg: MALFORMED_TEXT, data: undefined, extras }
    : { ok: false, offline: false, code: env.code, msg, data, extras }
  if (!quietFor(options, refusal.code!)) showToast(refusal.msg)
  return refusal
}

function offline(entry: Readers): Refusal<unknown, object> {
  ui.toast(OFFLINE_TEXT, { icon: 'none' })
  return { ok: false, offline: true, code: null, msg: OFFLINE_TEXT, data: undefined, extras: readExtras(entry, {}) }
}

/**
 * Sends one catalogued call, e.g. `call('GET api/product/is_unlock', { to_user_id })`, and resolves
 * with its outcome (see the top of this file). Never rejects. The same call started early for the
 * screen about to open (`callEarly`) is taken instead of asked again.
 */
export function call<K extends EndpointKey>(key: K, params: ParamsOf<K>, options?: CallOptions): Promise<OutcomeOf<K>> {
  const data = requestData(key, params)
  const early = takeEarly(key, data)
  if (early) {
    return early.then((out) => {
      // Sent quietly: the refusal is toasted now, as this caller asks.
      if (!out.ok && !out.offline && !quietFor(options, out.code!)) showToast(out.msg)
      return out as OutcomeOf<K>
    })
  }
  return send(key, data, options) as Promise<OutcomeOf<K>>
}

/** A screen's first calls are started this long before the screen makes them at most. */
export const EARLY_FRESH_MS = 10_000

const earlyCalls = new Map<string, { at: number; out: Promise<Outcome> }>()
const fresh = (at: number) => {
  const age = Date.now() - at
  return age >= 0 && age <= EARLY_FRESH_MS
}
const earlyKey = (key: string, data: Record<string, unknown>) => key + ' ' + JSON.stringify(Object.entries(data).sort(([a], [b]) => (a < b ? -1 : 1)))

/**
 * Starts, before its screen is there, a call that the screen makes as it opens (the first page's list,
 * with the start-up script; a tab's list, beside its code): the screen's own identical call, with the
 * same token, within EARLY_FRESH_MS takes this answer instead of asking again. Nothing is toasted until a
 * call takes it; "网络错误" and a 4001 are handled as for any call. Started again while the first is
 * still waiting to be taken, it is the same call. Resolves with the outcome, for a picture that the
 * answer names to be fetched early too.
 */
export function callEarly<K extends EndpointKey>(key: K, params: ParamsOf<K>): Promise<OutcomeOf<K>> {
  const data = requestData(key, params)
  const k = earlyKey(key, data)
  const had = earlyCalls.get(k)
  if (had && fresh(had.at)) return had.out as Promise<OutcomeOf<K>>
  const out = send(key, data, { quiet: true })
  earlyCalls.set(k, { at: Date.now(), out })
  return out as Promise<OutcomeOf<K>>
}

function takeEarly(key: string, data: Record<string, unknown>): Promise<Outcome> | null {
  if (!earlyCalls.size) return null
  const k = earlyKey(key, data)
  const early = earlyCalls.get(k)
  if (!early) return null
  earlyCalls.delete(k)
  return fresh(early.at) ? early.out : null
}

/** Forgets the calls started early and not taken (tests, and a sign-out). */
export function dropEarlyCalls(): void {
  earlyCalls.clear()
}

function requestData(key: EndpointKey, params: object): Record<string, unknown> {
  const entry = endpoints[key] as unknown as Endpoint
  // A copy: the caller's object (often a reactive form) stays as it was.
  return {
    ...(entry.token ? { token: storage.get('token') } : {}),
    ...params,
    platform: getPlatform(),
  }
}

let inFlight = 0
let settledWaiters: Array<() => void> = []

/** Resolves once no call to the server is on its way (at once when none is). */
export function callsSettled(): Promise<void> {
  return inFlight === 0 ? Promise.resolve() : new Promise((resolve) => settledWaiters.push(resolve))
}

function send(key: EndpointKey, data: Record<string, unknown>, options: CallOptions | undefined): Promise<Outcome> {
  inFlight++
  const out = sendNow(key, data, options)
  // Counted on the side: the caller gets the answer as soon as it is read.
  void out.finally(() => {
    if (--inFlight > 0) return
    const waiting = settledWaiters
    settledWaiters = []
    for (const resolve of waiting) resolve()
  })
  return out
}

async function sendNow(key: EndpointKey, data: Record<string, unknown>, options: CallOptions | undefined): Promise<Outcome> {
  const at = key.indexOf(' ')
  const method = key.slice(0, at) as 'GET' | 'POST'
  const path = key.slice(at + 1)
  const entry = endpoints[key] as unknown as Endpoint & Readers
  const url = baseurl() + path
  log.info('[request]', method, url, data)
  const loading = options?.loading === true
  if (loading) ui.showLoading('加载中')
  let res
  try {
    res = await transport.request({ method, url, data, header: { 'content-type': FORM }, timeout: TIMEOUT })
  } catch (err) {
    log.error('[failure]', method, url, data, err)
    if (loading) ui.hideLoading()
    return offline(entry)
  }
  if (loading) ui.hideLoading()
  const env = toEnvelope(res.data)
  log.info('[answer]', method, url, res.statusCode, env)
  return toOutcome(entry, env, options)
}

const UPLOAD: Readers = { read: one(readUpload), readExtras: {} }

/** Uploads one file as the multipart field "file"; its outcome carries the upload id and path. */
export async function uploadFile(file: LocalFile, options?: CallOptions): Promise<Outcome<UploadAnswer | undefined, object>> {
  const url = upLoadUrl()
  log.info('[upload]', 'POST', url, { name: file.name, size: file.size, type: file.type })
  let res
  try {
    res = await transport.upload({ url, file, name: 'file', timeout: TIMEOUT })
  } catch (err) {
    log.error('[failure]', 'POST', url, err)
    return offline(UPLOAD) as Outcome<UploadAnswer | undefined, object>
  }
  const env = toEnvelope(res.data)
  log.info('[answer]', 'POST', url, res.statusCode, env)
  return toOutcome(UPLOAD, env, options) as Outcome<UploadAnswer | undefined, object>
}

export interface ToastOptions {
  /** ms; the toast's default where not given. */
  duration?: number
  /** Runs 2000 ms later, also when the member has left the screen (leaving a screen after a success). */
  after?: () => void
}

/** The one toast of the app's screens: the text without icon. An empty text (a msg the server left out) shows nothing. */
export function showToast(text: string, options: ToastOptions = {}): void {
  if (text !== '') ui.toast(text, options.duration === undefined ? { icon: 'none' } : { icon: 'none', duration: options.duration })
  if (options.after) setTimeout(options.after, 2000)
}

