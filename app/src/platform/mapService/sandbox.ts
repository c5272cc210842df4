import type { Coordinates, MapService, Place } from './index'
import { http, toQuery } from '../http'

/** The reference server's geocoder: GET "api/map/reverse-geocode" and "api/map/place-search", no token. */
export function sandboxProvider(baseUrl: string): MapService {
  async function places(path: string, query: Record<string, unknown>): Promise<Place[]> {
    const { statusCode, data } = await http.request({
      url: `${baseUrl}${path}?${toQuery(query)}`,
      method: 'get',
      headers: { Accept: 'application/json' },
      timeout: 60000,
    })
    const envelope = data as { code?: number; msg?: string; data?: { places?: Place[] } } | null
    if (statusCode !== 200 || envelope?.code !== 200 || !Array.isArray(envelope.data?.places)) {
      throw new Error(envelope?.msg || `map service answered ${statusCode}`)
    }
    return envelope.data.places
  }
  return {
    reverseGeocode: ({ longitude, latitude }: Coordinates) => places('api/map/reverse-geocode', { longitude, latitude }),
    searchPlaces: (keyword: string, near?: Coordinates) =>
      places('api/map/place-search', { keyword, longitude: near?.longitude, latitude: near?.latitude }),
  }
}
