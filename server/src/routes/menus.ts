import type { FastifyInstance } from 'fastify'
import { getCategoryOneByUser, getCategoryTwoByUser, getGoodsCategoryByUser } from '@sth/contract'
import { route } from '../http/route.ts'
import { childrenWithHeld, ownCategoryOne, ownCategoryTwo } from '../goods/menus.ts'
import { marketCategoryChildren, marketCategoryOne, marketCategoryTwo } from '../market/menus.ts'

/** `landh` 2: the menus of the market quotes (every merchant's listings); otherwise the caller's own goods. */
const isMarket = (landh: number | undefined) => landh === 2

export default function register(app: FastifyInstance) {
  route(app, getCategoryOneByUser, (input, ctx) =>
    isMarket(input.landh) ? marketCategoryOne(ctx.db, ctx.account) : ownCategoryOne(ctx.db, ctx.account),
  )

  route(app, getCategoryTwoByUser, async (input, ctx) => {
    if (!isMarket(input.landh)) return ownCategoryTwo(ctx.db, ctx.account, input.categoryOneId)
    return input.categoryOneId == null ? [] : marketCategoryTwo(ctx.db, input.categoryOneId)
  })

  route(app, getGoodsCategoryByUser, (input, ctx) =>
    isMarket(input.landh) ? marketCategoryChildren(ctx.db, input.categoryTwoId) : childrenWithHeld(ctx.db, ctx.account.id, input.categoryTwoId),
  )
}
