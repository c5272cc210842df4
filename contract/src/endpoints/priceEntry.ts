import { Type } from '@sinclair/typebox'
import { defineEndpoint } from '../define.ts'
import { PagedSchema, PageQuery } from '../envelope.ts'

/** `landh` 1: the price-entry use of the menu paths (the merchant's own categories); 2: the market quotes use. */
const Landh = Type.Optional(Type.Integer({ minimum: 1, maximum: 2 }))

/** A node of the goods category tree. */
export const MenuEntry = Type.Object({ id: Type.Integer(), name: Type.String() })

/** A second-level menu entry; `updateTime` is the local date of the merchant's last price entry in it, absent when none. */
export const SecondMenuEntry = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  updateTime: Type.Optional(Type.String()),
})

/** A child entry of a menu node; `isDe` 1 when the merchant already has it in his goods list. */
export const ChildMenuEntry = Type.Object({ id: Type.Integer(), name: Type.String(), isDe: Type.Integer() })

/** One goods of a merchant's list. */
export const AccountGoodsRecord = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  name: Type.String(),
  cover: Type.String(),
  /** local date of creation, "YYYY-MM-DD" */
  createTime: Type.String(),
  /** yuan per jin; null while no price was entered */
  price: Type.Union([Type.Number(), Type.Null()]),
  /** local date and time of the last price entry, "YYYY-MM-DD HH:mm:ss"; null when none */
  lastPriceTime: Type.Union([Type.String(), Type.Null()]),
  /** "TRUE" rising, "FALSE" falling against the previous price, "" otherwise */
  priceChange: Type.String(),
  /** 2: added from the drawer and not yet completed in an editor */
  isDel: Type.Integer(),
  categoryOneId: Type.Union([Type.Integer(), Type.Null()]),
  categoryTwoId: Type.Union([Type.Integer(), Type.Null()]),
  categoryThreeId: Type.Union([Type.Integer(), Type.Null()]),
  categoryFourId: Type.Union([Type.Integer(), Type.Null()]),
  categoryOneName: Type.String(),
  categoryTwoName: Type.String(),
  categoryThreeName: Type.String(),
  categoryFourName: Type.String(),
})

export const getCategoryOneByUser = defineEndpoint({
  path: 'api/account/goods/get/categoryone/by/user',
  method: 'get',
  auth: 'token',
  request: Type.Object({ landh: Landh }),
  response: Type.Array(MenuEntry),
})

export const getCategoryTwoByUser = defineEndpoint({
  path: 'api/account/goods/get/categorytwo/by/user',
  method: 'post',
  auth: 'token',
  request: Type.Object({ categoryOneId: Type.Optional(Type.Integer()), landh: Landh }),
  response: Type.Array(SecondMenuEntry),
})

/** The children of the node sent as `categoryTwoId`, whatever its level. */
export const getGoodsCategoryByUser = defineEndpoint({
  path: 'api/account/goods/get/goodsca/by/user',
  method: 'post',
  auth: 'token',
  request: Type.Object({ categoryTwoId: Type.Optional(Type.Integer()), landh: Landh }),
  response: Type.Array(ChildMenuEntry),
})

/** The merchant's goods: by name across all his goods while `name` is not empty, else those of one second-level category. */
export const getEnteredGoodsByUser = defineEndpoint({
  path: 'api/account/goods/get/entegoods/by/user',
  method: 'post',
  auth: 'token',
  request: Type.Object({
    userId: Type.Optional(Type.Union([Type.Integer(), Type.String()])),
    name: Type.Optional(Type.String({ maxLength: 50 })),
    categoryTwoId: Type.Optional(Type.Integer()),
    ...PageQuery,
  }),
  response: PagedSchema(AccountGoodsRecord),
})

export const updateGoodsPrice = defineEndpoint({
  path: 'api/account/goods/update/account/goods/price',
  method: 'post',
  auth: 'token',
  request: Type.Object({
    id: Type.Integer(),
    userId: Type.Optional(Type.Union([Type.Integer(), Type.String()])),
    /** yuan per jin, at most two decimals */
    price: Type.Union([Type.Number(), Type.String()]),
  }),
  response: Type.Null(),
})

/** true when the caller has entered a price during the business day. */
export const getLastPrice = defineEndpoint({
  path: 'api/account/goods/getLastPrice',
  method: 'post',
  auth: 'token',
  request: Type.Object({}),
  response: Type.Boolean(),
})

/** A partial update of the caller's account: only the keys present change. */
export const editAccount = defineEndpoint({
  path: 'api/account/edit',
  method: 'post',
  auth: 'token',
  request: Type.Object({
    /** "TRUE" once the price-entry instructions were acknowledged */
    popularity: Type.Optional(Type.String({ maxLength: 10 })),
  }),
  response: Type.Null(),
})

/** The goods-entry drawer: one new goods per chosen category id. */
export const addCategoryGoods = defineEndpoint({
  path: 'api/account/goods/addCategoryGoods',
  method: 'post',
  auth: 'token',
  request: Type.Object({
    /** category ids joined with "," */
    categoryThreeId: Type.Optional(Type.String({ maxLength: 2000 })),
    /** their names, each followed by one space */
    categoryThreeName: Type.Optional(Type.String({ maxLength: 4000 })),
    userId: Type.Optional(Type.Union([Type.Integer(), Type.String()])),
  }),
  response: Type.Null(),
})
