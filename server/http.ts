// Small helpers shared by the route modules: one way to register a GET or POST path, and readers for
// the form fields the app sends (always text; absent, empty or repeated fields are all possible).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { createHash } from 'node:crypto'
import type { ServerContext } from './context'
import { fail, type Envelope } from './envelope'

export type Params = Record<string, unknown>

export class BadInput extends Error {}

type Handler = (p: Params, request: FastifyRequest, reply: FastifyReply) => Envelope | undefined | Promise<Envelope | undefined>
type AuthedHandler = (p: Params, me: number, request: FastifyRequest, reply: FastifyReply) => Envelope | undefined | Promise<Envelope | undefined>

function wrap(handler: Handler, source: 'query' | 'body') {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const raw = (source === 'query' ? request.query : request.body) as Params | undefined
    const p: Params = raw && typeof raw === 'object' ? raw : {}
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

/** Registers GET `/<path>`; the handler reads the query. Paths keep their letter case. */
export function get(app: FastifyInstance, path: string, handler: Handler): void {
  app.get('/' + path, wrap(handler, 'query'))
}

/** Registers POST `/<path>`; the handler reads the form body. */
export function post(app: FastifyInstance, path: string, handler: Handler): void {
  app.post('/' + path, wrap(handler, 'body'))
}

/** As get/post, for paths that need a session: answers 4001 itself without one. */
export function authed(ctx: ServerContext, handler: AuthedHandler): Handler {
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
export function str(p: Params, name: string): string {
  let v = p[name]
  if (Array.isArray(v)) v = v[0]
  if (v === undefined || v === null) return ''
  if (typeof v === 'object') throw new BadInput(`参数${name}格式错误`)
  return typeof v === 'string' ? v.trim() : String(v).trim()
}

export function has(p: Params, name: string): boolean {
  return p[name] !== undefined
}

/** A positive whole number (an id), or null when empty or not a number. */
export function id(p: Params, name: string): number | null {
  const v = str(p, name)
  if (!/^\d{1,9}$/.test(v)) return null
  const n = Number(v)
  return n > 0 ? n : null
}

/** A required id; a missing or malformed one stops the request with `msg`. */
export function needId(p: Params, name: string, msg = '参数错误'): number {
  const n = id(p, name)
  if (n === null) throw new BadInput(msg)
  return n
}

/** Text of at most `max` characters (code points). */
export function text(p: Params, name: string, max: number, msg = '内容过长'): string {
  const v = str(p, name)
  if ([...v].length > max) throw new BadInput(msg)
  return v
}

/** Ids joined by ",", e.g. "3,8" (empty text gives none). */
export function idList(p: Params, name: string, max = 9, msg = '参数错误'): number[] {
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
