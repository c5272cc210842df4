// Distance sorts that read only the rows near the top of the list.
//
// Nearest first: the rows of a page are looked for in growing circles around the user, through an index on the
// latitude. A circle holding at least offset + limit rows holds exactly the nearest ones.
//
// Farthest first: the rows farther than a distance t lie outside a region around the user that the circle of
// radius t contains: a staircase of one-degree latitude bands, each cut to the longitudes that stay within t.
// Outside it, each band is one or two ranges of an index on (band, longitude). t starts just below a distance
// that enough rows are known to exceed (the rows at the southern, northern, western and eastern ends), so few
// rows lie outside. The ranges are read by the farthest their rows can be, and no further once a page's rows are
// farther than any row of the ranges left. (SQLite's only: see boardPage.ts.)
// Both answer undefined when they cannot tell the page (too few rows with a place); the caller then sorts all.
import type { Db } from '../db/index.ts'
import { distanceOrderSql, type Point } from '../market/distance.ts'
import { nearSearch } from '../market/quoteSql.ts'
import type { BoardFilter } from './boardQuery.ts'
import { binder, type BoardTable, type BoardWhere } from './boardSql.ts'

interface Found {
  id: number
  dist: number
}

export type Placed = [id: number, latitude: number, longitude: number]

/**
 * The rows in order of their ordering distance, computed here rather than by the database (faster by far than
 * SQL arithmetic, and term for term the same, so the order is that of a sort in SQL).
 */
export function byDistance(origin: Point, rows: Placed[]): Found[] {
  return rows
    .map(([id, latitude, longitude]) => ({ id, dist: orderingDistance(origin, { latitude, longitude }) }))
    .sort((x, y) => x.dist - y.dist || x.id - y.id)
}

export async function nearestIds(
  db: Db,
  t: BoardTable,
  f: BoardFilter,
  w: BoardWhere,
  extra: Record<string, unknown>,
): Promise<number[] | undefined> {
  const bound = binder(db.dialect)
  const needed = f.offset + f.limit
  // the box first: the seller's test of the goods board is then made for the rows in the box only
  const sql = `SELECT ${t.alias}.id, ${t.latitude}, ${t.longitude} FROM ${t.from}
    WHERE ${t.latitude} BETWEEN ${bound('latMin', 'real')} AND ${bound('latMax', 'real')}
      AND ${t.longitude} BETWEEN ${bound('lonMin', 'real')} AND ${bound('lonMax', 'real')}
      AND ${w.where}`
  let r = 0.003
  for (let round = 0; round < 30 && r < 90; round++) {
    const near = nearSearch(f.origin!, r)
    if (!near) return undefined
    const found = byDistance(f.origin!, await db.rows<Placed>(sql, { ...w.params, ...extra, ...near.box }))
    // the box holds the circle: once its `needed` nearest rows lie within the circle, no row outside is nearer
    if (found.length >= needed && found[needed - 1].dist <= near.box.r2) return found.slice(f.offset, needed).map((row) => row.id)
    // the next circle by the density seen in this one: rows grow with the area
    const inside = found.filter((row) => row.dist <= near.box.r2).length
    r *= inside ? Math.min(3, Math.max(1.2, 1.25 * Math.sqrt(needed / inside))) : 3
  }
  return undefined
}

// The ordering distance of market/distance.ts, term for term, for points the server already holds.
const HALF_DEGREE = 0.008726646259971648
function cosMid(latSum: number): number {
  const m = latSum * HALF_DEGREE
  const q = m * m
  return 1 + q * (-0.5 + q * (0.041666666666666664 - q * 0.001388888888888889))
}
export function orderingDistance(origin: Point, p: Point): number {
  const dx = (p.longitude - origin.longitude) * cosMid(p.latitude + origin.latitude)
  const dy = p.latitude - origin.latitude
  return dx * dx + dy * dy
}

/** Longitudes farther than this from the origin's stay outside every band's cut (the band is taken whole). */
const WHOLE_BAND = -1

/**
 * For each one-degree band of latitudes, the longitude distance from the origin within which every point of the
 * band is at most `t2` (squared ordering distance) away, or WHOLE_BAND. Kept a little narrower than exact, so
 * that rounding never leaves out a farther row.
 */
export function bandCuts(origin: Point, t2: number, firstBand: number, lastBand: number): { band: number; half: number }[] {
  const cuts: { band: number; half: number }[] = []
  for (let band = firstBand; band <= lastBand; band++) {
    const south = band - 90
    const north = band - 89
    const dLat = Math.max(Math.abs(south - origin.latitude), Math.abs(north - origin.latitude))
    // the scale of longitude is largest at the mid-latitude nearest the equator
    const sums = [south + origin.latitude, north + origin.latitude]
    const nearest = sums[0] <= 0 && sums[1] >= 0 ? 0 : Math.min(Math.abs(sums[0]), Math.abs(sums[1]))
    if (dLat * dLat >= t2 || Math.max(Math.abs(sums[0]), Math.abs(sums[1])) > 160) {
      cuts.push({ band, half: WHOLE_BAND })
      continue
    }
    const scale = cosMid(nearest) * 1.000001
    cuts.push({ band, half: (Math.sqrt(t2 - dLat * dLat) / scale) * 0.999999 })
  }
  return cuts
}

/** A range of rows outside the region that the circle contains, and the farthest any of its rows can be. */
interface Range {
  band: number
  side: 'west' | 'east' | 'whole'
  /** the longitude the range lies beyond (west, east) */
  edge?: number
  /** squared ordering distance no row of the range exceeds */
  most: number
}

/**
 * Outside each band's cut, the band's one or two ranges of the (band, longitude) index, each with the
 * farthest its rows can be (at the band's far edge and the western- or easternmost longitude of all rows).
 */
export function bandRanges(origin: Point, t2: number, bands: { first: number; last: number }, span: { west: number; east: number }): Range[] {
  const ranges: Range[] = []
  for (const { band, half } of bandCuts(origin, t2, bands.first, bands.last)) {
    const south = band - 90
    const north = band - 89
    const dLat = Math.max(Math.abs(south - origin.latitude), Math.abs(north - origin.latitude))
    const sums = [south + origin.latitude, north + origin.latitude]
    const nearest = sums[0] <= 0 && sums[1] >= 0 ? 0 : Math.min(Math.abs(sums[0]), Math.abs(sums[1]))
    const scale = Math.abs(cosMid(nearest)) * 1.000001
    const most = (dLon: number) => ((dLon * scale) ** 2 + dLat * dLat) * 1.000001
    const westward = Math.max(0, origin.longitude - span.west)
    const eastward = Math.max(0, span.east - origin.longitude)
    if (half === WHOLE_BAND) ranges.push({ band, side: 'whole', most: most(Math.max(westward, eastward)) })
    else {
      // a side beyond the westernmost or easternmost row holds none
      if (origin.longitude - half > span.west) ranges.push({ band, side: 'west', edge: origin.longitude - half, most: most(westward) })
      if (origin.longitude + half < span.east) ranges.push({ band, side: 'east', edge: origin.longitude + half, most: most(eastward) })
    }
  }
  return ranges.sort((x, y) => y.most - x.most)
}

/**
 * `w` is the filter as the board's counts write it (migration 066: the goods board's seller state on the goods
 * row), read from the indexes alone.
 */
export async function farthestIds(
  db: Db,
  t: BoardTable,
  f: BoardFilter,
  w: BoardWhere,
  extra: Record<string, unknown>,
): Promise<number[] | undefined> {
  const origin = f.origin!
  const needed = f.offset + f.limit
  const bound = binder(db.dialect)
  const a = t.alias
  const params = { ...w.params, ...extra, limit: needed }
  const select = `SELECT ${a}.id, ${t.latitude}, ${t.longitude} FROM ${t.from} WHERE ${w.where}`
  // the rows at the four ends of the map, in one statement: the farthest lie among or beyond them
  const ends = [`${t.latitude} ASC`, `${t.latitude} DESC`, `${t.longitude} ASC`, `${t.longitude} DESC`].map(
    (order, i) =>
      `SELECT * FROM (${select} AND ${t.latitude} IS NOT NULL AND ${t.longitude} IS NOT NULL ORDER BY ${order} LIMIT ${bound('limit', 'integer')}) AS end${i}`,
  )
  const atEnds = await db.rows<Placed>(ends.join(' UNION ALL '), params)
  if (!atEnds.length) return undefined
  const known = [...new Map(atEnds.map(([id, latitude, longitude]) => [id, orderingDistance(origin, { latitude, longitude })])).values()].sort(
    (x, y) => y - x,
  )
  if (known.length < needed) return undefined
  // at least `needed` rows are this far; the page's rows are all farther than just below it
  const t2 = known[needed - 1] * (1 - 1e-9)
  // the ranges that may hold the farthest rows first; once `needed` rows are farther than any row of the
  // ranges left can be, those are not read
  const ranges = bandRanges(
    origin,
    t2,
    { first: Math.floor(Math.min(...atEnds.map((r) => r[1])) + 90), last: Math.floor(Math.max(...atEnds.map((r) => r[1])) + 90) },
    { west: Math.min(...atEnds.map((r) => r[2])), east: Math.max(...atEnds.map((r) => r[2])) },
  )
  // each range's `needed` farthest, sorted by the database: fetching every row of a range would cost more
  const top = (terms: string) =>
    `SELECT o.id, ${distanceOrderSql('o.latitude', 'o.longitude')} AS dist
       FROM (SELECT ${a}.id, ${t.latitude} AS latitude, ${t.longitude} AS longitude FROM ${t.from}
              WHERE ${w.where} AND ${t.latBand} = ${bound('band', 'integer')}${terms}) AS o
      ORDER BY dist DESC, o.id ASC LIMIT ${bound('limit', 'integer')}`
  const sql = {
    whole: top(''),
    west: top(` AND ${t.longitude} < ${bound('edge', 'real')}`),
    east: top(` AND ${t.longitude} > ${bound('edge', 'real')}`),
  }
  const rangeParams = { ...w.params, ...extra, limit: needed, originLat: origin.latitude, originLon: origin.longitude }
  const found: Found[] = []
  let kth = -Infinity
  for (const r of ranges) {
    if (kth > r.most) break
    const rows = await db.all<Found>(sql[r.side], { ...rangeParams, band: r.band, edge: r.edge ?? 0 })
    if (!rows.length) continue
    found.push(...rows)
    if (found.length >= needed) kth = found.map((row) => row.dist).sort((x, y) => y - x)[needed - 1]
  }
  // farthest first, ties by id as in the sort of all rows
  found.sort((x, y) => y.dist - x.dist || x.id - y.id)
  if (found.length < needed || !(found[needed - 1].dist > t2)) return undefined
  return found.slice(f.offset, needed).map((row) => row.id)
}

/** Every row under the filter sorted by distance here, rows without a place last: for filters holding few rows. */
export async function sortedByDistance(db: Db, t: BoardTable, f: BoardFilter, w: BoardWhere, extra: Record<string, unknown>): Promise<number[]> {
  const rows = await db.rows<[id: number, latitude: number | null, longitude: number | null]>(
    `SELECT ${t.alias}.id, ${t.latitude}, ${t.longitude} FROM ${t.from} WHERE ${w.where}`,
    { ...w.params, ...extra },
  )
  const placed = rows.filter((r): r is Placed => r[1] !== null && r[2] !== null)
  const found = byDistance(f.origin!, placed)
  if (f.descending) found.sort((x, y) => y.dist - x.dist || x.id - y.id)
  const unplaced = rows
    .filter((r) => r[1] === null || r[2] === null)
    .map((r) => r[0])
    .sort((x, y) => x - y)
  return [...found.map((row) => row.id), ...unplaced].slice(f.offset, f.offset + f.limit)
}
