/*
 * Seeds test databases as of one fixed instant and reads the rows back with plain SQL to check
 * that they agree with each other, with the source lists and with the picture files on disk. The
 * first two groups each seed one database in beforeAll and share it among their tests, so a test
 * that changes rows has to leave them as it found them. The last group seeds inside each test,
 * because it varies the configuration or the instant, or seeds twice. Expected dates are literals
 * that follow from NOW and TODAY.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { areaList } from '@vant/area-data'
import type { Database, Db } from '../src/db/index.ts'
import { testConfig, type Config } from '../src/config.ts'
import { verifyPassword } from '../src/auth/passwords.ts'
import { seedDatabase, type SeedSummary } from '../src/seed/index.ts'
import { markets } from '../src/seed/markets.ts'
import { knownPlaces } from '../src/map/places.ts'
import { SEEDING_TIMEOUT, signedIn } from './helpers.ts'
import { allFigures, entriesFromHistory } from '../src/trends/figures.ts'
import { testDatabase } from './db.ts'

/**
 * Resolved from this file's own location, so the picture checks do not depend on the directory the
 * tests are started in.
 */
const appPublic = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app/public')

// 20:30 UTC is already 04:30 of the next day in Shanghai: the seed's "today" is the local business day.
const NOW = new Date('2024-06-17T20:30:00Z')
/**
 * Has to move together with NOW, and so does the first history day, 2024-03-21, which the tests
 * below spell out.
 */
const TODAY = '2024-06-18'

/** A fresh database seeded at NOW; the caller closes it. */
async function seeded(config: Partial<Config> = {}): Promise<{ db: Database; summary: SeedSummary }> {
  const db = await testDatabase()
  return { db, summary: await seedDatabase(db, testConfig(config), NOW) }
}

/** `seeded` for one test: closed when the test ends. */
async function seededForTest(config: Partial<Config> = {}) {
  const seed = await seeded(config)
  // Vitest's onTestFinished works only while a test is running. The beforeAll hooks therefore call
  // seeded directly and close the database in afterAll.
  onTestFinished(() => seed.db.close())
  return seed
}

// rows of ad-hoc queries, read field by field in the assertions
/* eslint-disable @typescript-eslint/no-explicit-any */
const all = (db: Db, sql: string, ...args: unknown[]) => db.all<any>(sql, args)
const one = (db: Db, sql: string, ...args: unknown[]) => db.get<any>(sql, args)
/* eslint-enable @typescript-eslint/no-explicit-any */

describe('seed: platform data', { timeout: SEEDING_TIMEOUT }, () => {
  let db: Database
  beforeAll(async () => {
    db = (await seeded()).db
  }, SEEDING_TIMEOUT)
  afterAll(() => db.close())

  it('builds a four-level category tree whose every variety hangs on a consistent chain', async () => {
    const nodes = await all(db, 'SELECT id, parent_id, level, name, state FROM categories')
    // Indexes the nodes by id, so that each parent is looked up in memory instead of with a query
    // per node.
    const byId = new Map(nodes.map((n) => [n.id, n]))
    expect(nodes.length).toBeGreaterThan(300)
    expect(nodes.filter((n) => n.level === 1).map((n) => n.name)).toEqual(['蔬菜', '水果', '粮油', '禽蛋肉', '水产'])
    for (const n of nodes) {
      expect(n.state).toBe('approved')
      // A missing parent yields undefined, which equals no level and fails. Since each step up
      // lowers the level by exactly one, a level-4 variety reaches a root after three steps and
      // the tree cannot contain a loop.
      if (n.level === 1) expect(n.parent_id).toBeNull()
      else expect(byId.get(n.parent_id)?.level).toBe(n.level - 1)
    }
    const varieties = nodes.filter((n) => n.level === 4)
    expect(varieties.length).toBeGreaterThan(200)
    // every level-3 node has varieties and every level-1/2 node has children
    for (const n of nodes.filter((x) => x.level < 4)) expect(nodes.some((c) => c.parent_id === n.id)).toBe(true)
    // names are unique among siblings
    const siblings = new Set(nodes.map((n) => `${n.parent_id}/${n.name}`))
    // The set drops repeated parent and name pairs, so equal sizes mean there were none. The same
    // name under two different parents is allowed.
    expect(siblings.size).toBe(nodes.length)
  })

  it('places markets and landmarks in regions of the national region list', async () => {
    for (const p of [...markets, ...knownPlaces]) {
      const where = `${p.name} ${p.regionCode}`
      // The codes nest: the first two digits name the province and the first four the city, padded
      // with zeros to six. 110101 is thus looked up as county 110101, city 110100 and province
      // 110000.
      expect(areaList.county_list[p.regionCode], where).toBe(p.district)
      expect(areaList.city_list[p.regionCode.slice(0, 4) + '00'], where).toBe(p.city)
      expect(areaList.province_list[p.regionCode.slice(0, 2) + '0000'], where).toBe(p.province)
      // mainland China, roughly
      expect(p.longitude, where).toBeGreaterThan(73)
      expect(p.longitude, where).toBeLessThan(135)
      expect(p.latitude, where).toBeGreaterThan(18)
      expect(p.latitude, where).toBeLessThan(54)
    }
    expect((await one(db, 'SELECT COUNT(*) AS n FROM markets')).n).toBe(markets.length)
  })

  it('publishes release 114 for both platforms, the units, the call menu in its fixed order and the user counter', async () => {
    for (const type of ['app_version', 'ios_version'])
      expect(await all(db, 'SELECT dict_label FROM dict_data WHERE dict_type = ?', type)).toEqual([{ dict_label: '114' }])
    expect((await one(db, "SELECT css_class FROM dict_data WHERE dict_type = 'ios_version'")).css_class).toBe('0')
    const units = (await all(db, "SELECT dict_label FROM dict_data WHERE dict_type = 'goods_sku' ORDER BY dict_sort")).map((r) => r.dict_label)
    expect(units.slice(0, 6)).toEqual(['斤', '公斤', '箱', '袋', '件', '筐'])
    const menu = await all(db, "SELECT dict_label, dict_value, dict_sort, remark FROM dict_data WHERE dict_type = 'call_menu' ORDER BY dict_code")
    expect(menu.slice(0, 2).map((m) => m.dict_label)).toEqual(['单次通话', '免费通话'])
    // The entries after the first two follow one pattern: a label of '50次通话' needs the remark
    // '50'. dict_sort and dict_value go through Number because as text '100' would sort before
    // '20'.
    for (const m of menu.slice(2)) {
      expect(m.dict_label).toMatch(/^\d+次通话$/)
      expect(m.remark).toBe(m.dict_label.replace('次通话', ''))
      expect(Number(m.dict_sort)).toBeGreaterThan(Number(m.dict_value))
    }
    expect(await one(db, "SELECT config_value, config_type FROM config WHERE config_key = 'registered_user_count'")).toMatchObject({
      config_type: 'Y',
    })
  })

  it('holds notice 10 with the price-entry instructions picture, and every notice picture exists', async () => {
    const notices = await all(db, 'SELECT notice_id, notice_content FROM notices ORDER BY sort')
    expect(notices.map((n) => n.notice_id)).toContain(10)
    for (const n of notices) {
      // Takes the src of the first img tag, in double quotes. A notice without a picture gives
      // undefined, which fails the pattern check below under its notice id.
      const src = /<img[^>]*\ssrc="([^">]*)"/.exec(n.notice_content)?.[1]
      expect(src, `notice ${n.notice_id}`).toMatch(/^\/static\/notice\/[\w-]+\.svg$/)
      // src begins with a slash. path.join still puts it below appPublic, whereas path.resolve
      // would discard the base and look at the root of the disk.
      expect(fs.existsSync(path.join(appPublic, src!)), src).toBe(true)
    }
    expect(notices.find((n) => n.notice_id === 10).notice_content).toContain('src="/static/notice/instructions.svg"')
  })
})

describe('seed: demo merchants', { timeout: SEEDING_TIMEOUT }, () => {
  let db: Database
  let summary: SeedSummary
  beforeAll(async () => {
    // The password is set here so that the sign-in test at the end of this group can verify the
    // stored hash against a known text.
    const seed = await seeded({ demoPassword: 'try-me-123' })
    db = seed.db
    summary = seed.summary
  }, SEEDING_TIMEOUT)
  afterAll(() => db.close())

  it('admits a few dozen merchants whose records are complete and consistent with their market', async () => {
    const merchants = await all(db, 'SELECT * FROM accounts WHERE status = 2')
    expect(merchants.length).toBeGreaterThanOrEqual(30)
    // Merchants are matched to markets by name, so this relies on distinct names: of two equal
    // ones the Map would keep the later.
    const marketsByName = new Map((await all(db, 'SELECT * FROM markets')).map((m) => [m.name, m]))
    for (const a of merchants) {
      const m = marketsByName.get(a.merchat_name)
      expect(m, a.phone).toBeDefined()
      // The place of a merchant is a copy of its market's: name, coordinates and region code have
      // to agree with the market row.
      expect(a).toMatchObject({ merchat_address: m.name, longitude: m.longitude, latitude: m.latitude, dept_id: m.region_code, is_demo: 1 })
      expect(a.dept_name).toBe([m.province, m.city, m.district].join(','))
      // One or more digits from 0 to 4, separated by commas: '0,3' passes, while an empty text,
      // '5' or a trailing comma fails.
      expect(a.identity).toMatch(/^[0-4](,[0-4])*$/)
      // main categories are level-3 nodes under which the merchant has goods
      const kinds = a.category_id.split(',').map(Number)
      // Compared as sets, because order does not matter. An account with category_id '12,15' must
      // have goods under exactly these two kinds, with none missing and none extra.
      const goodsKinds = (await all(db, 'SELECT DISTINCT category_three_id AS id FROM account_goods WHERE account_id = ?', a.id)).map((g) => g.id)
      expect(new Set(kinds)).toEqual(new Set(goodsKinds))
      // The names are joined by single spaces, one per id, so a category name containing a space
      // would break the count.
      expect(a.category_name.split(' ')).toHaveLength(kinds.length)
    }
  })

  it('gives every goods a complete record: category chain, role of its merchant, market place, price from its history', async () => {
    // Climbs from the variety through its parents, so that the chain stored in the goods row can
    // be compared with the tree itself.
    const goods = await all(
      db,
      `SELECT g.*, a.identity, m.name AS market_name, m.province AS m_province, m.city AS m_city, m.district AS m_district,
              c4.parent_id AS p4, c3.parent_id AS p3, c2.parent_id AS p2, c4.name AS variety, c4.level AS l4
       FROM account_goods g JOIN accounts a ON a.id = g.account_id JOIN markets m ON m.id = g.market_id
       JOIN categories c4 ON c4.id = g.category_four_id JOIN categories c3 ON c3.id = g.category_three_id
       JOIN categories c2 ON c2.id = g.category_two_id`,
    )
    // The joins are inner: goods pointing to a missing account, market or category would silently
    // drop out of the result. Comparing with the seeder's own count reveals that.
    expect(goods.length).toBe(summary.goods)
    for (const g of goods) {
      expect(g.is_del).toBe(0)
      // p4, p3 and p2 are the parents found in the tree, so they must equal the stored ids of
      // levels three, two and one, in that order.
      expect([g.l4, g.p4, g.p3, g.p2]).toEqual([4, g.category_three_id, g.category_two_id, g.category_one_id])
      expect(g.name).toBe(g.variety)
      // role_play holds one role, and it has to be among those in the merchant's comma-separated
      // identity.
      expect(g.identity.split(',')).toContain(g.role_play)
      expect([g.address, g.province, g.city, g.district]).toEqual([g.market_name, g.m_province, g.m_city, g.m_district])
      expect(g.unit).not.toBe('')
      expect(g.cover).toMatch(/^\/static\/seed\/\w+\.svg$/)
      expect(fs.existsSync(path.join(appPublic, g.cover))).toBe(true)

      // The order by date matters: the last row is the current price and the one before it decides
      // the direction of the change. Goods without any history fail as soon as last is read.
      const history = await all(db, 'SELECT price_cents, business_date FROM price_history WHERE goods_id = ? ORDER BY business_date', g.id)
      const last = history[history.length - 1]
      expect(g.price_cents).toBe(last.price_cents)
      expect(g.last_price_date).toBe(last.business_date)
      // entries of earlier days fall into the market hours; today's end before the seeding moment (04:30)
      const hours = last.business_date < TODAY ? '(0[5-9]|10)' : '0[0-4]'
      // The time is local text such as '2024-06-17 06:12:40'. For today this pattern accepts any
      // minute up to 04:59; the exact limit is checked by the stamping test in the last group.
      expect(g.last_price_time).toMatch(new RegExp(`^${last.business_date} ${hours}:\\d\\d:\\d\\d$`))
      // Undefined when there is a single entry, and price_change is then empty, as it is for an
      // unchanged price. Going from 250 to 260 cents gives 'TRUE', from 260 to 250 'FALSE'.
      const before = history[history.length - 2]?.price_cents
      expect(g.price_change).toBe(before === undefined || before === last.price_cents ? '' : last.price_cents > before ? 'TRUE' : 'FALSE')
    }
  })

  it('keeps ninety business days of prices up to the local today, most goods priced today and three due for every merchant', async () => {
    const days = (await all(db, 'SELECT DISTINCT business_date AS d FROM price_history ORDER BY d')).map((r) => r.d)
    expect(days[days.length - 1]).toBe(TODAY)
    // Both ends count: 11 days of March, 30 of April, 31 of May and 18 of June make 90.
    expect(days[0]).toBe('2024-03-21')
    // The left join keeps merchants without goods in the result with both sums at 0, so they fail
    // the checks below instead of going unnoticed. ISO dates compare correctly as text.
    const merchants = await all(
      db,
      `SELECT a.phone, SUM(CASE WHEN g.last_price_date = ? THEN 1 ELSE 0 END) AS priced, SUM(CASE WHEN g.last_price_date < ? THEN 1 ELSE 0 END) AS due
       FROM accounts a LEFT JOIN account_goods g ON g.account_id = a.id WHERE a.status = 2 GROUP BY a.phone ORDER BY a.phone`,
      TODAY,
      TODAY,
    )
    expect(merchants.length).toBeGreaterThanOrEqual(30)
    for (const m of merchants) {
      // every admitted merchant has entered today's prices for something, so quotes open at once
      expect(m.priced, m.phone).toBeGreaterThanOrEqual(4)
      // Exactly three, not at least three: goods whose last price is from an earlier day count as
      // due.
      expect(m.due, m.phone).toBe(3)
    }
  })

  it("shows the first demo merchants' markets 90 days of trends, with a few gaps, as the trends' own SQL builds them", async () => {
    const goods = await all(
      db,
      `SELECT g.category_four_id AS id, g.market_id AS market FROM account_goods g JOIN accounts a ON a.id = g.account_id
       WHERE a.phone IN ('13900000001', '13900000002', '13900000003')`,
    )
    expect(goods.length).toBeGreaterThan(20)
    for (const g of goods) {
      // place is compared as text, so the numeric market id is converted first: market 3 is looked
      // up as '3'.
      const published = await all(
        db,
        "SELECT business_date AS d, merchants, low_cents AS low, median_cents AS median, high_cents AS high FROM trend_days WHERE category_id = ? AND scope = 'market' AND place = ? ORDER BY business_date",
        g.id,
        String(g.market),
      )
      expect(published.length, `variety ${g.id}`).toBeGreaterThanOrEqual(70)
      // The history spans 90 days, so fewer than 90 published ones means that each of these
      // varieties has at least one gap.
      expect(published.length, `variety ${g.id}`).toBeLessThan(90)
      expect(published[0].d >= '2024-03-21' && published[published.length - 1].d <= TODAY).toBe(true)
      // A day with figures rests on at least three merchants. The loop after this compares
      // neighbouring rows, which may lie several days apart across a gap: a median going from 200
      // to 290 passes (0.45), from 200 to 300 does not (0.5).
      for (const day of published) expect(day.merchants >= 3 && day.low <= day.median && day.median <= day.high).toBe(true)
      // plausible: no day jumps by half against the one before
      for (let i = 1; i < published.length; i++) expect(Math.abs(published[i].median / published[i - 1].median - 1)).toBeLessThan(0.5)
    }

    // A fixed order is needed because the rows before and after the rebuild are compared position
    // by position.
    const rows = (table: string) =>
      all(db, `SELECT * FROM ${table} ORDER BY ${table === 'trend_days' ? 'category_id, scope, place' : 'category_id, account_id'}, business_date`)
    const seeded = [await rows('trend_entries'), await rows('trend_days')]
    // Both tables are emptied, so the rows compared at the end can only come from the two
    // statements below. Equal results also mean that the later tests of this group find the shared
    // database as it was seeded.
    await db.run('DELETE FROM trend_days')
    await db.run('DELETE FROM trend_entries')
    await db.run(entriesFromHistory())
    await db.run(allFigures())
    expect([await rows('trend_entries'), await rows('trend_days')]).toEqual(seeded)
  })

  it('offers one account at each review state and signs all of them in with the demo password', async () => {
    // The four phones cover statuses 2, 0, 1 and 3. At 0 the market name is still empty, at 1 it
    // is filled in, and at 3 the remark must hold some text.
    const byPhone = (phone: string) => one(db, 'SELECT * FROM accounts WHERE phone = ?', phone)
    expect((await byPhone('13900000001')).status).toBe(2)
    expect(await byPhone('13900000007')).toMatchObject({ status: 0, merchat_name: '' })
    const waiting = await byPhone('13900000008')
    expect(waiting.status).toBe(1)
    expect(waiting.merchat_name).not.toBe('')
    const refused = await byPhone('13900000009')
    expect(refused.status).toBe(3)
    expect(refused.remark).not.toBe('')
    // Every account carries the same hash, so the single verification below holds for all of them,
    // whatever their status.
    const hashes = new Set((await all(db, 'SELECT password_hash FROM accounts')).map((r) => r.password_hash))
    expect(hashes.size).toBe(1)
    expect(await verifyPassword('try-me-123', [...hashes][0])).toBe(true)
  })

  it('publishes purchase requests with sound periods, prices and states', async () => {
    const requests = await all(db, 'SELECT * FROM purchases')
    expect(requests.length).toBe(summary.purchases)
    expect(requests.filter((r) => r.status === 1).length).toBeGreaterThan(10)
    for (const r of requests) {
      expect(r.start_time < r.end_time).toBe(true)
      expect(r.start_price_cents).toBeLessThanOrEqual(r.end_price_cents)
      expect([1, 3, 5, 10, 9999]).toContain(r.distances)
      // Status 1 has to last until today or longer, and status 3 must have ended before today.
      // Status 2 has no rule about its end, beyond lying after the start.
      if (r.status === 1) expect(r.end_time >= TODAY).toBe(true)
      if (r.status === 3) expect(r.end_time < TODAY).toBe(true)
    }
    // The first demo merchant has exactly one request in each of the three states.
    const first = await all(
      db,
      "SELECT p.status FROM purchases p JOIN accounts a ON a.id = p.account_id WHERE a.phone = '13900000001' ORDER BY p.status",
    )
    expect(first.map((r) => r.status)).toEqual([1, 2, 3])
  })
})

// each test seeds a database of its own: 90 days of history take a few seconds on PostgreSQL
describe('seedDatabase', { timeout: SEEDING_TIMEOUT }, () => {
  // A table name cannot be bound as a parameter, so it is written into the SQL. Pass only fixed
  // names, as the tests here do.
  const countOf = async (db: Db, table: string) => (await one(db, `SELECT COUNT(*) AS n FROM ${table}`)).n

  it('creates no demo accounts in production, but the platform data', async () => {
    const { db, summary } = await seededForTest({ production: true })
    expect(summary).toMatchObject({ seeded: true, accounts: 0, goods: 0 })
    for (const table of ['accounts', 'account_goods', 'price_history', 'purchases']) expect(await countOf(db, table), table).toBe(0)
    expect(summary.categories).toBeGreaterThan(300)
    expect((await one(db, 'SELECT COUNT(*) AS n FROM notices WHERE notice_id = 10')).n).toBe(1)
    expect((await one(db, "SELECT COUNT(*) AS n FROM dict_data WHERE dict_type = 'call_menu'")).n).toBeGreaterThan(2)
  })

  it('leaves a database with data alone: seeding twice does not duplicate, an existing account stops it', async () => {
    const { db } = await seededForTest()
    // A function rather than a value, because the same seven tables are counted again after the
    // second seeding.
    const count = () =>
      Promise.all(['categories', 'markets', 'accounts', 'account_goods', 'dict_data', 'notices', 'purchases'].map((t) => countOf(db, t)))
    const before = await count()
    expect((await seedDatabase(db, testConfig(), NOW)).seeded).toBe(false)
    expect(await count()).toEqual(before)

    const fresh = await testDatabase()
    onTestFinished(() => fresh.close())
    // Puts a single account into a database that was never seeded, which has to be enough to stop
    // the seeder.
    await signedIn(fresh, { phone: '13812345678' })
    expect((await seedDatabase(fresh, testConfig(), NOW)).seeded).toBe(false)
    // No categories either: the seeder must stop before the platform data, not merely leave out
    // the demo merchants.
    expect(await countOf(fresh, 'categories')).toBe(0)
  })

  // Each row holds a title, a UTC instant and the same instant as Shanghai time, eight hours
  // ahead: 16:00:10 UTC is 00:00:10 of the next day. All four fall on TODAY, which the checks
  // below rely on, so a new row must do so too.
  it.each([
    ['just after midnight', '2024-06-17T16:00:10Z', '00:00:10'],
    ['before the market hours', '2024-06-17T20:30:00Z', '04:30:00'],
    ['during them', '2024-06-18T00:00:00Z', '08:00:00'],
    ['after them', '2024-06-18T07:00:00Z', '15:00:00'],
  ])('stamps nothing after the seeding moment, %s', async (_when, at, localTime) => {
    const now = new Date(at)
    const db = await testDatabase()
    onTestFinished(() => db.close())
    await seedDatabase(db, testConfig(), now)
    const instant = now.toISOString()
    // Two clocks are compared here: the entered, created and updated columns against the UTC
    // instant, last_price_time against local text. The values are bound by position, so their
    // order must follow the question marks.
    const later = await one(
      db,
      `SELECT (SELECT COUNT(*) FROM price_history WHERE entered_at > ?) + (SELECT COUNT(*) FROM trend_entries WHERE entered_at > ?) AS entries,
              (SELECT COUNT(*) FROM account_goods WHERE created_at > ? OR updated_at > ? OR last_price_time > ?) AS goods,
              (SELECT COUNT(*) FROM purchases WHERE created_at > ?) AS purchases`,
      instant,
      instant,
      instant,
      instant,
      `${TODAY} ${localTime}`,
      instant,
    )
    expect(later).toEqual({ entries: 0, goods: 0, purchases: 0 })
    // today's prices are in all the same
    expect((await one(db, 'SELECT COUNT(*) AS n FROM price_history WHERE business_date = ?', TODAY)).n).toBeGreaterThan(100)
    // Only the 15:00 case gets here. The market hours accepted below end at 10:59, so earlier in
    // the day the whole window cannot be expected yet.
    if (localTime > '11:00:00') {
      const times = await all(db, 'SELECT last_price_time AS t FROM account_goods WHERE last_price_date = ?', TODAY)
      for (const { t } of times) expect(t).toMatch(/ (0[5-9]|10):/)
    }
  })

  it('is deterministic', async () => {
    const a = (await seededForTest()).db
    const b = (await seededForTest()).db
    // The two bookkeeping timestamps are left out of the comparison. Ids stay in, so both runs
    // must also create the goods in the same order, and price_history below is compared with all
    // its columns.
    const rows = async (db: Db) => (await all(db, 'SELECT * FROM account_goods ORDER BY id')).map(({ created_at, updated_at, ...g }) => g)
    expect(await rows(a)).toEqual(await rows(b))
    expect(await all(a, 'SELECT * FROM price_history ORDER BY id')).toEqual(await all(b, 'SELECT * FROM price_history ORDER BY id'))
  })
})
