/*
 * Calls the rules behind the details screen directly with plain objects, so no page is mounted and
 * no request is answered. The call step and arrow cases are tables of input and expected result.
 * The chip cases feed the list returned by one tap into the next, because a tap returns a new list
 * and leaves its input unchanged. Expected texts are spelled out in full, so a changed label or
 * separator fails them.
 */
import { describe, expect, it } from 'vitest'
import { isFreeCall } from '@/components/CallCreditSheet/callMenu'
import {
  bannerEntries,
  callRefusal,
  callStep,
  callsWithoutCredits,
  districtText,
  listingTexts,
  recommendArrowLit,
  recommendChips,
  tapRecommendChip,
  type RecommendChip,
} from './detailsRules'

/**
 * Entries carry a label and a code from 1 to 4, but no dictValue or dictSort, so trimming and
 * isFreeCall have only these two to go by.
 */
const MENU = ['单次通话', '免费通话', '10次套餐', '30次套餐'].map((dictLabel, i) => ({ dictLabel, dictCode: i + 1 }))

describe('the call step of the phone button', () => {
  it.each([
    // payCallNum, isMember: what happens, the entries offered, and the sheet's button for the first (chosen) entry
    ['paid credits left', 3, 0, 'dial', [], ''],
    ['paid credits and free calls left', 1, 2, 'dial', [], ''],
    ['neither: the single call first, paid', 0, 0, 'sheet', ['单次通话', '10次套餐', '30次套餐'], '去支付'],
    ['free calls only: the free call first, dialled', 0, 2, 'sheet', ['免费通话', '10次套餐', '30次套餐'], '拨打电话'],
  ])('%s', (_case, payCallNum, isMember, kind, labels, button) => {
    // Paid credits are looked at first: with 1 credit and 2 free calls the step is still "dial",
    // and the menu is not trimmed.
    const step = callStep({ payCallNum, isMember }, MENU)
    expect(step.kind).toBe(kind)
    // Narrows the union so that `menu` can be read below; for the "dial" rows the empty label list
    // and button are never compared.
    if (step.kind !== 'sheet') return
    expect(step.menu.map((i) => i.dictLabel)).toEqual(labels)
    expect(isFreeCall(step.menu[0]) ? '拨打电话' : '去支付').toBe(button)
  })

  // The number is trimmed before the check, so a single blank counts as none.
  it.each([
    ['someone else with a number', { id: 30, contactWay: '13900000030' }, 7, null],
    ["one's own listing", { id: 7, contactWay: '13900000007' }, 7, '不能拨打自己的电话'],
    ['no published number', { id: 30, contactWay: ' ' }, 7, '该商家暂未留下联系电话'],
  ])('refuses to call %s', (_case, merchant, userId, refusal) => {
    expect(callRefusal(merchant, userId)).toBe(refusal)
  })

  // null and '' are turned away before Number() runs; undefined and 'x' become NaN, which never
  // equals 2.
  it.each([
    [2, true],
    ['2', true],
    [1, false],
    ['1', false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
    ['x', false],
  ])('category type %j calls without credits: %s', (type, expected) => {
    expect(callsWithoutCredits(type)).toBe(expected)
  })
})

describe('listing texts', () => {
  // The address holds one half-width and one full-width comma, and both have to go.
  it('lays out a complete listing, the place without commas', () => {
    expect(
      listingTexts({
        price: 2.5,
        sku: 20,
        district: '箱',
        inventory: 800,
        categoryThreeName: '白菜',
        categoryFourName: '大白菜',
        name: '山东大白菜',
        detaAddress: '北京市,北京市，丰台区新发地',
        distance: '3.21',
      }),
    ).toEqual({
      price: 2.5,
      spec: '规格：20 斤/箱',
      stock: '库存：800斤',
      title: '白菜/大白菜—山东大白菜',
      place: '商品位置：北京市北京市丰台区新发地',
      distance: '3.21 km',
    })
  })

  it('shows 0 for a missing price and stock, and nothing for a missing size, names and distance', () => {
    // Price and stock fall back to 0, size and names to an empty text, so the fixed units, slash
    // and dash stay: a null sku leaves "规格： 斤/".
    expect(listingTexts({ price: null, inventory: '', sku: null, distance: '' })).toEqual({
      price: 0,
      spec: '规格： 斤/',
      stock: '库存：0斤',
      title: '/—',
      place: '商品位置：',
      distance: '',
    })
  })
})

describe('banner entries', () => {
  it('puts the pictures first, then each video with the poster as its picture', () => {
    expect(bannerEntries(['a.jpg', 'b.jpg'], ['v.mp4'], 'poster.svg')).toEqual([
      { type: 'image', url: 'a.jpg' },
      { type: 'image', url: 'b.jpg' },
      { type: 'video', url: 'poster.svg', videoUrl: 'v.mp4' },
    ])
  })
})

describe('recommendation chips', () => {
  const titles = (chips: RecommendChip[]) => chips.map((c) => c.title)

  it('has the region chip only on a page opened without a district', () => {
    expect(titles(recommendChips(false))).toEqual(['价格', '距离', '信誉分', '角色筛选', '地区'])
    expect(titles(recommendChips(true))).toEqual(['价格', '距离', '信誉分', '角色筛选'])
  })

  it('flips only the tapped sort chip, from its own direction', () => {
    let chips = recommendChips(false)
    const sorts: unknown[] = []
    // Price, price, distance, price: the price chip goes from "cons" to "pros", back to "cons",
    // then to "pros" again; the distance tap in between does not reset it.
    for (const index of [0, 0, 1, 0]) {
      const tap = tapRecommendChip(chips, index)
      chips = tap.chips
      sorts.push(tap.sort)
    }
    expect(sorts).toEqual([
      { sortCondition: 'price', sortOrder: 'pros' },
      { sortCondition: 'price', sortOrder: 'cons' },
      { sortCondition: 'distance', sortOrder: 'pros' },
      { sortCondition: 'price', sortOrder: 'pros' },
    ])
    // Score keeps its starting "cons"; role and region have no direction, hence undefined.
    expect(chips.map((c) => c.sortOrder)).toEqual(['pros', 'pros', 'cons', undefined, undefined])
  })

  it('opens the role and region pickers without sorting', () => {
    const chips = recommendChips(false)
    for (const [index, opens] of [
      [3, 'rolePicker'],
      [4, 'regionPicker'],
    ] as const) {
      const tap = tapRecommendChip(chips, index)
      expect([tap.opens, tap.sort]).toEqual([opens, undefined])
      expect(tap.chips).toEqual(chips)
    }
  })

  // The picker flag counts for the role chip alone, so the region chip in the last row stays dark
  // although the flag is true.
  it.each([
    // chip, current, role picker open, lit
    ['a current sort chip going up', { type: 'price', sortable: true, sortOrder: 'pros' }, true, false, true],
    ['a current sort chip going down', { type: 'price', sortable: true, sortOrder: 'cons' }, true, false, false],
    ['a sort chip going up, not current', { type: 'score', sortable: true, sortOrder: 'pros' }, false, false, false],
    ['the role chip with its picker open', { type: 'role', sortable: false }, false, true, true],
    ['the current role chip, picker closed', { type: 'role', sortable: false }, true, false, false],
    ['the current region chip', { type: 'region', sortable: false }, true, false, true],
    ['the region chip, not current', { type: 'region', sortable: false }, false, true, false],
  ] as const)('arrow of %s', (_case, chip, current, open, lit) => {
    expect(recommendArrowLit({ title: '', ...chip }, current, open)).toBe(lit)
  })
})

describe('district text', () => {
  it('joins province, city and district without separators', () => {
    expect(districtText({ province: '山东省', city: '潍坊市', district: '寿光市' })).toBe('山东省潍坊市寿光市')
    // A repeated name is kept: province and city are both "北京市" and both appear.
    expect(districtText({ province: '北京市', city: '北京市', district: '' })).toBe('北京市北京市')
  })
})
