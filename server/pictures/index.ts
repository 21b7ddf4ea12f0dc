// Picture routes: interface pictures under /images/static/, avatars and generated photos.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerContext } from '../context'
import { sendBytes } from '../http'
import { DAY_MS } from '../rules'
import { INTERFACE_PICTURES, PLACEHOLDER } from './interface'
import { avatarSvg } from './avatars'
import { photoSvg } from './photos'

const DAY_SECONDS = DAY_MS / 1000
// Generated numbers are bounded so a crawler cannot make the server draw without end.
const MAX_NUMBER = 100000

// The drawings are made by this code: they change only with a new server.
const DRAWN_AT = new Date()

function sendSvg(request: FastifyRequest, reply: FastifyReply, body: string) {
  return sendBytes(request, reply, Buffer.from(body), {
    type: 'image/svg+xml; charset=utf-8',
    cacheControl: `public, max-age=${DAY_SECONDS}`,
    lastModified: DRAWN_AT,
  })
}

function numberOf(file: string): number | null {
  const m = /^(\d{1,6})\.svg$/.exec(file)
  if (!m) return null
  const n = Number(m[1])
  return n <= MAX_NUMBER ? n : null
}

export async function registerPictures(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const missing = new Set<string>()

  app.get<{ Params: { '*': string } }>('/images/static/*', { exposeHeadRoute: true }, async (request, reply) => {
    const path = request.params['*']
    const picture = INTERFACE_PICTURES[path]
    if (picture !== undefined) return sendSvg(request, reply, picture)
    // An unknown name still gets a picture (a soft tile) so the screen shows no broken image; the
    // path is noted once so a missing drawing is easy to spot in the server output.
    if (!missing.has(path) && missing.size < 500) {
      missing.add(path)
      if (ctx.settings.log || process.env.NODE_ENV !== 'test') console.warn(`[pictures] no drawing for static/${path}`)
    }
    return sendSvg(request, reply, PLACEHOLDER)
  })

  app.get<{ Params: { file: string } }>('/images/avatars/:file', { exposeHeadRoute: true }, async (request, reply) => {
    const n = numberOf(request.params.file)
    if (n === null) return reply.status(404).send('Not found')
    // Seeded members alternate men and women; a member who changed the record keeps a matching face.
    const row = ctx.db.prepare('SELECT sex FROM members WHERE id = ?').get(n) as { sex: number | null } | undefined
    const sex = row && (row.sex === 0 || row.sex === 1) ? row.sex : n % 2 === 0 ? 1 : 0
    return sendSvg(request, reply, avatarSvg(n, sex))
  })

  app.get<{ Params: { file: string } }>('/images/photos/:file', { exposeHeadRoute: true }, async (request, reply) => {
    const n = numberOf(request.params.file)
    if (n === null) return reply.status(404).send('Not found')
    return sendSvg(request, reply, photoSvg(n))
  })
}
