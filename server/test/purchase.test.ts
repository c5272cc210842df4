/*
 * Exercises the board of purchase requests and the board of goods on offer, together with their
 * category menus, query parsing and paging. Rows are written straight to the database by two
 * insert helpers and read back through the API by two call helpers, so the expectations cover the
 * path from stored row to answer. Read-only cases share one fixture built before the first test.
 * Cases that write open their own server and add it to a list that is emptied after each test. The
 * last test holds both boards against a plain in-memory sort of the same rows, the reference for
 * order, ties and totals.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import {
  getGoodsOfferCategoryFour,
  getGoodsOfferCategoryOne,
  getGoodsOfferCategoryThree,
  getGoodsOfferList,
  getSupplyCategoryFour,
  getSupplyCategoryOne,
  getSupplyCategoryThree,
  getSupplyList,
  type RequestOf,
} from '@sth/contract'
import { ok, SEEDING_TIMEOUT, signedIn, testServer, type TestServer } from './helpers.ts'
import type { Db } from '../src/db/index.ts'
import { updateAccount } from '../src/accounts/store.ts'
import { currentDay } from '../src/lib/time.ts'
import { shiftDate } from '../src/seed/dates.ts'
import { formatKm, haversineKm } from '../src/market/distance.ts'
import { parseBoardQuery } from '../src/purchase/boardQuery.ts'
import { orderingDistance } from '../src/purchase/placeSearch.ts'
import { closeEndedRequests, shownStatus } from '../src/purchase/status.ts'
import { seedDatabase } from '../src/seed/index.ts'
import { testConfig } from '../src/config.ts'
import { issueToken } from '../src/auth/sessions.ts'
import { insertCategories, SHANGHAI, TIANJIN, XINFADI, type Place as ListingPlace } from './listings.ts'

/**
 * The calendar day in Shanghai, read once when the module loads. Stored end dates and expected
 * dates are both derived from it, so the two sides of an assertion agree whatever zone the test
 * machine runs in.
 */
const today = currentDay('Asia/Shanghai')
const GUANGZHOU = { latitude: 23.1664, longitude: 113.2446 }

type Place = ListingPlace | null

/** 蔬菜 > 叶菜类 > 白菜 > 大白菜 / 娃娃菜, 菠菜 > 圆叶菠菜; 水果 > 仁果类 > 苹果 > 红富士; 水产 (empty). */
async function tree(db: Db) {
  // Each row is id, parent id, level and name. Category 3 never gets goods or requests, which lets
  // the tests show that an existing but unused category yields an empty board and stays out of the
  // menus.
  await insertCategories(db, [
    [1, null, 1, '蔬菜'],
    [11, 1, 2, '叶菜类'],
    [111, 11, 3, '白菜'],
    [1111, 111, 4, '大白菜'],
    [1112, 111, 4, '娃娃菜'],
    [112, 11, 3, '菠菜'],
    [1121, 112, 4, '圆叶菠菜'],
    [2, null, 1, '水果'],
    [21, 2, 2, '仁果类'],
    [211, 21, 3, '苹果'],
    [2111, 211, 4, '红富士'],
    [3, null, 1, '水产'],
  ])
}
/**
 * The path of each level-four item in level order, so index 0 holds level one and index 2 holds
 * level three. The helper within in the last test depends on these positions: for 1121 index 2 is
 * 112. An item used by a test needs an entry here and in NAMES before request can insert it.
 */
const PATHS: Record<number, [number, number, number, number]> = {
  1111: [1, 11, 111, 1111],
  1112: [1, 11, 111, 1112],
  1121: [1, 11, 112, 1121],
  2111: [2, 21, 211, 2111],
}
const NAMES: Record<number, string> = {
  1: '蔬菜',
  11: '叶菜类',
  111: '白菜',
  1111: '大白菜',
  1112: '娃娃菜',
  112: '菠菜',
  1121: '圆叶菠菜',
  2: '水果',
  21: '仁果类',
  211: '苹果',
  2111: '红富士',
}

interface RequestFields {
  four: number
  details: string
  place?: Place
  created?: string
  endTime?: string
  status?: number
  startCents?: number
  phone?: string
}

/**
 * Inserts a purchase directly and returns its id, bypassing the checks of the publishing endpoint.
 * That is what makes rows possible which already ended or have no coordinates. The address text is
 * the same for every row and does not follow the coordinates, so a test about distance must go by
 * place alone.
 */
async function request(db: Db, accountId: number, f: RequestFields): Promise<number> {
  const path = PATHS[f.four]
  // Undefined and null mean different things here: a place left out becomes XINFADI, while null is
  // kept and stores a row without coordinates. Writing this with ?? would turn the null rows into
  // rows at XINFADI and empty the tests of unknown places.
  const place = f.place === undefined ? XINFADI : f.place
  const created = f.created ?? '2024-05-01T01:00:00.000Z'
  // The parameters follow the placeholders strictly: owner, four ids, four names, two prices, two
  // dates, details, longitude before latitude, phone, status, and the creation time twice. The end
  // price is derived as 50 cents above the start, so startCents 300 gives a row that the API shows
  // as 3 to 3.5.
  return (await db.value<number>(
    `INSERT INTO purchases (account_id, category_one_id, category_two_id, category_three_id, category_four_id,
       category_one_name, category_two_name, category_three_name, category_four_name, start_price_cents, end_price_cents,
       start_time, end_time, details, address, deta_address, longitude, latitude, phone, distances, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '新发地', '北京市丰台区新发地', ?, ?, ?, 9999, ?, ?, ?) RETURNING id`,
    [
      accountId,
      ...path,
      ...path.map((id) => NAMES[id]),
      f.startCents ?? 100,
      (f.startCents ?? 100) + 50,
      shiftDate(today, -3),
      f.endTime ?? shiftDate(today, 7),
      f.details,
      place?.longitude ?? null,
      place?.latitude ?? null,
      f.phone ?? '13700000000',
      f.status ?? 1,
      created,
      created,
    ],
  ))!
}

interface GoodsFields {
  four: number
  name: string
  price?: number | null
  role?: string
  place?: Place
  time?: string
  isDel?: number
  deleted?: boolean
  apc?: number
}

/**
 * Inserts an item of goods directly and returns its id. The defaults describe an item that the
 * goods board lists if its merchant is admitted: a price of 500 cents set today, not deleted, not
 * a draft. Each field a test overrides therefore isolates one reason for an item to be missing or
 * moved.
 */
async function goods(db: Db, accountId: number, f: GoodsFields): Promise<number> {
  const place = f.place === undefined ? XINFADI : f.place
  // As with place, null is a value of its own: it stores an unpriced item, and the price time and
  // price date below become null with it so that the row stays consistent.
  const price = f.price === undefined ? 500 : f.price
  return (await db.value<number>(
    `INSERT INTO account_goods (account_id, category_one_id, category_two_id, category_three_id, category_four_id, name, cover, price_cents,
       last_price_time, last_price_date, is_del, role_play, address, deta_address, longitude, latitude, apc_category_type, deleted_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, 'c.png', ?, ?, ?, ?, ?, '新发地', '北京市,丰台区,新发地', ?, ?, ?, ?, '2024-01-01', '2024-01-01') RETURNING id`,
    [
      accountId,
      ...PATHS[f.four],
      f.name,
      price,
      price === null ? null : (f.time ?? `${today} 08:00:00`),
      price === null ? null : today,
      f.isDel ?? 0,
      f.role ?? '4',
      place?.longitude ?? null,
      place?.latitude ?? null,
      f.apc ?? 1,
      f.deleted ? '2024-02-01' : null,
    ],
  ))!
}

/**
 * The request type of the supply board serves for both boards, since they take the same filter
 * bar. Partial lets a case name just the fields it is about.
 */
type BoardBody = Partial<RequestOf<typeof getSupplyList>>
/**
 * The body is spread last, so a case can replace the page, the sort or the position. Passing
 * longitude and latitude moves the origin away from XINFADI, which is how the case sorted from
 * Shanghai works.
 */
const supply = (s: TestServer, token: string, body: BoardBody = {}) => s.call(getSupplyList, { pageNum: 1, pageSize: 10, ...XINFADI, ...body }, token)
const offers = (s: TestServer, token: string, body: BoardBody = {}) =>
  s.call(getGoodsOfferList, { pageNum: 1, pageSize: 10, ...XINFADI, ...body }, token)
const detailsOf = (res: { data: { list: { details: string }[] } }) => res.data.list.map((r) => r.details)
const goodsNames = (res: { data: { list: { goodsName: string }[] } }) => res.data.list.map((r) => r.goodsName)

/**
 * Builds the shared data: six open requests and four that are not open, six items on offer and six
 * that are not. Tests that use it assert exact lists and totals, so a row added here changes many
 * expectations, and a test that writes to this server would disturb the others.
 */
async function fixture() {
  const s = await testServer()
  const { db } = s
  await tree(db)
  const me = await signedIn(db)
  const buyer = await signedIn(db, { contact_way: '13711112222' })
  const lee = await signedIn(db, { contact_way: '13733334444', reputation_score: 88 })
  const wang = await signedIn(db, { contact_way: '13755556666', reputation_score: 95 })
  const waiting = await signedIn(db, { status: 1 })
  const banned = await signedIn(db)
  const pastBan = await signedIn(db)
  const gone = await signedIn(db)

  // Gives each open request its own minute, at(1) being 2024-05-01T01:01:00.000Z. Later rows are
  // newer, so the newest-first order of the board is the reverse of the order of insertion below.
  const at = (minute: number) => `2024-05-01T01:${String(minute).padStart(2, '0')}:00.000Z`
  await request(db, buyer.account.id, { four: 1111, details: '北京大白菜', created: at(1), startCents: 300, phone: '13799990000' })
  await request(db, buyer.account.id, { four: 1112, details: '天津娃娃菜', created: at(2), place: TIANJIN, startCents: 100 })
  await request(db, buyer.account.id, { four: 1121, details: '上海菠菜', created: at(3), place: SHANGHAI, startCents: 200 })
  await request(db, buyer.account.id, { four: 2111, details: '广州苹果', created: at(4), place: GUANGZHOU })
  await request(db, buyer.account.id, { four: 1111, details: '没有地点', created: at(5), place: null })
  // The boundary case: a request stays open through its last day, so an end date equal to today
  // must still be listed.
  await request(db, buyer.account.id, { four: 1111, details: '今天截止', created: at(6), endTime: today })
  // not open: the last day has passed (status not yet written), ended, taken down, deleted
  await request(db, buyer.account.id, { four: 1111, details: '昨天截止', endTime: shiftDate(today, -1) })
  await request(db, buyer.account.id, { four: 2111, details: '已结束', status: 3, endTime: shiftDate(today, -2) })
  await request(db, buyer.account.id, { four: 1111, details: '已下架', status: 2 })
  await request(db, buyer.account.id, { four: 1111, details: '已删除', status: 4 })

  // The inserts are awaited one after another, so ids rise in the order written. This matters for
  // ties: cabbage and pastBan are both at XINFADI, and under either distance sort the lower id,
  // cabbage, comes first.
  const ids = {
    cabbage: await goods(db, lee.account.id, { four: 1111, name: '黄心大白菜', price: 120, role: '1', time: `${today} 08:01:00` }),
    baby: await goods(db, wang.account.id, { four: 1112, name: '娃娃菜', price: 350, place: TIANJIN, time: `${today} 08:02:00` }),
    spinach: await goods(db, lee.account.id, { four: 1121, name: '菠菜', price: 90, role: '0', place: SHANGHAI, time: `${today} 08:03:00` }),
    noPlace: await goods(db, wang.account.id, { four: 1111, name: '无地点白菜', price: 200, role: '2', place: null, time: `${today} 08:04:00` }),
    apple: await goods(db, lee.account.id, { four: 2111, name: '红富士', price: 480, time: `${today} 08:05:00` }),
    pastBan: await goods(db, pastBan.account.id, { four: 1111, name: '解封白菜', price: 130, time: `${today} 08:06:00` }),
  }
  // not on offer
  await goods(db, lee.account.id, { four: 1111, name: '草稿白菜', isDel: 2 })
  await goods(db, lee.account.id, { four: 1111, name: '删了的白菜', deleted: true })
  await goods(db, lee.account.id, { four: 1111, name: '没价的白菜', price: null })
  await goods(db, waiting.account.id, { four: 1111, name: '待审白菜' })
  // Has the default role 4 and shares category 1121 with the spinach of role 0. Filtering that
  // category by role 4 therefore reaches nothing except this item, and the empty answer shows that
  // the ban is what hides it.
  await goods(db, banned.account.id, { four: 1121, name: '封禁菠菜' })
  await goods(db, gone.account.id, { four: 1111, name: '注销白菜' })
  // The bans and the cancellation are applied after the goods exist, so the board has to follow
  // the account and not its state at the time of listing. One ban ends in 24 hours and hides its
  // goods; the other ended a minute ago and must not.
  await updateAccount(db, banned.account.id, { banned_until: new Date(Date.now() + 86_400_000).toISOString() })
  await updateAccount(db, pastBan.account.id, { banned_until: new Date(Date.now() - 60_000).toISOString() })
  await updateAccount(db, gone.account.id, { cancelled_at: '2024-03-01' })
  return { s, me, buyer, lee, wang, banned, ids }
}

type Fixture = Awaited<ReturnType<typeof fixture>>
let fx: Fixture
// The fixture exists only once this hook has run, whereas the it.each tables below are built while
// the file is being collected. A table may therefore not read fx directly; the menu table wraps
// its calls in functions for this reason.
beforeAll(async () => {
  fx = await fixture()
})
afterAll(() => fx.s.app.close())

/**
 * Servers opened by single tests. A test pushes its server here right after opening it, so that it
 * is closed even when a later expectation fails.
 */
const opened: TestServer[] = []
afterEach(async () => {
  // Restores the clock first, and does so after every test, because a test that fails halfway
  // never reaches its own end and would leave the next one running on a faked date.
  vi.useRealTimers()
  // Taking the servers out with splice empties the list in the same step, so none of them is
  // closed a second time after the next test.
  await Promise.all(opened.splice(0).map((s) => s.app.close()))
})

describe('the search-data record', () => {
  // An empty string counts as not sent, and of several ids the deepest level wins even if the
  // others belong to another branch. Role 0 is a real role and must come out as '0', not be
  // dropped as a falsy value. Page 3 of 10 rows starts at offset (3 - 1) * 10 = 20. The undefined
  // longitude overrides the one from XINFADI, which leaves no usable origin and turns a distance
  // sort into newest first.
  it.each<[string, BoardBody, object]>([
    ['the first level', { categoryOneId: 1, categoryTwoId: '', categoryThreeId: '', categoryFourId: '' }, { category: { level: 1, id: 1 } }],
    ['a level-three group', { categoryOneId: '', categoryThreeId: 111 }, { category: { level: 3, id: 111 } }],
    ['the most specific id sent', { categoryOneId: 2, categoryThreeId: 111, categoryFourId: 1111 }, { category: { level: 4, id: 1111 } }],
    ['no category', { categoryOneId: '' }, { category: undefined }],
    ['sort 0: newest first', { sort: 0 }, { sort: 'newest', descending: true }],
    ['sort 1: nearest first', { sort: 1 }, { sort: 'distance', descending: false }],
    ['sort 2: farthest first', { sort: 2 }, { sort: 'distance', descending: true }],
    ['sort 3: cheapest first', { sort: 3 }, { sort: 'price', descending: false }],
    ['sort 4: dearest first', { sort: 4 }, { sort: 'price', descending: true }],
    ['distance without a position: newest', { sort: 1, longitude: undefined }, { sort: 'newest', origin: undefined }],
    ['a role', { role: 0 }, { role: '0' }],
    ['every role', { role: '' }, { role: undefined }],
    ['the page', { pageNum: 3, pageSize: 10 }, { offset: 20, limit: 10 }],
  ])('reads %s', (_what, body, expected) => {
    expect(parseBoardQuery({ pageNum: 1, pageSize: 10, ...XINFADI, ...body })).toMatchObject(expected)
  })
})

describe('purchase request states', () => {
  // Only a published request changes with the date, and only from the day after its end date:
  // ending today it still shows 1, ending yesterday it shows 3. States 2, 3 and 4 are shown as
  // stored whatever the date is.
  it.each([
    [1, shiftDate(today, 1), 1],
    [1, today, 1],
    [1, shiftDate(today, -1), 3],
    [2, shiftDate(today, -1), 2],
    [3, shiftDate(today, -1), 3],
    [4, shiftDate(today, 5), 4],
  ])('status %i ending %s shows %i', (status, endTime, shown) => {
    expect(shownStatus(status, endTime, today)).toBe(shown)
  })

  // The return value is the number of rows changed. Of the three requests one qualifies: the
  // second ends today and is still open, and the third has passed its last day but was taken down,
  // so it keeps status 2. The expected ids past + 1 and past + 2 rely on the rows being inserted
  // one by one into a fresh database.
  it('writes the ended state of published requests whose last day has passed, and of those only', async () => {
    const s = await testServer()
    opened.push(s)
    await tree(s.db)
    const { account } = await signedIn(s.db)
    const past = await request(s.db, account.id, { four: 1111, details: 'past', endTime: shiftDate(today, -1) })
    await request(s.db, account.id, { four: 1111, details: 'today', endTime: today })
    await request(s.db, account.id, { four: 1111, details: 'down', endTime: shiftDate(today, -1), status: 2 })
    expect(await closeEndedRequests(s.db, today, new Date().toISOString())).toBe(1)
    expect(await s.db.all('SELECT id, status FROM purchases ORDER BY id')).toEqual([
      { id: past, status: 3 },
      { id: past + 1, status: 1 },
      { id: past + 2, status: 2 },
    ])
  })
})

describe('the purchase-request board', () => {
  it('lists open requests only, newest first, with the fields of a row', async () => {
    const res = await supply(fx.s, fx.me.token)
    expect(detailsOf(res)).toEqual(['今天截止', '没有地点', '广州苹果', '上海菠菜', '天津娃娃菜', '北京大白菜'])
    expect(res.data.total).toBe(6)
    // The last row is the oldest request. Prices are stored in cents and answered in yuan, so 300
    // and 350 come back as 3 and 3.5. The strict comparison also fails when a field is added to
    // the answer, which keeps the row to the listed fields.
    expect(res.data.list.at(-1)).toEqual({
      id: expect.any(Number),
      userId: fx.buyer.account.id,
      phone: '13799990000',
      categoryOneName: '蔬菜',
      categoryTwoName: '叶菜类',
      categoryThreeName: '白菜',
      categoryFourName: '大白菜',
      startPrice: 3,
      endPrice: 3.5,
      startTime: shiftDate(today, -3),
      endTime: shiftDate(today, 7),
      address: '新发地',
      distances: 9999,
      details: '北京大白菜',
    })
  })

  // An id is looked up at the level of the field that carries it: 111 exists as a group, but sent
  // as categoryFourId it matches nothing. Unknown and unused categories are no error; they answer
  // code 200 with an empty list and a total of 0.
  it.each<[string, BoardBody, string[]]>([
    ['a first-level category', { categoryOneId: 2 }, ['广州苹果']],
    [
      'a level-three group',
      { categoryOneId: '', categoryTwoId: '', categoryThreeId: 111, categoryFourId: '' },
      ['今天截止', '没有地点', '天津娃娃菜', '北京大白菜'],
    ],
    ['a level-four item', { categoryOneId: '', categoryTwoId: '', categoryThreeId: '', categoryFourId: 1112 }, ['天津娃娃菜']],
    ['the most specific id sent', { categoryOneId: 2, categoryFourId: 1121 }, ['上海菠菜']],
    ['an unknown category', { categoryOneId: 999 }, []],
    ['an id of another level', { categoryFourId: 111 }, []],
    ['a category without open requests', { categoryOneId: 3 }, []],
  ])('filters by %s', async (_what, body, expected) => {
    const res = await supply(fx.s, fx.me.token, body)
    expect(res.code).toBe(200)
    expect(detailsOf(res)).toEqual(expected)
    expect(res.data.total).toBe(expected.length)
  })

  // Ties go to the lower id in both directions. Two requests lie at XINFADI, and the older one
  // comes first under nearest and farthest alike, so farthest is not simply nearest reversed. In
  // the price case three requests start at 100 cents and appear in id order before the one at 300.
  // A row without a place goes last in either direction.
  it.each<[string, BoardBody, string[]]>([
    ['nearest first, places unknown last', { sort: 1 }, ['北京大白菜', '今天截止', '天津娃娃菜', '上海菠菜', '广州苹果', '没有地点']],
    ['farthest first, places unknown last', { sort: 2 }, ['广州苹果', '上海菠菜', '天津娃娃菜', '北京大白菜', '今天截止', '没有地点']],
    ['nearest first from Shanghai', { sort: 1, ...SHANGHAI, categoryOneId: 1 }, ['上海菠菜', '天津娃娃菜', '北京大白菜', '今天截止', '没有地点']],
    ['the lower price, cheapest first', { sort: 3, categoryThreeId: 111 }, ['天津娃娃菜', '没有地点', '今天截止', '北京大白菜']],
  ])('sorts %s', async (_what, body, expected) => {
    expect(detailsOf(await supply(fx.s, fx.me.token, body))).toEqual(expected)
  })

  // Shanghai is eight hours ahead of UTC, so 15:59Z on 1 June is 23:59 there and 16:00Z is already
  // 2 June. A comparison with the UTC day would keep the request open for another eight hours. The
  // test itself never writes status 3, so the date alone has to take the request off the board and
  // out of the menu.
  it('answers a request as ended once its last day has passed in Asia/Shanghai, though the day has not ended in UTC', async () => {
    const s = await testServer()
    opened.push(s)
    await tree(s.db)
    const { account, token } = await signedIn(s.db)
    await request(s.db, account.id, { four: 1111, details: '六月一日截止', endTime: '2024-06-01' })
    // Faking Date alone leaves timers such as setTimeout real, so pending calls to the server and
    // the database can still finish while the clock stands still.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2024-06-01T15:59:00Z') })
    expect(detailsOf(await supply(s, token))).toEqual(['六月一日截止'])
    expect((await s.call(getSupplyCategoryOne, {}, token)).data).toEqual([{ id: 1, name: '蔬菜' }])
    vi.setSystemTime(new Date('2024-06-01T16:00:00Z'))
    expect(await supply(s, token)).toEqual(ok({ list: [], total: 0 }))
    expect((await s.call(getSupplyCategoryOne, {}, token)).data).toEqual([])
  })
})

describe('the goods board', () => {
  it('offers the complete, priced goods of admitted merchants who are not banned, newest price first', async () => {
    const res = await offers(fx.s, fx.me.token)
    expect(goodsNames(res)).toEqual(['解封白菜', '红富士', '无地点白菜', '菠菜', '娃娃菜', '黄心大白菜'])
    expect(res.data.total).toBe(6)
  })

  it('answers the fields of a row, with the contact phone the merchant published', async () => {
    const res = await offers(fx.s, fx.me.token, { categoryFourId: 1112 })
    expect(res.data.list).toEqual([
      {
        id: fx.ids.baby,
        userId: fx.wang.account.id,
        phone: '13755556666',
        cover: 'c.png',
        goodsName: '娃娃菜',
        goodsPrice: 3.5,
        categoryThreeName: '白菜',
        categoryFourName: '娃娃菜',
        goodsAddress: '北京市,丰台区,新发地',
        distance: formatKm(haversineKm(XINFADI, TIANJIN)),
        reputationScore: 95,
        lastPriceTime: `${today} 08:02:00`,
        rolePlay: 4,
      },
    ])
    // The row carries the contact number from the merchant's profile, which the fixture sets
    // separately. The number the account itself holds must not appear in the answer.
    expect(res.data.list[0].phone).not.toBe(fx.wang.account.phone)
  })

  // Totals are checked together with names, so a filter applied to the list but not to the count
  // is caught. Results stay in newest-price order: in group 111 the items priced at 08:06, 08:04,
  // 08:02 and 08:01 follow in that sequence.
  it.each<[string, BoardBody, string[]]>([
    ['a first-level category', { categoryOneId: 2 }, ['红富士']],
    ['a level-three group', { categoryThreeId: 111 }, ['解封白菜', '无地点白菜', '娃娃菜', '黄心大白菜']],
    ['a level-four item', { categoryFourId: 1111 }, ['解封白菜', '无地点白菜', '黄心大白菜']],
    ['a role', { role: 0 }, ['菠菜']],
    ['a role within a category', { categoryThreeId: 111, role: 2 }, ['无地点白菜']],
    ['a category with only goods of a banned merchant', { categoryFourId: 1121, role: 4 }, []],
  ])('filters by %s', async (_what, body, expected) => {
    const res = await offers(fx.s, fx.me.token, body)
    expect(goodsNames(res)).toEqual(expected)
    expect(res.data.total).toBe(expected.length)
  })

  it.each<[string, BoardBody, string[]]>([
    ['cheapest first', { sort: 3, categoryOneId: 1 }, ['菠菜', '黄心大白菜', '解封白菜', '无地点白菜', '娃娃菜']],
    ['dearest first', { sort: 4, categoryOneId: 1 }, ['娃娃菜', '无地点白菜', '解封白菜', '黄心大白菜', '菠菜']],
    ['nearest first, places unknown last', { sort: 1, categoryOneId: 1 }, ['黄心大白菜', '解封白菜', '娃娃菜', '菠菜', '无地点白菜']],
    ['farthest first, places unknown last', { sort: 2, categoryOneId: 1 }, ['菠菜', '娃娃菜', '黄心大白菜', '解封白菜', '无地点白菜']],
  ])('sorts %s', async (_what, body, expected) => {
    expect(goodsNames(await offers(fx.s, fx.me.token, body))).toEqual(expected)
  })

  // The total is read before each change as well as after it, so a result kept from an earlier
  // call would show up as a stale count. No write marks the end of a ban: moving the clock one
  // second past banEnd has to bring the item back by itself.
  it('follows a ban as it starts and as it ends, and a review state as it changes', async () => {
    const s = await testServer()
    opened.push(s)
    await tree(s.db)
    const viewer = await signedIn(s.db)
    const seller = await signedIn(s.db)
    await goods(s.db, seller.account.id, { four: 1111, name: '白菜' })
    const total = async () => (await offers(s, viewer.token, { categoryOneId: 1 })).data.total
    expect(await total()).toBe(1)
    const banEnd = new Date(Date.now() + 3_600_000)
    await updateAccount(s.db, seller.account.id, { banned_until: banEnd.toISOString() })
    expect(await total()).toBe(0)
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(banEnd.getTime() + 1000) })
    expect(await total()).toBe(1)
    await updateAccount(s.db, seller.account.id, { status: 3 })
    expect(await total()).toBe(0)
  })
})

describe('paging', () => {
  // If rows with equal keys had no fixed order among themselves, a row could appear on two pages
  // while another appeared on none. Comparing the number of names with the size of their set finds
  // both faults: 23 rows over pages of 10, 10 and 3 must give 23 different names.
  it.each([0, 1, 2, 3, 4])('gives every row once across pages under sort %i, ties included', async (sort) => {
    const s = await testServer()
    opened.push(s)
    await tree(s.db)
    const viewer = await signedIn(s.db)
    const seller = await signedIn(s.db)
    // 23 rows in 4 places with 3 prices and 2 times: many ties of every sort key
    const places = [XINFADI, TIANJIN, SHANGHAI, null]
    // The remainders by 4, 3 and 2 spread place, price and time independently of one another, so
    // the ties of one sort key do not coincide with those of another.
    for (let i = 0; i < 23; i++) {
      const created = `2024-05-01T0${i % 2}:00:00.000Z`
      await request(s.db, seller.account.id, { four: 1111, details: `r${i}`, place: places[i % 4], created, startCents: 100 * (i % 3) })
      await goods(s.db, seller.account.id, {
        four: 1111,
        name: `g${i}`,
        place: places[i % 4],
        price: 100 * (1 + (i % 3)),
        time: `${today} 0${i % 2}:00:00`,
      })
    }
    for (const [board, label] of [
      [supply, (r: { details: string }) => r.details],
      [offers, (r: { goodsName: string }) => r.goodsName],
    ] as const) {
      const seen: string[] = []
      for (let pageNum = 1; pageNum <= 3; pageNum++) {
        // The casts serve the compiler only. Both helpers take the same arguments, and the label
        // paired with each board reads the field that its rows really have.
        const res = await (board as typeof supply)(s, viewer.token, { sort: sort as 0, categoryOneId: 1, pageNum, pageSize: 10 })
        expect(res.data.total).toBe(23)
        seen.push(...(res.data.list as never[]).map(label as (r: never) => string))
      }
      expect(seen).toHaveLength(23)
      expect(new Set(seen).size).toBe(23)
      // A page beyond the last row answers an empty list and is not an error.
      expect((await (board as typeof supply)(s, viewer.token, { sort: sort as 0, categoryOneId: 1, pageNum: 4, pageSize: 10 })).data.list).toEqual([])
    }
  })

  it.each([
    [1, 'nearest', 1],
    [2, 'farthest', 1],
    [1, 'nearest', ''],
    [2, 'farthest', ''],
  ] as const)('finds the rows of sort %i (%s first) page by page as a sort of all rows would, category %s', async (sort, _what, categoryOneId) => {
    const s = await testServer()
    opened.push(s)
    await tree(s.db)
    const viewer = await signedIn(s.db)
    const seller = await signedIn(s.db)
    // points from 1 km to 2,000 km away in every direction, and some without a place
    const points: Place[] = Array.from({ length: 40 }, (_, i) => {
      // The distance grows by a fifth per point, from 0.01 degrees to about 12, while the bearing
      // turns 2.4 radians each time. Neighbours in the sorted order thus lie in quite different
      // directions, and a search that widens around the origin has to look on every side before it
      // may answer a page.
      const r = 0.01 * 1.2 ** i
      const a = i * 2.4
      return { latitude: XINFADI.latitude + r * Math.sin(a), longitude: XINFADI.longitude + r * Math.cos(a) }
    })
    points.push(null, null)
    for (const [i, p] of points.entries()) {
      await goods(s.db, seller.account.id, { four: 1111, name: `g${i}`, place: p })
      await request(s.db, seller.account.id, { four: 1111, details: `r${i}`, place: p })
    }
    // Works out the expected order in memory. Equal distances are settled first, by index, which
    // also covers two unknown places, where Infinity minus Infinity would give NaN. If one place
    // is unknown, the ascending difference is used under both sorts, so it ends up last. The index
    // can stand for the id because rows are inserted in index order.
    const order = points
      .map((p, i) => ({ i, d: p ? orderingDistance(XINFADI, p) : Infinity }))
      .sort((a, b) => (a.d === b.d ? a.i - b.i : sort === 1 || b.d === Infinity || a.d === Infinity ? a.d - b.d : b.d - a.d))
      .map((r) => r.i)
    const goodsSeen: string[] = []
    const requestsSeen: string[] = []
    // Five pages of 10 cover the 42 rows: four full pages and a last one of 2, which holds the two
    // rows without a place.
    for (let pageNum = 1; pageNum <= 5; pageNum++) {
      const body = { sort, categoryOneId, pageNum, pageSize: 10 }
      goodsSeen.push(...goodsNames(await offers(s, viewer.token, body)))
      requestsSeen.push(...detailsOf(await supply(s, viewer.token, body)))
    }
    expect(goodsSeen).toEqual(order.map((i) => `g${i}`))
    expect(requestsSeen).toEqual(order.map((i) => `r${i}`))
  })
})

describe('board menus', () => {
  // The calls are wrapped in functions because fx is still unset while this table is built.
  // Without its parent id a lower-level menu answers an empty list, not the entries of the whole
  // level.
  it.each<[string, () => Promise<{ data: unknown }>, unknown]>([
    [
      'board 0, first level: categories with open requests',
      () => fx.s.call(getSupplyCategoryOne, {}, fx.me.token),
      [
        { id: 1, name: '蔬菜' },
        { id: 2, name: '水果' },
      ],
    ],
    [
      'board 0, level three under a tab',
      () => fx.s.call(getSupplyCategoryThree, { oneId: 1 }, fx.me.token),
      [
        { id: 111, name: '白菜' },
        { id: 112, name: '菠菜' },
      ],
    ],
    [
      'board 0, level four under a group',
      () => fx.s.call(getSupplyCategoryFour, { threeId: 111 }, fx.me.token),
      [
        { id: 1111, name: '大白菜' },
        { id: 1112, name: '娃娃菜' },
      ],
    ],
    ['board 0, level three without a tab', () => fx.s.call(getSupplyCategoryThree, { oneId: '' }, fx.me.token), []],
    [
      'board 1, first level: categories with goods on offer',
      () => fx.s.call(getGoodsOfferCategoryOne, {}, fx.me.token),
      [
        { id: 1, name: '蔬菜' },
        { id: 2, name: '水果' },
      ],
    ],
    [
      'board 1, level three under a tab',
      () => fx.s.call(getGoodsOfferCategoryThree, { oneId: 1 }, fx.me.token),
      [
        { id: 111, name: '白菜' },
        { id: 112, name: '菠菜' },
      ],
    ],
    [
      'board 1, level four under a group',
      () => fx.s.call(getGoodsOfferCategoryFour, { threeId: 112 }, fx.me.token),
      [{ id: 1121, name: '圆叶菠菜' }],
    ],
    ['board 1, level four without a group', () => fx.s.call(getGoodsOfferCategoryFour, {}, fx.me.token), []],
  ])('%s', async (_what, call, expected) => {
    expect((await call()).data).toEqual(expected)
  })

  // Each category has exactly one reason to be hidden: an ended request, goods of a banned seller,
  // and a draft. The draft belongs to an account that is not banned, so it is the draft state
  // alone that keeps category 1 out of the menu.
  it('leaves out categories whose only requests ended or whose only goods are off offer', async () => {
    const s = await testServer()
    opened.push(s)
    await tree(s.db)
    const viewer = await signedIn(s.db)
    const seller = await signedIn(s.db, { banned_until: new Date(Date.now() + 86_400_000).toISOString() })
    await request(s.db, seller.account.id, { four: 2111, details: 'ended', endTime: shiftDate(today, -1) })
    await goods(s.db, seller.account.id, { four: 2111, name: '封禁苹果' })
    await goods(s.db, viewer.account.id, { four: 1111, name: '草稿', isDel: 2 })
    expect((await s.call(getSupplyCategoryOne, {}, viewer.token)).data).toEqual([])
    expect((await s.call(getGoodsOfferCategoryOne, {}, viewer.token)).data).toEqual([])
    expect((await s.call(getGoodsOfferCategoryFour, { threeId: 211 }, viewer.token)).data).toEqual([])
  })
})

describe('the demo data', { timeout: SEEDING_TIMEOUT }, () => {
  // Requests are matched to markets through their address, which the demo data fills with the
  // market's name. Filtering for markets without a match makes a failure print the missing names
  // instead of a bare false.
  it('holds an open and an ended purchase request at every market, and the open ones fill the board', async () => {
    const s = await testServer()
    opened.push(s)
    await seedDatabase(s.db, testConfig())
    const markets = await s.db.column<string>('SELECT name FROM markets ORDER BY id')
    const open = await s.db.column<string>('SELECT DISTINCT address FROM purchases WHERE status = 1 AND end_time >= ?', [today])
    const ended = await s.db.column<string>('SELECT DISTINCT address FROM purchases WHERE status = 3 AND end_time < ?', [today])
    expect(markets.filter((m) => !open.includes(m))).toEqual([])
    expect(markets.filter((m) => !ended.includes(m))).toEqual([])
    const merchant = (await s.db.value<number>("SELECT id FROM accounts WHERE phone = '13900000002'"))!
    const res = await supply(s, await issueToken(s.db, merchant), { pageSize: 50 })
    expect(res.data.total).toBe(await s.db.value<number>('SELECT COUNT(*) FROM purchases WHERE status = 1 AND end_time >= ?', [today]))
    expect((await offers(s, await issueToken(s.db, merchant))).data.total).toBeGreaterThan(100)
  })
})

describe('the boards against a plain sort of every row', () => {
  // far markets in tight clusters, as a board at scale holds them, scattered points and rows without a place
  const CLUSTERS: ListingPlace[] = [
    XINFADI,
    SHANGHAI,
    GUANGZHOU,
    { latitude: 29.65, longitude: 91.1 },
    { latitude: 43.8256, longitude: 87.6168 },
    { latitude: 20.044, longitude: 110.1999 },
    { latitude: 45.8038, longitude: 126.5349 },
  ]
  // Three origins sit inside a cluster, where many rows are almost equally near and the rest are
  // far away. The fourth lies outside the clusters, so its nearest rows may have to be gathered
  // from a wide area.
  const ORIGINS: ListingPlace[] = [XINFADI, CLUSTERS[4], CLUSTERS[5], { latitude: 30.2, longitude: 120.1 }]
  const FOURS = [1111, 1112, 1121, 2111]

  interface Listed {
    id: number
    place: Place
    price: number
    /** the time newest first goes by */
    time: string
  }

  /** The page of a sort of every listed row as the filter bar names it, rows without a place last. */
  function plainPage(rows: Listed[], origin: ListingPlace, sort: number, pageNum: number, pageSize: number): number[] {
    const dist = (r: Listed) => (r.place ? orderingDistance(origin, r.place) : Infinity)
    const sorted = [...rows].sort((x, y) => {
      if (sort === 1 || sort === 2) {
        const [dx, dy] = [dist(x), dist(y)]
        if (dx === Infinity || dy === Infinity || dx === dy) return dx === dy ? x.id - y.id : dx === Infinity ? 1 : -1
        return sort === 1 ? dx - dy : dy - dx
      }
      if (sort === 3 || sort === 4) return x.price === y.price ? x.id - y.id : (sort === 3 ? 1 : -1) * (x.price - y.price)
      return x.time === y.time ? y.id - x.id : x.time < y.time ? 1 : -1
    })
    return sorted.slice((pageNum - 1) * pageSize, pageNum * pageSize).map((r) => r.id)
  }

  it('answers the rows, order and totals of the plain sort, for every sort, category level, role and page, as sellers change', async () => {
    const s = await testServer()
    opened.push(s)
    await tree(s.db)
    const viewer = await signedIn(s.db)
    const sellers = await Promise.all(Array.from({ length: 6 }, () => signedIn(s.db)))
    let seed = 11
    // A multiplicative generator with a fixed start, so each run builds the same rows and a
    // failure can be repeated. The product stays below 2^53 and is therefore exact. The first call
    // gives 11 * 48271 / 2147483647, about 0.00025, which picks seller 0. Adding or moving a call
    // shifts all the data after it.
    const rnd = () => (seed = (seed * 48271) % 2147483647) / 2147483647
    // About 6 percent of rows get no place and some 28 percent are scattered widely. The rest fall
    // within 0.02 degrees of a cluster centre, so there are many candidates at nearly the same
    // distance.
    const place = (): Place => {
      if (rnd() < 0.06) return null
      if (rnd() < 0.3) return { latitude: 18 + rnd() * 30, longitude: 80 + rnd() * 50 }
      const c = CLUSTERS[Math.floor(rnd() * CLUSTERS.length)]
      return { latitude: c.latitude + (rnd() - 0.5) * 0.04, longitude: c.longitude + (rnd() - 0.5) * 0.04 }
    }
    const goodsRows: (Listed & { seller: number; four: number; role: string })[] = []
    const requestRows: (Listed & { four: number })[] = []
    for (let i = 0; i < 260; i++) {
      const seller = Math.floor(rnd() * sellers.length)
      const four = FOURS[Math.floor(rnd() * FOURS.length)]
      const p = place()
      // few distinct prices and times: ties of every sort key
      const price = 100 * (1 + Math.floor(rnd() * 4))
      const time = `${today} 0${Math.floor(rnd() * 3)}:00:00`
      const role = String(Math.floor(rnd() * 5))
      const id = await goods(s.db, sellers[seller].account.id, { four, name: `g${i}`, price, role, place: p, time })
      goodsRows.push({ id, place: p, price, time, seller, four, role })
      // Only even rounds add a request, which gives 130 requests beside 260 goods.
      if (i % 2) continue
      const ended = rnd() < 0.15
      const startCents = 100 * Math.floor(rnd() * 3)
      const created = `2024-05-01T0${Math.floor(rnd() * 3)}:00:00.000Z`
      const rid = await request(s.db, sellers[seller].account.id, {
        four,
        details: `r${i}`,
        place: p,
        startCents,
        created,
        endTime: ended ? shiftDate(today, -1) : undefined,
      })
      // Ended requests are stored but left out of the reference, so the comparison fails if the
      // board lists or counts one.
      if (!ended) requestRows.push({ id: rid, place: p, price: startCents, time: created, four })
    }
    // Checks the deepest level first, as the board does when several ids are sent.
    const within = (four: number, filter: BoardBody) =>
      filter.categoryFourId
        ? four === filter.categoryFourId
        : filter.categoryThreeId
          ? PATHS[four][2] === filter.categoryThreeId
          : filter.categoryOneId
            ? PATHS[four][0] === filter.categoryOneId
            : true

    // The argument says which sellers' goods should be listed at the moment. One run makes 165
    // calls for goods and 132 for requests, since the role filter is applied to goods alone; three
    // runs explain the long timeout of this test.
    async function compare(offering: (seller: number) => boolean) {
      const filters: BoardBody[] = [{}, { categoryOneId: 1 }, { categoryThreeId: 111 }, { categoryFourId: 1111 }, { categoryOneId: 1, role: 4 }]
      for (const filter of filters) {
        for (const sort of [0, 1, 2, 3, 4] as const) {
          // The position matters only to the two distance sorts, so the other sorts run with a
          // single origin.
          for (const origin of sort === 1 || sort === 2 ? ORIGINS : ORIGINS.slice(0, 1)) {
            const listedGoods = goodsRows.filter(
              (r) => offering(r.seller) && within(r.four, filter) && (filter.role === undefined || r.role === String(filter.role)),
            )
            // Requests are not filtered by seller: a ban, a cancelled account or a changed review
            // state leaves the expected request board as it was.
            const requestsListed = filter.role === undefined ? requestRows.filter((r) => within(r.four, filter)) : undefined
            for (const [pageNum, pageSize] of [
              [1, 10],
              [3, 10],
              [2, 50],
            ]) {
              const body = { ...filter, ...origin, sort, pageNum, pageSize }
              const g = await offers(s, viewer.token, body)
              expect(g.data.total).toBe(listedGoods.length)
              expect(g.data.list.map((r) => r.id)).toEqual(plainPage(listedGoods, origin, sort, pageNum, pageSize))
              if (!requestsListed) continue
              const r = await supply(s, viewer.token, body)
              expect(r.data.total).toBe(requestsListed.length)
              expect(r.data.list.map((row) => row.id)).toEqual(plainPage(requestsListed, origin, sort, pageNum, pageSize))
            }
          }
        }
      }
    }
    await compare(() => true)
    // a ban, a cancelled account and a review state change what the goods board holds, and a ban that ended does not
    await updateAccount(s.db, sellers[0].account.id, { banned_until: new Date(Date.now() + 86_400_000).toISOString() })
    await updateAccount(s.db, sellers[1].account.id, { banned_until: new Date(Date.now() - 60_000).toISOString() })
    await updateAccount(s.db, sellers[2].account.id, { cancelled_at: '2024-03-01' })
    await updateAccount(s.db, sellers[3].account.id, { status: 3 })
    // Sellers 0, 2 and 3 drop out, which leaves 1, whose ban is over, and 4 and 5, who were never
    // changed.
    await compare((seller) => seller === 1 || seller > 3)
    await updateAccount(s.db, sellers[3].account.id, { status: 2 })
    await updateAccount(s.db, sellers[0].account.id, { banned_until: null })
    // Lifting the ban and restoring review state 2 must bring the goods of sellers 0 and 3 back
    // without touching the goods themselves. The cancelled account stays out.
    await compare((seller) => seller !== 2)
  }, 120_000)
})
