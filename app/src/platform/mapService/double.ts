import { vi } from 'vitest'
import type { Coordinates, MapService, Place } from './index'

export const XINFADI_PLACE: Place = {
  name: '新发地农产品批发市场',
  address: '北京市丰台区京开高速公路新发地桥西南',
  province: '北京市',
  city: '北京市',
  district: '丰台区',
  longitude: 116.3916,
  latitude: 39.8146,
}

export interface MapServiceDouble extends MapService {
  /** The places every reverse geocoding answers; an empty list makes it fail. */
  places: Place[]
  reverseGeocode: ReturnType<typeof vi.fn<(position: Coordinates) => Promise<Place[]>>>
  searchPlaces: ReturnType<typeof vi.fn<(keyword: string, near?: Coordinates) => Promise<Place[]>>>
}

export function createDouble(): MapServiceDouble {
  const double: MapServiceDouble = {
    places: [XINFADI_PLACE],
    reverseGeocode: vi.fn(async () => {
      if (double.places.length === 0) throw new Error('reverse geocoding failed')
      return double.places.map((p) => ({ ...p }))
    }),
    searchPlaces: vi.fn(async (keyword: string) => double.places.filter((p) => p.name.includes(keyword) || p.address.includes(keyword))),
  }
  return double
}
