import { defineService } from '../service'
import { geolocation } from '../geolocation'
import { mapService, type Coordinates, type Place } from '../mapService'
import { createChooserSheet } from './sheet'

export interface ChosenPlace {
  name: string
  address: string
  longitude: number
  latitude: number
}

export interface PlaceChooserService {
  /** Lets the user pick a place near `near` (or near himself); null when he cancels. */
  choose(options?: { near?: Coordinates }): Promise<ChosenPlace | null>
}

function browserPlaceChooser(): PlaceChooserService {
  return {
    async choose({ near } = {}) {
      const centre = near ?? (await geolocation.getCurrentPosition().catch(() => undefined))
      const nearby = (): Promise<Place[]> => (centre ? mapService.reverseGeocode(centre) : Promise.resolve([]))
      const search = (keyword: string) => (keyword ? mapService.searchPlaces(keyword, centre) : nearby())
      const place = await createChooserSheet(search)
      return place && { name: place.name, address: place.address, longitude: place.longitude, latitude: place.latitude }
    },
  }
}

export const placeChooser = defineService<PlaceChooserService>(browserPlaceChooser())
