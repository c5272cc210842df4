// Quote details, its recommendations, the merchant card, favourites and call records.
import { Type } from '@sinclair/typebox'
import { defineEndpoint } from '../define.ts'
import { PagedSchema, PageQuery } from '../envelope.ts'
import { idField, latitudeField, longitudeField, Nullable } from '../fields.ts'
import {
  COLLECT_GOODS_TAGS_MAX,
  DAY_TEXT_MAX,
  HOMEPAGE_GOODS_MAX,
  RECOMMEND_PAGE_SIZE_MAX,
  REGION_LEVELS_MAX,
  REGION_NAME_MAX,
  ROLE_CODE_MAX,
} from '../limits.ts'
import { RoleFilter, SortCondition, SortOrder } from './market.ts'

/** Kilometres from the request's coordinates, formatted; "" when either side has no position. */
const distance = () => Type.String({ title: '距离' })
const rolePlay = () => Nullable(Type.Integer({ minimum: 0, maximum: ROLE_CODE_MAX, title: '发布人角色' }))

/**
 * The call credits a screen checks before it dials. These are the caller's own, the ones a recorded call
 * spends (`addCallRecord`), whichever account the record describes.
 */
const CallerCredits = {
  /** the caller's paid call credits; 0: a call first needs credits */
  payCallNum: Type.Integer({ minimum: 0, title: '付费通话次数' }),
  /** the caller's free calls left */
  isMember: Type.Integer({ minimum: 0, title: '免费通话次数' }),
}

/** The merchant who posted a listing, as quote details shows it. */
export const ListingMerchant = Type.Object(
  {
    id: idField('商户编号'),
    name: Type.String({ title: '商户名称' }),
    photo: Type.String({ title: '头像' }),
    /** the contact number the merchant published (never his login phone); "" when none */
    contactWay: Type.String({ title: '联系电话' }),
    reputationScore: Type.Number({ title: '信誉分' }),
    ...CallerCredits,
  },
  { title: '商户' },
)

/** A listing as quote details shows it. */
export const ListingRecord = Type.Object(
  {
    id: idField('货品编号'),
    /** the merchant's account id */
    userId: idField('商户编号'),
    /** 2: a listing the user may call without call credits */
    apcCategoryType: Type.Integer({ title: '免费通话' }),
    name: Type.String({ title: '货品名称' }),
    cover: Type.String({ title: '封面' }),
    /** yuan per jin */
    price: Type.Number({ title: '价格' }),
    /** local date and time of the last price entry, "YYYY-MM-DD HH:mm:ss" */
    lastPriceTime: Type.String({ title: '最近报价时间' }),
    categoryOneName: Type.String({ title: '一级类目名称' }),
    categoryTwoName: Type.String({ title: '二级类目名称' }),
    categoryThreeName: Type.String({ title: '三级类目名称' }),
    categoryFourName: Type.String({ title: '四级类目名称' }),
    /** the variety's ids, for its price trend (the level-four one where the goods names one) */
    categoryThreeId: Nullable(idField('三级类目编号')),
    categoryFourId: Nullable(idField('四级类目编号')),
    address: Type.String({ title: '货品地址' }),
    /** the place text buyers see as the listing's position */
    detaAddress: Type.String({ title: '详细地址' }),
    longitude: Nullable(Type.Number({ title: '经度' })),
    latitude: Nullable(Type.Number({ title: '纬度' })),
    distance: distance(),
    /** jin in stock as typed; "" while none */
    inventory: Type.String({ title: '货品库存' }),
    /** jin per unit */
    sku: Type.String({ title: '货品规格' }),
    /** the unit's name ("" while none) */
    district: Type.String({ title: '货品单位' }),
    placeOfOrigin: Type.String({ title: '货品产地' }),
    details: Type.String({ title: '货品描述' }),
    rolePlay: rolePlay(),
  },
  { title: '货品' },
)

/** Any merchant's complete listing; a deleted, incomplete or unknown one is refused with a message. */
export const getPcGoodsInfo = defineEndpoint({
  path: 'api/goods/pc/get/goods/info',
  method: 'post',
  auth: 'token',
  request: Type.Object({
    id: idField('货品编号'),
    longitude: Type.Optional(longitudeField()),
    latitude: Type.Optional(latitudeField()),
  }),
  response: Type.Object({
    apiAccount: ListingMerchant,
    apiAccountGoods: ListingRecord,
    /** picture addresses, the cover first */
    imgList: Type.Array(Type.String({ title: '图片地址' }), { title: '图片' }),
    videoList: Type.Array(Type.String({ title: '视频地址' }), { title: '视频' }),
  }),
})

/** One recommended listing. */
export const RecommendedItem = Type.Object({
  id: idField('货品编号'),
  /** the merchant's account id */
  accountId: idField('商户编号'),
  apcCategoryType: Type.Integer({ title: '免费通话' }),
  cover: Type.String({ title: '封面' }),
  name: Type.String({ title: '货品名称' }),
  reputationScore: Type.Number({ title: '信誉分' }),
  address: Type.String({ title: '地址' }),
  /** yuan per jin */
  price: Type.Number({ title: '价格' }),
  distance: distance(),
  rolePlay: rolePlay(),
  longitude: Nullable(Type.Number({ title: '经度' })),
  latitude: Nullable(Type.Number({ title: '纬度' })),
})

/**
 * Today's other quotes of the listing's variety (its level-two category when it names no variety), filtered
 * and sorted like the quote list: "pros" ascending, "cons" descending, no sort newest price first. One page of
 * at most RECOMMEND_PAGE_SIZE_MAX rows, never paged further.
 */
export const getRecommendedGoods = defineEndpoint({
  path: 'api/goods/pc/get/goods/tuijian',
  method: 'post',
  auth: 'token',
  request: Type.Object({
    /** the listing shown, left out of its own recommendations */
    id: idField('货品编号'),
    longitude: Type.Optional(longitudeField()),
    latitude: Type.Optional(latitudeField()),
    /** always the first page */
    pageNum: Type.Optional(Type.Integer({ minimum: 1, title: '页码' })),
    pageSize: Type.Integer({ minimum: 1, maximum: RECOMMEND_PAGE_SIZE_MAX, default: RECOMMEND_PAGE_SIZE_MAX, title: '每页条数' }),
    /** region names [province, city, district] of the region picker, or one joined text (a geocoded district) */
    regionrIndex: Type.Optional(
      Type.Array(Type.String({ maxLength: REGION_NAME_MAX, title: '地区' }), { maxItems: REGION_LEVELS_MAX, title: '地区' }),
    ),
    sortCondition: Type.Optional(SortCondition),
    sortOrder: Type.Optional(SortOrder),
    identity: Type.Optional(RoleFilter),
  }),
  response: Type.Object({ list: Type.Array(RecommendedItem, { title: '列表' }) }),
})

/** A listing on the merchant card. */
export const HomepageGoods = Type.Object({
  id: idField('货品编号'),
  apcCategoryType: Type.Integer({ title: '免费通话' }),
  cover: Type.String({ title: '封面' }),
  name: Type.String({ title: '货品名称' }),
  reputationScore: Type.Number({ title: '信誉分' }),
  detaAddress: Type.String({ title: '详细地址' }),
  /** yuan per jin */
  price: Type.Number({ title: '价格' }),
  distance: distance(),
})

/**
 * The merchant card: a merchant's public facts and his complete listings (newest price first, at most
 * HOMEPAGE_GOODS_MAX). Never his login phone, money, open id or documents. An unknown or cancelled account is refused.
 */
export const getMerchantHomepage = defineEndpoint({
  path: 'api/account/get/merchant/homepage',
  method: 'get',
  auth: 'token',
  request: Type.Object({
    /** the merchant's account id (not the caller's) */
    userId: idField('商户编号'),
    longitude: Type.Optional(longitudeField()),
    latitude: Type.Optional(latitudeField()),
  }),
  response: Type.Object({
    id: idField('商户编号'),
    name: Type.String({ title: '商户名称' }),
    photo: Type.String({ title: '头像' }),
    /** local date and time of the merchant's latest price entry, "YYYY-MM-DD HH:mm:ss"; "" when none */
    updateTime: Type.String({ title: '更新时间' }),
    /** "人气值": how many accounts keep this merchant as a favourite */
    collectAccountNum: Type.Integer({ minimum: 0, title: '人气值' }),
    /** the merchant's region text */
    deptName: Type.String({ title: '所在地区' }),
    /** from the merchant's market place */
    distance: distance(),
    /** the contact number the merchant published (never his login phone); "" when none */
    phone: Type.String({ title: '联系电话' }),
    reputationScore: Type.Number({ title: '信誉分' }),
    ...CallerCredits,
    apiAccountGoodsList: Type.Array(HomepageGoods, { maxItems: HOMEPAGE_GOODS_MAX, title: '商品' }),
  }),
})

const collectTarget = Type.Object({ collectAccountId: idField('商户编号') })

/** true when the caller keeps the merchant as a favourite. */
export const isCollected = defineEndpoint({
  path: 'api/collect/get/collect/byid',
  method: 'post',
  auth: 'token',
  request: collectTarget,
  response: Type.Boolean(),
})

/** The merchant's popularity after the change. */
const CollectCount = Type.Object({ collectAccountNum: Type.Integer({ minimum: 0, title: '人气值' }) })

/**
 * Keeps a merchant as a favourite; keeping one already kept changes nothing and succeeds. One cannot keep oneself,
 * nor an unknown or cancelled account.
 */
export const addCollect = defineEndpoint({
  path: 'api/collect/add/collect',
  method: 'post',
  auth: 'token',
  request: collectTarget,
  response: CollectCount,
})

/** Removes a favourite; removing one not kept changes nothing and succeeds. */
export const removeCollect = defineEndpoint({
  path: 'api/collect/cancel/collect',
  method: 'post',
  auth: 'token',
  request: collectTarget,
  response: CollectCount,
})

/** One favourite: a merchant the caller keeps. */
export const CollectEntry = Type.Object({
  /** the merchant's account id */
  id: idField('商户编号'),
  photo: Type.String({ title: '头像' }),
  name: Type.String({ title: '商户名称' }),
  /** the merchant's varieties with a price entered today */
  commodityNum: Type.Integer({ minimum: 0, title: '更新品类数量' }),
  /** from the merchant's market place */
  distance: distance(),
  deptName: Type.String({ title: '所在地区' }),
  /** the merchant's complete listings, newest price first, at most COLLECT_GOODS_TAGS_MAX */
  apiAccountGoodsList: Type.Array(Type.Object({ id: idField('货品编号'), categoryOneName: Type.String({ title: '一级类目名称' }) }), {
    maxItems: COLLECT_GOODS_TAGS_MAX,
    title: '商品',
  }),
})

/** The caller's favourites, the latest kept first, in one answer: top-level `rows` and `total`, `data` null. */
export const getCollectList = defineEndpoint({
  path: 'api/collect/get/collect/list',
  method: 'post',
  auth: 'token',
  request: Type.Object({
    longitude: Type.Optional(longitudeField()),
    latitude: Type.Optional(latitudeField()),
  }),
  response: Type.Null(),
  rows: CollectEntry,
})

/** 1: a call the caller placed; 2: a call he received. */
export const CallType = Type.Union([Type.Literal(1), Type.Literal(2)], { title: '通话类型' })

/** One call of the caller's, either way. */
export const CallRecordRow = Type.Object({
  id: idField('通话编号'),
  /** local date and time of the call, "YYYY-MM-DD HH:mm:ss" */
  createTime: Type.String({ title: '通话时间' }),
  callType: CallType,
  /** the other party */
  callAccountId: idField('对方编号'),
  callAccountName: Type.String({ title: '对方名称' }),
  /** the listing or purchase request called about, as named at the time; "" when none */
  accountGoodsName: Type.String({ title: '货品名称' }),
})

/**
 * The caller's calls, placed and received, newest first. `startTime` and `endTime` are local days "YYYY-MM-DD",
 * both included; "" or absent is no bound.
 */
export const getCallRecordsList = defineEndpoint({
  path: 'api/call/records/get/call/records/list',
  method: 'post',
  auth: 'token',
  request: Type.Object({
    startTime: Type.Optional(Type.String({ maxLength: DAY_TEXT_MAX, title: '起始日期' })),
    endTime: Type.Optional(Type.String({ maxLength: DAY_TEXT_MAX, title: '截止日期' })),
    ...PageQuery,
  }),
  response: PagedSchema(CallRecordRow),
})
