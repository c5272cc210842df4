import { describe, expect, it } from 'vitest'
import { trendUrl, type VarietyOfListing } from './trendEntry'

const listing = (over: Partial<VarietyOfListing>): VarietyOfListing => ({ categoryThreeName: '白菜', categoryFourName: '', ...over })

describe('the trend a listing opens', () => {
  it.each([
    [{ categoryThreeId: 12, categoryFourId: 88, categoryFourName: '大白菜' }, '/pages/market/trend?categoryId=88&name=%E5%A4%A7%E7%99%BD%E8%8F%9C'],
    [{ categoryThreeId: 12, categoryFourId: null }, '/pages/market/trend?categoryId=12&name=%E7%99%BD%E8%8F%9C'],
    [{ categoryThreeId: null, categoryFourId: null }, null],
    [{}, null], // a listing record without the ids
  ])('%o → %s', (over, url) => {
    expect(trendUrl(listing(over))).toBe(url)
  })
})
