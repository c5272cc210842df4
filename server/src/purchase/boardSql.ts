// The statements of a board's page. Both boards share their shape; `BoardTable` names each one's columns.
import type { Dialect } from '../db/index.ts'
import { distanceOrderSql } from '../market/distance.ts'
import type { BoardFilter, CategoryLevel } from './boardQuery.ts'
import type { CategoryScope } from './lineage.ts'

export interface BoardTable {
  /** the table with its alias, e.g. "purchases p" */
  from: string
  alias: string
  /** the terms every listed row meets, written with `bound` parameters */
  listed: (bound: Bound) => string[]
  /** the same terms as `listed`, written for a count from an index alone, where they differ */
  counted?: (bound: Bound) => string[]
  /** the column of each category level */
  levels: Record<CategoryLevel, string>
  newest: string
  price: string
  latitude: string
  longitude: string
  /** whole degrees of latitude + 90, the bands of the farthest-first search (SQLite's only, migration 054) */
  latBand: string
  /** the role column, where the board filters by role */
  role?: string
}

type ParamType = 'integer' | 'real' | 'text'
export type Bound = (name: string, type: ParamType) => string

// As in market/quoteSql.ts: behind a CAST, SQLite plans the statement once instead of on every run.
const TYPE_NAMES: Record<Dialect, Record<ParamType, string>> = {
  sqlite: { integer: 'INTEGER', real: 'REAL', text: 'TEXT' },
  postgres: { integer: 'BIGINT', real: 'DOUBLE PRECISION', text: 'TEXT' },
}

export const binder =
  (dialect: Dialect): Bound =>
  (name, type) =>
    `CAST(@${name} AS ${TYPE_NAMES[dialect][type]})`

/**
 * How a page finds its rows under a category below the first level: "first" walks the first level's indexes
 * (in the order of the sort, testing the lower level on the index; SQLite is kept off the lower level's own index
 * by a unary plus), "own" reads the lower level's index and sorts its rows (for levels that hold few rows).
 */
export type Walk = 'first' | 'own'

export interface BoardWhere {
  where: string
  params: Record<string, unknown>
}

/** The terms of a board's rows under the filter, without the sort. */
export function boardWhere(
  t: BoardTable,
  f: BoardFilter,
  scope: CategoryScope | undefined,
  dialect: Dialect,
  walk: Walk,
  listed = t.listed,
): BoardWhere {
  const bound = binder(dialect)
  const where = listed(bound)
  const params: Record<string, unknown> = {}
  if (scope) {
    params.categoryId = scope.id
    if (scope.level === 1 || walk === 'own') where.push(`${t.levels[scope.level]} = ${bound('categoryId', 'integer')}`)
    else {
      params.categoryOneId = scope.oneId
      const plus = dialect === 'sqlite' ? '+' : ''
      where.push(`${t.levels[1]} = ${bound('categoryOneId', 'integer')}`, `${plus}${t.levels[scope.level]} = ${bound('categoryId', 'integer')}`)
    }
  }
  if (t.role && f.role !== undefined) {
    params.role = f.role
    where.push(`${t.role} = ${bound('role', 'text')}`)
  }
  return { where: where.join(' AND '), params }
}

/** The row count under the filter, from the index of the filter's own level. */
export function countSql(t: BoardTable, f: BoardFilter, scope: CategoryScope | undefined, dialect: Dialect): BoardWhere & { sql: string } {
  const w = boardWhere(t, f, scope, dialect, 'own', t.counted)
  return { ...w, sql: `SELECT COUNT(*) FROM ${t.from} WHERE ${w.where}` }
}

/** The ordering distance from `@originLat`/`@originLon` (see market/distance.ts). */
export const distanceSql = (t: BoardTable) => distanceOrderSql(t.latitude, t.longitude)

/** The ids of the page in the list's order, sorting every row under the filter. */
export function pageIdsSql(t: BoardTable, f: BoardFilter, w: BoardWhere, dialect: Dialect): { sql: string; params: Record<string, unknown> } {
  const bound = binder(dialect)
  const a = t.alias
  const params = { ...w.params, limit: f.limit, offset: f.offset }
  const dir = f.descending ? 'DESC' : 'ASC'
  let order = t.newest
  if (f.sort === 'price') order = `${t.price} ${dir}, ${a}.id ASC`
  if (f.sort === 'distance' && f.origin) {
    Object.assign(params, { originLat: f.origin.latitude, originLon: f.origin.longitude })
    // rows without a place come last either way
    order = `CASE WHEN ${t.latitude} IS NULL OR ${t.longitude} IS NULL THEN 1 ELSE 0 END, ${distanceSql(t)} ${dir}, ${a}.id ASC`
  }
  return {
    sql: `SELECT ${a}.id FROM ${t.from} WHERE ${w.where} ORDER BY ${order} LIMIT ${bound('limit', 'integer')} OFFSET ${bound('offset', 'integer')}`,
    params,
  }
}
