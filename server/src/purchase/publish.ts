// Publishing a purchase request: the publish form's rules checked again, in the form's order, and a new request
// stored under the caller. A republished form carries the earlier request's keys; it still makes a new request.
import type { Static } from '@sinclair/typebox'
import { PRICE_MAX_CENTS, PURCHASE_DISTANCE_UNLIMITED, type PurchaseForm } from '@sth/contract'
import type { Db } from '../db/index.ts'
import { AppError } from '../lib/errors.ts'
import { fenOfYuan } from '../money/amounts.ts'
import { MOBILE_PHONE } from '../sms/phone.ts'
import { PURCHASE_STATUS } from './status.ts'

type Form = Static<typeof PurchaseForm>

export const PUBLISH_MSG = {
  noCategory: '请选择货品类型',
  badCategory: '货品类型不存在，请重新选择',
  noPrice: '请输入货品价格',
  badPrice: '请输入正确的价格，最多支持两位小数',
  priceTooHigh: '价格超出范围，请核对后重新输入',
  priceRange: '开始金额不能大于结束金额',
  noPeriod: '请选择采购时间',
  badDate: '采购时间格式不正确',
  periodOrder: '起始时间不能大于或等于截止时间',
  periodPast: '截止时间不能早于今天',
  noPlace: '请选择采购地址',
  noPhone: '请输入联系电话',
  badPhone: '电话号码格式不正确',
} as const

function refuse(msg: string): never {
  throw new AppError(msg)
}

// The form's price pattern: a whole part without a leading 0 (optionally grouped by commas in threes) with up to
// two decimals, or an amount below 1 that is not 0 (.5, 0.5, 0.05).
const PRICE_TEXT = /^(?:(?:[1-9]\d{0,2}(?:,\d{3})+|[1-9]\d*)(?:\.\d{1,2})?|0?\.(?:[1-9]\d?|0[1-9]))$/

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v).trim())

/** The fen of a typed price; undefined for an empty one. */
function priceFen(value: unknown): number | undefined {
  const typed = text(value)
  if (typed === '') return undefined
  if (!PRICE_TEXT.test(typed)) refuse(PUBLISH_MSG.badPrice)
  const plain = typed.replaceAll(',', '')
  const fen = fenOfYuan(plain.startsWith('.') ? '0' + plain : plain)
  if (fen === undefined || fen > PRICE_MAX_CENTS) refuse(PUBLISH_MSG.priceTooHigh)
  return fen
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/

function isDay(day: string): boolean {
  const m = DAY.exec(day)
  if (!m) return false
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  return d.toISOString().slice(0, 10) === day
}

interface PathNode {
  id: number
  name: string
}

/**
 * The category path of the form: four approved, nested levels of the tree, the names as the tree holds them.
 * Every id the form sent must be the level-four node's own ancestor.
 */
async function categoryPath(db: Db, form: Form): Promise<[PathNode, PathNode, PathNode, PathNode]> {
  const sent = [form.categoryOneId, form.categoryTwoId, form.categoryThreeId, form.categoryFourId]
  if (sent.some((id) => typeof id !== 'number')) refuse(PUBLISH_MSG.noCategory)
  const row = await db.get<{ i1: number; n1: string; i2: number; n2: string; i3: number; n3: string; i4: number; n4: string }>(
    `SELECT c1.id AS i1, c1.name AS n1, c2.id AS i2, c2.name AS n2, c3.id AS i3, c3.name AS n3, c4.id AS i4, c4.name AS n4
       FROM categories c4
       JOIN categories c3 ON c3.id = c4.parent_id AND c3.level = 3 AND c3.state = 'approved'
       JOIN categories c2 ON c2.id = c3.parent_id AND c2.level = 2 AND c2.state = 'approved'
       JOIN categories c1 ON c1.id = c2.parent_id AND c1.level = 1 AND c1.state = 'approved'
      WHERE c4.id = ? AND c4.level = 4 AND c4.state = 'approved'`,
    [sent[3]],
  )
  if (!row || row.i1 !== sent[0] || row.i2 !== sent[1] || row.i3 !== sent[2]) return refuse(PUBLISH_MSG.badCategory)
  return [
    { id: row.i1, name: row.n1 },
    { id: row.i2, name: row.n2 },
    { id: row.i3, name: row.n3 },
    { id: row.i4, name: row.n4 },
  ]
}

export interface PublishContext {
  accountId: number
  /** the business day, "YYYY-MM-DD" */
  today: string
  /** the current instant, ISO */
  now: string
}

/** Checks the form and stores it as a new published request of the caller's; answers its id. */
export async function publishRequest(db: Db, form: Form, at: PublishContext): Promise<number> {
  const path = await categoryPath(db, form)

  if (text(form.startPrice) === '') refuse(PUBLISH_MSG.noPrice)
  const startFen = priceFen(form.startPrice)!
  const endFen = priceFen(form.endPrice) ?? 0
  if (startFen > endFen) refuse(PUBLISH_MSG.priceRange)

  const startTime = text(form.startTime)
  const endTime = text(form.endTime)
  if (startTime === '' || endTime === '') refuse(PUBLISH_MSG.noPeriod)
  if (!isDay(startTime) || !isDay(endTime)) refuse(PUBLISH_MSG.badDate)
  if (startTime >= endTime) refuse(PUBLISH_MSG.periodOrder)
  if (endTime < at.today) refuse(PUBLISH_MSG.periodPast)

  const address = text(form.address)
  const { longitude, latitude } = form
  if (address === '' || typeof longitude !== 'number' || typeof latitude !== 'number') refuse(PUBLISH_MSG.noPlace)

  const phone = text(form.phone)
  if (phone === '') refuse(PUBLISH_MSG.noPhone)
  if (!MOBILE_PHONE.test(phone)) refuse(PUBLISH_MSG.badPhone)

  const [one, two, three, four] = path
  const id = await db.value<number>(
    `INSERT INTO purchases (account_id, category_one_id, category_two_id, category_three_id, category_four_id,
       category_one_name, category_two_name, category_three_name, category_four_name, start_price_cents, end_price_cents,
       start_time, end_time, details, address, deta_address, longitude, latitude, phone, distances, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    // prettier-ignore
    [
      at.accountId, one.id, two.id, three.id, four.id, one.name, two.name, three.name, four.name, startFen, endFen,
      startTime, endTime, text(form.details), address, text(form.detaAddress), longitude, latitude, phone,
      form.distance ?? PURCHASE_DISTANCE_UNLIMITED, PURCHASE_STATUS.published, at.now, at.now,
    ],
  )
  return id!
}
