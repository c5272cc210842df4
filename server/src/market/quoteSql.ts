// The statements of a quote query: the page's ids, the rows of those ids, the row count, and the ids of a
// nearest-first search box.
import type { Static } from '@sinclair/typebox'
import type { PriceChange } from '@sth/contract'
import { distanceOrderSql, type Point } from './distance.ts'
import type { QuoteFilter } from './quoteQuery.ts'
import type { Dialect } from '../db/index.ts'

export interface QuoteSql {
  count: string
  /** the ids of the page's rows, in the list's order */
  pageIds: string
  /** nearest-first searches: the ids of the box's rows with their ordering distance */
  nearIds?: string
  /** the rows of n ids given as the parameters `@id0` … `@id<n-1>`, in the column order of `QuoteRow` */
  rowsOf: (n: number) => string
  params: Record<string, unknown>
}

/** One row of `rowsOf`. */
export type QuoteRow = [
  id: number,
  accountId: number,
  apcCategoryType: number,
  cover: string,
  name: string,
  priceCents: number,
  priceChange: Static<typeof PriceChange> | null,
  address: string,
  longitude: number | null,
  latitude: number | null,
  rolePlay: string,
  priceTime: string | null,
  reputationScore: number,
  categoryThreeName: string | null,
  categoryFourName: string | null,
  categoryThreeId: number | null,
  categoryFourId: number | null,
]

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

/**
 * A named parameter of these statements. SQLite's planner peeks at the bound value of a parameter that is
 * compared with an indexed column or gives a LIMIT, and then prepares the statement anew each time a value
 * is bound, that is on every run. Behind a CAST the statement is planned once.
 */
export type ParamType = 'integer' | 'real' | 'text'
// PostgreSQL's INTEGER and REAL are 4 bytes; SQLite plans its own names faster than the longer ones
const TYPE_NAMES: Record<Dialect, Record<ParamType, string>> = {
  sqlite: { integer: 'INTEGER', real: 'REAL', text: 'TEXT' },
  postgres: { integer: 'BIGINT', real: 'DOUBLE PRECISION', text: 'TEXT' },
}

const ANY_REGION = new Set(['', '全部', '不限'])
const escapeLike = (s: string) => s.replace(/[\\%_]/g, (c) => '\\' + c)

/** The filter and order of a quote query, shared by its statements and by other one-statement reads of the quotes. */
export interface QuoteFilterSql {
  /** `account_goods g`, with the day's price history on another day */
  from: string
  /** leaves out the goods of cancelled accounts and those an upheld report hides */
  live: string
  /** the list's order (the score order names `a`, the goods' account) */
  order: string
  price: string
  priceTime: string
  priceChange: string
  /** the day's hidden goods, for the count */
  hiddenIds: string
  notCancelled: string
  bound: (name: string, type: ParamType) => string
  params: Record<string, unknown>
  /** the listing test and the filter's conditions, to be joined by AND */
  conditions: string[]
}

/**
 * The conditions and the order of a quote query. The day's price of a listing is its current price when the
 * day is today; for another day it is the last entry of that day in the price history.
 */
export function quoteFilterSql(f: QuoteFilter, dialect: Dialect = 'sqlite'): QuoteFilterSql {
  const bound = (name: string, type: ParamType) => `CAST(@${name} AS ${TYPE_NAMES[dialect][type]})`
  const params: Record<string, unknown> = { day: f.day }
  const day = bound('day', 'text')
  const where = ['g.is_del = 0', 'g.deleted_at IS NULL']
  let from = 'account_goods g'
  let price = 'g.price_cents'
  let priceTime = 'g.last_price_time'
  let priceChange = 'g.price_change'
  if (f.dayIsToday) {
    where.push('g.price_cents IS NOT NULL', `g.last_price_date = ${day}`)
  } else {
    from += ` JOIN price_history ph ON ph.goods_id = g.id AND ph.business_date = ${day}
      AND ph.id = (SELECT MAX(p2.id) FROM price_history p2 WHERE p2.goods_id = g.id AND p2.business_date = ${day})`
    price = 'ph.price_cents'
    priceTime = 'ph.entered_at'
    priceChange = `(SELECT CASE WHEN ph.price_cents > p3.price_cents THEN 'TRUE' WHEN ph.price_cents < p3.price_cents THEN 'FALSE' ELSE '' END
      FROM price_history p3 WHERE p3.goods_id = g.id AND p3.id < ph.id ORDER BY p3.id DESC LIMIT 1)`
  }
  for (const [key, column] of [
    ['categoryOneId', 'category_one_id'],
    ['categoryTwoId', 'category_two_id'],
    ['categoryThreeId', 'category_three_id'],
  ] as const) {
    if (f[key] === undefined) continue
    where.push(`g.${column} = ${bound(key, 'integer')}`)
    params[key] = f[key]
  }
  if (f.role !== undefined) {
    where.push(`g.role_play = ${bound('role', 'text')}`)
    params.role = f.role
  }
  const names = f.region
  if (names.length === 1 && !ANY_REGION.has(names[0])) {
    // one text of province, city and district joined together
    where.push(`(g.province || g.city || g.district) LIKE ${bound('regionText', 'text')} ESCAPE '\\'`)
    params.regionText = escapeLike(names[0]) + '%'
  } else if (names.length > 1) {
    ;(['province', 'city', 'district'] as const).forEach((column, i) => {
      if (ANY_REGION.has(names[i] ?? '')) return
      where.push(`g.${column} = ${bound(column, 'text')}`)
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

  // Goods of cancelled accounts leave the quotes. They are few: the count takes them off the count of the
  // index range, and the page skips them row by row.
  const notCancelled = 'g.account_id NOT IN (SELECT x.id FROM accounts x WHERE x.cancelled_at IS NOT NULL)'
  // An upheld report keeps its goods out of the quotes on the business days of the ban it gave.
  const hiddenIds = `SELECT r.goods_id FROM reports r WHERE r.status = 2 AND r.hidden_until >= ${day} AND r.hidden_from <= ${day}`
  const live = `${notCancelled} AND g.id NOT IN (${hiddenIds})`
  return { from, conditions: where, live, order, price, priceTime, priceChange, hiddenIds, notCancelled, bound, params }
}

/** Builds the statements of a quote query (see `quoteFilterSql`). */
export function buildQuoteSql(f: QuoteFilter, near?: NearSearch, dialect: Dialect = 'sqlite'): QuoteSql {
  const { from, live, order, price, priceTime, priceChange, hiddenIds, notCancelled, bound, params, conditions: where } = quoteFilterSql(f, dialect)
  let limit = f.limit
  let offset = f.offset
  if (near) {
    // the rows inside a box around the circle, which an index on the latitude can walk; the caller checks
    // that the rows it needs lie within the circle
    where.push(
      `g.latitude BETWEEN ${bound('latMin', 'real')} AND ${bound('latMax', 'real')}`,
      `g.longitude BETWEEN ${bound('lonMin', 'real')} AND ${bound('lonMax', 'real')}`,
    )
    Object.assign(params, near.box)
    limit = f.offset + f.limit
    offset = 0
  }

  const whereSql = where.join(' AND ')
  const limitSql = `LIMIT ${bound('limit', 'integer')}`
  // the page's ids first, from the indexes alone where they suffice; then the rows of those ids (two plain
  // statements run faster than one that selects the rows of an ordered subquery and sorts them again)
  const scoreJoin = f.sort === 'score' ? ' JOIN accounts a ON a.id = g.account_id' : ''
  const pageIds = `SELECT g.id FROM ${from}${scoreJoin} WHERE ${whereSql} AND ${live} ORDER BY ${order} ${limitSql} OFFSET ${bound('offset', 'integer')}`
  const columns = `g.id, g.account_id, g.apc_category_type, g.cover, g.name, ${price}, ${priceChange},
      CASE WHEN g.deta_address <> '' THEN g.deta_address ELSE g.address END, g.longitude, g.latitude, g.role_play,
      ${priceTime}, a.reputation_score, c3.name, c4.name, c3.id, c4.id`
  // nearest first: the ordering distance is computed once per row of the box
  const nearIds = near
    ? `SELECT g.id, ${distanceOrderSql('g.latitude', 'g.longitude')} AS dist FROM ${from} WHERE ${whereSql} AND ${live}
       ORDER BY dist ASC, g.id ASC ${limitSql}`
    : undefined
  const rowsOf = (n: number) =>
    `SELECT ${columns} FROM ${from} JOIN accounts a ON a.id = g.account_id
       LEFT JOIN categories c3 ON c3.id = g.category_three_id LEFT JOIN categories c4 ON c4.id = g.category_four_id
     WHERE g.id IN (${Array.from({ length: n }, (_, i) => `@id${i}`).join(', ')})`
  const count = `SELECT (SELECT COUNT(*) FROM ${from} WHERE ${whereSql})
    - (SELECT COUNT(*) FROM accounts x, ${from} WHERE x.cancelled_at IS NOT NULL AND g.account_id = x.id AND ${whereSql})
    - (SELECT COUNT(*) FROM ${from} WHERE ${whereSql} AND g.id IN (${hiddenIds}) AND ${notCancelled})`
  return { count, pageIds, nearIds, rowsOf, params: { ...params, limit, offset } }
}
