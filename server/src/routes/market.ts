import type { FastifyInstance } from 'fastify'
import { getNoticeInfo, getPcGoodsPage } from '@sth/contract'
import { route, assertSelf } from '../http/route.ts'
import { assertNotBanned } from '../accounts/ban.ts'
import { businessDateTime, currentDay } from '../lib/time.ts'
import { findQuotes, parseQuoteQuery } from '../market/quotes.ts'
import { publishedNotices } from '../market/notices.ts'

export default function register(app: FastifyInstance) {
  route(app, getNoticeInfo, (_input, ctx) => publishedNotices(ctx.db))

  route(app, getPcGoodsPage, (input, ctx) => {
    assertSelf(ctx, input.userId)
    assertNotBanned(ctx.account)
    const filter = parseQuoteQuery(input, currentDay(ctx.config.tz))
    return findQuotes(ctx.db, filter, (iso) => businessDateTime(new Date(iso)))
  })
}
