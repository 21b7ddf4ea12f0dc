import type { Database } from 'better-sqlite3'

export function createSchema(db: Database): void {
  void db
}
