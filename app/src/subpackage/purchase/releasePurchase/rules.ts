// Rules of the purchase-request form: the fields' checks with their messages, the price format, the delivery
// distance as a label and as the number saved, the form a republish starts from, and the body that is saved.
import { PURCHASE_DISTANCE_UNLIMITED, type RequestOf, type ResponseOf, type addPurchase, type getPurchaseInfo } from '@sth/contract'
import { MOBILE_PHONE } from '@/pages/login/loginRules'
import { pathName, type PurchaseCategory } from '../category/rules'

type PurchaseBody = RequestOf<typeof addPurchase>
type PurchaseRecord = ResponseOf<typeof getPurchaseInfo>
type Distance = NonNullable<PurchaseBody['distance']>

export const DISTANCE_PROMPT = '请选择接受货品距离'
export const UNLIMITED = '不限'
export const DISTANCE_OPTIONS = ['1KM', '3KM', '5KM', '10KM', UNLIMITED] as const
const DISTANCES: readonly number[] = [1, 3, 5, 10, PURCHASE_DISTANCE_UNLIMITED]

/** The form record; the category keys stay absent until the picker answers. */
export interface PurchaseForm extends Partial<PurchaseCategory> {
  categoryName?: string
  startPrice: string | number
  endPrice: string | number
  startTime: string
  endTime: string
  details: string
  address: string
  detaAddress: string
  longitude: number | ''
  latitude: number | ''
  phone: string
  /** a label of DISTANCE_OPTIONS, or DISTANCE_PROMPT while none is chosen */
  distance: string
}

export function emptyForm(): PurchaseForm {
  return {
    startPrice: '',
    endPrice: '',
    startTime: '',
    endTime: '',
    details: '',
    address: '',
    detaAddress: '',
    longitude: '',
    latitude: '',
    phone: '',
    distance: UNLIMITED,
  }
}

/**
 * Yuan with at most two decimals, above 0: whole yuan without a leading 0 (commas may group it in threes, as in
 * 1,250), or an amount below 1 written with an optional 0 (.5, 0.5, 0.05; not 0.0 or 0.00).
 */
const PRICE = /^(?:(?:[1-9]\d{0,2}(?:,\d{3})+|[1-9]\d*)(?:\.\d{1,2})?|0?\.(?:[1-9]\d?|0[1-9]))$/

export const isPrice = (value: unknown) => PRICE.test(String(value ?? ''))

/** The number of a typed price; an empty one counts as 0. */
export const priceNumber = (value: unknown) => Number(String(value ?? '').replace(/,/g, '')) || 0

export type CheckedField = 'categoryName' | 'startPrice' | 'startTime' | 'address' | 'phone'
export const CHECKED_FIELDS: readonly CheckedField[] = ['categoryName', 'startPrice', 'startTime', 'address', 'phone']

interface Rule {
  test: (form: PurchaseForm) => boolean
  message: string
  /** also while typing and on leaving the field; the others run on submit only */
  live?: boolean
}

const filled = (value: unknown) => String(value ?? '').trim() !== ''

const RULES: Record<CheckedField, Rule[]> = {
  categoryName: [{ test: (f) => filled(f.categoryName), message: '请选择货品类型' }],
  startPrice: [
    { test: (f) => filled(f.startPrice), message: '请输入货品价格', live: true },
    { test: (f) => isPrice(f.startPrice), message: '请输入正确的价格，最多支持两位小数', live: true },
    { test: (f) => priceNumber(f.startPrice) <= priceNumber(f.endPrice), message: '开始金额不能大于结束金额' },
  ],
  startTime: [
    { test: (f) => filled(f.startTime), message: '请选择采购时间' },
    { test: (f) => filled(f.endTime), message: '请选择采购时间' },
    // both are year-month-day with two-digit month and day, so the text order is the date order
    { test: (f) => f.startTime < f.endTime, message: '起始时间不能大于或等于截止时间' },
  ],
  address: [{ test: (f) => filled(f.address), message: '请选择采购地址' }],
  phone: [
    { test: (f) => filled(f.phone), message: '请输入联系电话', live: true },
    { test: (f) => MOBILE_PHONE.test(f.phone), message: '电话号码格式不正确', live: true },
  ],
}

/** The message of the field's first failing rule ('' when it passes); `typing` runs the live rules only. */
export function fieldMessage(field: CheckedField, form: PurchaseForm, when: 'typing' | 'submit' = 'submit'): string {
  const rules = when === 'typing' ? RULES[field].filter((r) => r.live) : RULES[field]
  return rules.find((rule) => !rule.test(form))?.message ?? ''
}

/** Every field's message on submit ('' for those that pass). */
export function formMessages(form: PurchaseForm): Record<CheckedField, string> {
  return Object.fromEntries(CHECKED_FIELDS.map((field) => [field, fieldMessage(field, form)])) as Record<CheckedField, string>
}

/** The saved distance of a label: "5KM" is 5, "不限" is 9999; null for the prompt or anything else. */
export function distanceValue(label: string): Distance | null {
  if (label === UNLIMITED) return PURCHASE_DISTANCE_UNLIMITED as Distance
  const km = /^(\d+)KM$/.exec(label)
  const value = km ? Number(km[1]) : NaN
  return DISTANCES.includes(value) ? (value as Distance) : null
}

/** The label of a saved distance: 9999 is "不限", 5 is "5KM". */
export function distanceLabel(value: number | null | undefined): string {
  if (value == null) return UNLIMITED
  return value === PURCHASE_DISTANCE_UNLIMITED ? UNLIMITED : `${value}KM`
}

/** The category keys of a picker answer (or of an earlier request), with the path shown in the form. */
export function categoryFields(path: PurchaseCategory): PurchaseCategory & { categoryName: string } {
  return {
    categoryOneId: path.categoryOneId,
    categoryOneName: path.categoryOneName,
    categoryTwoId: path.categoryTwoId,
    categoryTwoName: path.categoryTwoName,
    categoryThreeId: path.categoryThreeId,
    categoryThreeName: path.categoryThreeName,
    categoryFourId: path.categoryFourId,
    categoryFourName: path.categoryFourName,
    categoryName: pathName(path),
  }
}

/**
 * The form a republish starts from: the earlier request's category, description, phone, coordinates, full address
 * and distance; the price range, the period and the place's name are to be chosen again.
 */
export function republishForm(record: PurchaseRecord): PurchaseForm {
  return {
    ...categoryFields(record),
    startPrice: '',
    endPrice: '',
    startTime: '',
    endTime: '',
    details: record.details ?? '',
    address: '',
    detaAddress: record.detaAddress ?? '',
    longitude: record.longitude ?? '',
    latitude: record.latitude ?? '',
    phone: record.phone ?? '',
    distance: distanceLabel(record.distance),
  }
}

/** The saved body: every key of the form, the distance as its number, and the own id. */
export function saveBody(form: PurchaseForm, userId: number | undefined): PurchaseBody {
  return { ...form, distance: distanceValue(form.distance), userId: userId ?? '' }
}
