import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { migrate } from './migrations'
import { seed } from './seed'

export type DB = Database.Database

/** Opens (or creates) the database, brings its schema up to date and seeds what is missing. */
export function openDatabase(file: string, now: Date = new Date()): DB {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 3000')
  migrate(db)
  seed(db, now)
  return db
}

export { getMeta, setMeta, json } from './util'
