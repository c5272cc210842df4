// Migrations: `migrations/NNN_name.sql` shared by both databases, or `NNN_name.sqlite.sql` and
// `NNN_name.postgres.sql` where the two must differ. Each runs once, in the order of the names, and is
// recorded in `schema_migrations` under its shared name ("NNN_name.sql").
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Database, Dialect } from './types.ts'
import { toPostgresDdl } from './dialect.ts'

export const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations')

export interface Migration {
  name: string
  sql: string
}

const FILE = /^(\d{3}_[a-z0-9_]+?)(\.sqlite|\.postgres)?\.sql$/

/** The migrations of a dialect, in order. */
export function migrationsOf(dialect: Dialect, dir = migrationsDir): Migration[] {
  const byName = new Map<string, { shared?: string; own?: string }>()
  for (const file of fs.readdirSync(dir)) {
    const m = FILE.exec(file)
    if (!m) continue
    const name = m[1] + '.sql'
    const entry = byName.get(name) ?? {}
    if (!m[2]) entry.shared = file
    else if (m[2] === '.' + dialect) entry.own = file
    byName.set(name, entry)
  }
  return [...byName.keys()].sort().flatMap((name) => {
    const { shared, own } = byName.get(name)!
    if (own) return [{ name, sql: fs.readFileSync(path.join(dir, own), 'utf8') }]
    if (!shared) return []
    const sql = fs.readFileSync(path.join(dir, shared), 'utf8')
    return [{ name, sql: dialect === 'postgres' ? toPostgresDdl(sql) : sql }]
  })
}

/** The migrations not yet applied; refuses one that sorts before the last applied (it would run out of order). */
export function pendingMigrations(all: Migration[], applied: string[]): Migration[] {
  const done = new Set(applied)
  const last = [...applied].sort().at(-1)
  const pending = all.filter((m) => !done.has(m.name))
  const late = last && pending.find((m) => m.name < last)
  if (late) throw new Error(`migration ${late.name} sorts before ${last}, which is already applied: give it a name after ${last}`)
  return pending
}

/**
 * Runs every migration not yet applied, each in its own transaction, under the database's lock so that
 * instances starting together migrate once. Answers the names applied.
 */
export async function migrate(db: Database, dir = migrationsDir): Promise<string[]> {
  return db.withLock('schema', async () => {
    await db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)')
    const applied = await db.column<string>('SELECT name FROM schema_migrations')
    const pending = pendingMigrations(migrationsOf(db.dialect, dir), applied)
    for (const m of pending) {
      await db.transaction(async (tx) => {
        await tx.exec(m.sql)
        await tx.run('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)', [m.name, new Date().toISOString()])
      })
    }
    return pending.map((m) => m.name)
  })
}
