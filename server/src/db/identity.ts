import type { Db } from './types.ts'

/**
 * After rows were written with ids of their own: on PostgreSQL the identity column's sequence moves past
 * the largest id, so that the next row without an id does not collide. SQLite numbers after the largest id anyway.
 */
export async function syncIdentity(db: Db, table: string, column: string): Promise<void> {
  if (db.dialect !== 'postgres') return
  if (!/^[a-z_]+$/.test(table) || !/^[a-z_]+$/.test(column)) throw new Error(`bad identity ${table}.${column}`)
  await db.value(`SELECT setval(pg_get_serial_sequence('${table}', '${column}'), (SELECT COALESCE(MAX(${column}), 0) + 1 FROM ${table}), false)`)
}
