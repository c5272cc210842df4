import { config } from '@/common/config'
import { defineService } from '../service'

export interface Coordinates {
  longitude: number
  latitude: number
}

export interface Place extends Coordinates {
  name: string
  address: string
  province: string
  city: string
  district: string
}

export interface MapService {
  /** Places at the given position, the place itself first, then its surroundings. */
  reverseGeocode(position: Coordinates): Promise<Place[]>
  /** Places matching `keyword`, nearest to `near` first when it is given. */
  searchPlaces(keyword: string, near?: Coordinates): Promise<Place[]>
}

/** The map web API when a key is configured, the reference server's own geocoder otherwise. */
function chooseProvider(): Promise<MapService> {
  return config.mapKey
    ? import('./webMap').then(({ webMapProvider }) => webMapProvider(config.mapKey))
    : import('./sandbox').then(({ sandboxProvider }) => sandboxProvider(config.baseUrl))
}

/** The provider's code loads with the first call (a screen that only may need a place stays light). */
function lazyProvider(): MapService {
  let provider: Promise<MapService> | null = null
  const current = () =>
    (provider ??= chooseProvider().catch((error: unknown) => {
      // tried again with the next call
      provider = null
      throw error
    }))
  return {
    reverseGeocode: async (position) => (await current()).reverseGeocode(position),
    searchPlaces: async (keyword, near) => (await current()).searchPlaces(keyword, near),
  }
}

export const mapService = defineService<MapService>(lazyProvider())
