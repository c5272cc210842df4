import type { FastifyInstance } from 'fastify'
import { mapReverseGeocode, mapPlaceSearch, PLACE_KEYWORD_MAX } from '@sth/contract'
import { route } from '../http/route.ts'
import { AppError } from '../lib/errors.ts'
import { pointOf } from '../map/coordinates.ts'
import { reverseGeocode, searchPlaces } from '../map/service.ts'

// The sandbox map service the app uses when no map key is configured.
export default function register(app: FastifyInstance) {
  route(app, mapReverseGeocode, async (input, ctx) => ({ places: await reverseGeocode(ctx.db, pointOf(input, true)!) }))

  route(app, mapPlaceSearch, async (input, ctx) => {
    const keyword = String(input.keyword ?? '')
    if (keyword.length > PLACE_KEYWORD_MAX) throw new AppError('搜索关键词过长')
    return { places: await searchPlaces(ctx.db, keyword, pointOf(input, false)) }
  })
}
