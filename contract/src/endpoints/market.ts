import { Type } from '@sinclair/typebox'
import { defineEndpoint } from '../define.ts'
import { PagedSchema } from '../envelope.ts'

/** An id the app sends as a number; a text form is accepted and checked by the server. */
const Id = Type.Union([Type.Integer(), Type.String({ maxLength: 20 })])

/** One notice of the platform, as the ticker of the quotes page shows it. */
export const NoticeItem = Type.Object({
  noticeId: Type.Integer(),
  noticeTitle: Type.String(),
})

/** The platform's published notices, in display order. */
export const getNoticeInfo = defineEndpoint({
  path: 'api/account/get/notice/info',
  method: 'post',
  auth: 'token',
  request: Type.Object({}),
  response: Type.Array(NoticeItem),
})

/** The quote query of the "行情" tab. Keys whose value is not set are left out. */
export const QuoteQuery = Type.Object({
  userId: Type.Optional(Id),
  categoryOneId: Type.Optional(Id),
  categoryTwoId: Type.Optional(Id),
  categoryThreeId: Type.Optional(Id),
  /** the day of the quotes, "YYYY-MM-DD"; today when empty */
  startTime: Type.Optional(Type.String({ maxLength: 10 })),
  endTime: Type.Optional(Type.String({ maxLength: 10 })),
  /** region names [province, city, district] of the region picker, or one joined text */
  regionrIndex: Type.Optional(Type.Array(Type.String({ maxLength: 40 }), { maxItems: 3 })),
  /** "" (newest first), "price", "distance" or "score" */
  sortCondition: Type.Optional(Type.String({ maxLength: 10 })),
  /** "pros" ascending, "cons" descending */
  sortOrder: Type.Optional(Type.String({ maxLength: 4 })),
  /** role code 0-4 of the listing's publisher; "" for every role */
  identity: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 4 }), Type.String({ maxLength: 1 })])),
  longitude: Type.Optional(Type.Number({ minimum: -180, maximum: 180 })),
  latitude: Type.Optional(Type.Number({ minimum: -90, maximum: 90 })),
  pageNum: Type.Integer({ minimum: 1, default: 1 }),
  pageSize: Type.Integer({ minimum: 1, maximum: 50, default: 10 }),
})

/** One listing of the quote list. */
export const QuoteItem = Type.Object({
  id: Type.Integer(),
  /** the merchant who posted the listing */
  accountId: Type.Integer(),
  /** 2: a listing the user may call without call credits (drawn between red rules) */
  apcCategoryType: Type.Integer(),
  cover: Type.String(),
  name: Type.String(),
  /** yuan per jin */
  price: Type.Number(),
  categoryThreeName: Type.String(),
  categoryFourName: Type.String(),
  /** "TRUE" rose, "FALSE" fell, "" unchanged or first price */
  priceChange: Type.String(),
  address: Type.String(),
  /** kilometres from the request's coordinates, formatted; "" when either side has no position */
  distance: Type.String(),
  reputationScore: Type.Number(),
  /** the local time the price was published, "YYYY-MM-DD HH:mm:ss" */
  createTime: Type.String(),
  /** role code 0-4 */
  rolePlay: Type.Union([Type.Integer(), Type.Null()]),
  longitude: Type.Union([Type.Number(), Type.Null()]),
  latitude: Type.Union([Type.Number(), Type.Null()]),
})

export const getPcGoodsPage = defineEndpoint({
  path: 'api/account/goods/get/pc/goods/page',
  method: 'post',
  auth: 'token',
  request: QuoteQuery,
  response: PagedSchema(QuoteItem),
})
