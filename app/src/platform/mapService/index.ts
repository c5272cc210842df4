import { config } from '@/common/config'
import { defineService } from '../service'
import { sandboxProvider } from './sandbox'
import { webMapProvider } from './webMap'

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
function chooseProvider(): MapService {
  return config.mapKey ? webMapProvider(config.mapKey) : sandboxProvider(config.baseUrl)
}

export const mapService = defineService<MapService>(chooseProvider())
