// Fixtures of the listing tests: known places, a category tree by explicit ids, and listings inserted as the price
// entry leaves them (one priced day, a place, a region).
import type { Db } from '../src/db/index.ts'
import { businessDate } from '../src/lib/time.ts'

export interface Place {
  latitude: number
  longitude: number
}

// Beijing Xinfadi market, Tianjin's Hongqiao market, Shanghai's Jiangqiao market.
export const XINFADI: Place = { latitude: 39.8212, longitude: 116.3662 }
export const TIANJIN: Place = { latitude: 39.1534, longitude: 117.1421 }
export const SHANGHAI: Place = { latitude: 31.2459, longitude: 121.3197 }

/** Categories as [id, parent, level, name, state?], sorted by id. */
export async function insertCategories(
  db: Db,
  rows: readonly (readonly [id: number, parent: number | null, level: number, name: string, state?: string])[],
): Promise<void> {
  for (const [id, parent, level, name, state] of rows)
    await db.run('INSERT INTO categories (id, parent_id, level, name, sort, state, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)', [
      id,
      parent,
      level,
      name,
      id,
      state ?? 'approved',
      '2024-01-01',
    ])
}

export interface ListingFields {
  path: [number, number, number, number?]
  name: string
  /** cents; null for a listing never priced (default 500) */
  price?: number | null
  /** the priced day (default today) */
  day?: string
  /** last_price_time (default 08:00 of `day`) */
  time?: string
  role?: string
  /** null for a listing without coordinates (default Xinfadi) */
  place?: Place | null
  region?: [province: string, city: string, district: string]
  isDel?: number
  deleted?: boolean
  apc?: number
}

/**
 * One listing of `accountId`. `columns` adds or overrides columns of account_goods; with `history` its price is also
 * entered in price_history, as price entry does.
 */
export async function insertListing(
  db: Db,
  accountId: number,
  f: ListingFields,
  opts: { columns?: Record<string, unknown>; history?: boolean } = {},
): Promise<number> {
  const [one, two, three, four] = f.path
  const price = f.price === undefined ? 500 : f.price
  const day = f.day ?? businessDate()
  const region = f.region ?? ['北京市', '北京市', '丰台区']
  const place = f.place === undefined ? XINFADI : f.place
  const row: Record<string, unknown> = {
    account_id: accountId,
    category_one_id: one,
    category_two_id: two,
    category_three_id: three,
    category_four_id: four ?? null,
    name: f.name,
    price_cents: price,
    last_price_time: price === null ? null : (f.time ?? `${day} 08:00:00`),
    last_price_date: price === null ? null : day,
    is_del: f.isDel ?? 0,
    role_play: f.role ?? '1',
    address: '新发地',
    deta_address: region.join(','),
    province: region[0],
    city: region[1],
    district: region[2],
    longitude: place?.longitude ?? null,
    latitude: place?.latitude ?? null,
    apc_category_type: f.apc ?? 1,
    deleted_at: f.deleted ? '2024-02-01' : null,
    created_at: '2024-01-01',
    updated_at: '2024-01-01',
    ...opts.columns,
  }
  const names = Object.keys(row)
  const id = (await db.value<number>(
    `INSERT INTO account_goods (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')}) RETURNING id`,
    Object.values(row),
  ))!
  if (opts.history && price !== null)
    await db.run('INSERT INTO price_history (goods_id, account_id, price_cents, business_date, entered_at) VALUES (?, ?, ?, ?, ?)', [
      id,
      accountId,
      price,
      day,
      new Date().toISOString(),
    ])
  return id
}
