import type { Database } from 'better-sqlite3'

export function createChatSchema(db: Database): void {
  void db
}
