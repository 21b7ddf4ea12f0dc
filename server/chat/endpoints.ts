// The IM endpoints of the application server: credentials for the chat service, the member's chat
// partners for the chat tab, and removing a partner from that tab.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerContext } from '../context'
import { fail, ok } from '../envelope'
import { memberBrief } from '../members'
import { memberExists } from './store'
import type { ChatService } from './service'
import { imUserId, memberOfImUser, signUser } from './signature'

const field = (request: FastifyRequest, name: string): unknown => {
  const b = request.body as Record<string, unknown> | undefined
  const q = request.query as Record<string, unknown> | undefined
  return (b && typeof b === 'object' ? b[name] : undefined) ?? q?.[name]
}

export function registerImEndpoints(app: FastifyInstance, ctx: ServerContext, service: ChatService): void {
  app.post('/api/Asim/getUseMsg', async (request, reply) => {
    const me = ctx.requireMember(request, reply)
    if (me === null) return reply
    return ok({ user_id: me, usemsg: signUser(ctx.settings.imSecret, imUserId(me)) })
  })

  app.get('/api/Asim/getUseMsg', async (request, reply) => {
    if (ctx.requireMember(request, reply) === null) return reply
    const raw = String(field(request, 'member_id') ?? '')
    const id = /^[1-9]\d{0,9}$/.test(raw) ? Number(raw) : null
    if (id === null || !memberExists(ctx.db, id)) return fail('用户不存在')
    return ok({ user_id: id })
  })

  app.post('/api/asim/getMsgList', async (request, reply) => {
    const me = ctx.requireMember(request, reply)
    if (me === null) return reply
    const partners = []
    for (const peer of service.store.visiblePartners(me)) {
      const brief = memberBrief(ctx, request, peer)
      if (brief) partners.push({ im_userID: imUserId(peer), ...brief })
    }
    return ok(partners)
  })

  app.post('/api/Asim/delMsgOnce2', async (request, reply) => {
    const me = ctx.requireMember(request, reply)
    if (me === null) return reply
    // from_user names the member whose tab loses the row: only the signed-in member's own.
    if (field(request, 'from_user') !== imUserId(me)) return fail('无权操作')
    const peer = memberOfImUser(field(request, 'to_user'))
    if (peer === null) return fail('参数错误')
    service.store.hide(me, peer)
    return ok(undefined, '删除成功')
  })

  if (ctx.settings.devHooks) {
    app.post('/__dev/im/suspend', async () => {
      service.suspend()
      return ok()
    })
    app.post('/__dev/im/resume', async () => {
      service.resume()
      return ok()
    })
  }
}
