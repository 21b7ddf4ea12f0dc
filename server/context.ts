import type { Database } from 'better-sqlite3'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Settings } from './settings'
import type { Calendar } from './rules'

/** What every route module is given. */
export interface ServerContext {
  db: Database
  settings: Settings
  /** Days and times in the service's time zone (`settings.timeZone`). */
  calendar: Calendar
  /** The signed-in member for the request's `token` (query or form body), or null. */
  memberId(request: FastifyRequest): number | null
  /** As memberId, but answers 4001 itself and returns null when there is no valid session. */
  requireMember(request: FastifyRequest, reply: FastifyReply): number | null
  /** Public URL of a stored upload, e.g. "http://127.0.0.1:8080/uploads/ab12.png". */
  uploadUrl(request: FastifyRequest, storedName: string): string
  /** The server's own origin as the requester sees it. */
  origin(request: FastifyRequest): string
}
