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

/**
 * Keeps the trends of a price entry, inside the entry's transaction: the merchant's price of the day for each variety
 * of the goods (his later entry of the day replaces an earlier one), then that day's figures of those varieties at the
 * goods' market, city, province and the whole country. The figures are read back from the day's rows of each scope,
 * so entries arriving together leave the figures of all of them (SQLite writes one transaction at a time,
 * PostgreSQL's serializable transactions are tried again).
 */
export async function recordTrendEntry(tx: Db, accountId: number, goods: TrendGoods, cents: number, day: string, stamp: string) {
  const present: Scope[] = ['country']
  if (goods.province) present.push('province')
  if (goods.province && goods.city) present.push('city')
  if (goods.market_id != null) present.push('market')
  for (const categoryId of [goods.category_three_id, goods.category_four_id]) {
    if (categoryId == null) continue
    const params = { categoryId, day, accountId, cents, marketId: goods.market_id, province: goods.province, city: goods.city, stamp }
    await tx.run(ENTRY_SQL, params)
    const { categoryId: c, day: d, marketId, province, city } = params
    await tx.run(refreshSql(present), { categoryId: c, day: d, marketId, province, city })
  }
}
