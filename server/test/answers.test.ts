// The demo data through the endpoints of a merchant's screens. The test server fails every answer that its
// envelope schema does not describe, so the seed, the handlers and the contract must agree.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  getAccountInfo,
  getCategoryAll,
  getCategoryOneByUser,
  getCategoryTwoByUser,
  getEnteredGoodsByUser,
  getGoodsCategoryByUser,
  getLastPrice,
  getNoticeInfo,
  getPcGoodsPage,
  getReportState,
  getUserCountNum,
  passwordLogin,
  type Envelope,
} from '@sth/contract'
import { SEEDING_TIMEOUT, testServer, type TestServer } from './helpers.ts'
import { testConfig } from '../src/config.ts'
import { seedDatabase } from '../src/seed/index.ts'

/** 13900000001: the admitted wholesaler at 北京新发地 of the demo data. */
const MERCHANT = '13900000001'

/**
 * One seeded server and one login serve all the tests here, because seeding is slow enough to need
 * its own timeout. A test that changed data would be seen by those after it.
 */
let s: TestServer
let token: string
beforeAll(async () => {
  s = await testServer()
  // Seeding must come before the login, since the merchant's account and its password come from
  // the demo data.
  await seedDatabase(s.db, testConfig())
  token = (await s.call(passwordLogin, { phone: MERCHANT, passWord: testConfig().demoPassword })).data.token
}, SEEDING_TIMEOUT)
afterAll(() => s.app.close())

/**
 * Reduces each answer to its code and message, so a failed comparison shows which one was refused
 * without printing whole lists.
 */
const answered = (answers: Envelope[]) => answers.map((a) => [a.code, a.msg])

describe('answers on the demo data', () => {
  it('match the contract on the price-entry screens', async () => {
    const account = await s.call(getAccountInfo, {}, token)
    const firsts = await s.call(getCategoryOneByUser, { landh: 1 }, token)
    const seconds = await s.call(getCategoryTwoByUser, { categoryOneId: firsts.data[0]!.id, landh: 1 }, token)
    // Ids are taken from the previous answer, first level to second level to goods, so nothing
    // here depends on the ids the seed happened to assign.
    const second = seconds.data[0]!.id
    const goods = await s.call(getEnteredGoodsByUser, { userId: account.data.id, name: '', categoryTwoId: second, pageNum: 1, pageSize: 50 }, token)
    // An empty list would satisfy the schema without any item being checked, so at least one is
    // required.
    expect(goods.data.list.length).toBeGreaterThan(0)
    const answers = [
      account,
      firsts,
      seconds,
      goods,
      await s.call(getGoodsCategoryByUser, { categoryTwoId: second, landh: 1 }, token),
      await s.call(getEnteredGoodsByUser, { name: '菜', pageNum: 1, pageSize: 50 }, token),
      await s.call(getLastPrice, {}, token),
      await s.call(getCategoryAll, { userId: String(account.data.id) }, token),
      await s.call(getReportState, { status: 0 }, token),
    ]
    expect(answered(answers)).toEqual(answers.map(() => [200, '操作成功']))
  })

  it('match the contract on the quote screens, in every order', async () => {
    const firsts = await s.call(getCategoryOneByUser, { landh: 2 }, token)
    const seconds = await s.call(getCategoryTwoByUser, { categoryOneId: firsts.data[0]!.id, landh: 2 }, token)
    const query = { pageNum: 1, pageSize: 50, longitude: 116.3662, latitude: 39.8212 }
    // Requests the same page under four sort conditions, the empty one included, all in flight at
    // once.
    const quotes = await Promise.all(
      (['', 'price', 'distance', 'score'] as const).map((sortCondition) =>
        s.call(getPcGoodsPage, { ...query, sortCondition, sortOrder: 'pros' }, token),
      ),
    )
    // Sorting may reorder the quotes but must not leave a page empty, which would again let the
    // item schema go unchecked.
    for (const page of quotes) expect(page.data.list.length).toBeGreaterThan(0)
    const answers = [
      firsts,
      seconds,
      await s.call(getGoodsCategoryByUser, { categoryTwoId: seconds.data[0]!.id, landh: 2 }, token),
      await s.call(getNoticeInfo, {}, token),
      await s.call(getUserCountNum),
      ...quotes,
    ]
    expect(answered(answers)).toEqual(answers.map(() => [200, '操作成功']))
  })
})
