import { openSqlite } from './sqlite.ts'
import { openPostgres } from './postgres.ts'
import type { Database } from './types.ts'

export type { Database, Db, Dialect, Params } from './types.ts'
export { isPostgresDataError, isUniqueViolation } from './types.ts'
export { migrate } from './migrate.ts'
export { caseInsensitiveLike } from './dialect.ts'

/**
 * Opens the database: PostgreSQL for a "postgres://" or "postgresql://" URL, otherwise the SQLite file
 * at that path (":memory:" for a throw-away one).
 */
export function openDatabase(target: string, options: { poolSize?: number } = {}): Database {
  if (/^postgres(ql)?:\/\//.test(target)) return openPostgres(target, options)
  return openSqlite(target)
}
