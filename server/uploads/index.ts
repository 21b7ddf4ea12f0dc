// File uploads: pictures and voice clips, recognised by their content (never by name or by the type
// the client claims), stored under <dataDir>/uploads with a generated name, served from /uploads.
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import { randomBytes, randomInt } from 'node:crypto'
import { existsSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { ServerContext } from '../context'
import { fail, ok } from '../envelope'
import { DAY_MS } from '../rules'

const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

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
function storeUpload(ctx: ServerContext, path: string, mime: string, size: number, memberId: number | null = null): number {
  const insert = ctx.db.prepare('INSERT OR IGNORE INTO uploads (id, path, mime, size, created_at, member_id) VALUES (?, ?, ?, ?, ?, ?)')
  for (;;) {
    const uploadId = randomInt(100_000_000, 1_000_000_000)
    if (insert.run(uploadId, path, mime, size, Date.now(), memberId).changes === 1) return uploadId
  }
}

/**
 * True when the upload is the member's own. Uploads carry no token, so an upload nobody has used yet
 * becomes the member's here; one that another member already uses is never theirs, so naming another
 * member's photo id in one's own gallery, moment, report or certification is refused.
 */
export function ownUpload(ctx: ServerContext, memberId: number, uploadId: number): boolean {
  const { db } = ctx
  db.prepare('UPDATE uploads SET member_id = ? WHERE id = ? AND member_id IS NULL').run(memberId, uploadId)
  return db.prepare('SELECT 1 FROM uploads WHERE id = ? AND member_id = ?').get(uploadId, memberId) !== undefined
}

export const ownUploads = (ctx: ServerContext, memberId: number, uploadIds: number[]) => uploadIds.every((u) => ownUpload(ctx, memberId, u))

/**
 * Gives uploads that no one owns yet to the member whose records use them: the seeded pictures, and
 * the uploads of a database from before uploads had owners. Head pictures first, so that a picture
 * someone else put into their gallery stays with the member whose face it is.
 */
export function claimUsedUploads(db: Database): void {
  const claim = db.prepare('UPDATE uploads SET member_id = ? WHERE id = ? AND member_id IS NULL')
  const claimAll = (memberId: number, ids: unknown[]) => {
    for (const n of ids.map(Number)) if (Number.isInteger(n) && n > 0) claim.run(memberId, n)
  }
  db.transaction(() => {
    db.exec('UPDATE uploads SET member_id = (SELECT m.id FROM members m WHERE m.head_pic_id = uploads.id) WHERE member_id IS NULL')
    for (const m of db.prepare("SELECT id, show_photo FROM members WHERE show_photo <> '[]'").all() as Array<{ id: number; show_photo: string }>) {
      claimAll(m.id, galleryIds(m.show_photo))
    }
    for (const r of db.prepare('SELECT member_id, card_img, card_black FROM cert_real').all() as Array<Record<string, number>>) claimAll(r.member_id, [r.card_img, r.card_black])
    for (const r of db.prepare('SELECT member_id, cert_img FROM cert_education').all() as Array<Record<string, number>>) claimAll(r.member_id, [r.cert_img])
    for (const r of db.prepare('SELECT member_id, job_img FROM cert_job').all() as Array<Record<string, number>>) claimAll(r.member_id, [r.job_img])
    for (const r of db.prepare("SELECT member_id, pics FROM moments WHERE pics <> ''").all() as Array<{ member_id: number; pics: string }>) claimAll(r.member_id, r.pics.split(','))
    for (const r of db.prepare("SELECT member_id, images FROM reports WHERE images <> ''").all() as Array<{ member_id: number; images: string }>) claimAll(r.member_id, r.images.split(','))
  })()
}

/**
 * Claims for the sender the stored files a chat message points at (its picture or voice clip, uploaded
 * just before), so that they go with the sender's account like the member's other uploads.
 */
export function uploadClaimer(db: Database): (memberId: number, urls: string[]) => void {
  const claim = db.prepare('UPDATE uploads SET member_id = ? WHERE path = ? AND member_id IS NULL')
  return (memberId, urls) => {
    for (const url of urls) {
      const m = /\/(uploads\/[0-9a-f]{32}\.[a-z0-9]+)(?:[?#]|$)/.exec(url)
      if (m) claim.run(memberId, m[1])
    }
  }
}

/** The upload ids of a stored gallery (a JSON array); an unreadable one holds none. */
export function galleryIds(showPhoto: string): number[] {
  try {
    const ids = JSON.parse(showPhoto) as unknown
    return Array.isArray(ids) ? ids.filter((n): n is number => Number.isInteger(n)) : []
  } catch {
    return []
  }
}

/**
 * Drops the member's own upload rows (call it after the member row is gone) and returns the stored
 * files to delete once the transaction is through. An upload another member's head picture still
 * points at stays.
 */
export function removeOwnUploads(ctx: ServerContext, memberId: number): string[] {
  const { db } = ctx
  const rows = db
    .prepare('SELECT id, path FROM uploads u WHERE member_id = ? AND NOT EXISTS (SELECT 1 FROM members m WHERE m.head_pic_id = u.id)')
    .all(memberId) as Array<{ id: number; path: string }>
  const drop = db.prepare('DELETE FROM uploads WHERE id = ?')
  for (const row of rows) drop.run(row.id)
  // Seeded pictures are drawn on request; only stored files are on disk.
  return rows.filter((r) => r.path.startsWith('uploads/')).map((r) => r.path)
}

const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp|wav|mp3|webm|ogg|m4a)$/
const YEAR_MS = 365 * DAY_MS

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
    // The app sends no token with an upload; one given in the query makes the owner known at once.
    const uploadId = storeUpload(ctx, `uploads/${name}`, kind.mime, buffer.length, ctx.memberId(request))
    // url is the path under the origin: the app puts the origin in front of it.
    return reply.send(ok({ id: uploadId, url: `/uploads/${name}` }, '上传成功'))
  })

  // Byte ranges, ETag and Last-Modified come from the file sender: phone web views stream voice clips
  // with range requests. A stored name is never reused for other content, so it may be kept for good.
  app.get('/uploads/:name', { exposeHeadRoute: true }, async (request, reply) => {
    const { name } = request.params as { name: string }
    const row = STORED_NAME.test(name)
      ? (ctx.db.prepare('SELECT mime FROM uploads WHERE path = ?').get(`uploads/${name}`) as { mime: string } | undefined)
      : undefined
    if (!row || !existsSync(join(dir, name))) return reply.status(404).send('Not found')
    return reply
      .header('content-type', row.mime)
      .header('x-content-type-options', 'nosniff')
      .sendFile(name, dir, { contentType: false, cacheControl: true, maxAge: YEAR_MS, immutable: true, dotfiles: 'deny' })
  })
}
