import type { FastifyInstance } from 'fastify'
import { getPriceTrend, getTrendSummaries } from '@sth/contract'
import { route, type TokenCtx } from '../http/route.ts'
import { AppError } from '../lib/errors.ts'
import { assertNotBanned } from '../accounts/ban.ts'
import { currentDay } from '../lib/time.ts'
import { priceTrend, trendSummaries } from '../trends/series.ts'

/** The trends are figures of the merchants' own prices: for admitted merchants, and closed by a ban like the quotes. */
function assertMerchant(ctx: TokenCtx) {
  if (ctx.account.status !== 2) throw new AppError('您的入驻申请尚未通过审核')
  assertNotBanned(ctx.account)
}

export default function register(app: FastifyInstance) {
  route(app, getPriceTrend, (input, ctx) => {
    assertMerchant(ctx)
    return priceTrend(ctx.db, ctx.account, input, currentDay(ctx.config.tz))
  })

  route(app, getTrendSummaries, (input, ctx) => {
    assertMerchant(ctx)
    return trendSummaries(ctx.db, ctx.account, input, currentDay(ctx.config.tz))
  })
}
