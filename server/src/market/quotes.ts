// The quote list: every merchant's complete, priced goods, filtered and sorted for the "行情" tab.
import type { Statement } from 'better-sqlite3'
import type { DB } from '../db/index.ts'
import { AppError } from '../lib/errors.ts'
import { distanceOrderSql, formatKm, haversineKm, type Point } from './distance.ts'

export type SortKey = '' | 'price' | 'distance' | 'score'

export interface QuoteFilter {
  categoryOneId?: number
  categoryTwoId?: number
  categoryThreeId?: number
  /** the day of the quotes, "YYYY-MM-DD" */
  day: string
  /** whether `day` is the current business day (then the current prices are that day's) */
  dayIsToday: boolean
  /** region names to match: [province, city, district] (a missing level matches all), or one joined text */
  region: string[]
  /** role code "0"-"4" of the listing */
  role?: string
  origin?: Point
  sort: SortKey
  descending: boolean
  offset: number
  limit: number
}

export interface QuoteInput {
  categoryOneId?: number | string
  categoryTwoId?: number | string
  categoryThreeId?: number | string
  startTime?: string
  regionrIndex?: string[]
  sortCondition?: string
  sortOrder?: string
  identity?: number | string
  longitude?: number
  latitude?: number
  pageNum: number
  pageSize: number
}

const DAY = /^\d{4}-\d{2}-\d{2}$/
const ANY_REGION = new Set(['', '全部', '不限'])

function optionalId(v: number | string | undefined): number | undefined {
  if (v === undefined || v === null || v === '') return undefined
  const s = String(v)
  if (!/^\d{1,15}$/.test(s)) throw new AppError('请求参数不正确')
  return Number(s)
}

/** Reads the app's quote query. "pros" sorts ascending (cheapest, nearest, lowest score first), "cons" descending. */
export function parseQuoteQuery(input: QuoteInput, today: string): QuoteFilter {
  const day = input.startTime ? input.startTime : today
  if (!DAY.test(day)) throw new AppError('日期格式不正确')
  const sort = (['price', 'distance', 'score'] as const).find((k) => k === input.sortCondition) ?? ''
  if (input.sortCondition && !sort) throw new AppError('排序条件不正确')
  if (input.sortOrder && input.sortOrder !== 'pros' && input.sortOrder !== 'cons') throw new AppError('排序方式不正确')
  const role = input.identity === undefined || input.identity === '' ? undefined : String(input.identity)
  if (role !== undefined && !/^[0-4]$/.test(role)) throw new AppError('角色不正确')
  const hasOrigin = typeof input.latitude === 'number' && typeof input.longitude === 'number'
  return {
    categoryOneId: optionalId(input.categoryOneId),
    categoryTwoId: optionalId(input.categoryTwoId),
    categoryThreeId: optionalId(input.categoryThreeId),
    day,
    dayIsToday: day === today,
    region: (input.regionrIndex ?? []).map((s) => s.trim()),
    role,
    origin: hasOrigin ? { latitude: input.latitude!, longitude: input.longitude! } : undefined,
    sort,
    descending: input.sortOrder === 'cons',
    offset: (input.pageNum - 1) * input.pageSize,
    limit: input.pageSize,
  }
}

export interface QuoteSql {
  count: string
  page: string
  /** nearest-first searches: the ids of the box's rows with their ordering distance */
  nearIds?: string
  /** the rows of n ids given as @id0 … */
  rowsOf: (n: number) => string
  params: Record<string, unknown>
}

/** A nearest-first search limited to a circle of `r` degrees (of latitude) around the origin. */
export interface NearSearch {
  box: { latMin: number; latMax: number; lonMin: number; lonMax: number; r2: number }
}

/** The box holding every point whose ordering distance from the origin is at most `r` degrees. */
export function nearSearch(origin: Point, r: number): NearSearch | undefined {
  const edgeLat = Math.abs(origin.latitude) + r
  if (edgeLat >= 89) return undefined
  // the ordering distance scales longitude by the cosine of the mid-latitude, at least cos(edgeLat); the
  // margin covers the truncation of that cosine's series
  const lonSpan = (r / Math.cos((edgeLat * Math.PI) / 180)) * 1.001
  if (lonSpan >= 180) return undefined
  return {
    box: {
      latMin: origin.latitude - r,
      latMax: origin.latitude + r,
      lonMin: origin.longitude - lonSpan,
      lonMax: origin.longitude + lonSpan,
      r2: r * r,
    },
  }
}

const escapeLike = (s: string) => s.replace(/[\\%_]/g, (c) => '\\' + c)

/**
 * Builds the two statements of a quote query. The day's price of a listing is its current price when the
 * day is today; for another day it is the last entry of that day in the price history.
 */
export function buildQuoteSql(f: QuoteFilter, near?: NearSearch): QuoteSql {
  const params: Record<string, unknown> = { day: f.day }
  const where = ['g.is_del = 0', 'g.deleted_at IS NULL']
  let from = 'account_goods g'
  let price = 'g.price_cents'
  let priceTime = 'g.last_price_time'
  let priceChange = 'g.price_change'
  if (f.dayIsToday) {
    where.push('g.price_cents IS NOT NULL', 'g.last_price_date = @day')
  } else {
    from += ` JOIN price_history ph ON ph.goods_id = g.id AND ph.business_date = @day
      AND ph.id = (SELECT MAX(p2.id) FROM price_history p2 WHERE p2.goods_id = g.id AND p2.business_date = @day)`
    price = 'ph.price_cents'
    priceTime = 'ph.entered_at'
    priceChange = `(SELECT CASE WHEN ph.price_cents > p3.price_cents THEN 'TRUE' WHEN ph.price_cents < p3.price_cents THEN 'FALSE' ELSE '' END
      FROM price_history p3 WHERE p3.goods_id = g.id AND p3.id < ph.id ORDER BY p3.id DESC LIMIT 1)`
  }
  for (const [key, column] of [['categoryOneId', 'category_one_id'], ['categoryTwoId', 'category_two_id'], ['categoryThreeId', 'category_three_id']] as const) {
    if (f[key] === undefined) continue
    where.push(`g.${column} = @${key}`)
    params[key] = f[key]
  }
  if (f.role !== undefined) {
    where.push('g.role_play = @role')
    params.role = f.role
  }
  const names = f.region
  if (names.length === 1 && !ANY_REGION.has(names[0])) {
    // one text of province, city and district joined together
    where.push(`(g.province || g.city || g.district) LIKE @regionText ESCAPE '\\'`)
    params.regionText = escapeLike(names[0]) + '%'
  } else if (names.length > 1) {
    ;(['province', 'city', 'district'] as const).forEach((column, i) => {
      if (ANY_REGION.has(names[i] ?? '')) return
      where.push(`g.${column} = @${column}`)
      params[column] = names[i]
    })
  }

  const dir = f.descending ? 'DESC' : 'ASC'
  let order = `${priceTime} DESC, g.id DESC`
  if (f.sort === 'price') order = `${price} ${dir}, g.id ASC`
  if (f.sort === 'score') order = `a.reputation_score ${dir}, g.id ASC`
  if (f.sort === 'distance' && f.origin) {
    params.originLat = f.origin.latitude
    params.originLon = f.origin.longitude
    // listings without a position come last either way
    order = `CASE WHEN g.latitude IS NULL OR g.longitude IS NULL THEN 1 ELSE 0 END, ${distanceOrderSql('g.latitude', 'g.longitude')} ${dir}, g.id ASC`
  }

  let limit = f.limit
  let offset = f.offset
  if (near) {
    // the rows inside a box around the circle, which an index on the latitude can walk; the caller checks
    // that the rows it needs lie within the circle
    where.push('g.latitude BETWEEN @latMin AND @latMax', 'g.longitude BETWEEN @lonMin AND @lonMax')
    Object.assign(params, near.box)
    limit = f.offset + f.limit
    offset = 0
  }

  const whereSql = where.join(' AND ')
  // Goods of cancelled accounts leave the quotes. They are few: the count takes them off the count of the
  // index range, and the page skips them row by row.
  const live = 'g.account_id NOT IN (SELECT x.id FROM accounts x WHERE x.cancelled_at IS NOT NULL)'
  // the page's ids first, from the indexes alone where they suffice; then the rows of those ids
  const scoreJoin = f.sort === 'score' ? ' JOIN accounts a ON a.id = g.account_id' : ''
  const pageIds = `SELECT g.id FROM ${from}${scoreJoin} WHERE ${whereSql} AND ${live} ORDER BY ${order} LIMIT @limit OFFSET @offset`
  const columns = `g.id, g.account_id, g.apc_category_type, g.cover, g.name, ${price} AS price_cents,
      ${priceChange} AS price_change, g.deta_address, g.address, g.longitude, g.latitude, g.role_play,
      ${priceTime} AS price_time, a.reputation_score,
      (SELECT c.name FROM categories c WHERE c.id = g.category_three_id) AS category_three_name,
      (SELECT c.name FROM categories c WHERE c.id = g.category_four_id) AS category_four_name`
  const page = `SELECT ${columns} FROM ${from} JOIN accounts a ON a.id = g.account_id
    WHERE g.id IN (${pageIds}) ORDER BY ${order}`
  // nearest first: the ordering distance is computed once per row of the box
  const nearIds = near
    ? `SELECT g.id, ${distanceOrderSql('g.latitude', 'g.longitude')} AS dist FROM ${from} WHERE ${whereSql} AND ${live}
       ORDER BY dist ASC, g.id ASC LIMIT @limit`
    : undefined
  const rowsOf = (n: number) =>
    `SELECT ${columns} FROM ${from} JOIN accounts a ON a.id = g.account_id
     WHERE g.id IN (${Array.from({ length: n }, (_, i) => `@id${i}`).join(', ')})`
  const count = `SELECT (SELECT COUNT(*) FROM ${from} WHERE ${whereSql})
    - (SELECT COUNT(*) FROM accounts x, ${from} WHERE x.cancelled_at IS NOT NULL AND g.account_id = x.id AND ${whereSql})`
  return { count, page, nearIds, rowsOf, params: { ...params, limit, offset } }
}

interface QuoteRow {
  id: number
  account_id: number
  apc_category_type: number
  cover: string
  name: string
  price_cents: number
  price_change: string | null
  deta_address: string
  address: string
  longitude: number | null
  latitude: number | null
  role_play: string
  price_time: string | null
  reputation_score: number
  category_three_name: string | null
  category_four_name: string | null
}

const statements = new WeakMap<DB, Map<string, Statement>>()
function prepared(db: DB, sql: string): Statement {
  let cache = statements.get(db)
  if (!cache) statements.set(db, (cache = new Map()))
  let st = cache.get(sql)
  if (!st) cache.set(sql, (st = db.prepare(sql)))
  return st
}

/** A history entry's ISO instant shown as the business day's local time. */
export type LocalTime = (iso: string) => string

export function toQuoteItem(r: QuoteRow, origin: Point | undefined, localTime: LocalTime) {
  const hasPlace = r.latitude !== null && r.longitude !== null
  const time = r.price_time ?? ''
  return {
    id: r.id,
    accountId: r.account_id,
    apcCategoryType: r.apc_category_type,
    cover: r.cover,
    name: r.name,
    price: r.price_cents / 100,
    categoryThreeName: r.category_three_name ?? '',
    categoryFourName: r.category_four_name ?? '',
    priceChange: r.price_change ?? '',
    address: r.deta_address || r.address,
    distance: origin && hasPlace ? formatKm(haversineKm(origin, { latitude: r.latitude!, longitude: r.longitude! })) : '',
    reputationScore: r.reputation_score,
    createTime: /T.*Z$/.test(time) ? localTime(time) : time,
    rolePlay: /^[0-4]$/.test(r.role_play) ? Number(r.role_play) : null,
    longitude: r.longitude,
    latitude: r.latitude,
  }
}

const countParams = (params: Record<string, unknown>) => {
  const { limit: _l, offset: _o, originLat: _a, originLon: _b, ...rest } = params
  return rest
}

/**
 * Nearest first: the rows of the page are looked for in growing circles around the user. A circle holding
 * at least offset + limit rows holds exactly the nearest ones, in the same order as a scan of all rows.
 * Answers undefined when no circle holds enough rows (then all rows are sorted).
 */
function nearestRows(db: DB, f: QuoteFilter): QuoteRow[] | undefined {
  const needed = f.offset + f.limit
  for (let r = 0.01; r < 90; r *= 3) {
    const near = nearSearch(f.origin!, r)
    if (!near) return undefined
    const q = buildQuoteSql(f, near)
    const found = prepared(db, q.nearIds!).all(q.params) as { id: number; dist: number }[]
    // the box holds the circle: once its `needed` nearest rows lie within the circle, no row outside is nearer
    if (found.length < needed || found[needed - 1].dist > near.box.r2) continue
    const ids = found.slice(f.offset).map((r) => r.id)
    const byId = new Map(
      (prepared(db, q.rowsOf(ids.length)).all({ ...q.params, ...Object.fromEntries(ids.map((id, i) => [`id${i}`, id])) }) as QuoteRow[]).map((r) => [r.id, r]),
    )
    return ids.map((id) => byId.get(id)!)
  }
  return undefined
}

// Row counts of recent queries, valid while the quote data version they were counted at is current.
const COUNTS_KEPT = 2000
const counts = new WeakMap<DB, Map<string, { version: number; total: number }>>()

function countQuotes(db: DB, q: QuoteSql): number {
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

export function findQuotes(db: DB, f: QuoteFilter, localTime: LocalTime) {
  const q = buildQuoteSql(f)
  const total = countQuotes(db, q)
  let rows: QuoteRow[] = []
  if (total > f.offset) {
    const nearestFirst = f.sort === 'distance' && !f.descending && f.origin
    rows = (nearestFirst && nearestRows(db, f)) || (prepared(db, q.page).all(q.params) as QuoteRow[])
  }
  return { list: rows.map((r) => toQuoteItem(r, f.origin, localTime)), total }
}
