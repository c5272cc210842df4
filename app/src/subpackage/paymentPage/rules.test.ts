import { describe, expect, it } from 'vitest'
import { BACKSPACE, BALANCE, WECHAT, appOrderInfoOf, balanceAllowsPaying, hasPayPassword, orderBody, parseSelectVal, pressKey } from './rules'

const ITEM = { dictLabel: '10次套餐', dictValue: '9.9', dictSort: 30, dictCode: 3 }

describe('payment page rules', () => {
  it.each([
    ['', '1', '1', false],
    ['1234', '5', '12345', false],
    // only the digit that makes six starts the confirm step
    ['12345', '6', '123456', true],
    // beyond six the digits are kept, and the step does not start again
    ['123456', '7', '1234567', false],
    ['1234567', '8', '12345678', false],
    ['12', BACKSPACE, '1', false],
    ['', BACKSPACE, '', false],
    ['123', '', '123', false],
  ])('%j + key %j → %j (confirm %s)', (password, key, next, confirm) => {
    expect(pressKey(password, key)).toEqual({ password: next, confirm })
  })

  it('starts the confirm step again only once the password is brought back to five digits', () => {
    let password = '123456'
    const starts: boolean[] = []
    for (const key of ['7', '8', BACKSPACE, BACKSPACE, BACKSPACE, '9']) {
      const result = pressKey(password, key)
      password = result.password
      starts.push(result.confirm)
    }
    expect(password).toBe('123459')
    expect(starts).toEqual([false, false, false, false, false, true])
  })

  it.each([
    [0, false],
    ['0', false],
    [0.001, false],
    [-5, false],
    [undefined, false],
    ['', false],
    // the balance is not compared with the price: 0.5 may go on to pay 9.9
    [0.5, true],
    [0.01, true],
    [120, true],
    ['12.50', true],
  ])('a balance of %j allows paying: %s', (balance, allowed) => {
    expect(balanceAllowsPaying(balance)).toBe(allowed)
  })

  it.each([
    ['TRUE', true],
    ['true', false],
    ['FALSE', false],
    ['操作成功', false],
    ['', false],
  ])('the password check answering %j means a password exists: %s', (msg, exists) => {
    expect(hasPayPassword(msg)).toBe(exists)
  })

  it('orders the item at its own price, with the password for the balance only', () => {
    expect(orderBody(ITEM, BALANCE, '123456')).toStrictEqual({ payTypeEnum: 'WXPAY_APP', payPassword: '123456', amount: 9.9, dictCode: 3 })
    expect(orderBody(ITEM, WECHAT, '123456')).toStrictEqual({ payTypeEnum: 'WXPAY_APP', payPassword: '', amount: 9.9, dictCode: 3 })
  })

  it.each([
    [JSON.stringify(ITEM), ITEM],
    [ITEM, ITEM],
    [
      { ...ITEM, dictValue: 2, dictCode: '4' },
      { ...ITEM, dictValue: '2', dictCode: 4 },
    ],
    ['{not json', null],
    [undefined, null],
    [JSON.stringify({ ...ITEM, dictCode: 0 }), null],
    [JSON.stringify({ dictLabel: '单次通话', dictCode: 1 }), null],
  ])('the query item %j reads as %j', (query, item) => {
    expect(parseSelectVal(query)).toEqual(item)
  })

  it('maps the server order to the payment SDK key names, and refuses text without an order', () => {
    const order = { appId: 'wxa', nonceStr: 'n1', packageValue: 'Sign=WXPay', partnerId: 'p1', prepayId: 'wx201', timestamp: '1700000000', sign: 'S' }
    expect(appOrderInfoOf(JSON.stringify(order))).toStrictEqual({
      appid: 'wxa',
      noncestr: 'n1',
      package: 'Sign=WXPay',
      partnerid: 'p1',
      prepayid: 'wx201',
      timestamp: '1700000000',
      sign: 'S',
    })
    expect(appOrderInfoOf('{}')).toBeNull()
    expect(appOrderInfoOf('null')).toBeNull()
    expect(appOrderInfoOf('<html>')).toBeNull()
  })
})
