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

const ENTRY_SQL = `INSERT INTO trend_entries (category_id, business_date, account_id, price_cents, market_id, province, city, entered_at)
  VALUES (@categoryId, @day, @accountId, @cents, @marketId, @province, @city, @stamp)
  ON CONFLICT (category_id, business_date, account_id) DO UPDATE SET price_cents = excluded.price_cents,
    market_id = excluded.market_id, province = excluded.province, city = excluded.city, entered_at = excluded.entered_at`

const one = 'category_id = @categoryId AND business_date = @day'
const figuresSql = new Map<string, string>()

/** The statement refreshing the day's figures of one variety in the scopes the goods' place has. */
function refreshSql(present: Scope[]): string {
  const key = present.join()
  let sql = figuresSql.get(key)
  if (!sql) {
    sql = upsertFigures(present.map((s) => scopeFigures(s, `${one} AND ${scopes[s].samePlace}`)))
    figuresSql.set(key, sql)
  }
  return sql
}

const CLAIM_SQL = `INSERT INTO trend_varieties (category_id, last_entry_at) VALUES (?, ?)
  ON CONFLICT (category_id) DO UPDATE SET last_entry_at = excluded.last_entry_at`

/**
 * Keeps the trends of a price entry, inside the entry's transaction: the merchant's price of the day for each variety
 * of the goods (his later entry of the day replaces an earlier one), then that day's figures of those varieties at the
 * goods' market, city, province and the whole country, read back from the day's rows of each scope.
 *
 * First the entry rewrites the row of each variety in trend_varieties, lowest id first: the rows stay locked until
 * the transaction ends, so the entries of a variety refresh its figures one after another, each reading every entry
 * committed before it (under READ COMMITTED each statement reads afresh after the wait). A serializable transaction
 * that finds the row rewritten since it began fails and is tried again with a fresh view. SQLite writes one
 * transaction at a time anyway.
 */
export async function recordTrendEntry(tx: Db, accountId: number, goods: TrendGoods, cents: number, day: string, stamp: string) {
  const varieties = [goods.category_three_id, goods.category_four_id].filter((id) => id != null).sort((a, b) => a - b)
  if (!varieties.length) return
  for (const categoryId of varieties) await tx.run(CLAIM_SQL, [categoryId, stamp])
  const present: Scope[] = ['country']
  if (goods.province) present.push('province')
  if (goods.province && goods.city) present.push('city')
  if (goods.market_id != null) present.push('market')
  const place = { marketId: goods.market_id, province: goods.province, city: goods.city }
  for (const categoryId of varieties) {
    await tx.run(ENTRY_SQL, { categoryId, day, accountId, cents, stamp, ...place })
    await tx.run(refreshSql(present), { categoryId, day, ...place })
  }
}
