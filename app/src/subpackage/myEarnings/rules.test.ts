import { describe, expect, it } from 'vitest'
import {
  earningsTotal,
  monthColumns,
  movementRow,
  movementTotal,
  movementTotalText,
  payMonthOf,
  withdrawalBody,
  withdrawalRefusal,
  withdrawEntry,
  yuanOf,
  type EarningsShare,
  type Movement,
} from './rules'

const share = (over: Partial<EarningsShare> = {}): EarningsShare => ({
  accountName: '李四',
  giveawayPrice: 0.5,
  createTime: '2026-12-01 10:00:00',
  cdet: 12.5,
  ...over,
})
const outgoing = (payType: 1 | 3 | 4, status: number, over = {}): Movement => ({
  payType,
  status,
  amount: 9.9,
  tradeNo: 'T100',
  createTime: '2026-12-01 10:00:00',
  countPrice: 30,
  ...over,
})

describe('withdrawal form checks', () => {
  it.each([
    ['50.5', '余额不足'],
    ['0.5', '最低提现金额为1元'],
    ['1', null],
    ['50', null],
    ['12.345', '请输入正确的金额'],
    ['', '请输入正确的金额'],
    ['1.', '请输入正确的金额'],
    ['-1', '请输入正确的金额'],
    ['abc', '请输入正确的金额'],
    ['0.99', '最低提现金额为1元'],
  ])('balance 50, amount %j → %j', (amount, refusal) => {
    expect(withdrawalRefusal(amount, 50, 1)).toBe(refusal)
  })

  it('checks the format before the balance, and the balance before the minimum', () => {
    // 0.5 is both more than the balance and below the minimum: the balance wins
    expect(withdrawalRefusal('0.5', 0.3, 1)).toBe('余额不足')
    expect(withdrawalRefusal('99.999', 0, 1)).toBe('请输入正确的金额')
  })

  it('compares in whole fen, so an amount equal to a sum-like balance passes', () => {
    expect(withdrawalRefusal('0.3', 0.1 + 0.2, 0.3)).toBeNull()
  })

  it('sends the amount as typed text with the fixed kind', () => {
    expect(withdrawalBody('50')).toStrictEqual({ payType: '3', dictCode: '20', amount: '50' })
  })

  it.each([
    ['50', 50],
    ['0.8', 0.8],
    ['', 0],
    [undefined, 0],
    ['x', 0],
  ])('query balance %j reads as %j', (text, yuan) => {
    expect(yuanOf(text)).toBe(yuan)
  })
})

describe('"提现" on the earnings screen', () => {
  it.each([
    ['', 100, { kind: 'bindWechat' }],
    // the binding comes first, whatever the balance
    ['', 0.8, { kind: 'bindWechat' }],
    ['oid', 0.8, { kind: 'belowMinimum', toast: '最低提现金额为1元' }],
    ['oid', 1, { kind: 'open', url: '/subpackage/myEarnings/withdrawal?balance=1&MinimumNum=1' }],
    ['oid', 50.25, { kind: 'open', url: '/subpackage/myEarnings/withdrawal?balance=50.25&MinimumNum=1' }],
  ])('openId %j, balance %j → %j', (openId, balance, entry) => {
    expect(withdrawEntry(openId, balance)).toStrictEqual(entry)
  })
})

describe('row kinds', () => {
  it.each([
    [outgoing(1, 0), '微信支付', { text: '审核中', tone: 'pending' }],
    [outgoing(1, 1), '微信支付', { text: '审核成功', tone: 'approved' }],
    [outgoing(4, 2), '提现 - 微信 ', { text: '审核失败', tone: 'refused' }],
    [outgoing(4, 0), '提现 - 微信 ', { text: '审核中', tone: 'pending' }],
    // a balance payment shows no review state, whatever its status
    [outgoing(3, 2), '余额支付', null],
  ])('outgoing %j', (row, title, state) => {
    expect(movementRow(row)).toStrictEqual({ title, state, amount: '-9.9元', detail: '订单号：T100' })
  })

  it('an incoming row names the caller and signs its amount, 0 when empty', () => {
    expect(movementRow(share())).toStrictEqual({
      title: '用户李四拨打电话',
      state: null,
      amount: '+0.5元',
      detail: '拨打时间：2026-12-01 10:00:00',
    })
    expect(movementRow(share({ giveawayPrice: 0 })).amount).toBe('+0元')
  })
})

describe('totals and months', () => {
  it.each([
    ['1', [outgoing(4, 0), outgoing(1, 1, { countPrice: 99 })], 30, '-￥30'],
    ['2', [share(), share({ cdet: 1 })], 12.5, '+￥12.5'],
    ['1', [], 0, '-￥0'],
    ['2', [], 0, '+￥0'],
  ] as const)('type %s of %j totals %j', (type, rows, total, text) => {
    expect(movementTotal(type, rows)).toBe(total)
    expect(movementTotalText(type, total)).toBe(text)
  })

  it('the earnings total is the first row’s, 0 without rows', () => {
    expect(earningsTotal([share({ cdet: 7.5 }), share()])).toBe(7.5)
    expect(earningsTotal([])).toBe(0)
  })

  it('the picker starts at the chosen month or this one, and answers year-month', () => {
    expect(monthColumns('', '2026-12-24')).toEqual(['2026', '12'])
    expect(monthColumns('2025-03', '2026-12-24')).toEqual(['2025', '03'])
    expect(payMonthOf(['2025', '3'])).toBe('2025-03')
  })
})
