import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { areaList } from '@vant/area-data'
import { openDatabase, migrate, type DB } from '../src/db/index.ts'
import { testConfig, type Config } from '../src/config.ts'
import { verifyPassword } from '../src/auth/passwords.ts'
import { seedDatabase } from '../src/seed/index.ts'
import { markets } from '../src/seed/markets.ts'
import { knownPlaces } from '../src/map/places.ts'
import { signedIn } from './helpers.ts'

const appPublic = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app/public')

// 20:30 UTC is already 04:30 of the next day in Shanghai: the seed's "today" is the local business day.
const NOW = new Date('2024-06-17T20:30:00Z')
const TODAY = '2024-06-18'

function seeded(config: Partial<Config> = {}): { db: DB; summary: ReturnType<typeof seedDatabase> } {
  const db = openDatabase(':memory:')
  migrate(db)
  const summary = seedDatabase(db, testConfig(config), NOW)
  return { db, summary }
}

const all = (db: DB, sql: string, ...args: unknown[]) => db.prepare(sql).all(...args) as any[]
const one = (db: DB, sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as any

describe('seed: platform data', () => {
  const { db } = seeded()

  it('builds a four-level category tree whose every variety hangs on a consistent chain', () => {
    const nodes = all(db, 'SELECT id, parent_id, level, name, state FROM categories')
    const byId = new Map(nodes.map((n) => [n.id, n]))
    expect(nodes.length).toBeGreaterThan(300)
    expect(nodes.filter((n) => n.level === 1).map((n) => n.name)).toEqual(['蔬菜', '水果', '粮油', '禽蛋肉', '水产'])
    for (const n of nodes) {
      expect(n.state).toBe('approved')
      if (n.level === 1) expect(n.parent_id).toBeNull()
      else expect(byId.get(n.parent_id)?.level).toBe(n.level - 1)
    }
    const varieties = nodes.filter((n) => n.level === 4)
    expect(varieties.length).toBeGreaterThan(200)
    // every level-3 node has varieties and every level-1/2 node has children
    for (const n of nodes.filter((x) => x.level < 4)) expect(nodes.some((c) => c.parent_id === n.id)).toBe(true)
    // names are unique among siblings
    const siblings = new Set(nodes.map((n) => `${n.parent_id}/${n.name}`))
    expect(siblings.size).toBe(nodes.length)
  })

  it('places markets and landmarks in regions of the national region list', () => {
    for (const p of [...markets, ...knownPlaces]) {
      const where = `${p.name} ${p.regionCode}`
      expect(areaList.county_list[p.regionCode], where).toBe(p.district)
      expect(areaList.city_list[p.regionCode.slice(0, 4) + '00'], where).toBe(p.city)
      expect(areaList.province_list[p.regionCode.slice(0, 2) + '0000'], where).toBe(p.province)
      // mainland China, roughly
      expect(p.longitude, where).toBeGreaterThan(73)
      expect(p.longitude, where).toBeLessThan(135)
      expect(p.latitude, where).toBeGreaterThan(18)
      expect(p.latitude, where).toBeLessThan(54)
    }
    expect(one(db, 'SELECT COUNT(*) AS n FROM markets').n).toBe(markets.length)
  })

  it('publishes release 114 for both platforms, the units, the call menu in its fixed order and the user counter', () => {
    for (const type of ['app_version', 'ios_version']) expect(all(db, 'SELECT dict_label FROM dict_data WHERE dict_type = ?', type)).toEqual([{ dict_label: '114' }])
    expect(one(db, "SELECT css_class FROM dict_data WHERE dict_type = 'ios_version'").css_class).toBe('0')
    const units = all(db, "SELECT dict_label FROM dict_data WHERE dict_type = 'goods_sku' ORDER BY dict_sort").map((r) => r.dict_label)
    expect(units.slice(0, 6)).toEqual(['斤', '公斤', '箱', '袋', '件', '筐'])
    const menu = all(db, "SELECT dict_label, dict_value, dict_sort, remark FROM dict_data WHERE dict_type = 'call_menu' ORDER BY dict_code")
    expect(menu.slice(0, 2).map((m) => m.dict_label)).toEqual(['单次通话', '免费通话'])
    for (const m of menu.slice(2)) {
      expect(m.dict_label).toMatch(/^\d+次通话$/)
      expect(m.remark).toBe(m.dict_label.replace('次通话', ''))
      expect(Number(m.dict_sort)).toBeGreaterThan(Number(m.dict_value))
    }
    expect(one(db, "SELECT config_value, config_type FROM config WHERE config_key = 'registered_user_count'")).toMatchObject({ config_type: 'Y' })
  })

  it('holds notice 10 with the price-entry instructions picture, and every notice picture exists', () => {
    const notices = all(db, 'SELECT notice_id, notice_content FROM notices ORDER BY sort')
    expect(notices.map((n) => n.notice_id)).toContain(10)
    for (const n of notices) {
      const src = /<img[^>]*\ssrc="([^">]*)"/.exec(n.notice_content)?.[1]
      expect(src, `notice ${n.notice_id}`).toMatch(/^\/static\/notice\/[\w-]+\.svg$/)
      expect(fs.existsSync(path.join(appPublic, src!)), src).toBe(true)
    }
    expect(notices.find((n) => n.notice_id === 10).notice_content).toContain('src="/static/notice/instructions.svg"')
  })
})

describe('seed: demo merchants', () => {
  const { db, summary } = seeded({ demoPassword: 'try-me-123' })

  it('admits a few dozen merchants whose records are complete and consistent with their market', () => {
    const merchants = all(db, 'SELECT * FROM accounts WHERE status = 2')
    expect(merchants.length).toBeGreaterThanOrEqual(30)
    const marketsByName = new Map(all(db, 'SELECT * FROM markets').map((m) => [m.name, m]))
    for (const a of merchants) {
      const m = marketsByName.get(a.merchat_name)
      expect(m, a.phone).toBeDefined()
      expect(a).toMatchObject({ merchat_address: m.name, longitude: m.longitude, latitude: m.latitude, dept_id: m.region_code, is_demo: 1 })
      expect(a.dept_name).toBe([m.province, m.city, m.district].join(','))
      expect(a.identity).toMatch(/^[0-4](,[0-4])*$/)
      // main categories are level-3 nodes under which the merchant has goods
      const kinds = a.category_id.split(',').map(Number)
      const goodsKinds = all(db, 'SELECT DISTINCT category_three_id AS id FROM account_goods WHERE account_id = ?', a.id).map((g) => g.id)
      expect(new Set(kinds)).toEqual(new Set(goodsKinds))
      expect(a.category_name.split(' ')).toHaveLength(kinds.length)
    }
  })

  it('gives every goods a complete record: category chain, role of its merchant, market place, price from its history', () => {
    const goods = all(
      db,
      `SELECT g.*, a.identity, m.name AS market_name, m.province AS m_province, m.city AS m_city, m.district AS m_district,
              c4.parent_id AS p4, c3.parent_id AS p3, c2.parent_id AS p2, c4.name AS variety, c4.level AS l4
       FROM account_goods g JOIN accounts a ON a.id = g.account_id JOIN markets m ON m.id = g.market_id
       JOIN categories c4 ON c4.id = g.category_four_id JOIN categories c3 ON c3.id = g.category_three_id
       JOIN categories c2 ON c2.id = g.category_two_id`,
    )
    expect(goods.length).toBe(summary.goods)
    for (const g of goods) {
      expect(g.is_del).toBe(0)
      expect([g.l4, g.p4, g.p3, g.p2]).toEqual([4, g.category_three_id, g.category_two_id, g.category_one_id])
      expect(g.name).toBe(g.variety)
      expect(g.identity.split(',')).toContain(g.role_play)
      expect([g.address, g.province, g.city, g.district]).toEqual([g.market_name, g.m_province, g.m_city, g.m_district])
      expect(g.unit).not.toBe('')
      expect(g.cover).toMatch(/^\/static\/seed\/\w+\.svg$/)
      expect(fs.existsSync(path.join(appPublic, g.cover))).toBe(true)

      const history = all(db, 'SELECT price_cents, business_date FROM price_history WHERE goods_id = ? ORDER BY business_date', g.id)
      const last = history[history.length - 1]
      expect(g.price_cents).toBe(last.price_cents)
      expect(g.last_price_date).toBe(last.business_date)
      expect(g.last_price_time).toMatch(new RegExp(`^${last.business_date} (0[5-9]|10):\\d\\d:\\d\\d$`))
      const before = history[history.length - 2]?.price_cents
      expect(g.price_change).toBe(before === undefined || before === last.price_cents ? '' : last.price_cents > before ? 'TRUE' : 'FALSE')
    }
  })

  it('keeps ten business days of prices up to the local today, most goods priced today', () => {
    const days = all(db, 'SELECT DISTINCT business_date AS d FROM price_history ORDER BY d').map((r) => r.d)
    expect(days[days.length - 1]).toBe(TODAY)
    expect(days[0]).toBe('2024-06-09')
    const today = one(db, 'SELECT COUNT(*) AS n FROM account_goods WHERE last_price_date = ?', TODAY).n
    expect(today / summary.goods).toBeGreaterThan(0.6)
    expect(today).toBeLessThan(summary.goods)
    // every admitted merchant has entered today's prices for something, so quotes open at once
    expect(one(db, `SELECT COUNT(*) AS n FROM accounts a WHERE status = 2 AND NOT EXISTS
      (SELECT 1 FROM price_history p WHERE p.account_id = a.id AND p.business_date = ?)`, TODAY).n).toBe(0)
  })

  it('offers one account at each review state and signs all of them in with the demo password', () => {
    const byPhone = (phone: string) => one(db, 'SELECT * FROM accounts WHERE phone = ?', phone)
    expect(byPhone('13900000001').status).toBe(2)
    expect(byPhone('13900000007')).toMatchObject({ status: 0, merchat_name: '' })
    expect(byPhone('13900000008')).toMatchObject({ status: 1 })
    expect(byPhone('13900000008').merchat_name).not.toBe('')
    expect(byPhone('13900000009').status).toBe(3)
    expect(byPhone('13900000009').remark).not.toBe('')
    const hashes = new Set(all(db, 'SELECT password_hash FROM accounts').map((r) => r.password_hash))
    expect(hashes.size).toBe(1)
    expect(verifyPassword('try-me-123', [...hashes][0])).toBe(true)
  })

  it('publishes purchase requests with sound periods, prices and states', () => {
    const requests = all(db, 'SELECT * FROM purchases')
    expect(requests.length).toBe(summary.purchases)
    expect(requests.filter((r) => r.status === 1).length).toBeGreaterThan(10)
    for (const r of requests) {
      expect(r.start_time < r.end_time).toBe(true)
      expect(r.start_price_cents).toBeLessThanOrEqual(r.end_price_cents)
      expect([1, 3, 5, 10, 9999]).toContain(r.distances)
      if (r.status === 1) expect(r.end_time >= TODAY).toBe(true)
      if (r.status === 3) expect(r.end_time < TODAY).toBe(true)
    }
    const first = all(db, "SELECT p.status FROM purchases p JOIN accounts a ON a.id = p.account_id WHERE a.phone = '13900000001' ORDER BY p.status")
    expect(first.map((r) => r.status)).toEqual([1, 2, 3])
  })
})

describe('seedDatabase', () => {
  it('creates no demo accounts in production, but the platform data', () => {
    const { db, summary } = seeded({ production: true })
    expect(summary).toMatchObject({ seeded: true, accounts: 0, goods: 0 })
    for (const table of ['accounts', 'account_goods', 'price_history', 'purchases']) expect(one(db, `SELECT COUNT(*) AS n FROM ${table}`).n, table).toBe(0)
    expect(summary.categories).toBeGreaterThan(300)
    expect(one(db, 'SELECT COUNT(*) AS n FROM notices WHERE notice_id = 10').n).toBe(1)
    expect(one(db, "SELECT COUNT(*) AS n FROM dict_data WHERE dict_type = 'call_menu'").n).toBeGreaterThan(2)
  })

  it('leaves a database with data alone: seeding twice does not duplicate, an existing account stops it', () => {
    const { db } = seeded()
    const count = () => ['categories', 'markets', 'accounts', 'account_goods', 'dict_data', 'notices', 'purchases'].map((t) => one(db, `SELECT COUNT(*) AS n FROM ${t}`).n)
    const before = count()
    expect(seedDatabase(db, testConfig(), NOW).seeded).toBe(false)
    expect(count()).toEqual(before)

    const fresh = openDatabase(':memory:')
    migrate(fresh)
    signedIn(fresh, { phone: '13812345678' })
    expect(seedDatabase(fresh, testConfig(), NOW).seeded).toBe(false)
    expect(one(fresh, 'SELECT COUNT(*) AS n FROM categories').n).toBe(0)
  })

  it('is deterministic and fast', () => {
    const started = performance.now()
    const a = seeded().db
    expect(performance.now() - started).toBeLessThan(2000)
    const b = seeded().db
    const rows = (db: DB) => all(db, 'SELECT * FROM account_goods ORDER BY id').map(({ created_at, updated_at, ...g }) => g)
    expect(rows(a)).toEqual(rows(b))
    expect(all(a, 'SELECT * FROM price_history ORDER BY id')).toEqual(all(b, 'SELECT * FROM price_history ORDER BY id'))
  })
})
