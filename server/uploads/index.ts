// File uploads: pictures and voice clips, recognised by their content (never by name or by the type
// the client claims), stored under <dataDir>/uploads with a generated name, served from /uploads.
import type { FastifyInstance } from 'fastify'
import { randomBytes, randomInt } from 'node:crypto'
import { createReadStream, existsSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { ServerContext } from '../context'
import { fail, ok } from '../envelope'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

const ascii = (b: Buffer, start: number, text: string) => b.subarray(start, start + text.length).toString('latin1') === text

/** The kind of a file by its first bytes: extension and mime type, or null when it is not accepted. */
export function sniff(b: Buffer): { ext: string; mime: string } | null {
  if (b.length < 12) return null
  if (b[0] === 0x89 && ascii(b, 1, 'PNG\r\n\x1a\n')) return { ext: 'png', mime: 'image/png' }
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return { ext: 'jpg', mime: 'image/jpeg' }
  if (ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a')) return { ext: 'gif', mime: 'image/gif' }
  if (ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP')) return { ext: 'webp', mime: 'image/webp' }
  if (ascii(b, 0, 'RIFF') && ascii(b, 8, 'WAVE')) return { ext: 'wav', mime: 'audio/wav' }
  if (ascii(b, 0, 'ID3')) return { ext: 'mp3', mime: 'audio/mpeg' }
  // An MPEG audio frame header: 11 sync bits, a valid version, layer III, and a valid bitrate index.
  if (b[0] === 0xff && (b[1] & 0xe0) === 0xe0 && (b[1] & 0x18) !== 0x08 && (b[1] & 0x06) === 0x02 && (b[2] & 0xf0) !== 0xf0 && (b[2] & 0x0c) !== 0x0c) {
    return { ext: 'mp3', mime: 'audio/mpeg' }
  }
  if (b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3) return { ext: 'webm', mime: 'audio/webm' }
  if (ascii(b, 0, 'OggS')) return { ext: 'ogg', mime: 'audio/ogg' }
  if (ascii(b, 4, 'ftyp') && ['M4A ', 'M4B ', 'mp42', 'isom', 'mp41', 'iso2'].includes(b.subarray(8, 12).toString('latin1'))) {
    return { ext: 'm4a', mime: 'audio/mp4' }
  }
  return null
}

/**
 * Records an upload under a random id. Uploads take no token and `api/forum/getImage` answers any id
 * without one, so counted ids would hand out every member's identity-card pictures to whoever counts
 * up; a random id is as private as the generated file name. Ids stay within nine digits, the ids that
 * the parameter readers take.
 */
export function storeUpload(ctx: ServerContext, path: string, mime: string, size: number): number {
  const insert = ctx.db.prepare('INSERT OR IGNORE INTO uploads (id, path, mime, size, created_at) VALUES (?, ?, ?, ?, ?)')
  for (;;) {
    const uploadId = randomInt(100_000_000, 1_000_000_000)
    if (insert.run(uploadId, path, mime, size, Date.now()).changes === 1) return uploadId
  }
}

export function uploadExists(ctx: ServerContext, uploadId: number): boolean {
  return ctx.db.prepare('SELECT 1 FROM uploads WHERE id = ?').get(uploadId) !== undefined
}

const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp|wav|mp3|webm|ogg|m4a)$/

export function registerUploads(app: FastifyInstance, ctx: ServerContext): void {
  const dir = join(ctx.settings.dataDir, 'uploads')

  app.post('/api/base/upload', async (request, reply) => {
    let buffer: Buffer
    try {
      const file = await request.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } })
      if (!file || file.fieldname !== 'file') return reply.send(fail('请选择要上传的文件'))
      buffer = await file.toBuffer()
    } catch (error) {
      const code = (error as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') return reply.send(fail('文件过大，最大10MB'))
      return reply.send(fail('请选择要上传的文件'))
    }
    const kind = sniff(buffer)
    if (!kind) return reply.send(fail('只能上传图片（PNG、JPEG、GIF、WebP）或音频文件'))
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
    writeFileSync(join(dir, name), buffer)
    const uploadId = storeUpload(ctx, `uploads/${name}`, kind.mime, buffer.length)
    // url is the path under the origin: the app puts the origin in front of it.
    return reply.send(ok({ id: uploadId, url: `/uploads/${name}` }, '上传成功'))
  })

  app.get('/uploads/:name', async (request, reply) => {
    const { name } = request.params as { name: string }
    const row = STORED_NAME.test(name)
      ? (ctx.db.prepare('SELECT mime FROM uploads WHERE path = ?').get(`uploads/${name}`) as { mime: string } | undefined)
      : undefined
    const file = join(dir, name)
    if (!row || !existsSync(file)) return reply.status(404).send('Not found')
    return reply
      .header('content-type', row.mime)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(createReadStream(file))
  })
}
