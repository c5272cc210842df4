import {
  TREND_CHANGE_DAYS,
  TREND_MIN_MERCHANTS,
  TREND_SUMMARY_LOOKBACK_DAYS,
  type ResponseOf,
  type getPriceTrend,
  type getTrendSummaries,
} from '@sth/contract'
import type { Db } from '../db/index.ts'
import type { AccountRow } from '../accounts/store.ts'
import { AppError } from '../lib/errors.ts'
import { addLocalDays } from '../lib/time.ts'
import { resolveArea, type Area, type AreaQuery } from './area.ts'

type Trend = ResponseOf<typeof getPriceTrend>
type Summaries = ResponseOf<typeof getTrendSummaries>
type Caller = Pick<AccountRow, 'id' | 'merchat_name' | 'dept_name'>

interface DayRow {
  category_id: number
  business_date: string
  merchants: number
  low_cents: number
  median_cents: number
  high_cents: number
  mean_cents: number
}

interface Variety {
  id: number
  name: string
  level: number
}

/** The varieties of the ids (level-three and level-four categories of the tree); any other id is refused. */
async function varieties(db: Db, ids: number[]): Promise<Map<number, Variety>> {
  const unique = [...new Set(ids)]
  const rows = await db.all<Variety>(
    `SELECT id, name, level FROM categories WHERE id IN (${unique.map(() => '?').join(', ')}) AND level >= 3 AND state = 'approved'`,
    unique,
  )
  if (rows.length !== unique.length) throw new AppError('品种不存在')
  return new Map(rows.map((r) => [r.id, r]))
}

/** A day's published figures, or none when fewer than TREND_MIN_MERCHANTS merchants entered a price. */
const figures = (row: DayRow | undefined) =>
  row && row.merchants >= TREND_MIN_MERCHANTS
    ? { low: row.low_cents, median: row.median_cents, high: row.high_cents, mean: row.mean_cents }
    : { low: null, median: null, high: null, mean: null }

const DAYS_SQL = (count: number) =>
  `SELECT category_id, business_date, merchants, low_cents, median_cents, high_cents, mean_cents FROM trend_days
   WHERE category_id IN (${Array.from({ length: count }, () => '?').join(', ')}) AND scope = ? AND place = ? AND business_date >= ? AND business_date <= ?
   ORDER BY business_date`

type SeriesRow = [business_date: string, merchants: number, low: number, median: number, high: number, mean: number]

// only the published days: the others are gaps anyway
const SERIES_SQL = `SELECT business_date, merchants, low_cents, median_cents, high_cents, mean_cents FROM trend_days
  WHERE category_id = ? AND scope = ? AND place = ? AND business_date >= ? AND business_date <= ? AND merchants >= ?
  ORDER BY business_date`

const twoDigits = Array.from({ length: 32 }, (_, i) => String(i).padStart(2, '0'))
const monthDays = (y: number, m: number) =>
  m === 2 ? (y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0) ? 29 : 28) : [4, 6, 9, 11].includes(m) ? 30 : 31

/** The `count` days from `from` ("YYYY-MM-DD") on, counted along the calendar rather than through Date. */
export function dayList(from: string, count: number): string[] {
  let [y, m, d] = from.split('-').map(Number) as [number, number, number]
  let length = monthDays(y, m)
  let month = `${y}-${twoDigits[m]}-`
  const days: string[] = new Array(count)
  for (let i = 0; i < count; i++) {
    days[i] = month + twoDigits[d]
    if (++d > length) {
      d = 1
      if (++m > 12) {
        m = 1
        y++
      }
      length = monthDays(y, m)
      month = `${y}-${twoDigits[m]}-`
    }
  }
  return days
}

const answerArea = ({ scope, marketId, scopeName, province, city }: Area) => ({ scope, marketId, scopeName, province, city })

/** The series of one variety over the `period` business days up to `today`, with the caller's own prices. */
export async function priceTrend(
  db: Db,
  caller: Caller,
  query: AreaQuery & { categoryId: number; period: Trend['period'] },
  today: string,
): Promise<Trend> {
  const variety = (await varieties(db, [query.categoryId])).get(query.categoryId)!
  const area = await resolveArea(db, caller, query)
  const from = addLocalDays(today, 1 - query.period)
  const [rows, own, sells] = await Promise.all([
    db.rows<SeriesRow>(SERIES_SQL, [variety.id, area.scope, area.place, from, today, TREND_MIN_MERCHANTS]),
    db.all<{ business_date: string; price_cents: number }>(
      'SELECT business_date, price_cents FROM trend_entries WHERE account_id = ? AND category_id = ? AND business_date >= ? AND business_date <= ?',
      [caller.id, variety.id, from, today],
    ),
    db.value(
      `SELECT 1 FROM account_goods WHERE account_id = ? AND deleted_at IS NULL AND is_del = 0 AND (category_three_id = ? OR category_four_id = ?) LIMIT 1`,
      [caller.id, variety.id, variety.id],
    ),
  ])
  const ownByDay = new Map(own.map((r) => [r.business_date, r.price_cents]))
  // the rows come in date order: one walk along them
  let next = 0
  const days = dayList(from, query.period).map((date) => {
    const row = rows[next]?.[0] === date ? rows[next++] : undefined
    return row
      ? { date, count: row[1], low: row[2], median: row[3], high: row[4], mean: row[5], own: ownByDay.get(date) ?? null }
      : { date, count: 0, low: null, median: null, high: null, mean: null, own: ownByDay.get(date) ?? null }
  })
  return {
    categoryId: variety.id,
    categoryName: variety.name,
    categoryLevel: variety.level,
    area: answerArea(area),
    period: query.period,
    sells: !!sells,
    days,
  }
}

/** The latest published figures of each variety and their change against TREND_CHANGE_DAYS days before. */
export async function trendSummaries(db: Db, caller: Caller, query: AreaQuery & { categoryIds: number[] }, today: string): Promise<Summaries> {
  const known = await varieties(db, query.categoryIds)
  const area = await resolveArea(db, caller, query)
  const ids = [...known.keys()]
  const lookbackFrom = addLocalDays(today, 1 - TREND_SUMMARY_LOOKBACK_DAYS)
  const [rows, own] = await Promise.all([
    db.all<DayRow>(DAYS_SQL(ids.length), [...ids, area.scope, area.place, addLocalDays(lookbackFrom, -TREND_CHANGE_DAYS), today]),
    db.all<{ category_id: number; price_cents: number }>(
      `SELECT category_id, price_cents FROM trend_entries WHERE account_id = ? AND business_date = ? AND category_id IN (${ids.map(() => '?').join(', ')})`,
      [caller.id, addLocalDays(today, -1), ...ids],
    ),
  ])
  const ownYesterday = new Map(own.map((r) => [r.category_id, r.price_cents]))
  const byVariety = new Map<number, Map<string, DayRow>>()
  for (const r of rows) {
    let days = byVariety.get(r.category_id)
    if (!days) byVariety.set(r.category_id, (days = new Map()))
    days.set(r.business_date, r)
  }
  const items = query.categoryIds.map((id) => {
    const days = byVariety.get(id) ?? new Map<string, DayRow>()
    const latest = [...days.values()].reverse().find((r) => r.business_date >= lookbackFrom && r.merchants >= TREND_MIN_MERCHANTS)
    const now = figures(latest)
    const previousMedian = latest ? figures(days.get(addLocalDays(latest.business_date, -TREND_CHANGE_DAYS))).median : null
    const change = now.median != null && previousMedian != null ? now.median - previousMedian : null
    return {
      categoryId: id,
      categoryName: known.get(id)!.name,
      date: latest?.business_date ?? null,
      count: latest?.merchants ?? 0,
      ...now,
      previousMedian,
      change,
      changePercent: change != null && previousMedian ? Math.round((change / previousMedian) * 1000) / 10 : null,
      ownYesterday: ownYesterday.get(id) ?? null,
    }
  })
  return { area: answerArea(area), items }
}
