import { describe, expect, it } from 'vitest'
import { maskPhone, menuRows, popularityOf, scoreText } from './rules'

const texts = (ctx: Parameters<typeof menuRows>[0]) => menuRows(ctx).map((r) => r.text)

describe('account centre menu', () => {
  it.each([
    [{ ios: true, isPrincipal: true }, ['我的资料', '收藏', '客服', '举报中心', '我要卖货']],
    [{ ios: false, isPrincipal: false }, ['我的收益', '我的资料', '通话记录', '收藏', '客服', '举报中心', '我要卖货']],
    [{ ios: false, isPrincipal: true }, ['我的收益', '我的资料', '通话记录', '收藏', '推荐', '客服', '举报中心', '我要卖货']],
  ])('%o shows %j', (ctx, expected) => {
    expect(texts(ctx)).toEqual(expected)
  })

  it('rows that open a page carry their route; the report centre opens at its first tab', () => {
    const runs = Object.fromEntries(menuRows({ ios: false, isPrincipal: true }).map((r) => [r.text, r.run]))
    expect(runs).toEqual({
      我的收益: { route: '/subpackage/myEarnings/myEarnings' },
      我的资料: { route: '/subpackage/myProfile/myProfile' },
      通话记录: { route: '/subpackage/mine/callRecords' },
      收藏: { route: '/subpackage/mine/collect' },
      推荐: { route: '/pages/mine/recommend' },
      客服: { action: 'customerService' },
      举报中心: { route: '/subpackage/report/report?status=1' },
      我要卖货: { action: 'sellerApp' },
    })
  })
})

describe('header figures', () => {
  it.each([
    [{ collectAccountNum: 12, reputationScore: 98 }, 12, '98'],
    [{ collectAccountNum: 0, reputationScore: 0 }, 0, '0'],
    [{}, 0, ''],
    [{ collectAccountNum: null, reputationScore: null }, 0, ''],
    [null, 0, ''],
  ])('%o: popularity %s, score "%s"', (record, popularity, score) => {
    expect(popularityOf(record)).toBe(popularity)
    expect(scoreText(record)).toBe(score)
  })
})

describe('maskPhone', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['+86 13812345678', '+86 138****5678'],
    // only the first run of eleven digits
    ['13812345678/13900001111', '138****5678/13900001111'],
    ['1381234567', '1381234567'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['未绑定', '未绑定'],
  ])('%s → %s', (value, masked) => {
    expect(maskPhone(value)).toBe(masked)
  })
})
