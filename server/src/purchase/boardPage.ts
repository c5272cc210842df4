// A page of a board: its row count and the ids of its rows, by the cheapest way that gives the list's order.
import type { Db } from '../db/index.ts'
import type { BoardFilter } from './boardQuery.ts'
import { countRows, type CountSpec } from './boardCounts.ts'
import { boardWhere, countSql, pageIdsSql, type BoardTable } from './boardSql.ts'
import { categoryScope } from './lineage.ts'
import { farthestIds, nearestIds, sortedByDistance } from './placeSearch.ts'

/** A lower-level filter holding at most this many rows is sorted by distance whole, from its own index. */
export const OWN_LEVEL_ROWS_MAX = 2000

export interface PageSpec {
  /** parameters the table's terms use besides the filter's (the day, the instant) */
  extra: Record<string, unknown>
  count: Omit<CountSpec, 'sql' | 'params'>
}

export async function boardPage(db: Db, t: BoardTable, f: BoardFilter, spec: PageSpec): Promise<{ ids: number[]; total: number }> {
  const scope = f.category && (await categoryScope(db, f.category.level, f.category.id))
  if (f.category && !scope) return { ids: [], total: 0 }
  const c = countSql(t, f, scope, db.dialect)
  const total = await countRows(db, { ...spec.count, sql: c.sql, params: { ...c.params, ...spec.extra } })
  if (total <= f.offset) return { ids: [], total }
  // distance orders no index: a lower level holding few rows is sorted whole, from its own index
  const few = f.sort === 'distance' && !!scope && scope.level > 1 && total <= OWN_LEVEL_ROWS_MAX
  const w = boardWhere(t, f, scope, db.dialect, few ? 'own' : 'first')
  let ids: number[] | undefined
  if (f.sort === 'distance' && f.origin && few) ids = await sortedByDistance(db, t, f, w, spec.extra)
  else if (f.sort === 'distance' && f.origin) {
    // PostgreSQL plans the bands' many ranges worse than it sorts a level, and its sorting holds up no other request
    if (!f.descending) ids = await nearestIds(db, t, f, w, spec.extra)
    else if (db.dialect === 'sqlite') ids = await farthestIds(db, t, f, boardWhere(t, f, scope, db.dialect, 'first', t.counted), spec.extra)
  }
  if (!ids) {
    const q = pageIdsSql(t, f, w, db.dialect)
    ids = await db.column<number>(q.sql, { ...q.params, ...spec.extra })
  }
  return { ids, total }
}

/** The rows of the given ids, in the order of the ids. */
export async function rowsInOrder<R extends unknown[]>(db: Db, select: string, ids: number[]): Promise<R[]> {
  if (!ids.length) return []
  const rows = await db.rows<R>(select + `(${ids.map(() => '?').join(', ')})`, ids)
  const byId = new Map(rows.map((r) => [r[0] as number, r]))
  return ids.map((id) => byId.get(id)!)
}
