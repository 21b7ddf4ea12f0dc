// Opens (and on first start creates and seeds) the SQLite database in the data folder.
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Settings } from './settings'
import { createSessionTable } from './auth'
import { createSchema } from './schema'
import { seedIfEmpty } from './seed'
import { createChatSchema } from './chat/schema'
import { createMomentsSchema } from './moments/schema'
import { seedMomentsIfEmpty } from './moments/seed'
import { claimUsedUploads } from './uploads'

export function openDatabase(settings: Settings): Database.Database {
  mkdirSync(join(settings.dataDir, 'uploads'), { recursive: true })
  const db = new Database(join(settings.dataDir, 'vesmira.sqlite'))
  db.pragma('journal_mode = WAL')
  // With WAL, NORMAL syncs at checkpoints rather than at every commit: a killed server loses nothing,
  // only a power cut can lose the last moments, and a chat message no longer waits on the disk.
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  createSessionTable(db)
  createSchema(db)
  createMomentsSchema(db)
  createChatSchema(db)
  seedIfEmpty(db, settings)
  seedMomentsIfEmpty(db, settings)
  claimUsedUploads(db)
  return db
}
