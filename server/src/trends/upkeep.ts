import { TREND_MIN_MERCHANTS } from '@sth/contract'
import type { Db } from '../db/index.ts'
import { scopeFigures, scopes, upsertFigures, type Scope } from './figures.ts'

/** The goods a price was entered for, as the trends need it. */
export interface TrendGoods {
  category_three_id: number | null
  category_four_id: number | null
  market_id: number | null
  province: string
  city: string
}

// The merchant's row of the day is rewritten only when his price or place changed: a row left as it was (changes 0)
// leaves the day's figures as the refresh after its last rewrite made them, and keeps the time of the entry that set
// the price it counts.
const ENTRY_SQL = `INSERT INTO trend_entries (category_id, business_date, account_id, price_cents, market_id, province, city, entered_at)
  VALUES (@categoryId, @day, @accountId, @cents, @marketId, @province, @city, @stamp)
  ON CONFLICT (category_id, business_date, account_id) DO UPDATE SET price_cents = excluded.price_cents,
    market_id = excluded.market_id, province = excluded.province, city = excluded.city, entered_at = excluded.entered_at
  WHERE trend_entries.price_cents <> excluded.price_cents OR trend_entries.market_id IS DISTINCT FROM excluded.market_id
    OR trend_entries.province <> excluded.province OR trend_entries.city <> excluded.city`

// The day's entries of the variety as one text, each its price times 8 plus whether it is at the goods' market (4),
// province (2) and city (1): one value to read instead of four per entry.
const DAY_ENTRIES_SQL = `SELECT string_agg(CAST(price_cents * 8 + CASE WHEN market_id = ? THEN 4 ELSE 0 END
    + CASE WHEN province = ? THEN 2 ELSE 0 END + CASE WHEN province = ? AND city = ? THEN 1 ELSE 0 END AS TEXT), ',')
  FROM trend_entries WHERE category_id = ? AND business_date = ?`

const COLUMNS = 'category_id, scope, place, business_date, merchants, low_cents, median_cents, high_cents, mean_cents'
const upsertSql = (rows: number) => `INSERT INTO trend_days (${COLUMNS})
  VALUES ${Array.from({ length: rows }, () => '(?, ?, ?, ?, ?, ?, ?, ?, ?)').join(', ')}
  ON CONFLICT (category_id, scope, place, business_date) DO UPDATE SET merchants = excluded.merchants,
    low_cents = excluded.low_cents, median_cents = excluded.median_cents, high_cents = excluded.high_cents,
    mean_cents = excluded.mean_cents`
const UPSERT_SQL = [1, 2, 3, 4].map(upsertSql)

/** ROUND of SQL: halves away from zero. */
const round = (x: number) => (x < 0 ? -Math.round(-x) : Math.round(x))

/**
 * The figures of one day of prices as scopeFigures (figures.ts) works them out in SQL, which rebuilds them:
 * merchants, low, median (of an even count the mean of the middle two), high, mean; undefined below the minimum.
 */
function dayFigures(prices: number[]): [number, number, number, number, number] | undefined {
  const n = prices.length
  if (n < TREND_MIN_MERCHANTS) return undefined
  prices.sort((a, b) => a - b)
  let sum = 0
  for (const p of prices) sum += p
  const median = round((prices[Math.floor((n + 1) / 2) - 1] + prices[Math.floor((n + 2) / 2) - 1]) / 2)
  return [n, prices[0], median, prices[n - 1], round(sum / n)]
}

const one = 'category_id = @categoryId AND business_date = @day'
const figuresSql = new Map<string, string>()

/** PostgreSQL's statement recounting the day's figures of one variety in the scopes the goods' place has. */
function refreshSql(goods: TrendGoods): string {
  const present: Scope[] = ['country']
  if (goods.province) present.push('province')
  if (goods.province && goods.city) present.push('city')
  if (goods.market_id != null) present.push('market')
  const key = present.join()
  let sql = figuresSql.get(key)
  if (!sql) {
    sql = upsertFigures(present.map((s) => scopeFigures(s, `${one} AND ${scopes[s].samePlace}`)))
    figuresSql.set(key, sql)
  }
  return sql
}

/**
 * Writes the day's figures of one variety at the goods' market, city, province and the whole country from the day's
 * entries of the variety. PostgreSQL recounts them in one statement, its work off the server's thread. SQLite reads
 * the day's entries once (the country's figures need all of them anyway) and the figures are worked out here, at a
 * fraction of the cost of its window functions over each scope.
 */
async function refreshDay(tx: Db, categoryId: number, day: string, goods: TrendGoods) {
  if (tx.dialect === 'postgres') {
    await tx.run(refreshSql(goods), { categoryId, day, marketId: goods.market_id, province: goods.province, city: goods.city })
    return
  }
  const { market_id: marketId, province, city } = goods
  const entries = await tx.value<string>(DAY_ENTRIES_SQL, [marketId, province, province, city, categoryId, day])
  const prices: Record<Scope, number[]> = { country: [], province: [], city: [], market: [] }
  for (const text of entries?.split(',') ?? []) {
    const packed = Number(text)
    const flags = packed % 8
    const cents = (packed - flags) / 8
    prices.country.push(cents)
    if (province && flags & 2) prices.province.push(cents)
    if (province && city && flags & 1) prices.city.push(cents)
    if (marketId != null && flags & 4) prices.market.push(cents)
  }
  const places: Record<Scope, string> = { country: '', province, city: `${province}/${city}`, market: String(marketId) }
  const values: unknown[] = []
  let rows = 0
  for (const scope of ['country', 'province', 'city', 'market'] as const) {
    const figures = dayFigures(prices[scope])
    if (!figures) continue
    values.push(categoryId, scope, places[scope], day, ...figures)
    rows++
  }
  if (rows) await tx.run(UPSERT_SQL[rows - 1], values)
}

const CLAIM_SQL = `INSERT INTO trend_varieties (category_id, last_entry_at) VALUES (?, ?)
  ON CONFLICT (category_id) DO UPDATE SET last_entry_at = excluded.last_entry_at`

/**
 * Keeps the trends of a price entry, inside the entry's transaction: the merchant's price of the day for each variety
 * of the goods (his later entry of the day replaces an earlier one), then, when that changed his price or place of
 * the day, that day's figures of those varieties at the goods' market, city, province and the whole country.
 *
 * On PostgreSQL the entry first rewrites the row of each variety in trend_varieties, lowest id first: the rows stay
 * locked until the transaction ends, so the entries of a variety refresh its figures one after another, each reading
 * every entry committed before it (under READ COMMITTED each statement reads afresh after the wait). A serializable
 * transaction that finds the row rewritten since it began fails and is tried again with a fresh view. SQLite writes
 * one transaction at a time anyway, so there the entry spends no write on that row.
 */
export async function recordTrendEntry(tx: Db, accountId: number, goods: TrendGoods, cents: number, day: string, stamp: string) {
  const varieties = [goods.category_three_id, goods.category_four_id].filter((id) => id != null).sort((a, b) => a - b)
  if (!varieties.length) return
  if (tx.dialect === 'postgres') for (const categoryId of varieties) await tx.run(CLAIM_SQL, [categoryId, stamp])
  const place = { marketId: goods.market_id, province: goods.province, city: goods.city }
  for (const categoryId of varieties) {
    const changed = await tx.run(ENTRY_SQL, { categoryId, day, accountId, cents, stamp, ...place })
    if (changed) await refreshDay(tx, categoryId, day, goods)
  }
}
