// The daily figures of trend_days, worked out from trend_entries in SQL (see migration 061), per scope: the rebuild of
// all of them, and a PostgreSQL price entry's recount of its day. SQLite's entries work theirs out in code (upkeep.ts).
import { TREND_MIN_MERCHANTS, type TrendScope } from '@sth/contract'
import type { Static } from '@sinclair/typebox'

export type Scope = Static<typeof TrendScope>

interface ScopeShape {
  /** the place key of trend_days, from a trend_entries row */
  place: string
  /** what a trend_entries row needs to belong to some place of the scope */
  has: string
  /** the same place as `place`, from the parameters of one entry */
  samePlace: string
}

export const scopes: Record<Scope, ScopeShape> = {
  market: { place: 'CAST(market_id AS TEXT)', has: 'market_id IS NOT NULL', samePlace: 'market_id = @marketId' },
  city: { place: "province || '/' || city", has: "city <> ''", samePlace: 'province = @province AND city = @city' },
  province: { place: 'province', has: "province <> ''", samePlace: 'province = @province' },
  country: { place: "''", has: '1 = 1', samePlace: '1 = 1' },
}

/**
 * The figures of every (variety, place, day) of one scope among the trend_entries rows that pass `where`, for the
 * days with enough merchants to be published. A day's merchants never become fewer (a merchant's row is only
 * replaced), so a day once kept stays kept, and a day not kept is a gap.
 */
export function scopeFigures(scope: Scope, where: string): string {
  const { place, has } = scopes[scope]
  const partition = scope === 'country' ? 'category_id, business_date' : `category_id, business_date, ${place}`
  return `SELECT category_id, '${scope}' AS scope, place, business_date, COUNT(*) AS merchants, MIN(price_cents) AS low_cents,
      CAST(ROUND(AVG(CASE WHEN rn = (n + 1) / 2 OR rn = (n + 2) / 2 THEN price_cents END)) AS INTEGER) AS median_cents,
      MAX(price_cents) AS high_cents, CAST(ROUND(AVG(price_cents)) AS INTEGER) AS mean_cents
    FROM (
      SELECT category_id, business_date, ${place} AS place, price_cents,
        ROW_NUMBER() OVER (PARTITION BY ${partition} ORDER BY price_cents) AS rn,
        COUNT(*) OVER (PARTITION BY ${partition}) AS n
      FROM trend_entries WHERE ${has} AND ${where}
    ) ranked
    GROUP BY category_id, place, business_date
    HAVING COUNT(*) >= ${TREND_MIN_MERCHANTS}`
}

const COLUMNS = 'category_id, scope, place, business_date, merchants, low_cents, median_cents, high_cents, mean_cents'

/** Writes the figures of the given scopes' selections over what trend_days holds for them. */
export function upsertFigures(selects: string[]): string {
  // SQLite would read ON CONFLICT after a bare SELECT as a join constraint: the WHERE keeps it an upsert
  return `INSERT INTO trend_days (${COLUMNS})
    SELECT ${COLUMNS} FROM (${selects.join('\nUNION ALL\n')}) figures WHERE 1 = 1
    ON CONFLICT (category_id, scope, place, business_date) DO UPDATE SET merchants = excluded.merchants,
      low_cents = excluded.low_cents, median_cents = excluded.median_cents, high_cents = excluded.high_cents,
      mean_cents = excluded.mean_cents`
}

/** Every day's figures of every scope, from the whole of trend_entries (the seed, after its bulk history). */
export const allFigures = () => upsertFigures((Object.keys(scopes) as Scope[]).map((s) => scopeFigures(s, '1 = 1')))

/** trend_entries of the whole of price_history: each merchant's last entry of a day per variety of its goods. */
export const entriesFromHistory =
  () => `INSERT INTO trend_entries (category_id, business_date, account_id, price_cents, market_id, province, city, entered_at)
SELECT category_id, business_date, account_id, price_cents, market_id, province, city, entered_at
FROM (
  SELECT v.category_id, ph.business_date, ph.account_id, ph.price_cents, g.market_id, g.province, g.city, ph.entered_at,
    ROW_NUMBER() OVER (PARTITION BY v.category_id, ph.business_date, ph.account_id ORDER BY ph.id DESC) AS rn
  FROM price_history ph
  JOIN account_goods g ON g.id = ph.goods_id
  JOIN (
    SELECT id AS goods_id, category_three_id AS category_id FROM account_goods WHERE category_three_id IS NOT NULL
    UNION ALL
    SELECT id AS goods_id, category_four_id AS category_id FROM account_goods WHERE category_four_id IS NOT NULL
  ) v ON v.goods_id = g.id
) latest
WHERE rn = 1`
