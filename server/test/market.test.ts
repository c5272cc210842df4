import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { getCategoryOneByUser, getCategoryTwoByUser, getGoodsCategoryByUser, getNoticeInfo, getPcGoodsPage, type RequestOf } from '@sth/contract'
import { testServer, signedIn, type Answer, type TestServer } from './helpers.ts'
import type { Db } from '../src/db/index.ts'
import { businessDate } from '../src/lib/time.ts'
import { haversineKm, formatKm } from '../src/market/distance.ts'
import { marketCategoryOne, marketCategoryTwo, marketCategoryChildren } from '../src/market/menus.ts'
import { updateAccount } from '../src/accounts/store.ts'
import { currentDay } from '../src/lib/time.ts'
import { insertCategories, insertListing, SHANGHAI, TIANJIN, XINFADI, type ListingFields } from './listings.ts'

const today = businessDate()
const yesterday = businessDate(new Date(Date.now() - 86_400_000))

let goodsSeq = 0
/** A listing priced a minute after the one before, with its price in the history. */
const goods = (db: Db, accountId: number, f: ListingFields) =>
  insertListing(
    db,
    accountId,
    { ...f, time: f.time ?? `${f.day ?? today} 08:${String(10 + (++goodsSeq % 50)).padStart(2, '0')}:00` },
    { columns: { price_change: 'TRUE' }, history: true },
  )

const cabbageTree = (db: Db) =>
  insertCategories(db, [
    [1, null, 1, '蔬菜'],
    [11, 1, 2, '叶菜类'],
    [111, 11, 3, '白菜'],
  ])

/** Two first-level trees, three merchants, listings around Beijing, Tianjin and Shanghai. */
async function fixture() {
  const s = await testServer()
  const { db } = s
  await cabbageTree(db)
  await insertCategories(db, [
    [1111, 111, 4, '大白菜'],
    [112, 11, 3, '菠菜'],
    [12, 1, 2, '根茎类'],
    [121, 12, 3, '土豆'],
    [13, 1, 2, '茄果类'], // no listings
    [2, null, 1, '水果'],
    [21, 2, 2, '仁果类'],
    [211, 21, 3, '苹果'],
    [3, null, 1, '水产'], // no listings
  ])

  const me = await signedIn(db, { reputation_score: 90, category_id: '' })
  const lee = await signedIn(db, { reputation_score: 70 })
  const wang = await signedIn(db, { reputation_score: 99 })
  const gone = await signedIn(db, { reputation_score: 100 })

  const ids = {
    cabbage: await goods(db, lee.account.id, { path: [1, 11, 111, 1111], name: '黄心大白菜', price: 120, role: '1' }),
    spinach: await goods(db, wang.account.id, {
      path: [1, 11, 112],
      name: '菠菜',
      price: 350,
      role: '4',
      place: TIANJIN,
      region: ['天津市', '天津市', '西青区'],
      apc: 2,
    }),
    potato: await goods(db, lee.account.id, {
      path: [1, 12, 121],
      name: '黄土豆',
      price: 90,
      role: '0',
      place: SHANGHAI,
      region: ['上海市', '上海市', '嘉定区'],
    }),
    noPlace: await goods(db, wang.account.id, { path: [1, 12, 121], name: '紫土豆', price: 200, role: '2', place: null }),
    apple: await goods(db, lee.account.id, { path: [2, 21, 211], name: '红富士', price: 480 }),
    // not listings: incomplete, deleted, without price, of a cancelled account
    draft: await goods(db, lee.account.id, { path: [1, 11, 111], name: '草稿白菜', isDel: 2 }),
    deleted: await goods(db, lee.account.id, { path: [1, 11, 111], name: '删了的白菜', deleted: true }),
    unpriced: await goods(db, lee.account.id, { path: [1, 11, 111], name: '没价的白菜', price: null }),
    cancelled: await goods(db, gone.account.id, { path: [1, 11, 111], name: '注销户白菜' }),
    // priced yesterday only
    oldCabbage: await goods(db, wang.account.id, { path: [1, 11, 111], name: '昨天的白菜', price: 150, day: yesterday }),
  }
  await updateAccount(db, gone.account.id, { cancelled_at: '2024-03-01' })
  return { s, me, lee, wang, ids }
}

type Fixture = Awaited<ReturnType<typeof fixture>>
let fx: Fixture
beforeAll(async () => {
  fx = await fixture()
})
afterAll(() => fx.s.app.close())

// servers of single tests, closed after each
const opened: TestServer[] = []
async function ownServer() {
  const s = await testServer()
  opened.push(s)
  return s
}
afterEach(async () => {
  await Promise.all(opened.splice(0).map((s) => s.app.close()))
})

type QuoteBody = Partial<RequestOf<typeof getPcGoodsPage>>
const quotes = (s: TestServer, token: string, body: QuoteBody) => s.call(getPcGoodsPage, { pageNum: 1, pageSize: 10, ...XINFADI, ...body }, token)
/** The quote query as a body the contract does not describe (ids and roles as texts, unknown values). */
const rawQuotes = (s: TestServer, token: string, body: Record<string, unknown>) =>
  s.callRaw('post', getPcGoodsPage.path, { pageNum: 1, pageSize: 10, ...XINFADI, ...body }, token) as Promise<Answer<typeof getPcGoodsPage>>
const names = (res: { data: { list: { name: string }[] } }) => res.data.list.map((g) => g.name)

describe('quote list filters', () => {
  it.each<[string, QuoteBody, string[]]>([
    ['the first level, only complete priced goods of live accounts', { categoryOneId: 1 }, ['黄心大白菜', '菠菜', '黄土豆', '紫土豆']],
    ['the second level', { categoryOneId: 1, categoryTwoId: 12 }, ['黄土豆', '紫土豆']],
    ['the third level', { categoryOneId: 1, categoryTwoId: 11, categoryThreeId: 112 }, ['菠菜']],
    ['a role', { categoryOneId: 1, identity: 0 }, ['黄土豆']],
    ['every role', { categoryOneId: 1, identity: '' }, ['黄心大白菜', '菠菜', '黄土豆', '紫土豆']],
    ['a region by names', { categoryOneId: 1, regionrIndex: ['天津市', '天津市', '西青区'] }, ['菠菜']],
    ['a region by province only', { categoryOneId: 1, regionrIndex: ['上海市', '全部', ''] }, ['黄土豆']],
    ['a region as one joined text', { categoryOneId: 1, regionrIndex: ['天津市天津市西青区'] }, ['菠菜']],
    ['an empty region list', { categoryOneId: 1, regionrIndex: [] }, ['黄心大白菜', '菠菜', '黄土豆', '紫土豆']],
    ['another day, by its price history', { categoryOneId: 1, startTime: yesterday }, ['昨天的白菜']],
    ['no category at all', {}, ['黄心大白菜', '菠菜', '黄土豆', '紫土豆', '红富士']],
  ])('filters by %s', async (_what, body, expected) => {
    const res = await quotes(fx.s, fx.me.token, { sortCondition: 'price', sortOrder: 'pros', ...body })
    expect(res.code).toBe(200)
    expect([...names(res)].sort()).toEqual([...expected].sort())
    expect(res.data.total).toBe(expected.length)
  })

  it('reads an id and a role given as texts', async () => {
    expect(names(await rawQuotes(fx.s, fx.me.token, { categoryOneId: '1', identity: '4' }))).toEqual(['菠菜'])
  })

  it('answers the fields of a quote list item', async () => {
    const res = await quotes(fx.s, fx.me.token, { categoryOneId: 1, categoryThreeId: 112 })
    expect(res.data.list[0]).toMatchObject({
      id: fx.ids.spinach,
      accountId: fx.wang.account.id,
      apcCategoryType: 2,
      name: '菠菜',
      price: 3.5,
      categoryThreeName: '菠菜',
      categoryFourName: '',
      priceChange: 'TRUE',
      address: '天津市,天津市,西青区',
      reputationScore: 99,
      rolePlay: 4,
    })
    expect(res.data.list[0].createTime).toMatch(new RegExp(`^${today} \\d{2}:\\d{2}:\\d{2}$`))
    const cabbage = (await quotes(fx.s, fx.me.token, { categoryThreeId: 111 })).data.list[0]
    expect(cabbage).toMatchObject({ categoryThreeName: '白菜', categoryFourName: '大白菜' })
    // without a detailed address the listing shows its market's address
    const setDetail = (text: string) => fx.s.db.run('UPDATE account_goods SET deta_address = ? WHERE id = ?', [text, fx.ids.spinach])
    await setDetail('')
    const plain = (await quotes(fx.s, fx.me.token, { categoryThreeId: 112 })).data.list[0]
    await setDetail('天津市,天津市,西青区')
    expect(plain.address).toBe('新发地')
  })

  it('refuses a query in the name of another account, malformed keys and a missing token', async () => {
    expect((await quotes(fx.s, fx.me.token, { userId: fx.lee.account.id })).code).toBe(500)
    expect((await quotes(fx.s, fx.me.token, { userId: fx.me.account.id })).code).toBe(200)
    for (const bad of [{ startTime: '2024/06/17' }, { sortCondition: 'name' }, { sortOrder: 'up' }, { categoryOneId: '1 OR 1=1' }, { identity: 7 }]) {
      const res = await rawQuotes(fx.s, fx.me.token, bad)
      expect(res.code, JSON.stringify(bad)).not.toBe(200)
      expect(res.msg).toBeTruthy()
    }
    expect((await quotes(fx.s, '', {})).code).toBe(401)
  })
})

describe('a banned account', () => {
  it('reads no quotes while the ban runs, and reads them again once it ended', async () => {
    const s = await ownServer()
    await cabbageTree(s.db)
    const seller = await signedIn(s.db)
    await goods(s.db, seller.account.id, { path: [1, 11, 111], name: '白菜' })
    const banned = await signedIn(s.db, { banned_until: new Date(Date.now() + 2.5 * 86_400_000).toISOString() })
    expect(await quotes(s, banned.token, {})).toMatchObject({ code: 500, msg: '账号封禁中，录入、行情功能暂时关闭（剩余3天）', data: null })
    await updateAccount(s.db, banned.account.id, { banned_until: new Date(Date.now() - 1000).toISOString() })
    expect(names(await quotes(s, banned.token, {}))).toEqual(['白菜'])
  })
})

describe('quote list order and paging', () => {
  it.each<[QuoteBody['sortCondition'], QuoteBody['sortOrder'], string[]]>([
    ['price', 'pros', ['黄土豆', '黄心大白菜', '紫土豆', '菠菜']],
    ['price', 'cons', ['菠菜', '紫土豆', '黄心大白菜', '黄土豆']],
    ['score', 'pros', ['黄心大白菜', '黄土豆', '菠菜', '紫土豆']],
    ['score', 'cons', ['菠菜', '紫土豆', '黄心大白菜', '黄土豆']],
    // listings without a position come last in both directions
    ['distance', 'pros', ['黄心大白菜', '菠菜', '黄土豆', '紫土豆']],
    ['distance', 'cons', ['黄土豆', '菠菜', '黄心大白菜', '紫土豆']],
  ])('sorts by %s %s', async (sortCondition, sortOrder, expected) => {
    const res = await quotes(fx.s, fx.me.token, { categoryOneId: 1, sortCondition, sortOrder })
    expect(names(res)).toEqual(expected)
  })

  it('lists the newest price first without a sort', async () => {
    const s = await ownServer()
    await cabbageTree(s.db)
    const m = await signedIn(s.db)
    await goods(s.db, m.account.id, { path: [1, 11, 111], name: '早', time: `${today} 06:00:00` })
    await goods(s.db, m.account.id, { path: [1, 11, 111], name: '晚', time: `${today} 18:00:00` })
    await goods(s.db, m.account.id, { path: [1, 11, 111], name: '中', time: `${today} 12:00:00` })
    expect(names(await quotes(s, m.token, { categoryOneId: 1, sortCondition: '', sortOrder: 'cons' }))).toEqual(['晚', '中', '早'])
  })

  it('pages 25 listings of equal price into 10, 10 and 5 without repeats', async () => {
    const s = await ownServer()
    await cabbageTree(s.db)
    const m = await signedIn(s.db)
    for (let i = 0; i < 25; i++) await goods(s.db, m.account.id, { path: [1, 11, 111], name: `白菜${i}`, price: 100 })
    const seen: string[] = []
    for (const pageNum of [1, 2, 3, 4]) {
      const res = await quotes(s, m.token, { categoryOneId: 1, sortCondition: 'price', sortOrder: 'pros', pageNum })
      expect(res.data.total).toBe(25)
      expect(res.data.list).toHaveLength([10, 10, 5, 0][pageNum - 1])
      seen.push(...names(res))
    }
    expect(new Set(seen).size).toBe(25)
  })

  it('counts again after every change of goods, prices or accounts', async () => {
    const s = await ownServer()
    await cabbageTree(s.db)
    const m = await signedIn(s.db)
    const other = await signedIn(s.db)
    const total = async () => (await quotes(s, m.token, { categoryOneId: 1 })).data.total
    await goods(s.db, m.account.id, { path: [1, 11, 111], name: '甲' })
    expect(await total()).toBe(1)
    const id = await goods(s.db, other.account.id, { path: [1, 11, 111], name: '乙' })
    expect(await total()).toBe(2)
    await s.db.run('UPDATE account_goods SET deleted_at = ? WHERE id = ?', ['2024-05-01', id])
    expect(await total()).toBe(1)
    await s.db.run('UPDATE account_goods SET deleted_at = NULL WHERE id = ?', [id])
    expect(await total()).toBe(2)
    await updateAccount(s.db, other.account.id, { cancelled_at: '2024-05-02' })
    expect(await total()).toBe(1)
  })
})

describe('distances', () => {
  it.each([
    // one degree along a meridian
    [{ latitude: 30, longitude: 120 }, { latitude: 31, longitude: 120 }, 111.19],
    // Beijing city centre to Shanghai city centre
    [{ latitude: 39.9042, longitude: 116.4074 }, { latitude: 31.2304, longitude: 121.4737 }, 1067.3],
    [XINFADI, XINFADI, 0],
  ])('haversine %o → %o is %d km', (a, b, km) => {
    expect(haversineKm(a, b)).toBeCloseTo(km, 0)
  })

  it('answers the distance from the request coordinates, formatted in km', async () => {
    const res = await quotes(fx.s, fx.me.token, { categoryOneId: 1, sortCondition: 'distance', sortOrder: 'pros' })
    const byName = Object.fromEntries(res.data.list.map((g) => [g.name, g.distance]))
    expect(byName['黄心大白菜']).toBe('0.00')
    expect(byName['菠菜']).toBe(formatKm(haversineKm(XINFADI, TIANJIN)))
    expect(Number(byName['菠菜'])).toBeCloseTo(99.7, 0)
    expect(Number(byName['黄土豆'])).toBeGreaterThan(1000)
    expect(byName['紫土豆']).toBe('')
    const far = await quotes(fx.s, fx.me.token, { categoryThreeId: 112, ...SHANGHAI })
    expect(far.data.list[0].distance).toBe(formatKm(haversineKm(SHANGHAI, TIANJIN)))
  })

  it('orders a ring of points around the user by their true distance', async () => {
    const s = await ownServer()
    await cabbageTree(s.db)
    const m = await signedIn(s.db)
    const origin = { latitude: 36, longitude: 110 }
    // pairs chosen so that a scale taken at the user's latitude alone would misorder them
    const points = [
      { latitude: 52, longitude: 118 },
      { latitude: 20, longitude: 118 },
      { latitude: 48, longitude: 100 },
      { latitude: 25, longitude: 100 },
      { latitude: 36.5, longitude: 110.2 },
      { latitude: 41, longitude: 123 },
    ]
    for (const [i, p] of points.entries()) await goods(s.db, m.account.id, { path: [1, 11, 111], name: `点${i}`, place: p })
    const res = await quotes(s, m.token, { categoryOneId: 1, sortCondition: 'distance', sortOrder: 'pros', ...origin })
    const shown = res.data.list.map((g) => haversineKm(origin, { latitude: g.latitude!, longitude: g.longitude! }))
    expect(shown).toEqual([...shown].sort((a, b) => a - b))
  })

  it('pages nearest first exactly as the whole order, whatever the page size', async () => {
    const s = await ownServer()
    await cabbageTree(s.db)
    const m = await signedIn(s.db)
    const origin = { latitude: 39.8, longitude: 116.4 }
    // stalls spread from a few hundred metres to a thousand kilometres, a tie, and one without a place
    const offsets = [0.001, 0.003, 0.003, 0.02, 0.06, 0.15, 0.4, 1.1, 2.5, 6, 9]
    for (const [i, d] of offsets.entries()) {
      await goods(s.db, m.account.id, {
        path: [1, 11, 111],
        name: `摊${i}`,
        place: { latitude: origin.latitude + d * (i % 2 ? 1 : -1), longitude: origin.longitude + d },
      })
    }
    await goods(s.db, m.account.id, { path: [1, 11, 111], name: '无位置', place: null })
    const page = (pageNum: number, pageSize: number) =>
      quotes(s, m.token, { categoryOneId: 1, sortCondition: 'distance', sortOrder: 'pros', ...origin, pageNum, pageSize })
    const all = names(await page(1, 50))
    expect(all.at(-1)).toBe('无位置')
    for (const size of [1, 2, 3, 5]) {
      const paged: string[] = []
      for (let n = 1; paged.length < all.length; n++) paged.push(...names(await page(n, size)))
      expect(paged, `page size ${size}`).toEqual(all)
    }
  })
})

describe('current business day', () => {
  // in this order: across a local midnight within one second, then the same instant in another zone
  it.each([
    ['2024-03-01T15:59:59.999Z', 'Asia/Shanghai', '2024-03-01'],
    ['2024-03-01T16:00:00.000Z', 'Asia/Shanghai', '2024-03-02'],
    ['2024-03-01T16:00:00.500Z', 'UTC', '2024-03-01'],
    ['2024-03-01T16:00:00.900Z', 'Asia/Shanghai', '2024-03-02'],
  ])('%s in %s is %s', (iso, tz, day) => {
    expect(currentDay(tz, Date.parse(iso))).toBe(day)
  })
})

describe('notices', () => {
  it('lists the published notices in display order', async () => {
    const s = await ownServer()
    const m = await signedIn(s.db)
    const add = (...row: unknown[]) =>
      s.db.run('INSERT INTO notices (notice_id, notice_title, sort, published, created_at) VALUES (?, ?, ?, ?, ?)', row)
    await add(10, '价格录入操作说明', 2, 1, '2024-01-01')
    await add(11, '平台上线啦', 1, 1, '2024-01-01')
    await add(12, '草稿', 0, 0, '2024-01-01')
    const res = await s.call(getNoticeInfo, {}, m.token)
    expect(res.data).toEqual([
      { noticeId: 11, noticeTitle: '平台上线啦' },
      { noticeId: 10, noticeTitle: '价格录入操作说明' },
    ])
  })
})

describe('market menus', () => {
  it("offers the first levels that hold listings, the caller's own first", async () => {
    const { db } = fx.s
    expect((await marketCategoryOne(db, fx.me.account)).map((c) => c.name)).toEqual(['蔬菜', '水果'])
    // a merchant whose business category is a fruit sees fruit first, and his own empty category too
    const grower = await signedIn(db, { category_id: '211,3' })
    expect((await marketCategoryOne(db, grower.account)).map((c) => c.name)).toEqual(['水果', '水产', '蔬菜'])
  })

  it('offers the second and third levels that hold listings of any merchant', async () => {
    const { db } = fx.s
    expect((await marketCategoryTwo(db, 1)).map((c) => c.name)).toEqual(['叶菜类', '根茎类'])
    expect(await marketCategoryChildren(db, 11)).toEqual([
      { id: 111, name: '白菜' },
      { id: 112, name: '菠菜' },
    ])
    expect(await marketCategoryChildren(db, 13)).toEqual([])
    expect(await marketCategoryChildren(db, undefined)).toEqual([])
  })

  it('answers the market menus through the menu paths with landh 2', async () => {
    const { s, me } = fx
    expect((await s.call(getCategoryOneByUser, { landh: 2 }, me.token)).data.map((c) => c.id)).toEqual([1, 2])
    expect((await s.call(getCategoryTwoByUser, { categoryOneId: 1, landh: 2 }, me.token)).data.map((c) => c.id)).toEqual([11, 12])
    expect((await s.call(getGoodsCategoryByUser, { categoryTwoId: 12, landh: 2 }, me.token)).data.map((c) => c.id)).toEqual([121])
  })
})
