/*
 * Checks the report rules as plain functions, mostly through tables of input and expected result.
 * The tables lean on odd input, such as text in place of numbers, missing values and unknown
 * codes, because query values and stored ids reach these rules unconverted.
 */
import { describe, expect, it } from 'vitest'
import { appealBody, appealRefusal, canAppeal, detailModeOf, photoList, progressOf, reportView, tabOf, type ReportLike } from './rules'

/**
 * Account 7 filed this report, so any other id counts as the reported side in the appeal cases.
 */
const record = (repoertStatus: number, accountId = 7): ReportLike => ({
  accountId,
  repoertStatus,
  reportType: '6,1',
  reportPhoto: '/uploads/a.jpg,/uploads/b.jpg',
})

describe('progress labels', () => {
  // A label needs a status of type number: the text "0" gets null although 0 has one, as do
  // numbers outside 0 to 3.
  it.each([
    [0, { text: '被举报待申诉', tone: 'alert' }],
    [1, { text: '平台正在核实', tone: 'checking' }],
    [2, { text: '举报属实，该产品已被封禁', tone: 'alert' }],
    [3, { text: '经查证举报内容不属实，撤回举报', tone: 'alert' }],
    [4, null],
    [-1, null],
    ['0', null],
    [null, null],
  ])('status %j → %j', (status, progress) => {
    expect(progressOf(status)).toEqual(progress)
  })

  it('gives a record its reason text, progress and screenshot list', () => {
    // toMatchObject compares only the listed keys, so the record's own keys and the tone are left
    // out here.
    expect(reportView(record(2))).toMatchObject({
      reportTypeName: '盗用图片,其他',
      progress: { text: '举报属实，该产品已被封禁' },
      photos: ['/uploads/a.jpg', '/uploads/b.jpg'],
    })
  })
})

describe('who may appeal', () => {
  it.each([
    // the reported user (id 9) at each status
    [0, 9, true],
    [1, 9, false],
    [2, 9, false],
    [3, 9, false],
    // the reporter never, also when the stored id is text
    [0, 7, false],
    [0, '7', false],
    // without a stored account the user is not the reporter
    [0, undefined, true],
  ])('status %j, signed in as %j → %j', (status, userId, allowed) => {
    // Two conditions must hold: status 0, and a user who is not the reporter. Ids are compared as
    // numbers, so "7" still matches 7.
    expect(canAppeal(record(status), userId)).toBe(allowed)
  })
})

describe('query readings', () => {
  it.each([
    ['2', 2],
    ['1', 1],
    [undefined, 1],
    ['3', 1],
    ['', 1],
  ])('tab of status %j → %j', (status, tab) => {
    expect(tabOf(status)).toBe(tab)
  })

  it.each([
    ['complain', 'complain'],
    ['detail', 'detail'],
    [undefined, 'detail'],
    ['Complain', 'detail'],
  ])('mode of type %j → %j', (type, mode) => {
    // The match is exact, so "Complain" with a capital falls back to the detail.
    expect(detailModeOf(type)).toBe(mode)
  })

  it.each([
    ['/uploads/a.jpg', ['/uploads/a.jpg']],
    ['/uploads/a.jpg, /uploads/b.jpg,', ['/uploads/a.jpg', '/uploads/b.jpg']],
    ['', []],
    [null, []],
  ])('photos of %j → %j', (text, urls) => {
    // Entries are trimmed and empty ones dropped, which absorbs the space and the trailing comma.
    expect(photoList(text)).toEqual(urls)
  })
})

describe('appeal checks', () => {
  it.each([
    ['商品图片是自己拍的', ['/uploads/a.jpg'], null],
    ['', ['/uploads/a.jpg'], '请输入申诉陈述'],
    ['   ', ['/uploads/a.jpg'], '请输入申诉陈述'],
    ['商品图片是自己拍的', [], '请添加截图证据'],
    ['', [], '请输入申诉陈述'],
  ])('%j with %j → %j', (statement, images, refusal) => {
    // The statement is checked first, so with both missing only its message appears; spaces alone
    // count as missing.
    expect(appealRefusal(statement, images)).toBe(refusal)
  })

  it('sends the report id, the statement and the screenshots joined with ","', () => {
    // The spaces around the statement are cut before sending.
    expect(appealBody(12, ' 自己拍的 ', ['/uploads/a.jpg', '/uploads/b.jpg'])).toEqual({
      id: 12,
      appealContent: '自己拍的',
      appealPhoto: '/uploads/a.jpg,/uploads/b.jpg',
    })
  })
})
