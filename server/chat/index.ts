import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'

/** The chat service: the WebSocket at /im and the IM endpoints under api/Asim and api/asim. */
export async function registerChat(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  void app
  void ctx
}
