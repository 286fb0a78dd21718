import Database from 'better-sqlite3'
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export type Db = Database.Database
export type Statement = Database.Statement

/** Statements kept per database handle, by their SQL text. */
const statements = new WeakMap<Db, Map<string, Statement>>()
/** More SQL texts than the server has: only a runaway caller would reach it. */
const KEPT_STATEMENTS = 1000

/**
 * The statement for `sql` on this database handle: prepared on first use and kept for every
 * later request, since parsing and planning a statement costs more than running most of ours.
 * SQL texts are put together from fixed pieces only (values are always bound), so there are few
 * of them; past the limit the one kept longest is let go.
 */
export function prepared(db: Db, sql: string): Statement {
  let kept = statements.get(db)
  if (!kept) statements.set(db, (kept = new Map()))
  let statement = kept.get(sql)
  if (!statement) {
    statement = db.prepare(sql)
    if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value as string)
    kept.set(sql, statement)
  }
  return statement
}

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), 'migrations')

/** Opens (creating when needed) the database file and brings its schema up to date. */
export function openDb(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  // With the write-ahead log, NORMAL syncs at checkpoints rather than at every commit: a crash of
  // the process loses nothing and the file never corrupts; only a power cut can take back the
  // last commits. Every signed request writes (its replay guard), so a sync per commit would
  // cost more than the request itself.
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}

/**
 * Applies the numbered migrations (NNN_name.sql) not applied yet, each in its own transaction,
 * in number order. A migration is never edited once it has shipped; a change is a new file.
 */
export function migrate(db: Db): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const done = new Set(
    (db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name),
  )
  const files = readdirSync(migrationsDir)
    .filter((f) => /^\d{3}_[\w-]+\.sql$/.test(f))
    .sort()
  const applied: string[] = []
  for (const file of files) {
    if (done.has(file)) continue
    const sql = readFileSync(join(migrationsDir, file), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(file, Date.now())
    })()
    applied.push(file)
  }
  return applied
}

export function now(): number {
  return Math.floor(Date.now() / 1000)
}
