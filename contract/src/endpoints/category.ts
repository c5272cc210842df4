import { Type } from '@sinclair/typebox'
import { defineEndpoint } from '../define.ts'

/** A node of the goods category tree. */
export const CategoryNode = Type.Object({ id: Type.Integer(), name: Type.String() })

export const CategoryTwoNode = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  apiCategoryThreeListVoList: Type.Array(CategoryNode),
})

export const CategoryOneNode = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  apiCategoryTwoListVoList: Type.Array(CategoryTwoNode),
})

/**
 * The whole tree (three levels). Public: the picker sends it without a token in "add" mode and with one
 * (and the own `userId`) otherwise; signed in, the caller's own proposals waiting for review are included.
 * `categoryName` keeps only the level-three nodes whose name contains it.
 */
export const getCategoryAll = defineEndpoint({
  path: 'api/goods/get/category/all',
  method: 'get',
  auth: 'none',
  request: Type.Object({
    categoryName: Type.Optional(Type.String({ maxLength: 50 })),
    userId: Type.Optional(Type.String()),
  }),
  response: Type.Array(CategoryOneNode),
})

/** A merchant proposes a level-three category under a level-two one; it waits for the platform's review. */
export const saveCategoryAdd = defineEndpoint({
  path: 'api/save/cateroty/add',
  method: 'post',
  auth: 'token',
  request: Type.Object({
    parentId: Type.Union([Type.Integer(), Type.String()]),
    categoryName: Type.String(),
  }),
  response: Type.Null(),
})
