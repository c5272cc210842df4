import { Type } from '@sinclair/typebox'
import { defineEndpoint } from '../define.ts'

/** A place of the sandbox map service: a market, a landmark, or the current position named after them. */
export const MapPlace = Type.Object({
  name: Type.String(),
  address: Type.String(),
  province: Type.String(),
  city: Type.String(),
  district: Type.String(),
  longitude: Type.Number(),
  latitude: Type.Number(),
})

export const MapPlaces = Type.Object({ places: Type.Array(MapPlace) })

/** Degrees, sent as query text; the server checks that they are finite and in range. */
const Degrees = Type.Union([Type.Number(), Type.String()])

/** Reverse geocoding: the first place is the current place, then the known places nearest first. */
export const mapReverseGeocode = defineEndpoint({
  path: 'api/map/reverse-geocode',
  method: 'get',
  auth: 'none',
  request: Type.Object({ longitude: Type.Optional(Degrees), latitude: Type.Optional(Degrees) }),
  response: MapPlaces,
})

/** Places whose name or address contains the keyword, nearest first when a position is given; at most 20. */
export const mapPlaceSearch = defineEndpoint({
  path: 'api/map/place-search',
  method: 'get',
  auth: 'none',
  request: Type.Object({ keyword: Type.Optional(Type.String()), longitude: Type.Optional(Degrees), latitude: Type.Optional(Degrees) }),
  response: MapPlaces,
})
