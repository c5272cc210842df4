/*
 * Pins the rules of the purchase-request form by calling them directly, with no screen mounted.
 * Most cases start from one form that passes the checks and change a key or two, so an expected
 * message can only come from that change. The price pattern is tested alone first, then through
 * the field checks that build on it. The last two groups follow a distance and a whole form from
 * saved record to form and back to the saved body.
 */
import { describe, expect, it } from 'vitest'
import {
  DISTANCE_OPTIONS,
  DISTANCE_PROMPT,
  distanceLabel,
  distanceValue,
  emptyForm,
  fieldMessage,
  formMessages,
  isPrice,
  republishForm,
  saveBody,
  type CheckedField,
  type PurchaseForm,
} from './rules'
import { SPINACH_PATH, earlierRequest } from './testing'

/**
 * `over` is spread last so a case can replace any key, even with undefined, as the case without a
 * category does.
 */
const filledForm = (over: Partial<PurchaseForm> = {}): PurchaseForm => ({
  ...emptyForm(),
  categoryName: '蔬菜/叶菜类/菠菜/大叶菠菜',
  ...SPINACH_PATH,
  startPrice: '1.5',
  endPrice: '2',
  startTime: '2026-12-24',
  endTime: '2026-12-31',
  address: '新发地农产品批发市场',
  detaAddress: '北京市丰台区新发地桥西南',
  longitude: 116.3916,
  latitude: 39.8146,
  phone: '13800138000',
  ...over,
})

describe('price format', () => {
  // A leading 0 is accepted only for amounts below 1. "0.50" and "0.05" pass through different
  // branches, a first decimal of 1-9 or a 0 followed by 1-9, which is what keeps "0.00" out.
  it.each(['1', '12.5', '1250', '1,250', '12,345,678.9', '1,250.55', '.5', '0.5', '0.55', '0.50', '0.05', '0.01', '.05'])('accepts %s', (price) => {
    expect(isPrice(price)).toBe(true)
  })

  // Each comma needs exactly three digits after it, so "12,50" and "1,2500" both fail. A point
  // needs a decimal behind it, and " 1" fails because the value is not trimmed.
  it.each(['', '0', '0.0', '0.00', '.0', '1.234', '01', '00.5', '1.', '12,50', '1,2500', ',250', '-1', '1e3', ' 1'])('refuses "%s"', (price) => {
    expect(isPrice(price)).toBe(false)
  })
})

describe('field checks', () => {
  // Each row gives a name, the changed keys, the field asked and its message, '' meaning it
  // passes. Prices compare as numbers with the commas removed: "1,250" becomes 1250, below 1300.
  // In "start without end" the missing end is reported before the dates are compared, since any
  // date against '' would give the order message instead.
  const cases: [string, Partial<PurchaseForm>, CheckedField, string][] = [
    ['start above end', { startPrice: '12.5', endPrice: '10' }, 'startPrice', '开始金额不能大于结束金额'],
    ['below one against one', { startPrice: '.5', endPrice: '1' }, 'startPrice', ''],
    ['equal prices', { startPrice: '8', endPrice: '8' }, 'startPrice', ''],
    ['grouped whole yuan against plain ones', { startPrice: '1,250', endPrice: '1300' }, 'startPrice', ''],
    ['three decimals', { startPrice: '1.234', endPrice: '2' }, 'startPrice', '请输入正确的价格，最多支持两位小数'],
    ['no start price', { startPrice: '' }, 'startPrice', '请输入货品价格'],
    ['an empty end price counts as 0', { startPrice: '5', endPrice: '' }, 'startPrice', '开始金额不能大于结束金额'],
    ['a republished number', { startPrice: 3, endPrice: 4 }, 'startPrice', ''],
    ['one-day period', { startTime: '2026-12-24', endTime: '2026-12-24' }, 'startTime', '起始时间不能大于或等于截止时间'],
    ['start after end', { startTime: '2027-01-02', endTime: '2026-12-31' }, 'startTime', '起始时间不能大于或等于截止时间'],
    ['start without end', { endTime: '' }, 'startTime', '请选择采购时间'],
    ['no period', { startTime: '', endTime: '' }, 'startTime', '请选择采购时间'],
    ['no category', { categoryName: undefined }, 'categoryName', '请选择货品类型'],
    ['no place', { address: '' }, 'address', '请选择采购地址'],
    ['no phone', { phone: '' }, 'phone', '请输入联系电话'],
    ['short phone', { phone: '1380013800' }, 'phone', '电话号码格式不正确'],
    ['not a mobile number', { phone: '12800138000' }, 'phone', '电话号码格式不正确'],
  ]

  it.each(cases)('%s', (_name, over, field, message) => {
    expect(fieldMessage(field, filledForm(over))).toBe(message)
  })

  // The start price is judged against the end price on submit only, so 12.5 against 10 stays
  // silent while typing though the same pair is refused in the table above.
  it('runs only the required and format rules while typing', () => {
    expect(fieldMessage('startPrice', filledForm({ startPrice: '12.5', endPrice: '10' }), 'typing')).toBe('')
    expect(fieldMessage('startPrice', filledForm({ startPrice: '1.234' }), 'typing')).toBe('请输入正确的价格，最多支持两位小数')
    expect(fieldMessage('phone', filledForm({ phone: '138' }), 'typing')).toBe('电话号码格式不正确')
  })

  it('checks every field of a fresh form at once, the distance not among them', () => {
    // The prompt replaces the fresh form's "不限" to show that even an unchosen distance yields no
    // message; toEqual would fail on a `distance` key holding one.
    expect(formMessages({ ...emptyForm(), distance: DISTANCE_PROMPT })).toEqual({
      categoryName: '请选择货品类型',
      startPrice: '请输入货品价格',
      startTime: '请选择采购时间',
      address: '请选择采购地址',
      phone: '请输入联系电话',
    })
    expect(Object.values(formMessages(filledForm())).every((m) => m === '')).toBe(true)
  })
})

describe('distance', () => {
  it('saves the number of a label and shows the label of a saved number', () => {
    expect(DISTANCE_OPTIONS.map(distanceValue)).toEqual([1, 3, 5, 10, 9999])
    expect([1, 3, 5, 10, 9999].map(distanceLabel)).toEqual(['1KM', '3KM', '5KM', '10KM', '不限'])
    // Neither text has a number to save: the prompt does not match the label pattern, and "7KM"
    // matches it but 7 is not an offered distance.
    expect(distanceValue(DISTANCE_PROMPT)).toBeNull()
    expect(distanceValue('7KM')).toBeNull()
  })

  it('a fresh form saves no limit rather than no number', () => {
    expect(saveBody(emptyForm(), 42).distance).toBe(9999)
  })
})

describe('republishing and saving', () => {
  const earlier = earlierRequest({ details: '要新鲜的' })

  it('starts from the earlier request with the price range, the period and the place name cleared', () => {
    const form = republishForm(earlier)
    // The whole form is compared, so the earlier request's id, userId and status must not leak
    // into it. The full address and coordinates stay although the place name is cleared.
    expect(form).toEqual({
      categoryName: '蔬菜/叶菜类/菠菜/大叶菠菜',
      ...SPINACH_PATH,
      startPrice: '',
      endPrice: '',
      startTime: '',
      endTime: '',
      details: '要新鲜的',
      address: '',
      detaAddress: '北京市丰台区旧市场',
      longitude: 116.1,
      latitude: 39.9,
      phone: '13900139000',
      distance: '不限',
    })
    // an unlimited distance is saved as unlimited again
    expect(saveBody(form, 42).distance).toBe(9999)
    expect(saveBody(republishForm({ ...earlier, distance: 5 }), 42).distance).toBe(5)
  })

  it('saves every key of the form with the own id', () => {
    const form = filledForm({ distance: '10KM' })
    // `distance` comes after the spread so that the number 10 replaces the label "10KM".
    expect(saveBody(form, 42)).toEqual({ ...form, distance: 10, userId: 42 })
  })
})
