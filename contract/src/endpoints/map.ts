import { Type } from '@sinclair/typebox'
import { defineEndpoint } from '../define.ts'

/** A place of the sandbox map service: a market, a landmark, or the current position named after them. */
export const MapPlace = Type.Object({
  name: Type.String({ title: '名称' }),
  address: Type.String({ title: '地址' }),
  province: Type.String({ title: '省' }),
  city: Type.String({ title: '市' }),
  district: Type.String({ title: '区' }),
  longitude: Type.Number({ title: '经度' }),
  latitude: Type.Number({ title: '纬度' }),
})

export const MapPlaces = Type.Object({ places: Type.Array(MapPlace, { title: '地点' }) })

/** Degrees, sent as query text; the server checks that they are finite and in range. */
const degrees = (title: string) => Type.Union([Type.Number({ title }), Type.String({ title })], { title })

/** Reverse geocoding: the first place is the current place, then the known places nearest first. */
export const mapReverseGeocode = defineEndpoint({
  path: 'api/map/reverse-geocode',
  method: 'get',
  auth: 'none',
  request: Type.Object({ longitude: Type.Optional(degrees('经度')), latitude: Type.Optional(degrees('纬度')) }),
  response: MapPlaces,
})

/**
 * Places whose name or address contains the keyword, nearest first when a position is given; at most 20.
 * A keyword above PLACE_KEYWORD_MAX characters is refused by the server with its own message.
 */
export const mapPlaceSearch = defineEndpoint({
  path: 'api/map/place-search',
  method: 'get',
  auth: 'none',
  request: Type.Object({
    keyword: Type.Optional(Type.String({ title: '搜索关键词' })),
    longitude: Type.Optional(degrees('经度')),
    latitude: Type.Optional(degrees('纬度')),
  }),
  response: MapPlaces,
})
