// Builds the development server: the application API under /api, interface pictures under /images,
// uploads under /uploads, the chat service under /im, and the built app at "/".
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib'
import { openDatabase } from './db'
import { calendarIn } from './rules'
import { memberIdFromToken } from './auth'
import { CODE_SESSION_EXPIRED, fail } from './envelope'
import type { ServerContext } from './context'
import type { Settings } from './settings'
import { registerRoutes } from './routes'
import { registerChat } from './chat'
import { registerRequestLog } from './requestLog'

export interface BuiltServer {
  app: FastifyInstance
  ctx: ServerContext
  close(): Promise<void>
}

function tokenOf(request: FastifyRequest): unknown {
  const q = request.query as Record<string, unknown> | undefined
  const b = request.body as Record<string, unknown> | undefined
  return (b && typeof b === 'object' ? b.token : undefined) ?? q?.token
}

/** Answers shorter than this (in characters) are sent uncompressed. */
const COMPRESS_FROM = 1024

export async function buildServer(settings: Settings): Promise<BuiltServer> {
  const db = openDatabase(settings)
  // Every call but a few goes by GET, and the profile editor sends three free texts of up to 1000
  // characters each in the query (about 27 KB percent-encoded), past Node's 16 KB header limit.
  // No automatic HEAD routes: the app's GET calls change state (api/appapi/writtenoff cancels the
  // account), and a HEAD must not. Routes that serve files declare their HEAD themselves.
  const app = Fastify({
    logger: false,
    exposeHeadRoutes: false,
    bodyLimit: 12 * 1024 * 1024,
    http: { maxHeaderSize: 64 * 1024 },
    // The route schemas let a field be a text, a number, a flag or null (http.ts).
    ajv: { customOptions: { allowUnionTypes: true } },
  })

  const origin = (request: FastifyRequest) => `${request.protocol}://${request.headers.host ?? `${settings.host}:${settings.port}`}`
  const ctx: ServerContext = {
    db,
    settings,
    calendar: calendarIn(settings.timeZone),
    memberId: (request) => memberIdFromToken(db, tokenOf(request)),
    requireMember(request, reply) {
      const id = memberIdFromToken(db, tokenOf(request))
      if (id === null) void reply.send(fail('登录已失效，请重新登录', CODE_SESSION_EXPIRED))
      return id
    },
    uploadUrl: (request, storedName) => `${origin(request)}/uploads/${storedName}`,
    origin,
  }

  if (settings.log) registerRequestLog(app)
  await app.register(formbody)
  // Gives reply.sendFile (ranges, ETag, Last-Modified) to the uploads; serves nothing by itself.
  await app.register(fastifyStatic, { root: join(settings.dataDir, 'uploads'), serve: false })
  await app.register(multipart, { limits: { fileSize: 10 * 1024 * 1024, files: 1 } })

  app.setErrorHandler((error, _request, reply) => {
    // A field the route's schema refuses (an object where a text belongs) is named, as the
    // handlers' own checks answer: code 1 with HTTP 200, like every other refusal.
    const validation = (error as { validation?: Array<{ instancePath?: string; params?: { additionalProperty?: string } }> }).validation
    if (validation) {
      const field = validation[0]?.instancePath?.split('/')[1] || validation[0]?.params?.additionalProperty || ''
      return reply.status(200).send(fail(field ? `参数${field}格式错误` : '请求无效'))
    }
    // Never a stack trace or a 500 page: a clear envelope with a non-zero code.
    const status = (error as { statusCode?: number }).statusCode
    void reply.status(status && status < 500 ? status : 200).send(fail(status === 413 ? '文件过大' : '请求无效'))
  })

  // API answers are compressed as the operator's server does: a deck or a feed page is tens of KB of
  // JSON, which a phone line should not carry as it is. Small answers go as they are.
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' || payload.length < COMPRESS_FROM) return payload
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload
    const accepted = String(request.headers['accept-encoding'] ?? '')
    const encoding = /\bbr\b/.test(accepted) ? 'br' : /\bgzip\b/.test(accepted) ? 'gzip' : null
    reply.header('vary', 'accept-encoding')
    if (!encoding) return payload
    reply.header('content-encoding', encoding)
    reply.removeHeader('content-length')
    return encoding === 'br'
      ? brotliCompressSync(payload, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } })
      : gzipSync(payload, { level: 6 })
  })

  await registerRoutes(app, ctx)
  await registerChat(app, ctx)

  if (existsSync(settings.appDir)) {
    await app.register(fastifyStatic, {
      root: settings.appDir,
      prefix: '/',
      decorateReply: false,
      // The build writes .br and .gz next to each file (scripts/precompress.ts).
      preCompressed: true,
      setHeaders(reply, path) {
        // Bundles carry their content hash in the name; index.html names the current ones.
        if (/[\\/]assets[\\/]/.test(path)) reply.header('cache-control', 'public, max-age=31536000, immutable')
        else if (/\.html(\.br|\.gz)?$/.test(path)) reply.header('cache-control', 'no-cache')
      },
    })
  }
  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) return reply.status(404).send(fail('接口不存在', 404))
    return reply.status(404).send('Not found')
  })

  return { app, ctx, close: async () => { await app.close(); db.close() } }
}
