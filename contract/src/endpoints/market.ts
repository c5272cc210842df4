import { Type } from '@sinclair/typebox'
import { defineEndpoint } from '../define.ts'
import { PagedSchema } from '../envelope.ts'
import { idField, idOrEmpty, Nullable, ownAccountId, PriceChange } from '../fields.ts'
import {
  DAY_TEXT_MAX,
  PAGE_NUM_MIN,
  QUOTE_PAGE_SIZE_DEFAULT,
  QUOTE_PAGE_SIZE_MAX,
  REGION_LEVELS_MAX,
  REGION_NAME_MAX,
  ROLE_CODE_MAX,
} from '../limits.ts'

/** One notice of the platform, as the ticker of the quotes page shows it. */
export const NoticeItem = Type.Object({
  noticeId: idField('公告编号'),
  noticeTitle: Type.String({ title: '公告标题' }),
})

/** The platform's published notices, in display order. */
export const getNoticeInfo = defineEndpoint({
  path: 'api/account/get/notice/info',
  method: 'post',
  auth: 'token',
  request: Type.Object({}),
  response: Type.Array(NoticeItem),
})

/** "" newest first, or sorted by price, distance or reputation score. */
export const SortCondition = Type.Union([Type.Literal(''), Type.Literal('price'), Type.Literal('distance'), Type.Literal('score')], {
  title: '排序条件',
})
/** "pros" ascending, "cons" descending. */
export const SortOrder = Type.Union([Type.Literal('pros'), Type.Literal('cons')], { title: '排序方式' })
/** A merchant role code 0-4, or "" for every role. */
export const RoleFilter = Type.Union([Type.Literal(''), Type.Literal(0), Type.Literal(1), Type.Literal(2), Type.Literal(3), Type.Literal(4)], {
  title: '角色',
})

/** The quote query of the "行情" tab. Keys whose value is not set are left out. */
export const QuoteQuery = Type.Object({
  userId: Type.Optional(ownAccountId()),
  categoryOneId: Type.Optional(idOrEmpty('一级类目')),
  categoryTwoId: Type.Optional(idOrEmpty('二级类目')),
  categoryThreeId: Type.Optional(idOrEmpty('三级类目')),
  /** the day of the quotes, "YYYY-MM-DD"; today when empty */
  startTime: Type.Optional(Type.String({ maxLength: DAY_TEXT_MAX, title: '日期' })),
  endTime: Type.Optional(Type.String({ maxLength: DAY_TEXT_MAX, title: '结束日期' })),
  /** region names [province, city, district] of the region picker, or one joined text */
  regionrIndex: Type.Optional(Type.Array(Type.String({ maxLength: REGION_NAME_MAX, title: '地区' }), { maxItems: REGION_LEVELS_MAX, title: '地区' })),
  sortCondition: Type.Optional(SortCondition),
  sortOrder: Type.Optional(SortOrder),
  /** role code of the listing's publisher */
  identity: Type.Optional(RoleFilter),
  longitude: Type.Optional(Type.Number({ minimum: -180, maximum: 180, title: '经度' })),
  latitude: Type.Optional(Type.Number({ minimum: -90, maximum: 90, title: '纬度' })),
  pageNum: Type.Integer({ minimum: PAGE_NUM_MIN, default: 1, title: '页码' }),
  pageSize: Type.Integer({ minimum: 1, maximum: QUOTE_PAGE_SIZE_MAX, default: QUOTE_PAGE_SIZE_DEFAULT, title: '每页条数' }),
})

/** One listing of the quote list. */
export const QuoteItem = Type.Object({
  id: idField('货品编号'),
  /** the merchant who posted the listing */
  accountId: idField('商户编号'),
  /** 2: a listing the user may call without call credits (drawn between red rules) */
  apcCategoryType: Type.Integer({ title: '免费通话' }),
  cover: Type.String({ title: '封面' }),
  name: Type.String({ title: '货品名称' }),
  /** yuan per jin */
  price: Type.Number({ title: '价格' }),
  categoryThreeName: Type.String({ title: '三级类目名称' }),
  categoryFourName: Type.String({ title: '四级类目名称' }),
  /** the variety and, where the goods carries one, its level-four item (the price trend opens on them) */
  categoryThreeId: Nullable(idField('三级类目编号')),
  categoryFourId: Nullable(idField('四级类目编号')),
  priceChange: PriceChange,
  address: Type.String({ title: '地址' }),
  /** kilometres from the request's coordinates, formatted; "" when either side has no position */
  distance: Type.String({ title: '距离' }),
  reputationScore: Type.Number({ title: '信誉分' }),
  /** the local time the price was published, "YYYY-MM-DD HH:mm:ss" */
  createTime: Type.String({ title: '报价时间' }),
  /** role code 0-4 of the publisher; null when the listing names none */
  rolePlay: Nullable(Type.Integer({ minimum: 0, maximum: ROLE_CODE_MAX, title: '角色' })),
  longitude: Nullable(Type.Number({ title: '经度' })),
  latitude: Nullable(Type.Number({ title: '纬度' })),
})

export const getPcGoodsPage = defineEndpoint({
  path: 'api/account/goods/get/pc/goods/page',
  method: 'post',
  auth: 'token',
  request: QuoteQuery,
  response: PagedSchema(QuoteItem),
})
