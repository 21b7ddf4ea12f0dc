/*
 * Attaches the endpoints of each feature module to one Fastify instance, handing all of them the
 * same context. Callers must await the result, because the picture routes register asynchronously.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from './context'
import { registerUploads } from './uploads'
import { registerAccount } from './account'
import { registerCerts } from './certs'
import { registerDiscovery } from './discovery'
import { registerProducts } from './products'
import { registerProfile } from './profile'
import { registerRelations } from './relations'
import { registerSignIn } from './signin'
import { registerPictures } from './pictures'
import { registerMoments } from './moments'
import { registerDevTexts } from './devTexts'

export async function registerRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  registerAccount(app, ctx)
  registerProfile(app, ctx)
  registerDiscovery(app, ctx)
  registerRelations(app, ctx)
  registerProducts(app, ctx)
  registerCerts(app, ctx)
  registerSignIn(app, ctx)
  registerUploads(app, ctx)
  // If this rejects, the two registrations below do not run and the rejection reaches the caller.
  await registerPictures(app, ctx)
  registerMoments(app, ctx)
  registerDevTexts(app, ctx)
}
