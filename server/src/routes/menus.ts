import fs from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { getCategoryOneByUser, getCategoryTwoByUser, getGoodsCategoryByUser } from '@sth/contract'
import type { DB } from '../db/index.ts'
import type { AccountRow } from '../accounts/store.ts'
import { route } from '../http/route.ts'
import { childrenOf, topLevel } from '../goods/categories.ts'
import { childrenWithHeld, ownCategoryOne, ownCategoryTwo } from '../goods/menus.ts'

/** The market quotes' menus (`landh` 2); the whole tree stands in while that module is not there. */
interface MarketMenus {
  marketCategoryOne(db: DB, account: AccountRow): unknown[] | Promise<unknown[]>
  marketCategoryTwo(db: DB, categoryOneId: number | undefined): unknown[] | Promise<unknown[]>
  marketCategoryChildren(db: DB, categoryTwoId?: number): unknown[] | Promise<unknown[]>
}

const wholeTree: MarketMenus = {
  marketCategoryOne: (db) => topLevel(db).map(({ id, name }) => ({ id, name })),
  marketCategoryTwo: (db, id) => (id == null ? [] : childrenOf(db, id).map(({ id, name }) => ({ id, name }))),
  marketCategoryChildren: (db, id) => (id == null ? [] : childrenOf(db, id).map(({ id, name }) => ({ id, name, isDe: 0 }))),
}

let market: Promise<MarketMenus> | undefined
function marketMenus(): Promise<MarketMenus> {
  market ??= (async () => {
    const url = new URL('../market/menus.ts', import.meta.url)
    if (!fs.existsSync(fileURLToPath(url))) return wholeTree
    const mod = (await import(url.href)) as Partial<MarketMenus>
    return { ...wholeTree, ...mod } as MarketMenus
  })()
  return market
}

const isMarket = (landh: number | undefined) => landh === 2

export default function register(app: FastifyInstance) {
  route(app, getCategoryOneByUser, async (input, ctx) =>
    isMarket(input.landh) ? ((await marketMenus()).marketCategoryOne(ctx.db, ctx.account) as never) : ownCategoryOne(ctx.db, ctx.account),
  )

  route(app, getCategoryTwoByUser, async (input, ctx) =>
    isMarket(input.landh)
      ? input.categoryOneId == null
        ? []
        : ((await marketMenus()).marketCategoryTwo(ctx.db, input.categoryOneId) as never)
      : ownCategoryTwo(ctx.db, ctx.account, input.categoryOneId),
  )

  route(app, getGoodsCategoryByUser, async (input, ctx) =>
    isMarket(input.landh)
      ? ((await marketMenus()).marketCategoryChildren(ctx.db, input.categoryTwoId) as never)
      : childrenWithHeld(ctx.db, ctx.account.id, input.categoryTwoId),
  )
}
