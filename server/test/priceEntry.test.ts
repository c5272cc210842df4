import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  addCategoryGoods,
  editAccount,
  getCategoryTwoByUser,
  getEnteredGoodsByUser,
  getLastPrice,
  GOODS_NAME_SEARCH_MAX,
  updateGoodsPrice,
} from '@sth/contract'
import { testServer, signedIn, refused, type TestServer } from './helpers.ts'
import { insertCategoryTree } from '../src/goods/fixtures.ts'
import { priceChange } from '../src/goods/prices.ts'
import { tally, together } from './parallel.ts'

const TREE = {
  蔬菜: { 叶菜类: { 白菜: {}, 菠菜: {}, 生菜: {} }, 茄果类: { 番茄: {}, 茄子: {} } },
  水果: { 苹果类: { 富士: {} } },
}

let s: TestServer
let ids: Record<string, number>
beforeEach(async () => {
  s = await testServer()
  ids = await insertCategoryTree(s.db, TREE)
})
afterEach(async () => {
  vi.useRealTimers()
  await s.app.close()
})

/** The columns of a goods row the tests look at. */
interface GoodsRow {
  id: number
  name: string
  is_del: number
  category_one_id: number | null
  category_two_id: number | null
  category_three_id: number | null
  price_cents: number | null
  price_change: string
  last_price_time: string | null
  last_price_date: string | null
}

const goodsOf = (accountId: number) => s.db.all<GoodsRow>('SELECT * FROM account_goods WHERE account_id = ? ORDER BY id', [accountId])

async function merchantWith(varieties: string[]) {
  const m = await signedIn(s.db, { category_id: String(ids['白菜']) })
  const res = await s.call(
    addCategoryGoods,
    {
      categoryThreeId: varieties.map((v) => ids[v]).join(','),
      categoryThreeName: varieties.map((v) => v + ' ').join(''),
      userId: m.account.id,
    },
    m.token,
  )
  expect(res.code).toBe(200)
  return { ...m, goods: await goodsOf(m.account.id) }
}

describe('adding goods from the drawer', () => {
  it('creates one incomplete goods per variety with its category path', async () => {
    const m = await merchantWith(['白菜', '番茄'])
    expect(m.goods.map((g) => [g.name, g.is_del, g.category_one_id, g.category_two_id, g.category_three_id])).toEqual([
      ['白菜', 2, ids['蔬菜'], ids['叶菜类'], ids['白菜']],
      ['番茄', 2, ids['蔬菜'], ids['茄果类'], ids['番茄']],
    ])
  })

  it.each([
    ['an empty choice', '', '请至少添加一个'],
    ['a variety already held', 'HELD', '请勿重复添加'],
    ['an unknown id', '999999', '所选品种不存在'],
    ['a second-level id', 'LEVEL2', '所选品种不存在'],
  ])('refuses %s', async (_case, text, msg) => {
    const m = await merchantWith(['白菜'])
    const categoryThreeId = text === 'HELD' ? `${ids['菠菜']},${ids['白菜']}` : text === 'LEVEL2' ? String(ids['叶菜类']) : text
    const res = await s.call(addCategoryGoods, { categoryThreeId, categoryThreeName: 'x ', userId: m.account.id }, m.token)
    expect(res).toMatchObject({ code: 500, msg })
    expect(await goodsOf(m.account.id)).toHaveLength(1)
  })

  it('refuses another account id and a merchant not yet admitted', async () => {
    const m = await merchantWith(['白菜'])
    const other = await signedIn(s.db)
    const body = { categoryThreeId: String(ids['菠菜']), categoryThreeName: '菠菜 ' }
    expect((await s.call(addCategoryGoods, { ...body, userId: other.account.id }, m.token)).code).toBe(500)
    const waiting = await signedIn(s.db, { status: 1 })
    expect((await s.call(addCategoryGoods, body, waiting.token)).code).toBe(500)
    expect(await goodsOf(waiting.account.id)).toHaveLength(0)
  })

  it('adds a variety once when the same add arrives six times together', async () => {
    const m = await signedIn(s.db, { category_id: String(ids['白菜']) })
    const body = { categoryThreeId: String(ids['菠菜']), categoryThreeName: '菠菜 ', userId: m.account.id }
    const answers = await together(6, () => s.call(addCategoryGoods, body, m.token))
    expect(tally(answers.map((r) => (r.code === 200 ? 'added' : r.msg)))).toEqual({ added: 1, 请勿重复添加: 5 })
    expect((await goodsOf(m.account.id)).map((g) => g.name)).toEqual(['菠菜'])
  })
})

describe('the goods list', () => {
  it('lists one second-level category newest first, or searches all goods by name', async () => {
    const m = await merchantWith(['白菜', '菠菜', '生菜', '番茄'])
    const stranger = await merchantWith(['白菜'])
    const list = (body: object) => s.call(getEnteredGoodsByUser, { userId: m.account.id, pageNum: 1, pageSize: 10, ...body }, m.token)

    const leafy = await list({ name: '', categoryTwoId: ids['叶菜类'] })
    expect(leafy.data.total).toBe(3)
    expect(leafy.data.list.map((g) => g.name)).toEqual(['生菜', '菠菜', '白菜'])
    expect(leafy.data.list[0]).toMatchObject({
      isDel: 2,
      price: null,
      lastPriceTime: null,
      cover: '',
      categoryTwoName: '叶菜类',
      userId: m.account.id,
    })
    expect(leafy.data.list[0].createTime).toMatch(/^\d{4}-\d{2}-\d{2}$/)

    const page2 = await list({ name: '', categoryTwoId: ids['叶菜类'], pageNum: 2, pageSize: 2 })
    expect(page2.data).toMatchObject({ total: 3, list: [{ name: '白菜' }] })

    // a name search ignores the category and finds only this merchant's goods
    const search = await list({ name: '菜', categoryTwoId: ids['茄果类'] })
    expect(search.data.list.map((g) => g.name)).toEqual(['生菜', '菠菜', '白菜'])
    expect(search.data.list.every((g) => g.userId === m.account.id)).toBe(true)
    expect(stranger.goods).toHaveLength(1)
    // LIKE wildcards in the text are plain characters
    expect((await list({ name: '%' })).data.total).toBe(0)
  })

  it('takes a search text up to the contract limit and names the field of a longer one in Chinese', async () => {
    const m = await merchantWith(['白菜'])
    const search = (name: string) => s.call(getEnteredGoodsByUser, { userId: m.account.id, name, pageNum: 1, pageSize: 10 }, m.token)
    expect((await search('白'.repeat(GOODS_NAME_SEARCH_MAX))).code).toBe(200)
    expect(await search('白'.repeat(GOODS_NAME_SEARCH_MAX + 1))).toEqual(refused(400, '参数长度不正确：货品名称'))
  })

  it("refuses to list another merchant's goods by his id", async () => {
    const m = await merchantWith(['白菜'])
    const other = await merchantWith(['番茄'])
    const res = await s.call(getEnteredGoodsByUser, { userId: other.account.id, name: '', pageNum: 1, pageSize: 10 }, m.token)
    expect(res.code).toBe(500)
  })
})

describe('entering the day price', () => {
  const enter = (m: { token: string; account: { id: number } }, id: number, price: number | string) =>
    s.call(updateGoodsPrice, { id, userId: m.account.id, price }, m.token)

  /** A merchant whose goods of these varieties were completed in the goods editor (is_del 0). */
  async function listedMerchantWith(varieties: string[]) {
    const m = await merchantWith(varieties)
    await s.db.run('UPDATE account_goods SET is_del = 0 WHERE account_id = ?', [m.account.id])
    return { ...m, goods: await goodsOf(m.account.id) }
  }

  it('keeps the history, stamps the business day and derives the change against the previous price', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // 17:30 UTC is already the next day in Shanghai
    vi.setSystemTime(new Date('2026-03-01T17:30:00Z'))
    const m = await listedMerchantWith(['白菜'])
    const id = m.goods[0].id
    const lastPrice = () => s.call(getLastPrice, {}, m.token)
    expect((await lastPrice()).data).toBe(false)

    const changes: string[] = []
    for (const price of [12.3, 13, 11.5, 11.5]) {
      expect((await enter(m, id, price)).code).toBe(200)
      changes.push((await goodsOf(m.account.id))[0].price_change)
    }
    expect(changes).toEqual(['', 'TRUE', 'FALSE', ''])
    const g = (await goodsOf(m.account.id))[0]
    expect(g).toMatchObject({ price_cents: 1150, last_price_time: '2026-03-02 01:30:00', last_price_date: '2026-03-02' })
    const history = await s.db.all('SELECT price_cents, business_date FROM price_history WHERE goods_id = ? ORDER BY id', [id])
    expect(history).toEqual([1230, 1300, 1150, 1150].map((price_cents) => ({ price_cents, business_date: '2026-03-02' })))
    expect((await lastPrice()).data).toBe(true)

    const tags = await s.call(getCategoryTwoByUser, { categoryOneId: ids['蔬菜'], landh: 1 }, m.token)
    expect(tags.data).toEqual([{ id: ids['叶菜类'], name: '叶菜类', updateTime: '2026-03-02' }])

    // the next business day starts with no entry
    vi.setSystemTime(new Date('2026-03-02T16:00:00Z'))
    expect((await lastPrice()).data).toBe(false)

    const listed = await s.call(getEnteredGoodsByUser, { userId: m.account.id, name: '白', pageNum: 1, pageSize: 10 }, m.token)
    expect(listed.data.list[0]).toMatchObject({ price: 11.5, lastPriceTime: '2026-03-02 01:30:00' })
  })

  it('keeps every one of 20 entries arriving together, the goods holding the last of them', async () => {
    const m = await listedMerchantWith(['白菜'])
    const id = m.goods[0].id
    // distinct prices, so that the goods' price names the entry it came from
    const answers = await together(20, (i) => enter(m, id, 10 + i / 10))
    expect(answers.map((r) => r.code)).toEqual(Array(20).fill(200))
    const history = await s.db.column<number>('SELECT price_cents FROM price_history WHERE goods_id = ? ORDER BY id', [id])
    expect(history).toHaveLength(20)
    const [previous, last] = history.slice(-2)
    expect((await goodsOf(m.account.id))[0]).toMatchObject({ price_cents: last, price_change: priceChange(previous, last) })
  })

  it.each([
    [-1, '请输入正确的价格，最多支持两位小数'],
    ['abc', '请输入正确的价格，最多支持两位小数'],
    ['12.345', '请输入正确的价格，最多支持两位小数'],
    [12.345, '请输入正确的价格，最多支持两位小数'],
    [0, '价格必须大于0'],
    [100000, '价格超出范围，请核对后重新输入'],
  ])('refuses the price %s', async (price, msg) => {
    const m = await listedMerchantWith(['白菜'])
    expect(await enter(m, m.goods[0].id, price)).toMatchObject({ code: 500, msg })
    expect(await s.db.value('SELECT COUNT(*) FROM price_history')).toBe(0)
  })

  it('accepts a price as text with two decimals', async () => {
    const m = await listedMerchantWith(['白菜'])
    expect((await enter(m, m.goods[0].id, '8.05')).code).toBe(200)
    expect((await goodsOf(m.account.id))[0].price_cents).toBe(805)
  })

  it('refuses a price while a ban closes price entry', async () => {
    const m = await listedMerchantWith(['白菜'])
    await s.db.run('UPDATE accounts SET banned_until = ? WHERE id = ?', [new Date(Date.now() + 86400_000).toISOString(), m.account.id])
    const res = await enter(m, m.goods[0].id, 5)
    expect(res.code).toBe(500)
    expect(res.msg).toContain('账号封禁中')
    expect((await goodsOf(m.account.id))[0].price_cents).toBeNull()
  })

  it('refuses a price for a goods still incomplete, so that it opens no quotes', async () => {
    const m = await merchantWith(['白菜'])
    expect(await enter(m, m.goods[0].id, 5)).toMatchObject({ code: 500, msg: '请先完善货品信息后再录入价格' })
    expect(await goodsOf(m.account.id)).toMatchObject([{ is_del: 2, price_cents: null, last_price_time: null }])
    expect(await s.db.value('SELECT COUNT(*) FROM price_history')).toBe(0)
    expect((await s.call(getLastPrice, {}, m.token)).data).toBe(false)
  })

  it("refuses another merchant's goods and a deleted goods", async () => {
    const m = await listedMerchantWith(['白菜'])
    const other = await listedMerchantWith(['番茄'])
    expect(await enter(m, other.goods[0].id, 5)).toMatchObject({ code: 500, msg: '货品不存在或已删除' })
    await s.db.run("UPDATE account_goods SET deleted_at = '2026-01-01' WHERE id = ?", [m.goods[0].id])
    expect((await enter(m, m.goods[0].id, 5)).code).toBe(500)
    expect((await goodsOf(other.account.id))[0].price_cents).toBeNull()
  })
})

describe('the account edit', () => {
  it('changes only the keys present', async () => {
    const m = await signedIn(s.db, { name: '李四', merchat_name: '李记蔬菜', category_id: '12' })
    expect((await s.call(editAccount, { popularity: 'TRUE' }, m.token)).code).toBe(200)
    const row = await s.db.get('SELECT popularity, name, merchat_name, category_id FROM accounts WHERE id = ?', [m.account.id])
    expect(row).toEqual({ popularity: 'TRUE', name: '李四', merchat_name: '李记蔬菜', category_id: '12' })
    expect((await s.call(editAccount, { popularity: '<b>' }, m.token)).code).toBe(500)
    expect((await s.call(editAccount, {}, m.token)).code).toBe(200)
    expect(await s.db.value('SELECT popularity FROM accounts WHERE id = ?', [m.account.id])).toBe('TRUE')
  })
})
