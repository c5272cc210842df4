// Row counts of recent quote queries, valid while the quote data version they were counted at is current
// (migration 041 raises the version with every change the quote list can see).
import type { DB } from '../db/index.ts'
import { prepared } from '../db/prepared.ts'
import type { QuoteSql } from './quoteSql.ts'

const COUNTS_KEPT = 2000
const counts = new WeakMap<DB, Map<string, { version: number; total: number }>>()

/** The parameters the count uses: the filter's, without the page and the origin. */
function countParams(params: Record<string, unknown>) {
  const { limit: _l, offset: _o, originLat: _a, originLon: _b, ...rest } = params
  return rest
}

export function countQuotes(db: DB, q: QuoteSql): number {
  const params = countParams(q.params)
  const version = prepared(db, 'SELECT version FROM quote_data_version WHERE id = 1').pluck().get() as number | undefined
  let kept = counts.get(db)
  if (!kept) counts.set(db, (kept = new Map()))
  const key = q.count + JSON.stringify(params)
  const hit = kept.get(key)
  if (hit && version !== undefined && hit.version === version) return hit.total
  const total = prepared(db, q.count).pluck().get(params) as number
  if (version !== undefined) {
    if (kept.size >= COUNTS_KEPT) kept.delete(kept.keys().next().value!)
    kept.set(key, { version, total })
  }
  return total
}
