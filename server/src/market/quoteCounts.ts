// Row counts of recent quote queries on SQLite, valid while the quote data version they were counted at is
// current (migration 041 raises the version with every change the quote list can see). PostgreSQL keeps no
// such version, since one counter row raised by every write would hold up the writers of all instances: there
// the count is taken on every request, from the quote indexes.
import type { Db } from '../db/index.ts'
import type { QuoteSql } from './quoteSql.ts'

const COUNTS_KEPT = 2000
const counts = new WeakMap<Db, Map<string, { version: number; total: number }>>()

/** The parameters the count uses: the filter's, without the page and the origin. */
function countParams(params: Record<string, unknown>) {
  const { limit: _l, offset: _o, originLat: _a, originLon: _b, ...rest } = params
  return rest
}

export async function countQuotes(db: Db, q: QuoteSql): Promise<number> {
  const params = countParams(q.params)
  if (db.dialect === 'postgres') return (await db.value<number>(q.count, params))!
  const version = await db.value<number>('SELECT version FROM quote_data_version WHERE id = 1')
  let kept = counts.get(db)
  if (!kept) counts.set(db, (kept = new Map()))
  const key = q.count + JSON.stringify(params)
  const hit = kept.get(key)
  if (hit && version !== undefined && hit.version === version) return hit.total
  const total = (await db.value<number>(q.count, params))!
  if (version !== undefined) {
    if (kept.size >= COUNTS_KEPT) kept.delete(kept.keys().next().value!)
    kept.set(key, { version, total })
  }
  return total
}
