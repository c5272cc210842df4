// The price trends of the seeded history, worked out here rather than by the SQL of trends/figures.ts: that SQL
// takes seconds over a whole history, which a first start would wait for. The seed's test holds both to each other.
import { TREND_MIN_MERCHANTS } from '@sth/contract'
import type { Db } from '../db/index.ts'

/** One goods of the seed and its price entries. */
export interface SeededGoods {
  goodsId: number
  accountId: number
  categoryThreeId: number
  categoryFourId: number
  marketId: number
  province: string
  city: string
  /** [business day, fen per jin, ISO instant] */
  entries: [string, number, string][]
}

/** A column of `insertRows`: its name, and whether it holds whole numbers or text. */
export type Column = [name: string, type: 'int' | 'text']

const ROWS_PER_INSERT = 400
const ROWS_PER_ARRAY = 20_000

/**
 * Inserts rows many to a statement: on SQLite a VALUES list; on PostgreSQL, whose driver encodes each parameter on
 * its own, one array per column (unnest), which is several times faster for tens of thousands of rows.
 */
export async function insertRows(db: Db, table: string, columns: Column[], rows: unknown[][]): Promise<void> {
  const names = columns.map(([name]) => name).join(', ')
  if (db.dialect === 'postgres') {
    const arrays = columns.map(([, type], i) => `CAST(@c${i} AS ${type === 'int' ? 'BIGINT' : 'TEXT'}[])`).join(', ')
    for (let i = 0; i < rows.length; i += ROWS_PER_ARRAY) {
      const batch = rows.slice(i, i + ROWS_PER_ARRAY)
      const params = Object.fromEntries(columns.map((_, c) => [`c${c}`, batch.map((row) => row[c])]))
      await db.run(`INSERT INTO ${table} (${names}) SELECT * FROM unnest(${arrays})`, params)
    }
    return
  }
  const tuple = `(${columns.map(() => '?').join(', ')})`
  for (let i = 0; i < rows.length; i += ROWS_PER_INSERT) {
    const batch = rows.slice(i, i + ROWS_PER_INSERT)
    await db.run(`INSERT INTO ${table} (${names}) VALUES ${batch.map(() => tuple).join(', ')}`, batch.flat())
  }
}

// rows are written in the order of their primary key: appending to an index is much cheaper than inserting at random
const byKey =
  <T>(key: (row: T) => (number | string)[]) =>
  (a: T, b: T) => {
    const ka = key(a)
    const kb = key(b)
    for (let i = 0; i < ka.length; i++) if (ka[i] !== kb[i]) return ka[i] < kb[i] ? -1 : 1
    return 0
  }

const median = (sorted: number[]) => {
  const n = sorted.length
  return n % 2 ? sorted[(n - 1) / 2] : Math.round((sorted[n / 2 - 1] + sorted[n / 2]) / 2)
}

/** One entry of a seeded goods. */
export interface SeededEntry {
  g: SeededGoods
  date: string
  cents: number
  at: string
}

/**
 * Writes trend_entries and trend_days for the seeded history: each merchant's last price of a day per variety, and
 * the figures of the days on which at least TREND_MIN_MERCHANTS merchants entered one.
 */
export async function insertTrends(db: Db, entries: SeededEntry[]): Promise<void> {
  // per variety and day, each merchant's last entry (`entries` come in the order they were entered)
  const days = new Map<string, { categoryId: number; date: string; merchants: Map<number, SeededEntry> }>()
  for (const e of entries) {
    for (const categoryId of [e.g.categoryThreeId, e.g.categoryFourId]) {
      const key = `${categoryId}|${e.date}`
      let day = days.get(key)
      if (!day) days.set(key, (day = { categoryId, date: e.date, merchants: new Map() }))
      day.merchants.set(e.g.accountId, e)
    }
  }
  const entryRows: unknown[][] = []
  const figureRows: unknown[][] = []
  for (const { categoryId, date, merchants } of [...days.values()].sort(byKey((d) => [d.categoryId, d.date]))) {
    const places = new Map<string, number[]>()
    const add = (scope: string, place: string, cents: number) => {
      const key = `${scope}|${place}`
      const prices = places.get(key)
      if (prices) prices.push(cents)
      else places.set(key, [cents])
    }
    for (const [accountId, { g, cents, at }] of [...merchants].sort((a, b) => a[0] - b[0])) {
      entryRows.push([categoryId, date, accountId, cents, g.marketId, g.province, g.city, at])
      add('market', String(g.marketId), cents)
      add('city', `${g.province}/${g.city}`, cents)
      add('province', g.province, cents)
      add('country', '', cents)
    }
    for (const [key, prices] of places) {
      if (prices.length < TREND_MIN_MERCHANTS) continue
      const sorted = prices.sort((a, b) => a - b)
      const mean = Math.round(sorted.reduce((sum, p) => sum + p, 0) / sorted.length)
      const [scope, place] = key.split('|')
      figureRows.push([categoryId, scope, place, date, sorted.length, sorted[0], median(sorted), sorted[sorted.length - 1], mean])
    }
  }
  const entryColumns: Column[] = [
    ['category_id', 'int'],
    ['business_date', 'text'],
    ['account_id', 'int'],
    ['price_cents', 'int'],
    ['market_id', 'int'],
    ['province', 'text'],
    ['city', 'text'],
    ['entered_at', 'text'],
  ]
  await insertRows(db, 'trend_entries', entryColumns, entryRows)
  const figureColumns: Column[] = [
    ['category_id', 'int'],
    ['scope', 'text'],
    ['place', 'text'],
    ['business_date', 'text'],
    ['merchants', 'int'],
    ['low_cents', 'int'],
    ['median_cents', 'int'],
    ['high_cents', 'int'],
    ['mean_cents', 'int'],
  ]
  await insertRows(db, 'trend_days', figureColumns, figureRows)
}
