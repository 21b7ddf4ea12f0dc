// The IM endpoints of the application server: credentials for the chat service, the member's chat
// partners for the chat tab, and removing a partner from that tab.
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { fail, ok } from '../envelope'
import { authed, id, route, str } from '../http'
import { memberBrief } from '../members'
import { memberExists } from './store'
import type { ChatService } from './service'
import { imUserId, memberOfImUser, signUser } from './signature'

export function registerImEndpoints(app: FastifyInstance, ctx: ServerContext, service: ChatService): void {
  route(app, 'POST api/Asim/getUseMsg', [], authed(ctx, (_p, me) => ok({ user_id: me, usemsg: signUser(ctx.settings.imSecret, imUserId(me)) })))

  route(app, 'GET api/Asim/getUseMsg', ['member_id'], authed(ctx, (p) => {
    const member = id(p, 'member_id')
    if (member === null || !memberExists(ctx.db, member)) return fail('用户不存在')
    return ok({ user_id: member })
  }))

  route(app, 'POST api/asim/getMsgList', [], authed(ctx, (_p, me, request) => {
    const partners = []
    for (const peer of service.store.visiblePartners(me)) {
      const brief = memberBrief(ctx, request, peer)
      if (brief) partners.push({ im_userID: imUserId(peer), ...brief })
    }
    return ok(partners)
  }))

  route(app, 'POST api/Asim/delMsgOnce2', ['from_user', 'to_user'], authed(ctx, (p, me) => {
    // from_user names the member whose tab loses the row: only the signed-in member's own.
    if (str(p, 'from_user') !== imUserId(me)) return fail('无权操作')
    const peer = memberOfImUser(str(p, 'to_user'))
    if (peer === null) return fail('参数错误')
    service.store.hide(me, peer)
    return ok(undefined, '删除成功')
  }))

  // The kick types the cloud service reports.
  const KICK_TYPES = new Set(['multipleAccount', 'multipleDevice', 'userSigExpired', 'REST_API_Kick'])
  if (ctx.settings.devHooks) {
    app.post('/__dev/im/suspend', async () => {
      service.suspend()
      return ok()
    })
    app.post('/__dev/im/resume', async () => {
      service.resume()
      return ok()
    })
    app.post('/__dev/im/kick', async (req) => {
      const body = (req.body ?? {}) as Record<string, unknown>
      const member = Number(body.member_id)
      const type = String(body.type ?? 'multipleDevice')
      if (!Number.isInteger(member) || member <= 0 || !KICK_TYPES.has(type)) return fail('参数错误')
      return ok({ kicked: service.kick(member, type) })
    })
  }
}
