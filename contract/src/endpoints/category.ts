import { Type } from '@sinclair/typebox'
import { defineEndpoint } from '../define.ts'
import { idField } from '../fields.ts'
import { CATEGORY_SEARCH_MAX } from '../limits.ts'

/** A node of the goods category tree. */
export const CategoryNode = Type.Object({ id: idField('类目编号'), name: Type.String({ title: '类目名称' }) })

export const CategoryTwoNode = Type.Object({
  id: idField('二级类目编号'),
  name: Type.String({ title: '二级类目名称' }),
  apiCategoryThreeListVoList: Type.Array(CategoryNode, { title: '三级类目' }),
})

export const CategoryOneNode = Type.Object({
  id: idField('一级类目编号'),
  name: Type.String({ title: '一级类目名称' }),
  apiCategoryTwoListVoList: Type.Array(CategoryTwoNode, { title: '二级类目' }),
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
    categoryName: Type.Optional(Type.String({ maxLength: CATEGORY_SEARCH_MAX, title: '类目名称' })),
    /** the caller's own id as text, or "" */
    userId: Type.Optional(Type.String({ title: '用户编号' })),
  }),
  response: Type.Array(CategoryOneNode),
})

/** A merchant proposes a level-three category under a level-two one; it waits for the platform's review. */
export const saveCategoryAdd = defineEndpoint({
  path: 'api/save/cateroty/add',
  method: 'post',
  auth: 'token',
  request: Type.Object({
    /** the level-two category; the server answers an unknown one (or "") with its own message */
    parentId: Type.Union([idField('所属类目'), Type.String({ title: '所属类目' })], { title: '所属类目' }),
    /** at most CATEGORY_NAME_MAX characters once trimmed, checked by the server with its own message */
    categoryName: Type.String({ title: '商品类别' }),
  }),
  response: Type.Null(),
})
