// Distances between a user's position and listings.
//
// Ordering happens inside the SQL query with plain arithmetic (no database-specific functions): an
// equirectangular distance whose longitude scale is the cosine of the two points' mid-latitude, the cosine
// taken from its Taylor series (|error| < 2e-5 up to 55° N). Its order matches the great-circle order for
// everything but near-ties hundreds of kilometres away. The distance shown is the exact haversine distance,
// computed for the rows of the page only.

export { distanceKm as haversineKm, type Point } from '../map/geo.ts'

/**
 * SQL expression growing with the distance between the row's `lat`/`lon` columns and the origin given as
 * the parameters `@originLat` and `@originLon` (degrees). Rows without a position give NULL.
 */
export function distanceOrderSql(lat: string, lon: string): string {
  // mid-latitude in radians, squared: ((lat + lat0) / 2 * pi / 180)^2
  const m = `((${lat} + @originLat) * 0.008726646259971648)`
  const q = `(${m} * ${m})`
  // 1 - q/2 + q²/24 - q³/720 in Horner's form: the expression is evaluated for every row a search looks at
  const cosMid = `(1 + ${q} * (-0.5 + ${q} * (0.041666666666666664 - ${q} * 0.001388888888888889)))`
  const dx = `((${lon} - @originLon) * ${cosMid})`
  const dy = `(${lat} - @originLat)`
  return `(${dx} * ${dx} + ${dy} * ${dy})`
}

/** The distance as listings show it before "公里": two decimals near by, fewer far away. */
export function formatKm(km: number): string {
  if (km < 10) return km.toFixed(2)
  if (km < 1000) return km.toFixed(1)
  return String(Math.round(km))
}
