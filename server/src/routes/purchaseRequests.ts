import type { FastifyInstance } from 'fastify'
import { addPurchase, editPurchase, getMyPurchaseList, getPurchaseInfo } from '@sth/contract'
import { assertSelf, route, type TokenCtx } from '../http/route.ts'
import { AppError } from '../lib/errors.ts'
import { currentDay } from '../lib/time.ts'
import { publishRequest } from '../purchase/publish.ts'
import { changeStatus, ownHistory, ownRequest } from '../purchase/history.ts'

const ownerOf = (ctx: TokenCtx) => ({ accountId: ctx.account.id, today: currentDay(ctx.config.tz) })

export default function register(app: FastifyInstance) {
  route(app, addPurchase, async (input, ctx) => {
    assertSelf(ctx, input.userId)
    if (ctx.account.status !== 2) throw new AppError('您的入驻申请尚未通过审核')
    return { id: await publishRequest(ctx.db, input, { ...ownerOf(ctx), now: new Date().toISOString() }) }
  })

  route(app, getPurchaseInfo, (input, ctx) => ownRequest(ctx.db, input.id, ownerOf(ctx)))

  route(app, getMyPurchaseList, (input, ctx) => {
    assertSelf(ctx, input.userId)
    return ownHistory(ctx.db, ownerOf(ctx), input.pageNum, input.pageSize)
  })

  route(app, editPurchase, async (input, ctx) => {
    await changeStatus(ctx.db, input.id, input.status, { ...ownerOf(ctx), now: new Date().toISOString() })
    return null
  })
}
