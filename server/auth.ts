// Sessions: a random token is handed to the app once; only its SHA-256 is stored.
import { createHash, randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function createSessionTable(db: Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS sessions (
    token_hash TEXT PRIMARY KEY,
    member_id INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  )`)
}

export function issueToken(db: Database, memberId: number): string {
  const token = randomBytes(24).toString('hex')
  db.prepare('INSERT INTO sessions (token_hash, member_id, created_at) VALUES (?, ?, ?)').run(
    hashToken(token),
    memberId,
    Date.now(),
  )
  return token
}

/** The member a token belongs to, or null for a missing or unknown token. */
export function memberIdFromToken(db: Database, token: unknown): number | null {
  if (typeof token !== 'string' || token === '') return null
  const row = db.prepare('SELECT member_id FROM sessions WHERE token_hash = ?').get(hashToken(token)) as
    | { member_id: number }
    | undefined
  return row ? row.member_id : null
}

export function revokeMemberSessions(db: Database, memberId: number): void {
  db.prepare('DELETE FROM sessions WHERE member_id = ?').run(memberId)
}
