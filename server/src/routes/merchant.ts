import type { FastifyInstance } from 'fastify'
import {
  addCollect,
  getCallRecordsList,
  getCollectList,
  getMerchantHomepage,
  getPcGoodsInfo,
  getRecommendedGoods,
  isCollected,
  removeCollect,
} from '@sth/contract'
import { route } from '../http/route.ts'
import { assertNotBanned } from '../accounts/ban.ts'
import { currentDay } from '../lib/time.ts'
import { pointOf } from '../map/coordinates.ts'
import { listingDetails } from '../merchant/listing.ts'
import { recommendations } from '../merchant/recommendations.ts'
import { merchantHomepage } from '../merchant/homepage.ts'
import { addFavourite, favouriteList, isFavourite, removeFavourite } from '../merchant/favourites.ts'
import { callRecordsPage } from '../merchant/callRecords.ts'

export default function register(app: FastifyInstance) {
  // the market's screens close for a banned account, as the quote list does
  route(app, getPcGoodsInfo, (input, ctx) => {
    assertNotBanned(ctx.account)
    return listingDetails(ctx.db, input.id, pointOf(input, false), ctx.account)
  })

  route(app, getRecommendedGoods, (input, ctx) => {
    assertNotBanned(ctx.account)
    return recommendations(ctx.db, input, currentDay(ctx.config.tz))
  })

  route(app, getMerchantHomepage, (input, ctx) => {
    assertNotBanned(ctx.account)
    return merchantHomepage(ctx.db, input.userId, pointOf(input, false), ctx.account)
  })

  route(app, isCollected, (input, ctx) => isFavourite(ctx.db, ctx.account.id, input.collectAccountId))

  route(app, addCollect, (input, ctx) => {
    assertNotBanned(ctx.account)
    return addFavourite(ctx.db, ctx.account.id, input.collectAccountId, new Date().toISOString())
  })

  route(app, removeCollect, (input, ctx) => removeFavourite(ctx.db, ctx.account.id, input.collectAccountId))

  route(app, getCollectList, async (input, ctx) => {
    const rows = await favouriteList(ctx.db, ctx.account.id, pointOf(input, false), currentDay(ctx.config.tz))
    return { envelope: { data: null, rows, total: rows.length } }
  })

  route(app, getCallRecordsList, (input, ctx) => callRecordsPage(ctx.db, ctx.account.id, input, ctx.config.tz))
}
