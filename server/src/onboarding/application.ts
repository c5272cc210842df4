import { APPLICANT_NAME_MAX, MARKET_ADDRESS_MAX, MARKET_NAME_MAX, PICTURE_ADDRESS_MAX, type commitEnterInfo, type RequestOf } from '@sth/contract'
import { AppError } from '../lib/errors.ts'
import { isMobilePhone } from '../sms/phone.ts'
import { districtByCode } from './regions.ts'

export type ApplicationInput = RequestOf<typeof commitEnterInfo>

/** An application that passed the form's rules, in the account's column names. */
export interface Application {
  dept_name: string
  dept_id: string
  name: string
  sex: 0 | 1
  sex_label: '男' | '女'
  contact_way: string
  merchat_name: string
  merchat_address: string
  longitude: number
  latitude: number
  category_ids: number[]
  card_front: string
  card_back: string
  business_license: string
  identity: string
}

export const SEX_LABELS = ['男', '女'] as const
export const ROLE_CODES = ['0', '1', '2', '3', '4']

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : v == null ? '' : String(v).trim())
const refuse = (msg: string): never => {
  throw new AppError(msg)
}

/** A coordinate from the form: a number or a numeric text within the range, else undefined. */
function coordinate(v: unknown, limit: number): number | undefined {
  if (v === '' || v == null) return undefined
  const n = typeof v === 'number' ? v : Number(v)
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : undefined
}

/** The role codes of `identity`, in the order chosen, each once. */
export function parseIdentity(identity: string): string[] {
  const codes = identity
    .split(',')
    .map((c) => c.trim())
    .filter(Boolean)
  if (!codes.length) refuse('请选择入驻角色')
  if (codes.some((c) => !ROLE_CODES.includes(c))) refuse('入驻角色不正确')
  return [...new Set(codes)]
}

/** The category ids of `categoryId`, each once (none when it is empty). */
export function parseCategoryIds(categoryId: string): number[] {
  const parts = categoryId
    .split(',')
    .map((c) => c.trim())
    .filter(Boolean)
  if (parts.some((p) => !/^\d{1,12}$/.test(p))) refuse('经营品类不正确')
  return [...new Set(parts.map(Number))]
}

/**
 * Checks an application by the rules of the onboarding form, first failing rule first, and answers it in
 * column form. Whether the pictures and categories exist is checked against the database by the caller.
 */
export function checkApplication(input: ApplicationInput): Application {
  const deptName = text(input.deptName)
  const deptId = text(input.deptId)
  const name = text(input.name)
  const sexLabel = text(input.sexLabel)
  const contactWay = text(input.contactWay)
  const merchatName = text(input.merchatName)
  const merchatAddress = text(input.merchatAddress)

  if (!deptName || !deptId) refuse('请选择经营区域的省市区')
  const region = districtByCode(deptId)
  if (!region || deptName !== [region.province, region.city, region.district].join(',')) refuse('经营区域不正确')
  if (!name) refuse('请输入申请人姓名')
  if ([...name].length > APPLICANT_NAME_MAX) refuse(`申请人姓名不能超过${APPLICANT_NAME_MAX}个字`)
  if (!sexLabel) refuse('请选择申请人性别')
  const sex = SEX_LABELS.indexOf(sexLabel as (typeof SEX_LABELS)[number])
  if (sex < 0 || text(input.sex) !== String(sex)) refuse('申请人性别不正确')
  if (!contactWay) refuse('请输入联系电话')
  if (!isMobilePhone(contactWay)) refuse('电话号码格式不正确')
  if (!merchatName) refuse('请输入市场名称')
  if ([...merchatName].length > MARKET_NAME_MAX) refuse(`市场名称不能超过${MARKET_NAME_MAX}个字`)
  if (!merchatAddress) refuse('请选择市场定位')
  if ([...merchatAddress].length > MARKET_ADDRESS_MAX) refuse('市场定位不正确')
  const longitude = coordinate(input.longitude, 180)
  const latitude = coordinate(input.latitude, 90)
  if (longitude === undefined || latitude === undefined) refuse('请选择市场定位')

  const identity = parseIdentity(text(input.identity)).join(',')

  const cardFront = text(input.cardFront)
  const cardBack = text(input.cardBack)
  const businessLicense = text(input.businessLicense)
  if (!businessLicense && !(cardFront && cardBack)) refuse('请上传身份证或营业执照')
  if ([cardFront, cardBack, businessLicense].some((p) => p.length > PICTURE_ADDRESS_MAX)) refuse('图片无效，请重新上传')
  // an admitted merchant's menus grow from these: without one he could add no goods and open no quotes
  const categoryIds = parseCategoryIds(text(input.categoryId))
  if (!categoryIds.length) refuse('请选择至少选择一个经营品类')

  return {
    dept_name: deptName,
    dept_id: deptId,
    name,
    sex: sex as 0 | 1,
    sex_label: sexLabel as '男' | '女',
    contact_way: contactWay,
    merchat_name: merchatName,
    merchat_address: merchatAddress,
    longitude: longitude!,
    latitude: latitude!,
    category_ids: categoryIds,
    card_front: cardFront,
    card_back: cardBack,
    business_license: businessLicense,
    identity,
  }
}
