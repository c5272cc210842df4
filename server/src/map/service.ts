import type { Db } from '../db/index.ts'
import { distanceKm, type Point } from './geo.ts'
import { knownPlaces } from './places.ts'

export interface Place {
  name: string
  address: string
  province: string
  city: string
  district: string
  longitude: number
  latitude: number
}

/** Within this distance the current place takes the name of the known place it stands at. */
const AT_PLACE_KM = 1
/** Within this distance the current place is named as near the known place. */
const NEAR_PLACE_KM = 30
const REVERSE_LIMIT = 10
const SEARCH_LIMIT = 20

const toPlace = (p: Place): Place => ({
  name: p.name,
  address: p.address,
  province: p.province,
  city: p.city,
  district: p.district,
  longitude: p.longitude,
  latitude: p.latitude,
})

/** Every place the sandbox knows: the markets (as the database holds them), then the landmarks. */
export async function allPlaces(db: Db): Promise<Place[]> {
  const markets = await db.all<Place>('SELECT name, address, province, city, district, longitude, latitude FROM markets ORDER BY sort, id')
  return [...markets, ...knownPlaces.map(toPlace)]
}

export function nearestFirst(places: Place[], point: Point): { place: Place; km: number }[] {
  return places.map((place) => ({ place, km: distanceKm(point, place) })).sort((a, b) => a.km - b.km)
}

/**
 * The place of a position itself, at the position's own coordinates: named after the known place it
 * stands at, or as near the nearest one, or "当前位置" when nothing known is near.
 */
export function currentPlace(point: Point, nearest: { place: Place; km: number } | undefined): Place {
  const here = { longitude: point.longitude, latitude: point.latitude }
  if (!nearest || nearest.km > NEAR_PLACE_KM) {
    const address = nearest ? `距${nearest.place.name}约${Math.round(nearest.km)}公里` : ''
    return { name: '当前位置', address, province: '', city: '', district: '', ...here }
  }
  const { place, km } = nearest
  if (km <= AT_PLACE_KM) return { ...toPlace(place), ...here }
  return {
    name: `${place.district}·${place.name}附近`,
    address: `${place.province === place.city ? '' : place.province}${place.city}${place.district}，距${place.name}约${km.toFixed(1)}公里`,
    province: place.province,
    city: place.city,
    district: place.district,
    ...here,
  }
}

/** The current place first, then the known places nearest first (the one it is named after left out). */
export async function reverseGeocode(db: Db, point: Point): Promise<Place[]> {
  const ranked = nearestFirst(await allPlaces(db), point)
  const first = currentPlace(point, ranked[0])
  const rest = ranked.filter((r, i) => !(i === 0 && r.km <= AT_PLACE_KM)).map((r) => r.place)
  return [first, ...rest].slice(0, REVERSE_LIMIT)
}

/**
 * Places whose name or address contains the keyword, nearest first when a position is given. An empty
 * keyword with a position lists the places nearby; without a position it finds nothing.
 */
export async function searchPlaces(db: Db, keyword: string, point?: Point): Promise<Place[]> {
  const word = keyword.trim().toLowerCase()
  if (!word && !point) return []
  const found = (await allPlaces(db)).filter((p) => !word || p.name.toLowerCase().includes(word) || p.address.toLowerCase().includes(word))
  const ordered = point ? nearestFirst(found, point).map((r) => r.place) : found
  return ordered.slice(0, SEARCH_LIMIT)
}
