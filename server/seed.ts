import type { Database } from 'better-sqlite3'
import type { Settings } from './settings'

export function seedIfEmpty(db: Database, settings: Settings): void {
  void db
  void settings
}
