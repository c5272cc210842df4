import type { FastifyInstance } from 'fastify'
import { getCategoryAll, saveCategoryAdd } from '@sth/contract'
import { route } from '../http/route.ts'
import { AppError } from '../lib/errors.ts'
import { filterTree, loadCategoryTree } from '../categories/tree.ts'
import { proposeCategory } from '../categories/proposals.ts'

export default function register(app: FastifyInstance) {
  // Public ("add" mode sends no token); with a token the caller's own proposals are included.
  route(app, getCategoryAll, async (input, ctx) => {
    const userId = input.userId?.trim()
    if (userId && ctx.account && userId !== String(ctx.account.id)) throw new AppError('无权操作其他账号')
    return filterTree(await loadCategoryTree(ctx.db, ctx.account?.id), input.categoryName ?? '')
  })

  route(app, saveCategoryAdd, async (input, ctx) => {
    await proposeCategory(ctx.db, ctx.account.id, input.parentId, input.categoryName)
    return { envelope: { msg: '添加成功，等待平台审核' } }
  })
}
