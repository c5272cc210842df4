/*
 * Checks the card's rules as plain functions, without mounting a page: values go in, and the
 * request bodies, texts, next steps and addresses that come out are compared. Most cases sit at
 * the edges, such as missing positions, empty distances and malformed ids.
 */
import { describe, expect, it } from 'vitest'
import { businessCardUrl, callStep, coordinatesOf, detailsIdOf, distanceText, homepageQuery, listingTexts, orderBody } from './rules'

describe('merchant card rules', () => {
  // "0" consists of digits but fails the test for a positive id, while "-3" and "3.5" already fail
  // the digits test. The twenty-digit value is beyond the safe integers, where a number could
  // silently name another merchant.
  it.each([
    ['30', 30],
    ['', null],
    ['0', null],
    ['-3', null],
    ['3.5', null],
    ['abc', null],
    [undefined, null],
    ['99999999999999999999', null],
  ])('DetailsId %j names merchant %j', (value, id) => {
    expect(detailsIdOf(value)).toBe(id)
  })

  it('asks at the stored position only when both coordinates are known', () => {
    expect(homepageQuery(30, coordinatesOf({ longitude: 116.3, latitude: 39.8 }))).toEqual({ userId: 30, longitude: 116.3, latitude: 39.8 })
    // One coordinate alone is dropped too, and numeric strings are not converted, so the query
    // carries both numbers or neither.
    for (const stored of [null, {}, { longitude: 116.3 }, { longitude: '116.3', latitude: '39.8' }]) {
      expect(homepageQuery(30, coordinatesOf(stored))).toEqual({ userId: 30 })
    }
  })

  it('writes distances only when the server knows them', () => {
    expect(distanceText('1.2')).toBe('距您1.2km')
    expect(distanceText('')).toBe('')
    const listing = {
      id: 1,
      apcCategoryType: 1,
      cover: '',
      name: 'x',
      reputationScore: 80,
      detaAddress: '北京,丰台，新发地',
      price: 1.5,
      distance: '',
    }
    expect(listingTexts(listing)).toEqual({ score: '信誉分：80', address: '地址：北京丰台新发地', distance: '' })
    expect(listingTexts({ ...listing, distance: '0.8' }).distance).toBe('0.8 公里')
  })

  it.each([
    [0, 'sheet'],
    [1, 'dial'],
    [20, 'dial'],
  ] as const)('payCallNum %i → %s', (payCallNum, step) => {
    expect(callStep({ payCallNum })).toBe(step)
  })

  it('orders the item at the price the menu writes, unconverted', () => {
    expect(orderBody({ dictLabel: '10次套餐', dictValue: '15.50', dictSort: 30, dictCode: 3 })).toEqual({
      payType: '1',
      amount: '15.50',
      dictCode: 3,
    })
  })

  it('opens a favourite’s card with its first listing, or an empty id without listings', () => {
    const listings = [
      { id: 501, categoryOneName: '蔬菜' },
      { id: 502, categoryOneName: '水果' },
    ]
    // The first listing, 501, fills `id`; 502 plays no part. The merchant's own id goes into
    // DetailsId.
    expect(businessCardUrl({ id: 30, apiAccountGoodsList: listings })).toBe('/pages/businessCard/businessCard?id=501&DetailsId=30')
    expect(businessCardUrl({ id: 30, apiAccountGoodsList: [] })).toBe('/pages/businessCard/businessCard?id=&DetailsId=30')
  })
})
