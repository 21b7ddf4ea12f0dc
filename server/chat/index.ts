import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { ChatService } from './service'
import { registerImEndpoints } from './endpoints'
import { seedChat } from './seed'

/** The chat service: the WebSocket at /im and the IM endpoints under api/Asim and api/asim. */
export async function registerChat(app: FastifyInstance, ctx: ServerContext): Promise<ChatService> {
  const service = new ChatService(ctx.db, ctx.settings)
  seedChat(ctx.db, service.store, ctx.settings.seed)
  registerImEndpoints(app, ctx, service)
  // The HTTP server exists from the start, but upgrades are taken only once every route is in place.
  app.addHook('onReady', async () => service.attach(app))
  // Open sockets would keep app.close() waiting.
  app.addHook('preClose', async () => service.close())
  return service
}
