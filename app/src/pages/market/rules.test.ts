/*
 * Checks the plain rules behind the market page without mounting it: the quote query, the chip
 * row's sort and arrows, and the texts of a listing. Query cases start from one full set of
 * filters and override only what they are about. Chip cases work on the array a tap returns,
 * because the sort directions travel in it from tap to tap.
 */
import { describe, expect, it } from 'vitest'
import { buildQuoteQuery, type QuoteFilters } from './query'
import { arrowLit, initialChips, tapChip, type Chip } from './chips'
import { addressText, hasRedRules, priceMark, roleFilterLabel, rolePlayName, varietyLine } from './display'

/**
 * `over` is spread last, so an override wins even when it is null; that is how a case unsets a
 * filter.
 */
const filters = (over: Partial<QuoteFilters> = {}): QuoteFilters => ({
  userId: 7,
  currentFirstObj: { id: 1 },
  currentSecondObj: null,
  currentThreeObj: null,
  startTime: '2024-06-17',
  regionrIndex: [],
  sortCondition: '',
  sortOrder: 'cons',
  identity: undefined,
  location: { longitude: 116.3662, latitude: 39.8212 },
  pageNum: 1,
  pageSize: 10,
  ...over,
})

describe('quote query', () => {
  it('leaves out the keys that are not set', () => {
    // An empty node counts as no choice: its `id` is undefined, so the key is deleted like that of
    // a null node. `endTime` and `sortCondition` stay, since an empty string is a value.
    expect(buildQuoteQuery(filters({ currentSecondObj: {}, currentThreeObj: {} }))).toEqual({
      userId: 7,
      categoryOneId: 1,
      startTime: '2024-06-17',
      endTime: '',
      regionrIndex: [],
      sortCondition: '',
      sortOrder: 'cons',
      longitude: 116.3662,
      latitude: 39.8212,
      pageNum: 1,
      pageSize: 10,
    })
  })

  // The roles "" and 0 must survive the deletion, which tests for undefined and null, not for
  // falsiness. The region is copied as it is, repeated name included.
  it.each([
    ['a second and third level', { currentSecondObj: { id: 11 }, currentThreeObj: { id: 111 } }, { categoryTwoId: 11, categoryThreeId: 111 }],
    ['the role "全部"', { identity: '' as const }, { identity: '' }],
    ['the role 0', { identity: 0 }, { identity: 0 }],
    ['a region', { regionrIndex: ['北京市', '北京市', '丰台区'] }, { regionrIndex: ['北京市', '北京市', '丰台区'] }],
    ['a later page', { pageNum: 3 }, { pageNum: 3 }],
  ])('carries %s', (_what, over, expected) => {
    expect(buildQuoteQuery(filters(over))).toMatchObject(expected)
  })

  it('sends no coordinates and no first level while they are unknown', () => {
    const q = buildQuoteQuery(filters({ location: null, currentFirstObj: null }))
    expect(q).not.toHaveProperty('longitude')
    expect(q).not.toHaveProperty('latitude')
    expect(q).not.toHaveProperty('categoryOneId')
  })
})

describe('chip row', () => {
  const titles = (chips: Chip[]) => chips.map((c) => c.title)
  it('lists the six chips in order', () => {
    expect(titles(initialChips())).toEqual(['品类', '价格', '距离', '信誉分', '地区', '时间'])
  })

  it('keeps a direction per sortable chip: 价格, 价格, 距离, 价格, 信誉分', () => {
    let chips = initialChips()
    const sent: unknown[] = []
    for (const index of [1, 1, 2, 1, 3]) {
      const tap = tapChip(chips, index)
      chips = tap.chips
      sent.push(tap.sort)
    }
    // Price starts at "cons", so its taps send pros, cons and, after the distance tap, pros again.
    // One direction shared by the whole row would have sent "cons" on the fourth tap.
    expect(sent).toEqual([
      { sortCondition: 'price', sortOrder: 'pros' },
      { sortCondition: 'price', sortOrder: 'cons' },
      { sortCondition: 'distance', sortOrder: 'pros' },
      { sortCondition: 'price', sortOrder: 'pros' },
      { sortCondition: 'score', sortOrder: 'pros' },
    ])
  })

  it.each([
    [0, 'categoryDropdown'],
    [4, 'regionPicker'],
    [5, 'datePicker'],
  ])('chip %i changes no sort and opens the %s', (index, opens) => {
    const tap = tapChip(initialChips(), index)
    expect(tap.sort).toBeUndefined()
    expect(tap.opens).toBe(opens)
  })

  // Columns: name, chip index, current, open, lit. The category arrow follows the open dropdown,
  // not the current chip; the region arrow lights by being current, whatever its direction.
  it.each([
    ['品类 with the dropdown open', 0, false, true, true],
    ['品类 current but closed', 0, true, false, false],
    ['价格 current at its start direction "cons"', 1, true, false, false],
    ['地区 current', 4, true, false, true],
    ['时间 not current', 5, false, false, false],
  ])('lights the arrow of %s: %s', (_what, index, current, open, lit) => {
    expect(arrowLit(initialChips()[index], current, open)).toBe(lit)
  })

  it('lights a sort chip while current with "pros" only', () => {
    const chips = tapChip(initialChips(), 2).chips
    expect(arrowLit(chips[2], true, false)).toBe(true)
    expect(arrowLit(chips[2], false, false)).toBe(false)
  })
})

describe('listing display', () => {
  it.each([
    [0, '商超零售'],
    [1, '农户'],
    ['3', '代卖'],
    [4, '批发'],
    [9, ''],
    [null, ''],
  ])('names the role %s as "%s"', (code, name) => {
    expect(rolePlayName(code)).toBe(name)
  })

  // Role 0 has a name of its own, so it must not fall back to the general label as undefined and
  // "" do.
  it.each([
    [undefined, '角色筛选'],
    ['', '角色筛选'],
    [0, '商超零售'],
    [2, '代收'],
  ])('labels the role filter for %s as "%s"', (identity, label) => {
    expect(roleFilterLabel(identity as never)).toBe(label)
  })

  it('removes every comma of an address', () => {
    expect(addressText('北京市,北京市,丰台区，新发地')).toBe('北京市北京市丰台区新发地')
  })

  // The mark goes by the strings "TRUE" and "FALSE"; the boolean true gives none.
  it.each([
    ['TRUE', 'up'],
    ['FALSE', 'down'],
    ['', null],
    [true, null],
  ])('marks the price change %s', (change, mark) => {
    expect(priceMark(change)).toBe(mark)
  })

  it('writes the variety line and the red rule test', () => {
    expect(varietyLine({ categoryThreeName: '白菜', categoryFourName: '大白菜', name: '黄心白' })).toBe('商品品种：白菜/大白菜-黄心白')
    expect([2, '2', 1, undefined].map(hasRedRules)).toEqual([true, true, false, false])
  })
})
