/*
 * Checks the daily price figures of a variety (count, low, median, high, mean and the caller's own
 * price) for a market, city, province or the country. Merchants enter prices through enterPrice or
 * recordPriceEntry, which keep the rows of trend_days up to date, and the tests read them back
 * through the trend and summary calls. Several tests then empty trend_days, run the allFigures
 * statement and expect the same rows, so the incremental path and the full rebuild have to agree
 * to the last fen. The server, category ids and markets are shared variables set up anew before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getPcGoodsPage, getPriceTrend, getTrendSummaries, type ResponseOf } from '@sth/contract'
import { testServer, signedIn, refused, type TestServer } from './helpers.ts'
import { outcome, tally, together } from './parallel.ts'
import { openDatabase } from '../src/db/index.ts'
import { insertCategoryTree } from '../src/goods/fixtures.ts'
import { enterPrice, recordPriceEntry } from '../src/goods/prices.ts'
import { allFigures } from '../src/trends/figures.ts'
import { addLocalDays, businessDate } from '../src/lib/time.ts'
import { dayList } from '../src/trends/series.ts'

/**
 * 白菜 has two level-four children while 菠菜 ends at level three, so both shapes of a goods row can
 * be tested.
 */
const TREE = { 蔬菜: { 叶菜类: { 白菜: { 大白菜: {}, 娃娃菜: {} }, 菠菜: {} } } }
const DAY_MS = 86_400_000

/**
 * These are reassigned before each test, so the tests of this file cannot run concurrently with
 * one another.
 */
let s: TestServer
let ids: Record<string, number>
let markets: Record<'xinfadi' | 'dayanglu' | 'jiangqiao', number>

const addMarket = (name: string, province: string, city: string) =>
  s.db.value<number>(
    `INSERT INTO markets (name, province, city, district, address, longitude, latitude) VALUES (?, ?, ?, '', '', 0, 0) RETURNING id`,
    [name, province, city],
  ) as Promise<number>

beforeEach(async () => {
  s = await testServer()
  ids = await insertCategoryTree(s.db, TREE)
  // Two markets share a city and the third lies elsewhere, so that market, city and country each
  // cover a different set of merchants.
  markets = {
    xinfadi: await addMarket('新发地', '北京市', '北京市'),
    dayanglu: await addMarket('大洋路', '北京市', '北京市'),
    jiangqiao: await addMarket('江桥', '上海市', '上海市'),
  }
})
afterEach(() => s.app.close())

type Market = keyof typeof markets

/** A merchant at a market with one complete goods of a level-four variety under 白菜 (or of 菠菜). */
async function merchant(market: Market, variety: '大白菜' | '娃娃菜' | '菠菜' = '大白菜', fields = {}) {
  const m = await signedIn(s.db, fields)
  // The goods row carries its own province and city besides the market id, so they are copied from
  // the market to keep the three consistent.
  const place = await s.db.get<{ province: string; city: string }>('SELECT province, city FROM markets WHERE id = ?', [markets[market]])
  // A goods of 菠菜 stops at level three and has no level-four id.
  const [three, four] = variety === '菠菜' ? [ids['菠菜'], null] : [ids['白菜'], ids[variety]]
  const goodsId = (await s.db.value<number>(
    `INSERT INTO account_goods (account_id, category_one_id, category_two_id, category_three_id, category_four_id, name, is_del,
       province, city, market_id, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?) RETURNING id`,
    [
      m.account.id,
      ids['蔬菜'],
      ids['叶菜类'],
      three,
      four,
      variety,
      place!.province,
      place!.city,
      markets[market],
      new Date().toISOString(),
      new Date().toISOString(),
    ],
  ))!
  return {
    ...m,
    goodsId,
    // Takes yuan, while the figures come back in fen: enter(1.5, 1) is 150 fen dated 24 hours ago.
    enter: (yuan: number, daysAgo = 0) => enterPrice(s.db, m.account.id, goodsId, yuan, new Date(Date.now() - daysAgo * DAY_MS)),
  }
}

/**
 * The body is spread last, so a test overrides only what it is about. No market is sent by
 * default; the server then takes the one of the caller's goods.
 */
const trend = (token: string, body: Partial<Parameters<typeof s.call<typeof getPriceTrend>>[1]> = {}) =>
  s.call(getPriceTrend, { categoryId: ids['白菜'], period: 7, scope: 'market', ...body }, token)

type Day = ResponseOf<typeof getPriceTrend>['days'][number]
/** The last days of a series, today last, without their dates. */
const lastDays = (days: Day[], n: number) => days.slice(-n).map(({ date: _date, ...figures }) => figures)
/**
 * A day without published figures. Its count is 0 even when one or two merchants did enter prices,
 * but the caller still sees his own price.
 */
const gap = (count: number, own: number | null = null) => ({ count, low: null, median: null, high: null, mean: null, own })

describe('daily figures', () => {
  it('count each merchant once with his last price, publish from 3 merchants, keep deleted goods and answer every day of the period', async () => {
    // The second merchant sells the other level-four variety, yet counts under 白菜 together with
    // the rest.
    const [a, b, c, d] = await Promise.all([merchant('xinfadi'), merchant('xinfadi', '娃娃菜'), merchant('xinfadi'), merchant('xinfadi')])
    const elsewhere = await merchant('dayanglu')
    // yesterday: two merchants at the market, a third in the same city
    await a.enter(1.5, 1)
    await b.enter(2.5, 1)
    await elsewhere.enter(3.1, 1)
    // today: four merchants, a first price corrected later in the day, and a goods deleted after its entry
    await a.enter(9)
    // Replaces the 9 entered just before: only the last price of the day counts, so the high below
    // is 401 and not 900.
    await a.enter(1)
    await b.enter(2)
    await c.enter(3)
    await d.enter(4.01)
    await s.db.run('UPDATE account_goods SET deleted_at = ? WHERE id = ?', [new Date().toISOString(), d.goodsId])

    const market = await trend(a.token)
    expect(market.code).toBe(200)
    expect(market.data.area).toEqual({ scope: 'market', marketId: markets.xinfadi, scopeName: '新发地', province: '北京市', city: '北京市' })
    expect(market.data).toMatchObject({ categoryName: '白菜', categoryLevel: 3, period: 7, sells: true })
    // Oldest day first: index 0 is six days ago and index 6 is today. Days without entries are
    // present too.
    expect(market.data.days.map((d) => d.date)).toEqual(Array.from({ length: 7 }, (_, i) => businessDate(new Date(Date.now() - (6 - i) * DAY_MS))))
    // Yesterday had only two merchants at this market, one short of the three needed, so just the
    // caller's 150 shows. Today's mean is 1001 / 4 = 250.25, rounded to 250.
    expect(lastDays(market.data.days, 3)).toEqual([
      gap(0),
      gap(0, 150),
      // 100, 200, 300, 401: the median of an even count is the mean of the middle two
      { count: 4, low: 100, median: 250, high: 401, mean: 250, own: 100 },
    ])

    const city = await trend(a.token, { scope: 'city' })
    expect(city.data.area).toMatchObject({ scope: 'city', scopeName: '北京市', marketId: null })
    // The merchant of the other market brings yesterday to three for the city: 150, 250 and 310,
    // with a mean of 710 / 3, rounded to 237.
    expect(lastDays(city.data.days, 2)[0]).toEqual({ count: 3, low: 150, median: 250, high: 310, mean: 237, own: 150 })

    // the level-four variety holds only its own goods; the caller sells none of it
    const fourth = await trend(b.token, { categoryId: ids['大白菜'] })
    // The three goods of 大白菜 cost 100, 300 and 401, which gives a mean of 801 / 3 = 267. The
    // caller's own goods is a 娃娃菜, so it is missing here.
    expect(fourth.data).toMatchObject({ categoryLevel: 4, sells: false })
    expect(lastDays(fourth.data.days, 1)).toEqual([{ count: 3, low: 100, median: 300, high: 401, mean: 267, own: null }])
  })

  it('answer each scope of its own and the figures a rebuild from the entries gives', async () => {
    const people = await Promise.all([merchant('xinfadi'), merchant('dayanglu'), merchant('jiangqiao'), merchant('jiangqiao'), merchant('xinfadi')])
    // Prices run from 100 to 500 in the order of the list: 新发地 has 100 and 500, 大洋路 200, 江桥 300
    // and 400.
    await Promise.all(people.map((p, i) => p.enter(1 + i)))
    const [first] = people
    const today = async (body: Parameters<typeof trend>[1]) => lastDays((await trend(first.token, body)).data.days, 1)[0]
    expect(await today({ scope: 'country' })).toMatchObject({ count: 5, low: 100, median: 300, high: 500, mean: 300 })
    // Two merchants are too few to publish. The caller's own price is shown all the same, although
    // his goods is in another province.
    expect(await today({ scope: 'province', province: '上海市' })).toEqual(gap(0, 100))
    expect(await today({ scope: 'city' })).toMatchObject({ count: 3, low: 100, median: 200, high: 500 })
    expect(await today({ scope: 'market', marketId: markets.jiangqiao })).toEqual(gap(0, 100))

    // The fixed order makes the two readings comparable row by row, whatever order the rows were
    // written in.
    const kept = () => s.db.all('SELECT * FROM trend_days ORDER BY category_id, scope, place, business_date')
    const incremental = await kept()
    // the days of 3 merchants or more only: 北京市 the city and the province, and the country, for 白菜 and 大白菜
    expect(incremental.length).toBe(2 * 3)
    // From here on the rows can only come from the rebuild, so any drift in the entry-by-entry
    // updates shows up as a difference.
    await s.db.run('DELETE FROM trend_days')
    await s.db.run(allFigures())
    expect(await kept()).toEqual(incremental)
  })

  it('take every one of many merchants entering one variety at one market at once, with the figures a rebuild gives', async () => {
    // Every third merchant sells 娃娃菜, the first one included, so ten of the thirty do and all
    // share the figures of 白菜.
    const people = await Promise.all(Array.from({ length: 30 }, (_, i) => merchant('xinfadi', i % 3 ? '大白菜' : '娃娃菜')))
    // as many connections as entries, as under a morning's load (the tests' pool has 4)
    const wide = s.db.dialect === 'postgres' ? openDatabase(s.db.description, { poolSize: people.length + 1 }) : s.db
    try {
      // the first merchant enters his goods twice at once besides, at 1.00 and 1.30
      const entries = [...people, people[0]]
      // Entry i costs 100 + i fen, so the extra one at index 30 is 130. A refusal comes back as a
      // value, which lets the tally show all the results instead of stopping at the first failure.
      const results = await together(entries.length, (i) =>
        outcome(enterPrice(wide, entries[i].account.id, entries[i].goodsId, 1 + i / 100).then(() => 'entered')),
      )
      expect(tally(results)).toEqual({ entered: entries.length })
    } finally {
      // Only a pool opened here is closed here; the shared one is closed after the test.
      if (wide !== s.db) await wide.close()
    }
    const kept = () => s.db.all('SELECT * FROM trend_days ORDER BY category_id, scope, place, business_date')
    const incremental = await kept()
    // the second of his two entries compared with the first, whichever came last
    const goods = await s.db.get<{ price_cents: number; price_change: string }>('SELECT price_cents, price_change FROM account_goods WHERE id = ?', [
      people[0].goodsId,
    ])
    // Either entry may come last. 130 after 100 is a rise, marked TRUE, and 100 after 130 a fall,
    // marked FALSE. Any other pair would mean that one entry had not seen the other.
    expect([
      { price_cents: 130, price_change: 'TRUE' },
      { price_cents: 100, price_change: 'FALSE' },
    ]).toContainEqual(goods)
    const today = lastDays((await trend(people[0].token)).data.days, 1)[0]
    // The other 29 prices run from 101 to 129, so his is either the low at 100 or the high at 130.
    // He entered twice but counts once, hence 30.
    expect(today).toMatchObject({
      count: 30,
      low: Math.min(101, goods!.price_cents),
      high: Math.max(129, goods!.price_cents),
      own: goods!.price_cents,
    })
    await s.db.run('DELETE FROM trend_days')
    await s.db.run(allFigures())
    expect(await kept()).toEqual(incremental)
  })

  it("keep the figures of price entries and goods editors' saves arriving together", async () => {
    const people = await Promise.all(Array.from({ length: 24 }, (_, i) => merchant(i % 2 ? 'xinfadi' : 'dayanglu')))
    const wide = s.db.dialect === 'postgres' ? openDatabase(s.db.description, { poolSize: people.length }) : s.db
    // The six savers all have even indexes and so sit at 大洋路, where six plain entries remain. Both
    // markets thus reach three merchants even if every save is refused.
    const saves = (i: number) => i % 4 === 0
    try {
      // every fourth one saves his goods in an editor: its own serializable transaction, which enters the price inside it
      const results = await together(people.length, (i) => {
        const { account, goodsId } = people[i]
        const cents = 150 + i
        const entry = saves(i)
          ? wide.transaction((tx) => recordPriceEntry(tx, account.id, goodsId, null, cents, new Date()))
          : enterPrice(wide, account.id, goodsId, cents / 100)
        return outcome(entry.then(() => 'entered'))
      })
      // The 18 plain entries must all succeed, however often they meet a save.
      expect(tally(results.filter((_, i) => !saves(i)))).toEqual({ entered: people.length - people.filter((_, i) => saves(i)).length })
      // on PostgreSQL a save whose retries all meet the variety's row rewritten by entries is refused, and enters nothing
      expect(results.filter((r, i) => saves(i) && r !== 'entered').every((r) => /could not serialize/.test(String(r)))).toBe(true)
    } finally {
      if (wide !== s.db) await wide.close()
    }
    const kept = () => s.db.all('SELECT * FROM trend_days ORDER BY category_id, scope, place, business_date')
    const incremental = await kept()
    // 白菜 and 大白菜 at both markets, the city, the province and the country
    expect(incremental.length).toBe(2 * 5)
    // Each recorded price gives two entries, one for the level-three variety and one for the
    // level-four one. A refused save must leave neither a price nor entries, or the two counts
    // would no longer match.
    expect(await s.db.value('SELECT COUNT(*) FROM trend_entries')).toBe(2 * (await s.db.value<number>('SELECT COUNT(*) FROM price_history'))!)
    await s.db.run('DELETE FROM trend_days')
    await s.db.run(allFigures())
    expect(await kept()).toEqual(incremental)
  })

  it('keep every entry of merchants entering at once', async () => {
    const people = await Promise.all(Array.from({ length: 8 }, () => merchant('xinfadi')))
    // Prices are 100, 110 and so on up to 170, so the median is the middle of 130 and 140. A lost
    // entry would change the count, the mean or both.
    await together(people.length, (i) => people[i].enter(1 + i / 10))
    expect(lastDays((await trend(people[0].token)).data.days, 1)).toEqual([{ count: 8, low: 100, median: 135, high: 170, mean: 135, own: 100 }])
  })
  it("recount the day when a merchant's price or place of it changes, whichever way it rounds", async () => {
    const [j1, j2, j3, mover] = await Promise.all([merchant('dayanglu'), merchant('dayanglu'), merchant('dayanglu'), merchant('xinfadi')])
    await Promise.all([j1.enter(1), j2.enter(2.01), j3.enter(4), mover.enter(3)])
    const today = async (body: Parameters<typeof trend>[1]) => lastDays((await trend(j1.token, body)).data.days, 1)[0]
    // 100, 201, 300, 400: the median falls on half a fen
    expect(await today({ scope: 'country' })).toEqual({ count: 4, low: 100, median: 251, high: 400, mean: 250, own: 100 })
    // Without the merchant of 新发地 three remain: 100, 201 and 400, with a mean of 701 / 3, rounded
    // to 234.
    expect(await today({ scope: 'market' })).toEqual({ count: 3, low: 100, median: 201, high: 400, mean: 234, own: 100 })

    // the same price again from another market of the city: counted there at once
    await s.db.run('UPDATE account_goods SET market_id = ? WHERE id = ?', [markets.dayanglu, mover.goodsId])
    // Only the place differs from his earlier entry. If an unchanged price were skipped, the
    // market's count would stay at 3.
    await mover.enter(3)
    expect(await today({ scope: 'market' })).toEqual({ count: 4, low: 100, median: 251, high: 400, mean: 250, own: 100 })
    // a price changed, then entered again unchanged: the mean falls on half a fen
    await j2.enter(2.02)
    // Entering the same price again must change nothing. The mean is now 1002 / 4 = 250.5, rounded
    // up to 251.
    await j2.enter(2.02)
    // All four merchants are now at one market, so the four scopes must give identical figures.
    for (const scope of ['market', 'city', 'province', 'country'] as const)
      expect(await today({ scope })).toEqual({ count: 4, low: 100, median: 251, high: 400, mean: 251, own: 100 })

    const kept = () => s.db.all('SELECT * FROM trend_days ORDER BY category_id, scope, place, business_date')
    const incremental = await kept()
    await s.db.run('DELETE FROM trend_days')
    await s.db.run(allFigures())
    expect(await kept()).toEqual(incremental)
  })

  it('answer the days of a period across the ends of months and years, leap days included', () => {
    // Each run of 400 days crosses a year end and a 1 March. The starts cover leap years (2024,
    // and 2000 as a multiple of 400) and 2100, which is divisible by 4 but is no leap year.
    for (const from of ['2023-02-27', '2024-02-27', '2025-12-30', '2099-12-31', '2100-02-27', '2000-02-27'])
      expect(dayList(from, 400)).toEqual(Array.from({ length: 400 }, (_, i) => addLocalDays(from, i)))
  })
})

describe('summaries', () => {
  it('give the latest published day and its change against 7 days before, in the order asked', async () => {
    const people = await Promise.all([merchant('xinfadi'), merchant('xinfadi'), merchant('xinfadi')])
    // All three enter 150 eight days ago, then 200, 300 and 400 yesterday. Nothing is entered
    // today, so yesterday is the latest published day and the day seven days before it is the one
    // at 150.
    for (const [i, p] of people.entries()) {
      await p.enter(1.5, 8)
      await p.enter(2 + i, 1)
    }
    const res = await s.call(getTrendSummaries, { categoryIds: [ids['菠菜'], ids['白菜']], scope: 'market' }, people[0].token)
    expect(res.data.area.scopeName).toBe('新发地')
    // A variety without figures still gets its item, filled with nulls, and stays at the place
    // where it was asked. For 白菜 the median goes from 150 to 300, a change of 150 or 100 percent.
    expect(res.data.items).toEqual([
      {
        categoryId: ids['菠菜'],
        categoryName: '菠菜',
        date: null,
        count: 0,
        low: null,
        median: null,
        high: null,
        mean: null,
        previousMedian: null,
        change: null,
        changePercent: null,
        ownYesterday: null,
      },
      {
        categoryId: ids['白菜'],
        categoryName: '白菜',
        date: businessDate(new Date(Date.now() - DAY_MS)),
        count: 3,
        low: 200,
        median: 300,
        high: 400,
        mean: 300,
        previousMedian: 150,
        change: 150,
        changePercent: 100,
        ownYesterday: 200,
      },
    ])
  })

  it("give the caller's own price of yesterday, of the variety asked and of no other day", async () => {
    const [a, b] = await Promise.all([merchant('xinfadi'), merchant('xinfadi', '娃娃菜')])
    // Prices on the days around yesterday, and two on yesterday itself: the answer has to be the
    // later of those two, 350, not 120, 320 or 400.
    await a.enter(1.2, 2)
    await a.enter(3.2, 1)
    await a.enter(3.5, 1)
    await a.enter(4, 0)
    await b.enter(2.8, 1)
    const own = async (token: string, categoryIds: number[]) =>
      (await s.call(getTrendSummaries, { categoryIds, scope: 'country' }, token)).data.items.map((i) => i.ownYesterday)
    // His 大白菜 counts for its parent 白菜 as well, but not for the sibling 娃娃菜. Two merchants are too
    // few to publish a day, which does not hide the own price.
    expect(await own(a.token, [ids['大白菜'], ids['白菜'], ids['娃娃菜']])).toEqual([350, 350, null])
    expect(await own(b.token, [ids['大白菜'], ids['娃娃菜']])).toEqual([null, 280])
  })
})

describe('quote items', () => {
  it('carry the ids of their variety and level-four item, which open its trend', async () => {
    const [a, b] = await Promise.all([merchant('xinfadi'), merchant('xinfadi', '菠菜')])
    await Promise.all([a.enter(2), b.enter(3)])
    const res = await s.call(getPcGoodsPage, { pageNum: 1, pageSize: 10, sortCondition: 'price', sortOrder: 'pros' }, a.token)
    // The cheaper goods comes first, 2 yuan before 3.
    expect(res.data.list.map(({ name, categoryThreeId, categoryFourId }) => ({ name, categoryThreeId, categoryFourId }))).toEqual([
      { name: '大白菜', categoryThreeId: ids['白菜'], categoryFourId: ids['大白菜'] },
      { name: '菠菜', categoryThreeId: ids['菠菜'], categoryFourId: null },
    ])
    // The level-four id is used where there is one, otherwise the level-three id. The caller may
    // open the trend of 菠菜 although he sells none.
    for (const item of res.data.list) expect((await trend(a.token, { categoryId: item.categoryFourId ?? item.categoryThreeId! })).code).toBe(200)
  })
})

describe('who may read them', () => {
  // This table is built before beforeEach fills ids, so its third row cannot hold the real
  // category id. The ban has a day and a half left, which the message rounds up to two days.
  it.each([
    ['an applicant under review', { status: 1 }, {}, '您的入驻申请尚未通过审核'],
    ['a banned merchant', { banned_until: new Date(Date.now() + 1.5 * DAY_MS).toISOString() }, {}, '账号封禁中，录入、行情功能暂时关闭（剩余2天）'],
    ['a category that is no variety', {}, { categoryId: 'LEVEL2' }, '品种不存在'],
    ['an unknown market', {}, { marketId: 999999 }, '市场不存在'],
    ['a city without its province', {}, { scope: 'city', city: '北京市' }, '请选择城市'],
  ] as const)('refuses %s', async (_case, fields, body, msg) => {
    const m = await merchant('xinfadi', '大白菜', fields)
    // A row that has a categoryId gets the id of the level-two category, which now exists; its own
    // text is never sent.
    const request = { ...body, ...('categoryId' in body ? { categoryId: ids['叶菜类'] } : {}) }
    expect(await trend(m.token, request as Parameters<typeof trend>[1])).toEqual(refused(500, msg))
    // The summaries must refuse with the same message as the trend. They take a list of
    // categories, so the single id is wrapped, with 白菜 where the row names none.
    const summaries = await s.call(
      getTrendSummaries,
      { categoryIds: [request.categoryId ?? ids['白菜']], scope: 'market', ...body, ...request } as never,
      m.token,
    )
    expect(summaries).toEqual(refused(500, msg))
  })

  it('asks for a market when the caller has none, and refuses a call without a session', async () => {
    const newcomer = await signedIn(s.db)
    // A new account has no goods to take a market from, so it must name one. The country scope
    // needs no market and answers at once.
    expect(await trend(newcomer.token)).toEqual(refused(500, '请选择市场'))
    expect((await trend(newcomer.token, { scope: 'country' })).code).toBe(200)
    expect((await s.call(getPriceTrend, { categoryId: ids['白菜'], period: 7, scope: 'country' })).code).toBe(401)
  })
})
