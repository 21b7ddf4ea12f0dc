// Small helpers shared by the route modules: `route`, the one way to register a call of the app's
// endpoint map, and readers for the form fields the app sends (always text; absent, empty or repeated
// fields are all possible).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { createHash } from 'node:crypto'
import type { ServerContext } from './context'
import { fail, type Failure, type Success } from './envelope'
import type { EndpointKey, ParamsOf, SentData, SentExtras } from '../src/api/endpoints'

/** The fields of a request, by name; only the names a route declares can be read. */
export type Params<F extends string = string> = { readonly [name in F]?: unknown }

export class BadInput extends Error {}

/** The fields the app sends on a call, as its endpoint map declares them. */
export type FieldOf<K extends EndpointKey> = K extends unknown
  ? ParamsOf<K> extends infer P
    ? P extends unknown
      ? string extends keyof P
        ? never
        : keyof P & string
      : never
    : never
  : never
/** Every call may carry the session token and the client's platform. */
type Read<K extends EndpointKey> = FieldOf<K> | 'token' | 'platform'
/** What a call may answer: a success with the data and extras the app reads, or a refusal. */
type Answer<K extends EndpointKey> = Success<SentData<K>, SentExtras<K>> | Failure

type Result<K extends EndpointKey> = Answer<K> | undefined | Promise<Answer<K> | undefined>
export type Handler<K extends EndpointKey> = (p: Params<Read<K>>, request: FastifyRequest, reply: FastifyReply) => Result<K>
type AuthedHandler<K extends EndpointKey> = (p: Params<Read<K>>, me: number, request: FastifyRequest, reply: FastifyReply) => Result<K>

/** The field list of a route: exactly the fields of its call in the app's map, each once. */
type Fields<K extends EndpointKey, F extends readonly string[]> = F &
  ([Exclude<FieldOf<K>, F[number]>] extends [never] ? unknown : { missing: Exclude<FieldOf<K>, F[number]> })

// A field is one value or, repeated, a list of them (the first counts); never an object.
const SCALAR = { type: ['string', 'number', 'boolean', 'null'] }
const FIELD = { anyOf: [SCALAR, { type: 'array', items: SCALAR }] }

function schemaOf(fields: readonly string[]) {
  return {
    type: 'object',
    properties: Object.fromEntries([...fields, 'token', 'platform'].map((f) => [f, FIELD])),
  }
}

function wrap<K extends EndpointKey>(handler: Handler<K>, source: 'query' | 'body') {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const raw = (source === 'query' ? request.query : request.body) as Params<Read<K>> | undefined
    const p: Params<Read<K>> = raw && typeof raw === 'object' ? raw : {}
    try {
      const out = await handler(p, request, reply)
      if (!reply.sent && out !== undefined) return reply.send(out)
    } catch (error) {
      if (error instanceof BadInput) return reply.send(fail(error.message))
      throw error
    }
    return reply
  }
}

// The fields each registered call declared, by endpoint key: the same for every server built here.
const declared = new Map<EndpointKey, readonly string[]>()

/** The fields a call's route declared (without `token` and `platform`), or undefined if none is registered. */
export function declaredFields(key: EndpointKey): readonly string[] | undefined {
  return declared.get(key)
}

/**
 * Registers a call of the app's endpoint map at its method and path (paths keep their letter case).
 * `fields` declares the fields it reads, exactly those of the map; they are checked by the route's
 * JSON schema (a text, a number or a list of them) before the handler runs, and the handler can read
 * no other.
 */
export function route<K extends EndpointKey, const F extends readonly FieldOf<K>[]>(
  app: FastifyInstance,
  key: K,
  fields: Fields<K, F>,
  handler: NoInfer<Handler<K>>,
): void {
  const at = key.indexOf(' ')
  const method = key.slice(0, at) as 'GET' | 'POST'
  const url = '/' + key.slice(at + 1)
  const schema = schemaOf(fields)
  declared.set(key, [...fields])
  app.route({
    method,
    url,
    schema: method === 'GET' ? { querystring: schema } : { body: schema },
    preValidation: noBodyIsEmpty,
    handler: wrap(handler, method === 'GET' ? 'query' : 'body'),
  })
}

/** A POST without a body has no fields, as an empty form has none: the schema wants an object. */
function noBodyIsEmpty(request: FastifyRequest, _reply: FastifyReply, done: () => void): void {
  if (request.method === 'POST' && (request.body === undefined || request.body === null)) request.body = {}
  done()
}

/** As the handler of `route`, for calls that need a session: answers 4001 itself without one. */
export function authed<K extends EndpointKey>(ctx: ServerContext, handler: AuthedHandler<K>): Handler<K> {
  return (p, request, reply) => {
    const me = ctx.requireMember(request, reply)
    if (me === null) return undefined
    return handler(p, me, request, reply)
  }
}

/**
 * The field as one text: a repeated field counts by its first value; absent gives ''. A JSON body may
 * carry an object where a text belongs; that is refused, never stored as "[object Object]".
 */
export function str<F extends string>(p: Params<F>, name: NoInfer<F>): string {
  let v: unknown = p[name]
  if (Array.isArray(v)) v = v[0]
  if (v === undefined || v === null) return ''
  if (typeof v === 'object') throw new BadInput(`参数${name}格式错误`)
  return typeof v === 'string' ? v.trim() : String(v).trim()
}

export function has<F extends string>(p: Params<F>, name: NoInfer<F>): boolean {
  return p[name] !== undefined
}

/** A positive whole number (an id), or null when empty or not a number. */
export function id<F extends string>(p: Params<F>, name: NoInfer<F>): number | null {
  const v = str(p, name)
  if (!/^\d{1,9}$/.test(v)) return null
  const n = Number(v)
  return n > 0 ? n : null
}

/** A required id; a missing or malformed one stops the request with `msg`. */
export function needId<F extends string>(p: Params<F>, name: NoInfer<F>, msg = '参数错误'): number {
  const n = id(p, name)
  if (n === null) throw new BadInput(msg)
  return n
}

/** Text of at most `max` characters (code points). */
export function text<F extends string>(p: Params<F>, name: NoInfer<F>, max: number, msg = '内容过长'): string {
  const v = str(p, name)
  if ([...v].length > max) throw new BadInput(msg)
  return v
}

/** Ids joined by ",", e.g. "3,8" (empty text gives none). */
export function idList<F extends string>(p: Params<F>, name: NoInfer<F>, max = 9, msg = '参数错误'): number[] {
  const v = str(p, name)
  if (v === '') return []
  const parts = v.split(',').map((s) => s.trim())
  if (parts.length > max || !parts.every((s) => /^\d{1,9}$/.test(s) && Number(s) > 0)) throw new BadInput(msg)
  return parts.map(Number)
}

/**
 * Sends bytes made in memory the way a file server sends a file: ETag and Last-Modified with their
 * conditional requests (304), and one byte range (206, or 416 past the end). Several ranges, or an
 * If-Range that no longer matches, get the whole body.
 */
export function sendBytes(
  request: FastifyRequest,
  reply: FastifyReply,
  body: Buffer,
  headers: { type: string; cacheControl: string; lastModified: Date },
): FastifyReply {
  const etag = `"${createHash('sha1').update(body).digest('base64url')}"`
  const modified = headers.lastModified.toUTCString()
  void reply
    .header('content-type', headers.type)
    .header('cache-control', headers.cacheControl)
    .header('x-content-type-options', 'nosniff')
    .header('etag', etag)
    .header('last-modified', modified)
    .header('accept-ranges', 'bytes')
  const noneMatch = request.headers['if-none-match']
  const since = request.headers['if-modified-since']
  const unchanged = noneMatch !== undefined
    ? noneMatch.split(',').some((t) => t.trim().replace(/^W\//, '') === etag || t.trim() === '*')
    : since !== undefined && Date.parse(since) >= Math.floor(headers.lastModified.getTime() / 1000) * 1000
  if (unchanged) return reply.status(304).send()
  const range = request.headers.range
  const ifRange = request.headers['if-range']
  if (range === undefined || (ifRange !== undefined && ifRange !== etag && ifRange !== modified)) return reply.send(body)
  const m = /^bytes=(\d*)-(\d*)$/.exec(range.trim())
  if (!m || (m[1] === '' && m[2] === '')) return reply.send(body)
  const size = body.length
  let start: number
  let end: number
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]))
    end = size - 1
  } else {
    start = Number(m[1])
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
  }
  if (start >= size || start > end) return reply.status(416).header('content-range', `bytes */${size}`).send()
  return reply.status(206).header('content-range', `bytes ${start}-${end}/${size}`).send(body.subarray(start, end + 1))
}
