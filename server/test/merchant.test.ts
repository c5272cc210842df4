/*
 * Exercises the merchant endpoints through test servers: quote details, recommendations, the
 * merchant card, favourites and call records. Quote details, the main recommendation tests and the
 * card share one fixture, and a test that needs another caller signs in a new account instead of
 * changing it. Favourites, call records and the comparison of recommendations with the quote
 * list's statements each start a server and fill its database themselves. Fixture listings get
 * explicit price hours wherever a test depends on their order, and expected prices, times and
 * distances are derived from those same inputs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  addCollect,
  getCallRecordsList,
  getCollectList,
  getMerchantHomepage,
  getPcGoodsInfo,
  getRecommendedGoods,
  isCollected,
  removeCollect,
  type RequestOf,
  type RowOf,
} from '@sth/contract'
import { refused, signedIn, testServer, type TestServer } from './helpers.ts'
import { together } from './parallel.ts'
import type { Db } from '../src/db/index.ts'
import { updateAccount } from '../src/accounts/store.ts'
import { businessDate } from '../src/lib/time.ts'
import { formatKm, haversineKm } from '../src/market/distance.ts'
import { buildQuoteSql, toQuoteItem } from '../src/market/quotes.ts'
import type { QuoteRow } from '../src/market/quoteSql.ts'
import { recommendationFilter, recommendations } from '../src/merchant/recommendations.ts'
import { DELETED_GOODS_MSG, INCOMPLETE_GOODS_MSG, UNKNOWN_GOODS_MSG } from '../src/merchant/listing.ts'
import { UNKNOWN_MERCHANT_MSG } from '../src/merchant/homepage.ts'
import { SELF_COLLECT_MSG } from '../src/merchant/favourites.ts'
import { BAD_DAY_MSG } from '../src/merchant/callRecords.ts'
import { insertCategories, insertListing, SHANGHAI, TIANJIN, XINFADI, type ListingFields } from './listings.ts'

/**
 * Both days are taken once, when the module loads, so that stored price times and the expected
 * texts built from them name the same day.
 */
const today = businessDate()
const yesterday = businessDate(new Date(Date.now() - 86_400_000))

/**
 * Matches only the opening of the message, so whatever follows it does not matter to the tests.
 */
const BANNED_MSG = /^账号封禁中，录入、行情功能暂时关闭/

/**
 * Each row is id, parent id, level and name. The ids are fixed so that a listing's path can be
 * written out, as in [1, 11, 111, 1111] for 大白菜 under 白菜.
 */
const tree = (db: Db) =>
  insertCategories(db, [
    [1, null, 1, '蔬菜'],
    [11, 1, 2, '叶菜类'],
    [111, 11, 3, '白菜'],
    [1111, 111, 4, '大白菜'],
    [112, 11, 3, '菠菜'],
    [2, null, 1, '水果'],
    [21, 2, 2, '仁果类'],
    [211, 21, 3, '苹果'],
  ])

/**
 * Advances only for listings made without an hour. The first gets 07:00, the eleventh 17:00, and
 * the twelfth wraps round to 06:00, so a test that checks the order of listings has to pass its
 * own hours.
 */
let hourSeq = 0
/** A listing with its media and stock, priced on the hour (by default an hour after the one before). */
const goods = (db: Db, accountId: number, f: ListingFields & { hour?: number; images?: string; videos?: string }) =>
  insertListing(
    db,
    accountId,
    { ...f, time: `${f.day ?? today} ${String(f.hour ?? 6 + (++hourSeq % 12)).padStart(2, '0')}:00:00` },
    {
      columns: {
        cover: `/uploads/${f.name}.jpg`,
        images: f.images ?? `/uploads/${f.name}.jpg`,
        videos: f.videos ?? '',
        inventory: '300',
        sku: '20',
        unit: '箱',
        place_of_origin: '山东寿光',
        details: '新鲜',
      },
    },
  )

/**
 * Expected distances go through the source's own formula and formatting, so an assertion states
 * which two points are measured rather than a figure worked out by hand.
 */
const km = (a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }) => formatKm(haversineKm(a, b))

/** A buyer, three merchants and a cancelled one, with cabbage listings around Beijing, Tianjin and Shanghai. */
async function fixture() {
  const s = await testServer()
  const { db } = s
  await tree(db)
  // The credits and membership belong to the caller. They must come back in answers about another
  // merchant, so they are set here and left unset on 李老板.
  const me = await signedIn(db, { name: '买家', pay_call_num: 4, is_member: 1 })
  // Beside the public facts this account carries an open id, money and document photos, which the
  // merchant card test later looks for in the answer and must not find.
  const lee = await signedIn(db, {
    name: '李老板',
    photo: '/uploads/lee.jpg',
    contact_way: '13611112222',
    dept_name: '北京市丰台区',
    reputation_score: 70,
    ...XINFADI,
    open_id: 'wx-open-lee',
    balance_cents: 123456,
    freeze_cents: 789,
    card_front: '/uploads/lee-card-front.jpg',
    card_back: '/uploads/lee-card-back.jpg',
    business_license: '/uploads/lee-licence.jpg',
  })
  // His two listings share the score of 99, which gives the score order a tie to settle.
  const wang = await signedIn(db, { name: '王老板', reputation_score: 99, dept_name: '天津市西青区', ...TIANJIN })
  const zhao = await signedIn(db, { name: '赵老板', reputation_score: 80 })
  const gone = await signedIn(db, { name: '已注销' })
  const ids = {
    cabbage: await goods(db, lee.account.id, {
      path: [1, 11, 111, 1111],
      name: '黄心大白菜',
      price: 120,
      hour: 9,
      images: '/uploads/a.jpg, /uploads/b.jpg',
      videos: '/uploads/v.mp4',
    }),
    tianjin: await goods(db, wang.account.id, {
      path: [1, 11, 111],
      name: '天津白菜',
      price: 90,
      hour: 8,
      role: '4',
      place: TIANJIN,
      region: ['天津市', '天津市', '西青区'],
    }),
    shanghai: await goods(db, zhao.account.id, {
      path: [1, 11, 111],
      name: '上海白菜',
      price: 150,
      hour: 10,
      role: '0',
      place: SHANGHAI,
      region: ['上海市', '上海市', '嘉定区'],
      apc: 2,
    }),
    beijing: await goods(db, wang.account.id, {
      path: [1, 11, 111],
      name: '北京白菜',
      price: 200,
      hour: 7,
      place: { latitude: 39.9, longitude: 116.4 },
    }),
    spinach: await goods(db, lee.account.id, { path: [1, 11, 112], name: '菠菜', price: 350, hour: 11 }),
    apple: await goods(db, lee.account.id, { path: [2, 21, 211], name: '红富士', price: 480, hour: 12 }),
    // not listed: incomplete, deleted, without price, of a cancelled account; and one priced yesterday only
    draft: await goods(db, lee.account.id, { path: [1, 11, 111], name: '草稿白菜', isDel: 2 }),
    deleted: await goods(db, lee.account.id, { path: [1, 11, 111], name: '删了的白菜', deleted: true }),
    unpriced: await goods(db, lee.account.id, { path: [1, 11, 111], name: '没价的白菜', price: null, isDel: 2 }),
    cancelled: await goods(db, gone.account.id, { path: [1, 11, 111], name: '注销户白菜' }),
    old: await goods(db, lee.account.id, { path: [1, 11, 111], name: '昨天的白菜', price: 100, day: yesterday, hour: 13 }),
  }
  // Cancelled only after his listing has been stored, so that the listing itself is in order and
  // the account alone keeps it out of the lists.
  await updateAccount(db, gone.account.id, { cancelled_at: '2024-03-01' })
  return { s, me, lee, wang, zhao, gone, ids }
}

type Fixture = Awaited<ReturnType<typeof fixture>>
let fx: Fixture
beforeAll(async () => {
  fx = await fixture()
})
afterAll(() => fx.s.app.close())

/**
 * A function rather than a shared account: each call signs in a new one whose ban runs for 24
 * hours from that moment.
 */
const banned = () => signedIn(fx.s.db, { banned_until: new Date(Date.now() + 86_400_000).toISOString() })

describe('quote details', () => {
  it('answers the listing, its merchant with the caller’s own call credits, and its media', async () => {
    const res = await fx.s.call(getPcGoodsInfo, { id: fx.ids.cabbage, ...TIANJIN }, fx.me.token)
    expect(res.code).toBe(200)
    // An exact comparison, so any further merchant field with a value would fail it. The 4 credits
    // and the membership are the caller's.
    expect(res.data.apiAccount).toEqual({
      id: fx.lee.account.id,
      name: '李老板',
      photo: '/uploads/lee.jpg',
      contactWay: '13611112222',
      reputationScore: 70,
      payCallNum: 4,
      isMember: 1,
    })
    // A partial comparison, which lets the listing carry more fields. The stored price 120 is
    // answered as 1.2, and the distance runs from the coordinates in the request, not from a place
    // stored for the caller.
    expect(res.data.apiAccountGoods).toMatchObject({
      id: fx.ids.cabbage,
      userId: fx.lee.account.id,
      name: '黄心大白菜',
      price: 1.2,
      lastPriceTime: `${today} 09:00:00`,
      categoryOneName: '蔬菜',
      categoryThreeName: '白菜',
      categoryFourName: '大白菜',
      detaAddress: '北京市,北京市,丰台区',
      distance: km(TIANJIN, XINFADI),
      inventory: '300',
      sku: '20',
      district: '箱',
      placeOfOrigin: '山东寿光',
      details: '新鲜',
      rolePlay: 1,
    })
    // The images are stored as one text with a comma and a space between them, and the space must
    // not end up in the second path.
    expect(res.data.imgList).toEqual(['/uploads/a.jpg', '/uploads/b.jpg'])
    expect(res.data.videoList).toEqual(['/uploads/v.mp4'])
    // without coordinates there is no distance; the owner may open his own listing
    const own = await fx.s.call(getPcGoodsInfo, { id: fx.ids.cabbage }, fx.lee.token)
    // An absent distance is an empty text, neither zero nor null.
    expect(own.data.apiAccountGoods.distance).toBe('')
    expect(own.data.apiAccount.id).toBe(fx.lee.account.id)
  })

  // The ids are functions because this table is built while tests are collected, before beforeAll
  // has filled the fixture. A cancelled account's listing gets the same message as a deleted one,
  // and a missing price counts as incomplete.
  it.each([
    ['an unknown id', () => 999_999, UNKNOWN_GOODS_MSG],
    ['a deleted listing', () => fx.ids.deleted, DELETED_GOODS_MSG],
    ['a listing of a cancelled account', () => fx.ids.cancelled, DELETED_GOODS_MSG],
    ['an incomplete listing', () => fx.ids.draft, INCOMPLETE_GOODS_MSG],
    ['a listing never priced', () => fx.ids.unpriced, INCOMPLETE_GOODS_MSG],
  ])('refuses %s', async (_what, id, msg) => {
    expect(await fx.s.call(getPcGoodsInfo, { id: id() }, fx.me.token)).toEqual(refused(500, msg))
  })

  it('refuses a banned caller and one coordinate without the other, and opens to one not yet admitted', async () => {
    const b = await banned()
    expect((await fx.s.call(getPcGoodsInfo, { id: fx.ids.cabbage }, b.token)).msg).toMatch(BANNED_MSG)
    // Status 0 alone does not close the details: this caller gets 200 where the banned one is
    // refused.
    const newcomer = await signedIn(fx.s.db, { status: 0 })
    expect((await fx.s.call(getPcGoodsInfo, { id: fx.ids.cabbage }, newcomer.token)).code).toBe(200)
    // Longitude without latitude is refused outright and not treated as a request without
    // coordinates, which would succeed with an empty distance.
    expect(await fx.s.call(getPcGoodsInfo, { id: fx.ids.cabbage, longitude: 116 }, fx.me.token)).toEqual(refused(500, '经纬度不正确'))
    expect((await fx.s.call(getPcGoodsInfo, { id: fx.ids.cabbage }, '')).code).toBe(401)
  })
})

describe('recommendations', () => {
  type Body = Partial<RequestOf<typeof getRecommendedGoods>>
  // The body is spread last, so a case can override any default, the listing id included. The
  // server's message is attached to the status check so that a refusal explains itself in the test
  // output.
  const names = async (body: Body, token = fx.me.token) => {
    const res = await fx.s.call(getRecommendedGoods, { id: fx.ids.cabbage, pageNum: 1, pageSize: 99, ...XINFADI, ...body }, token)
    expect(res.code, res.msg).toBe(200)
    return res.data.list.map((g) => g.name)
  }

  // the other listings of the variety priced today: 天津白菜 (0.9, role 4), 上海白菜 (1.5, role 0), 北京白菜 (2.0)
  it.each<[string, Body, string[]]>([
    ['newest price first by default', {}, ['上海白菜', '天津白菜', '北京白菜']],
    ['price ascending', { sortCondition: 'price', sortOrder: 'pros' }, ['天津白菜', '上海白菜', '北京白菜']],
    ['price descending', { sortCondition: 'price', sortOrder: 'cons' }, ['北京白菜', '上海白菜', '天津白菜']],
    ['nearest first', { sortCondition: 'distance', sortOrder: 'pros' }, ['北京白菜', '天津白菜', '上海白菜']],
    ['farthest first', { sortCondition: 'distance', sortOrder: 'cons' }, ['上海白菜', '天津白菜', '北京白菜']],
    ['score descending', { sortCondition: 'score', sortOrder: 'cons' }, ['天津白菜', '北京白菜', '上海白菜']],
    ['a role', { identity: 0 }, ['上海白菜']],
    ['every role', { identity: '' }, ['上海白菜', '天津白菜', '北京白菜']],
    ['a district as one joined text', { regionrIndex: ['天津市天津市西青区'] }, ['天津白菜']],
    ['the region picker’s names', { regionrIndex: ['上海市', '上海市', '嘉定区'] }, ['上海白菜']],
    ['a province alone', { regionrIndex: ['北京市', '全部', ''] }, ['北京白菜']],
    ['a smaller page', { sortCondition: 'price', sortOrder: 'pros', pageSize: 2 }, ['天津白菜', '上海白菜']],
  ])('lists %s', async (_what, body, expected) => {
    // The open listing itself never appears, nor does the one priced yesterday. By time the order
    // is 10:00, 08:00, 07:00. By score 王老板's two listings tie at 99, and the one of 08:00 is
    // expected before the one of 07:00, with 上海白菜 at 80 last. Role 0 is a real filter while an
    // empty text means every role, so the two must not be confused by a truthiness check; 全部 and
    // an empty text likewise leave a region level open.
    expect(await names(body)).toEqual(expected)
  })

  it('answers the fields of a recommendation and nothing for an unknown listing', async () => {
    const res = await fx.s.call(getRecommendedGoods, { id: fx.ids.cabbage, pageSize: 99, identity: 0, ...XINFADI }, fx.me.token)
    // The coordinates are those of the listing: 赵老板 is signed in without a place of his own. The
    // score, in contrast, comes from his account.
    expect(res.data.list).toEqual([
      {
        id: fx.ids.shanghai,
        accountId: fx.zhao.account.id,
        apcCategoryType: 2,
        cover: '/uploads/上海白菜.jpg',
        name: '上海白菜',
        reputationScore: 80,
        address: '上海市,上海市,嘉定区',
        price: 1.5,
        distance: km(XINFADI, SHANGHAI),
        rolePlay: 0,
        ...SHANGHAI,
      },
    ])
    // The helper also checks for code 200, so an unknown listing gives an empty list here, whereas
    // the details endpoint refuses the same id.
    expect(await names({ id: 999_999 })).toEqual([])
    // a listing of another variety recommends its own: the spinach has no other seller
    expect(await names({ id: fx.ids.spinach })).toEqual([])
  })

  it('refuses more than 99 rows, a banned caller and an unknown sort', async () => {
    // One above the limit: 99 is accepted throughout this group and 100 is not. Malformed input
    // answers 400 with the field's label in the message, unlike the 500 of the ban and the other
    // business refusals.
    const over = await fx.s.callRaw('post', getRecommendedGoods.path, { id: fx.ids.cabbage, pageSize: 100 }, fx.me.token)
    expect(over).toMatchObject({ code: 400, msg: expect.stringContaining('每页条数') })
    const res = await fx.s.call(getRecommendedGoods, { id: fx.ids.cabbage, pageSize: 99 }, (await banned()).token)
    expect(res.msg).toMatch(BANNED_MSG)
    const sort = await fx.s.callRaw('post', getRecommendedGoods.path, { id: fx.ids.cabbage, pageSize: 9, sortCondition: 'name' }, fx.me.token)
    expect(sort).toMatchObject({ code: 400, msg: expect.stringContaining('排序条件') })
  })
})

// Compares two routes to the same page over drawn data: recommendations, called directly without
// the endpoint, and a reference put together from the quote list's two statements. The two must
// agree on rows, order among ties and fields.
describe('recommendations against the quote list’s statements', () => {
  type Input = RequestOf<typeof getRecommendedGoods>
  /** The page as the quote list's two statements find it: the ids in order, then their rows. */
  async function throughQuoteList(db: Db, input: Input) {
    // Takes its filter from the same function the source exports, so the comparison is about what
    // is found and how it is ordered and shaped, given that filter. No filter means an empty list.
    const f = await recommendationFilter(db, input, today)
    if (!f) return { list: [] }
    const q = buildQuoteSql(f, undefined, db.dialect)
    // The open listing satisfies its own filter, so it is dropped first and the page cut
    // afterwards; cutting first could leave a page of seven with only six.
    const ids = (await db.column<number>(q.pageIds, q.params)).filter((id) => id !== input.id).slice(0, input.pageSize)
    // Returns early so that the second statement is not built for zero ids.
    if (!ids.length) return { list: [] }
    // Each id becomes a named parameter beside those of the filter: ids 42 and 7 add id0 = 42 and
    // id1 = 7.
    const rows = await db.rows<QuoteRow>(q.rowsOf(ids.length), { ...q.params, ...Object.fromEntries(ids.map((id, i) => [`id${i}`, id])) })
    // The first column is the listing's id. Rows are looked up by it because the order comes from
    // the first statement, and nothing here relies on the second returning rows in that order.
    const byId = new Map(rows.map((r) => [r[0], r]))
    return {
      list: ids.map((id) => {
        // Keeps just the fields a recommendation has. The last argument would format a time, but
        // no time is among these fields, so it passes the text through.
        const { accountId, apcCategoryType, cover, name, reputationScore, address, price, distance, rolePlay, longitude, latitude } = toQuoteItem(
          byId.get(id)!,
          f.origin,
          (iso) => iso,
        )
        return { id, accountId, apcCategoryType, cover, name, reputationScore, address, price, distance, rolePlay, longitude, latitude }
      }),
    }
  }

  let s: TestServer
  let shown: number
  let loose: number
  beforeAll(async () => {
    s = await testServer()
    await tree(s.db)
    // a seeded draw, so that a failure comes back on the next run
    let seed = 19
    // Yields a number from 0 up to but not including 1. Every call moves the seed on, so adding,
    // removing or reordering a draw changes all the data drawn after it.
    const rnd = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31
    // The draw stays below 1, so the index stays inside the list. A value written twice is drawn
    // twice as often, as 80 is among the scores below.
    const pick = <T>(xs: readonly T[]) => xs[Math.floor(rnd() * xs.length)]
    // few distinct scores, prices and times, so that every order meets ties
    const sellers = []
    for (let i = 0; i < 8; i++) sellers.push((await signedIn(s.db, { name: `卖家${i}`, reputation_score: pick([60, 80, 80, 99]) })).account.id)
    const regions: [string, string, string][] = [
      ['北京市', '北京市', '丰台区'],
      ['北京市', '北京市', '大兴区'],
      ['天津市', '天津市', '西青区'],
      ['河北省', '廊坊市', '广阳区'],
    ]
    // Null makes listings without coordinates, which the distance orders must place too, and the
    // repeated point gives many listings exactly equal distances.
    const places = [XINFADI, TIANJIN, SHANGHAI, null, { latitude: 39.9, longitude: 116.4 }, { latitude: 39.9, longitude: 116.4 }]
    const ids: number[] = []
    for (let i = 0; i < 60; i++) {
      const place = pick(places)
      // One draw decides what is unusual about a listing, in ranges that do not overlap: below 0.1
      // another variety, above 0.9 to 0.93 incomplete, above 0.93 to 0.95 deleted, above 0.95
      // priced yesterday. With 0.94 it is deleted but still priced today, so each reason for
      // leaving the list is met by itself.
      const odd = rnd()
      ids.push(
        await insertListing(
          s.db,
          pick(sellers),
          {
            path: odd < 0.1 ? [1, 11, 112] : [1, 11, 111, pick([1111, undefined])],
            name: `白菜${i}`,
            price: pick([90, 120, 120, 150, 200]),
            day: odd > 0.95 ? yesterday : today,
            time: `${odd > 0.95 ? yesterday : today} 0${pick([6, 7, 7, 8])}:${pick(['00', '30'])}:00`,
            role: pick(['0', '1', '2', '2', '4']),
            place,
            region: pick(regions),
            isDel: odd > 0.9 && odd <= 0.93 ? 2 : 0,
            deleted: odd > 0.93 && odd <= 0.95,
            apc: pick([1, 2]),
          },
          { columns: { cover: `/uploads/c${i}.jpg`, ...(rnd() < 0.3 && { deta_address: '' }) } },
        ),
      )
    }
    // listings without a variety, matched on their level-two category
    for (let i = 0; i < 4; i++)
      ids.push(
        await insertListing(s.db, pick(sellers), { path: [1, 11, 111], name: `叶菜${i}`, price: 100 + i }, { columns: { category_three_id: null } }),
      )
    // The last of the four listings without a level-three category, so that the fallback to level
    // two is compared as well as the usual match by variety.
    loose = ids[ids.length - 1]
    shown = ids[0]
    // a cancelled seller and a listing hidden by an upheld report leave the list
    const gone = await signedIn(s.db, { name: '注销户' })
    // In order but for its seller, who is cancelled in the next step.
    await insertListing(s.db, gone.account.id, { path: [1, 11, 111], name: '注销户白菜' })
    await updateAccount(s.db, gone.account.id, { cancelled_at: '2024-03-01' })
    // The merchant and the name are copied from the listing by the SELECT, so the report fits it.
    // The hidden period runs from yesterday to today and so covers the day being compared. It
    // hides the second listing, not the first, which serves as the open one.
    await s.db.run(
      `INSERT INTO reports (reporter_id, merchant_id, goods_id, goods_name, reasons, content, photos, status, hidden_from, hidden_until, created_at)
       SELECT ?, account_id, id, name, '1', '假货', '', 2, ?, ?, ? FROM account_goods WHERE id = ?`,
      [gone.account.id, yesterday, today, today, ids[1]],
    )
  })
  afterAll(() => s.app.close())

  // Seven orders and six filters for each of two open listings make 84 comparisons.
  const sorts: Partial<Input>[] = [
    {},
    { sortCondition: 'price', sortOrder: 'pros' },
    { sortCondition: 'price', sortOrder: 'cons' },
    { sortCondition: 'distance', sortOrder: 'pros' },
    { sortCondition: 'distance', sortOrder: 'cons' },
    { sortCondition: 'score', sortOrder: 'pros' },
    { sortCondition: 'score', sortOrder: 'cons' },
  ]
  // The last filter sets both coordinates to undefined on purpose: spread over the defaults, it
  // removes them, which leaving them out would not do.
  const filters: Partial<Input>[] = [
    {},
    { identity: 2 },
    { regionrIndex: ['北京市北京市'] },
    { regionrIndex: ['北京市', '北京市', '全部'], identity: 4 },
    { pageSize: 7 },
    { longitude: undefined, latitude: undefined },
  ]
  it('answers the rows, order and fields the quote list’s statements find, for every order and filter', async () => {
    let compared = 0
    for (const id of [() => shown, () => loose])
      for (const sort of sorts)
        for (const filter of filters) {
          // Spread order matters here: sort and filter come last so that they can replace the page
          // size of 99 and the Tianjin coordinates.
          const input = { id: id(), pageNum: 1, pageSize: 99, ...TIANJIN, ...sort, ...filter } as Input
          const expected = await throughQuoteList(s.db, input)
          // The message names the failing combination. JSON.stringify omits undefined values, so
          // the filter without coordinates shows up there as the sort alone.
          expect(await recommendations(s.db, input, today), JSON.stringify({ ...sort, ...filter })).toEqual(expected)
          compared += expected.list.length
        }
    // the draw gave lists to compare, not empty ones
    expect(compared).toBeGreaterThan(1000)
  })
})

describe('the merchant card', () => {
  it('answers the merchant’s public facts, the caller’s credits and his listed goods, newest price first', async () => {
    const res = await fx.s.call(getMerchantHomepage, { userId: fx.lee.account.id, ...TIANJIN }, fx.me.token)
    expect(res.code).toBe(200)
    // The goods are split off so that the remaining facts can be compared exactly and the list
    // checked separately.
    const { apiAccountGoodsList, ...facts } = res.data
    // The update time is the newest price time among his listings, that of 红富士 at 12:00, and the
    // credits are again the caller's.
    expect(facts).toEqual({
      id: fx.lee.account.id,
      name: '李老板',
      photo: '/uploads/lee.jpg',
      updateTime: `${today} 12:00:00`,
      collectAccountNum: 0,
      deptName: '北京市丰台区',
      distance: km(TIANJIN, XINFADI),
      phone: '13611112222',
      reputationScore: 70,
      payCallNum: 4,
      isMember: 1,
    })
    // Yesterday's listing stays on the card, unlike in the recommendations. It comes last although
    // its hour, 13:00, is later than the others', because the day counts first. The incomplete,
    // deleted and unpriced ones are absent.
    expect(apiAccountGoodsList.map((g) => g.name)).toEqual(['红富士', '菠菜', '黄心大白菜', '昨天的白菜'])
    expect(apiAccountGoodsList[2]).toEqual({
      id: fx.ids.cabbage,
      apcCategoryType: 1,
      cover: '/uploads/黄心大白菜.jpg',
      name: '黄心大白菜',
      reputationScore: 70,
      detaAddress: '北京市,北京市,丰台区',
      price: 1.2,
      distance: km(TIANJIN, XINFADI),
    })
  })

  it('never carries the login phone, money, open id or documents', async () => {
    // The whole answer is searched as text, so a private value is found at whatever depth or under
    // whatever key it appears.
    const text = JSON.stringify(await fx.s.call(getMerchantHomepage, { userId: fx.lee.account.id }, fx.me.token))
    // Money is looked for in the forms it could take: 123456 stored cents also as 1234.56, and 789
    // as 7.89. The login phone is separate from the contact number, which the card does show.
    for (const secret of [fx.lee.account.phone, 'wx-open-lee', '1234.56', '123456', '7.89', 'card-front', 'card-back', 'licence']) {
      expect(text).not.toContain(secret)
    }
  })

  it('refuses an unknown or cancelled merchant and a banned caller', async () => {
    expect(await fx.s.call(getMerchantHomepage, { userId: 999_999 }, fx.me.token)).toEqual(refused(500, UNKNOWN_MERCHANT_MSG))
    // This account still has its row, yet the answer is the same as for an id that never existed.
    expect(await fx.s.call(getMerchantHomepage, { userId: fx.gone.account.id }, fx.me.token)).toEqual(refused(500, UNKNOWN_MERCHANT_MSG))
    expect((await fx.s.call(getMerchantHomepage, { userId: fx.lee.account.id }, (await banned()).token)).msg).toMatch(BANNED_MSG)
  })
})

describe('favourites', () => {
  // The tests of this group share one server, and each signs in its own buyers and merchants, so
  // that their counts do not mix.
  let s: TestServer
  beforeAll(async () => {
    s = await testServer()
    await tree(s.db)
  })
  afterAll(() => s.app.close())

  // Reads the counter stored on the merchant's account. It is kept beside the rows in favourites,
  // and the two have to agree after adds and removals.
  const count = async (id: number) => (await s.db.value<number>('SELECT collect_account_num FROM accounts WHERE id = ?', [id]))!

  it('keeps a merchant once, tells so, lists him and lets him go', async () => {
    const buyer = await signedIn(s.db)
    const merchant = await signedIn(s.db, { name: '刘老板', photo: '/uploads/liu.jpg', dept_name: '北京市丰台区', ...XINFADI })
    const other = await signedIn(s.db, { name: '孙老板' })
    await goods(s.db, merchant.account.id, { path: [1, 11, 111], name: '白菜A', hour: 8 })
    await goods(s.db, merchant.account.id, { path: [1, 11, 112], name: '菠菜A', hour: 9 })
    const fruit = await goods(s.db, merchant.account.id, { path: [2, 21, 211], name: '苹果A', hour: 10 })
    // Raises the listed goods to four but not the number of varieties, which stays at 3: 白菜, 菠菜
    // and 苹果 priced today. The draft that follows counts in neither.
    await goods(s.db, merchant.account.id, { path: [1, 11, 111], name: '旧白菜', day: yesterday, hour: 7 })
    await goods(s.db, merchant.account.id, { path: [1, 11, 111], name: '草稿', isDel: 2 })
    const target = { collectAccountId: merchant.account.id }

    expect((await s.call(isCollected, target, buyer.token)).data).toBe(false)
    expect((await s.call(addCollect, target, buyer.token)).data).toEqual({ collectAccountNum: 1 })
    // A repeated add succeeds and answers the unchanged count of 1, so a client may send it again
    // without harm.
    expect((await s.call(addCollect, target, buyer.token)).data).toEqual({ collectAccountNum: 1 })
    expect((await s.call(addCollect, { collectAccountId: other.account.id }, buyer.token)).code).toBe(200)
    expect((await s.call(isCollected, target, buyer.token)).data).toBe(true)
    // The mark belongs to the caller who set it and is not a property of the merchant.
    expect((await s.call(isCollected, target, other.token)).data).toBe(false)

    const list = await s.call(getCollectList, TIANJIN, buyer.token)
    // This endpoint puts rows and total beside data, which stays null, while recommendations and
    // call records carry their list inside data.
    expect(list.data).toBeNull()
    expect(list.total).toBe(2)
    // the latest kept first; varieties priced today, listed goods newest price first
    expect(list.rows).toEqual([
      { id: other.account.id, photo: '', name: '孙老板', commodityNum: 0, distance: '', deptName: '', apiAccountGoodsList: [] },
      {
        id: merchant.account.id,
        photo: '/uploads/liu.jpg',
        name: '刘老板',
        commodityNum: 3,
        distance: km(TIANJIN, XINFADI),
        deptName: '北京市丰台区',
        apiAccountGoodsList: [
          { id: fruit, categoryOneName: '水果' },
          { id: expect.any(Number), categoryOneName: '蔬菜' },
          { id: expect.any(Number), categoryOneName: '蔬菜' },
          { id: expect.any(Number), categoryOneName: '蔬菜' },
        ],
      },
    ])

    expect((await s.call(removeCollect, target, buyer.token)).data).toEqual({ collectAccountNum: 0 })
    // Removing what is no longer kept succeeds too, and the count stays at 0 instead of dropping
    // to -1.
    expect((await s.call(removeCollect, target, buyer.token)).data).toEqual({ collectAccountNum: 0 })
    const kept = (await s.call(getCollectList, {}, buyer.token)).rows as RowOf<typeof getCollectList>[]
    expect(kept.map((r) => r.id)).toEqual([other.account.id])
    // a cancelled merchant leaves the list
    await updateAccount(s.db, other.account.id, { cancelled_at: '2024-05-01' })
    expect((await s.call(getCollectList, {}, buyer.token)).rows).toEqual([])
  })

  it('refuses oneself, an unknown or cancelled merchant, and a banned caller', async () => {
    const buyer = await signedIn(s.db)
    const gone = await signedIn(s.db, { cancelled_at: '2024-05-01' })
    expect(await s.call(addCollect, { collectAccountId: buyer.account.id }, buyer.token)).toEqual(refused(500, SELF_COLLECT_MSG))
    expect(await s.call(addCollect, { collectAccountId: 999_999 }, buyer.token)).toEqual(refused(500, UNKNOWN_MERCHANT_MSG))
    expect(await s.call(addCollect, { collectAccountId: gone.account.id }, buyer.token)).toEqual(refused(500, UNKNOWN_MERCHANT_MSG))
    const b = await signedIn(s.db, { banned_until: new Date(Date.now() + 86_400_000).toISOString() })
    // The target is a valid merchant and not the caller, so the ban is the one reason left to
    // refuse.
    expect((await s.call(addCollect, { collectAccountId: buyer.account.id }, b.token)).msg).toMatch(BANNED_MSG)
    // None of the refused calls may have written a row before answering.
    expect(await s.db.value('SELECT COUNT(*) FROM favourites WHERE account_id IN (?, ?)', [buyer.account.id, b.account.id])).toBe(0)
  })

  it('counts each keeper once under parallel adds and removals', async () => {
    const merchant = await signedIn(s.db)
    const target = { collectAccountId: merchant.account.id }
    const keepers = await together(12, () => signedIn(s.db))
    // every keeper adds three times at once
    const added = await together(36, (i) => s.call(addCollect, target, keepers[i % 12].token))
    expect(added.every((r) => r.code === 200)).toBe(true)
    // 36 calls spread by i % 12 give each keeper three, yet each may raise the counter once. Code
    // that first looks for a row and then inserts without guarding the gap could count a keeper
    // twice here.
    expect(await count(merchant.account.id)).toBe(12)
    expect(await s.db.value('SELECT COUNT(*) FROM favourites WHERE merchant_id = ?', [merchant.account.id])).toBe(12)
    // 24 calls spread by i % 6 make the first six keepers remove four times each, so 12 goes down
    // to 6 and the other six stay.
    const removed = await together(24, (i) => s.call(removeCollect, target, keepers[i % 6].token))
    expect(removed.every((r) => r.code === 200)).toBe(true)
    expect(await count(merchant.account.id)).toBe(6)
    // the answered count is the merchant's after the change
    expect((await s.call(addCollect, target, keepers[0].token)).data).toEqual({ collectAccountNum: 7 })
  })

  it('never takes a count set before favourites existed below zero', async () => {
    const buyer = await signedIn(s.db)
    const merchant = await signedIn(s.db, { collect_account_num: 40 })
    await s.call(addCollect, { collectAccountId: merchant.account.id }, buyer.token)
    expect(await count(merchant.account.id)).toBe(41)
    // Forces the counter to 0 while the buyer's row still exists. The removal then has a real row
    // to delete but nothing left to subtract, and must stop at 0.
    await updateAccount(s.db, merchant.account.id, { collect_account_num: 0 })
    expect((await s.call(removeCollect, { collectAccountId: merchant.account.id }, buyer.token)).data).toEqual({ collectAccountNum: 0 })
  })
})

describe('call records', () => {
  let s: TestServer
  let me: Awaited<ReturnType<typeof signedIn>>
  let ids: Record<string, number>
  beforeAll(async () => {
    // The zone is fixed because the day bounds and the answered times are local, while the records
    // are stored in UTC.
    s = await testServer({ tz: 'Asia/Shanghai' })
    me = await signedIn(s.db, { name: '我' })
    const seller = await signedIn(s.db, { name: '卖家' })
    // Has an empty name, so the list is expected to show the merchat_name in its place.
    const buyer = await signedIn(s.db, { name: '', merchat_name: '新发地买家' })
    const stranger = await signedIn(s.db)
    // Writes the record directly, since the tests need exact moments at the edges of a day, and
    // returns the new id for the expectations.
    const call = (from: number, to: number, subject: string, at: string) =>
      s.db.value<number>(
        "INSERT INTO call_records (account_id, call_account_id, subject_kind, subject_name, spent, created_at) VALUES (?, ?, 'goods', ?, 'paid', ?) RETURNING id",
        [from, to, subject, at],
      )
    // The keys name the local day. 16:00 UTC on the 16th is midnight opening the 17th in Shanghai,
    // and 15:59:59.999 UTC on the 17th is that day's last millisecond. The record under others
    // involves two other accounts and must never reach the caller.
    ids = {
      // 2024-06-16 23:59:59 and 2024-06-17 00:00:00 in Shanghai (UTC+8)
      lateOn16: (await call(me.account.id, seller.account.id, '白菜', '2024-06-16T15:59:59.000Z'))!,
      earlyOn17: (await call(buyer.account.id, me.account.id, '土豆', '2024-06-16T16:00:00.000Z'))!,
      lateOn17: (await call(me.account.id, buyer.account.id, '', '2024-06-17T15:59:59.999Z'))!,
      on18: (await call(seller.account.id, me.account.id, '苹果', '2024-06-18T02:00:00.000Z'))!,
      others: (await call(seller.account.id, stranger.account.id, '菠菜', '2024-06-17T02:00:00.000Z'))!,
    }
  })
  afterAll(() => s.app.close())

  const page = (body: Partial<RequestOf<typeof getCallRecordsList>>) => s.call(getCallRecordsList, { pageNum: 1, pageSize: 10, ...body }, me.token)

  it('lists the caller’s calls both ways, newest first, with the other party and the subject', async () => {
    // Empty texts leave both ends open, so the total is all four of the caller's records out of
    // the five stored.
    const res = await page({ startTime: '', endTime: '' })
    expect(res.data.total).toBe(4)
    // Type 1 marks a call the caller made and type 2 one he received; the name is that of the
    // other side in both cases. A record without a subject gives an empty text.
    expect(res.data.list).toEqual([
      {
        id: ids.on18,
        createTime: '2024-06-18 10:00:00',
        callType: 2,
        callAccountId: expect.any(Number),
        callAccountName: '卖家',
        accountGoodsName: '苹果',
      },
      {
        id: ids.lateOn17,
        createTime: '2024-06-17 23:59:59',
        callType: 1,
        callAccountId: expect.any(Number),
        callAccountName: '新发地买家',
        accountGoodsName: '',
      },
      {
        id: ids.earlyOn17,
        createTime: '2024-06-17 00:00:00',
        callType: 2,
        callAccountId: expect.any(Number),
        callAccountName: '新发地买家',
        accountGoodsName: '土豆',
      },
      {
        id: ids.lateOn16,
        createTime: '2024-06-16 23:59:59',
        callType: 1,
        callAccountId: expect.any(Number),
        callAccountName: '卖家',
        accountGoodsName: '白菜',
      },
    ])
  })

  it.each<[string, { startTime?: string; endTime?: string }, string[]]>([
    ['one local day, both ends included', { startTime: '2024-06-17', endTime: '2024-06-17' }, ['lateOn17', 'earlyOn17']],
    ['from a day on', { startTime: '2024-06-17' }, ['on18', 'lateOn17', 'earlyOn17']],
    ['up to a day', { startTime: '', endTime: '2024-06-16' }, ['lateOn16']],
    ['a range without calls', { startTime: '2024-06-19', endTime: '2024-06-30' }, []],
    ['a start after the end', { startTime: '2024-06-18', endTime: '2024-06-16' }, []],
  ])('bounds by %s', async (_what, range, expected) => {
    const res = await page(range)
    // The table holds keys because ids is still unset when it is built; they are turned into ids
    // here. The 17th alone must return both edge records, and a start after the end gives an empty
    // list, not a refusal.
    expect(res.data.list.map((r) => r.id)).toEqual(expected.map((k) => ids[k]))
    expect(res.data.total).toBe(expected.length)
  })

  it('pages, and refuses a text that is no day', async () => {
    const second = await page({ pageNum: 2, pageSize: 3 })
    // Page one takes three of the four records, so page two holds the oldest, and the total still
    // counts all of them.
    expect(second.data).toEqual({ total: 4, list: [expect.objectContaining({ id: ids.lateOn16 })] })
    // The second text has the right shape but names a day that does not exist, so checking the
    // pattern alone would not be enough.
    for (const bad of ['2024/06/17', '2024-02-30', '17-06-2024']) expect(await page({ startTime: bad })).toEqual(refused(500, BAD_DAY_MSG))
  })
})
