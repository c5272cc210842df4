/*
 * Checks the tip-off form's pure rules without mounting a page: reason codes turned into text, the
 * order of the refusals, and the body that is sent. Form cases start from one complete form and
 * override only the fields under test, so a refusal can only come from the override.
 */
import { describe, expect, it } from 'vitest'
import { reasonText, tipOffBody, tipOffRefusal, type TipOffForm } from './rules'

const form = (over: Partial<TipOffForm> = {}): TipOffForm => ({
  reportType: [2],
  reportContent: '图片是别家的',
  imageList: ['/uploads/a.jpg'],
  ...over,
})

describe('reason text', () => {
  // In the untidy row the spaces are trimmed, the repeated 2 collapses in the set, and 9, x (NaN)
  // and the empty tail (0) match no reason, leaving 价格虚假.
  it.each([
    ['1', '盗用图片'],
    ['6,1', '盗用图片,其他'],
    ['5,2,3,4', '价格虚假,辱骂,骚扰,货品信息不符'],
    ['1,2,3,4,5,6', '盗用图片,价格虚假,辱骂,骚扰,货品信息不符,其他'],
    [' 2 , 2,9,x,', '价格虚假'],
    ['', ''],
    [null, ''],
  ])('%j → %j', (reportType, text) => {
    expect(reasonText(reportType)).toBe(text)
  })
})

describe('tip-off checks', () => {
  it.each([
    [{}, null],
    [{ reportType: [] }, '请选择举报理由'],
    [{ reportContent: '' }, '请详细描述问题及事件经过'],
    [{ reportContent: ' \n ' }, '请详细描述问题及事件经过'],
    // 30 characters are named in the placeholder, not checked
    [{ reportContent: '假' }, null],
    [{ imageList: [] }, '请上传截图证据'],
    [{ reportType: [], reportContent: '', imageList: [] }, '请选择举报理由'],
    [{ reportContent: '', imageList: [] }, '请详细描述问题及事件经过'],
  ])('%j → %j', (over, refusal) => {
    expect(tipOffRefusal(form(over))).toBe(refusal)
  })

  it('sends the codes in table order joined with ",", the screenshots joined with "," and the ids of the query', () => {
    const body = tipOffBody(form({ reportType: [5, 2], reportContent: '  价格不对 ', imageList: ['/uploads/a.jpg', '/uploads/b.jpg'] }), 7, {
      merchantId: '30',
      accountGoodsId: '501',
    })
    expect(body).toEqual({
      accountId: 7,
      merchantId: 30,
      accountGoodsId: 501,
      reportType: '2,5',
      reportContent: '价格不对',
      reportPhoto: '/uploads/a.jpg,/uploads/b.jpg',
    })
  })
})
