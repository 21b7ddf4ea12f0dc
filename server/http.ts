// Small helpers shared by the route modules: one way to register a GET or POST path, and readers for
// the form fields the app sends (always text; absent, empty or repeated fields are all possible).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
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

/** The field as one text: a repeated field counts by its first value; absent gives ''. */
export function str(p: Params, name: string): string {
  let v = p[name]
  if (Array.isArray(v)) v = v[0]
  if (v === undefined || v === null) return ''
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
