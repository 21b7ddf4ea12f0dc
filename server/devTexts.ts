// Development hooks that store texts the way another operator's server might hand them out: any
// length, any characters, past the limits this server's own endpoints keep. The browser tests use them
// to give members and notices hostile texts and check that the screens show them as plain text.
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from './context'
import { fail, ok } from './envelope'

const body = (raw: unknown): Record<string, unknown> => (raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {})
const textOf = (v: unknown): string | null => (typeof v === 'string' ? v : null)

export function registerDevTexts(app: FastifyInstance, ctx: ServerContext): void {
  if (!ctx.settings.devHooks) return
  const { db } = ctx

  // { member_id, nickname?, introduction? }
  app.post('/__dev/member-texts', async (request) => {
    const b = body(request.body)
    const member = Number(b.member_id)
    if (!Number.isInteger(member) || member <= 0) return fail('参数错误')
    const nickname = textOf(b.nickname)
    const introduction = textOf(b.introduction)
    const changed = db
      .prepare('UPDATE members SET nickname = COALESCE(?, nickname), introduction = COALESCE(?, introduction) WHERE id = ?')
      .run(nickname, introduction, member).changes
    return changed ? ok() : fail('用户不存在')
  })

  // { title, description?, content? } → { id }
  app.post('/__dev/notice', async (request) => {
    const b = body(request.body)
    const title = textOf(b.title)
    if (title === null) return fail('参数错误')
    const info = db
      .prepare('INSERT INTO notices (title, description, content, created_at) VALUES (?, ?, ?, ?)')
      .run(title, textOf(b.description) ?? '', textOf(b.content) ?? '', Date.now())
    return ok({ id: Number(info.lastInsertRowid) })
  })

  // { message, member_id? }: without a member, a message to every member.
  app.post('/__dev/system-message', async (request) => {
    const b = body(request.body)
    const message = textOf(b.message)
    const member = b.member_id === undefined ? null : Number(b.member_id)
    if (message === null || (member !== null && (!Number.isInteger(member) || member <= 0))) return fail('参数错误')
    const info = db.prepare('INSERT INTO system_messages (member_id, message, created_at) VALUES (?, ?, ?)').run(member, message, Date.now())
    return ok({ id: Number(info.lastInsertRowid) })
  })
}
