// The quote list: every merchant's complete, priced goods, filtered and sorted for the "行情" tab.
import type { Static } from '@sinclair/typebox'
import type { QuoteItem } from '@sth/contract'
import type { Db } from '../db/index.ts'
import { formatKm, haversineKm, type Point } from './distance.ts'
import type { QuoteFilter } from './quoteQuery.ts'
import { buildQuoteSql, nearSearch, type QuoteRow, type QuoteSql } from './quoteSql.ts'
import { countQuotes } from './quoteCounts.ts'

export { parseQuoteQuery, type QuoteFilter, type QuoteInput, type SortKey } from './quoteQuery.ts'
export { buildQuoteSql, nearSearch, type NearSearch, type QuoteSql } from './quoteSql.ts'

/** A history entry's ISO instant shown as the business day's local time. */
export type LocalTime = (iso: string) => string

export function toQuoteItem(row: QuoteRow, origin: Point | undefined, localTime: LocalTime): Static<typeof QuoteItem> {
  const [
    id,
    accountId,
    apcCategoryType,
    cover,
    name,
    priceCents,
    priceChange,
    address,
    longitude,
    latitude,
    rolePlay,
    priceTime,
    reputationScore,
    categoryThreeName,
    categoryFourName,
    categoryThreeId,
    categoryFourId,
  ] = row
  const time = priceTime ?? ''
  return {
    id,
    accountId,
    apcCategoryType,
    cover,
    name,
    price: priceCents / 100,
    categoryThreeName: categoryThreeName ?? '',
    categoryFourName: categoryFourName ?? '',
    categoryThreeId,
    categoryFourId,
    priceChange: priceChange ?? '',
    address,
    distance: origin && latitude !== null && longitude !== null ? formatKm(haversineKm(origin, { latitude, longitude })) : '',
    reputationScore,
    createTime: /T.*Z$/.test(time) ? localTime(time) : time,
    rolePlay: /^[0-4]$/.test(rolePlay) ? Number(rolePlay) : null,
    longitude,
    latitude,
  }
}

/** The rows of the given ids, in the order of the ids. */
async function rowsOfIds(db: Db, q: QuoteSql, ids: number[]): Promise<QuoteRow[]> {
  if (!ids.length) return []
  const rows = await db.rows<QuoteRow>(q.rowsOf(ids.length), { ...q.params, ...Object.fromEntries(ids.map((id, i) => [`id${i}`, id])) })
  const byId = new Map(rows.map((r) => [r[0], r]))
  return ids.map((id) => byId.get(id)!)
}

/**
 * Nearest first: the rows of the page are looked for in growing circles around the user. A circle holding
 * at least offset + limit rows holds exactly the nearest ones, in the same order as a scan of all rows.
 * Answers undefined when no circle holds enough rows (then all rows are sorted).
 */
async function nearestRows(db: Db, f: QuoteFilter): Promise<QuoteRow[] | undefined> {
  const needed = f.offset + f.limit
  for (let r = 0.01; r < 90; r *= 3) {
    const near = nearSearch(f.origin!, r)
    if (!near) return undefined
    const q = buildQuoteSql(f, near, db.dialect)
    const found = await db.all<{ id: number; dist: number }>(q.nearIds!, q.params)
    // the box holds the circle: once its `needed` nearest rows lie within the circle, no row outside is nearer
    if (found.length < needed || found[needed - 1].dist > near.box.r2) continue
    return rowsOfIds(
      db,
      q,
      found.slice(f.offset).map((r) => r.id),
    )
  }
  return undefined
}

export async function findQuotes(db: Db, f: QuoteFilter, localTime: LocalTime) {
  const q = buildQuoteSql(f, undefined, db.dialect)
  const total = await countQuotes(db, q)
  let rows: QuoteRow[] = []
  if (total > f.offset) {
    const nearestFirst = f.sort === 'distance' && !f.descending && f.origin
    rows = (nearestFirst && (await nearestRows(db, f))) || (await rowsOfIds(db, q, await db.column<number>(q.pageIds, q.params)))
  }
  return { list: rows.map((r) => toQuoteItem(r, f.origin, localTime)), total }
}
