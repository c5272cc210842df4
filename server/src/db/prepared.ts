import type { Statement } from 'better-sqlite3'
import type { DB } from './index.ts'

const cache = new WeakMap<DB, Map<string, Statement>>()

/**
 * The prepared statement of a fixed SQL text, prepared once per database. For the statements of every
 * request (session lookup, account load), where preparing would cost more than running them.
 */
export function prepared(db: DB, sql: string): Statement {
  let byText = cache.get(db)
  if (!byText) cache.set(db, (byText = new Map()))
  let stmt = byText.get(sql)
  if (!stmt) byText.set(sql, (stmt = db.prepare(sql)))
  return stmt
}
