import { Type } from '@sinclair/typebox'
import { defineEndpoint } from '../define.ts'
import { PagedSchema } from '../envelope.ts'
import { idField, Nullable, ownAccountId } from '../fields.ts'
import {
  DAY_TEXT_MAX,
  PAGE_NUM_MIN,
  PAGE_SIZE_MAX,
  PURCHASE_ADDRESS_MAX,
  PURCHASE_CATEGORY_NAME_MAX,
  PURCHASE_CATEGORY_PATH_MAX,
  PURCHASE_DETA_ADDRESS_MAX,
  PURCHASE_DETAILS_MAX,
  PURCHASE_PHONE_TEXT_MAX,
  PURCHASE_PRICE_TEXT_MAX,
} from '../limits.ts'
import { PurchaseRequestRow } from './purchase.ts'

// A buyer's own purchase requests: publishing ("发布采购"), the one record a republish starts from, the history
// ("历史记录") and its take-down and delete.

/** Accepted delivery distance in km: 1, 3, 5, 10, or PURCHASE_DISTANCE_UNLIMITED (9999, "不限"). */
export const PurchaseDistance = Type.Union([Type.Literal(1), Type.Literal(3), Type.Literal(5), Type.Literal(10), Type.Literal(9999)], {
  title: '接受距离',
})

/** 1 published ("发布中"), 2 taken down by the owner ("已下架"), 3 ended ("已结束", its last day has passed). */
export const PurchaseStatus = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)], { title: '采购状态' })

/** What the history's buttons set: 2 takes a published request down, 4 deletes one that is not published. */
export const PurchaseStatusChange = Type.Union([Type.Literal(2), Type.Literal(4)], { title: '采购状态' })

// The server coerces a value to the first member of a union that takes it (null to "" for a text, to 0 for a
// number), so null leads the unions of numbers and a text leads the prices (a typed "012" stays as typed).

/** An id of the form's category path: "" or null while none is chosen (the server then answers "请选择货品类型"). */
const formCategoryId = (title: string) => Type.Optional(Type.Union([Type.Null(), Type.Literal(''), idField(title)], { title }))
const formCategoryName = (title: string) => Type.Optional(Type.String({ maxLength: PURCHASE_CATEGORY_NAME_MAX, title }))
/** yuan per jin as typed (a number from a republished record); the server checks the price rules itself */
const formPrice = (title: string) =>
  Type.Optional(Type.Union([Type.String({ maxLength: PURCHASE_PRICE_TEXT_MAX, title }), Type.Number({ title }), Type.Null()], { title }))
/** "" while the chooser gave no place */
const formCoordinate = (title: string, bound: number) =>
  Type.Optional(Type.Union([Type.Null(), Type.Literal(''), Type.Number({ minimum: -bound, maximum: bound, title })], { title }))

/**
 * The publish form as the app sends it: every key of the form (a republish sends the keys of the earlier record
 * back too; those this schema does not know, `id` and `status` among them, are dropped). The category path must be
 * four nested levels of the tree, whose names the server stores; prices at most two decimals, above 0, start ≤ end;
 * `startTime` before `endTime`, which is not past; a place with its coordinates; a mobile number. A missing or null
 * `distance` is no limit (9999).
 */
export const PurchaseForm = Type.Object({
  userId: Type.Optional(ownAccountId()),
  /** the four names joined with "/", as the form shows them; not read */
  categoryName: Type.Optional(Type.String({ maxLength: PURCHASE_CATEGORY_PATH_MAX, title: '货品类型' })),
  categoryOneId: formCategoryId('一级类目'),
  categoryOneName: formCategoryName('一级类目名称'),
  categoryTwoId: formCategoryId('二级类目'),
  categoryTwoName: formCategoryName('二级类目名称'),
  categoryThreeId: formCategoryId('三级类目'),
  categoryThreeName: formCategoryName('三级类目名称'),
  categoryFourId: formCategoryId('四级类目'),
  categoryFourName: formCategoryName('四级类目名称'),
  startPrice: formPrice('最低价格'),
  /** "" counts as 0, so a start price with no end price is refused by the range rule */
  endPrice: formPrice('最高价格'),
  /** "YYYY-MM-DD" */
  startTime: Type.Optional(Type.String({ maxLength: DAY_TEXT_MAX, title: '开始日期' })),
  /** "YYYY-MM-DD": the request is open through this day (Asia/Shanghai) */
  endTime: Type.Optional(Type.String({ maxLength: DAY_TEXT_MAX, title: '结束日期' })),
  details: Type.Optional(Type.String({ maxLength: PURCHASE_DETAILS_MAX, title: '货品描述' })),
  /** the chosen place's name */
  address: Type.Optional(Type.String({ maxLength: PURCHASE_ADDRESS_MAX, title: '采购地址' })),
  /** the chosen place's full address */
  detaAddress: Type.Optional(Type.String({ maxLength: PURCHASE_DETA_ADDRESS_MAX, title: '详细地址' })),
  longitude: formCoordinate('经度', 180),
  latitude: formCoordinate('纬度', 90),
  phone: Type.Optional(Type.String({ maxLength: PURCHASE_PHONE_TEXT_MAX, title: '采购人电话' })),
  distance: Type.Optional(Type.Union([Type.Null(), PurchaseDistance], { title: '接受距离' })),
})

/** Publishes a new purchase request of the caller's (status 1), on the supply board at once. Never changes an existing one. */
export const addPurchase = defineEndpoint({
  path: 'api/purchase/add/apiPurchase',
  method: 'post',
  auth: 'token',
  request: PurchaseForm,
  response: Type.Object({ id: idField('采购编号') }),
})

/** One of the caller's purchase requests, whole: what a republish starts from. */
export const PurchaseRecord = Type.Object({
  id: idField('采购编号'),
  userId: idField('采购人编号'),
  categoryOneId: idField('一级类目'),
  categoryOneName: Type.String({ title: '一级类目名称' }),
  categoryTwoId: idField('二级类目'),
  categoryTwoName: Type.String({ title: '二级类目名称' }),
  categoryThreeId: idField('三级类目'),
  categoryThreeName: Type.String({ title: '三级类目名称' }),
  categoryFourId: idField('四级类目'),
  categoryFourName: Type.String({ title: '四级类目名称' }),
  /** yuan per jin */
  startPrice: Type.Number({ title: '最低价格' }),
  endPrice: Type.Number({ title: '最高价格' }),
  /** "YYYY-MM-DD" */
  startTime: Type.String({ title: '开始日期' }),
  endTime: Type.String({ title: '结束日期' }),
  details: Type.String({ title: '货品描述' }),
  address: Type.String({ title: '采购地址' }),
  detaAddress: Type.String({ title: '详细地址' }),
  longitude: Nullable(Type.Number({ title: '经度' })),
  latitude: Nullable(Type.Number({ title: '纬度' })),
  phone: Type.String({ title: '采购人电话' }),
  distance: PurchaseDistance,
  status: PurchaseStatus,
})

/** One of the caller's requests, not deleted; another's or a deleted one is refused as missing. */
export const getPurchaseInfo = defineEndpoint({
  path: 'api/purchase/info',
  method: 'get',
  auth: 'token',
  request: Type.Object({ id: idField('采购编号') }),
  response: PurchaseRecord,
})

/** A row of the history: the supply board's row with its status. */
export const PurchaseHistoryRow = Type.Composite([PurchaseRequestRow, Type.Object({ status: PurchaseStatus })], { title: '采购记录' })

/** The caller's requests, newest first, deleted ones left out; one whose last day has passed shows status 3. */
export const getMyPurchaseList = defineEndpoint({
  path: 'api/purchase/list',
  method: 'get',
  auth: 'token',
  request: Type.Object({
    /** the caller's own id; the token names the account */
    userId: Type.Optional(ownAccountId()),
    pageNum: Type.Integer({ minimum: PAGE_NUM_MIN, default: 1, title: '页码' }),
    pageSize: Type.Integer({ minimum: 1, maximum: PAGE_SIZE_MAX, default: 10, title: '每页条数' }),
    /** the last answer's `total`, echoed by the app; not read */
    pageTotal: Type.Optional(Type.Integer({ minimum: 0, title: '总数' })),
  }),
  response: PagedSchema(PurchaseHistoryRow),
})

/**
 * Takes one of the caller's requests down (2, from published only) or deletes it (4, from taken down or ended):
 * a deleted request is kept but shows nowhere. Answers `msg` "操作成功".
 */
export const editPurchase = defineEndpoint({
  path: 'api/purchase/edit',
  method: 'post',
  auth: 'token',
  request: Type.Object({ id: idField('采购编号'), status: PurchaseStatusChange }),
  response: Type.Null(),
})
