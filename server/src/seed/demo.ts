import type { Db } from '../db/index.ts'
import type { Random } from './random.ts'
import type { ClassRef, VarietyRef } from './tree.ts'
import type { MarketRef } from './platform.ts'
import { demoMerchants, demoApplicants, peerMarkets, peerNames, peerPhone, PEERS_PER_MARKET, type DemoMerchant } from './merchants.ts'
import { goodsQualities, goodsSupply, purchaseDetails, jinPerUnit, purchaseDistances } from './texts.ts'
import { priceCurve, priceSeries, priceChange } from './prices.ts'
import { daysUpTo, earlierTime, localToIso, shiftDate } from './dates.ts'
import { insertBoardRequests } from './boardRequests.ts'
import { moveMoney } from '../money/ledger.ts'
import { insertRows, insertTrends, type SeededGoods } from './trends.ts'

export interface DemoContext {
  db: Db
  rand: Random
  classes: Map<string, ClassRef>
  markets: Map<string, MarketRef>
  /** the business day of the seeding, "YYYY-MM-DD" */
  today: string
  /** the local time of the seeding, "HH:mm:ss": nothing seeded today is stamped later */
  nowTime: string
  tz: string
  passwordHash: string
  /** address prefix of the app's static pictures ("" = same origin) */
  assetBase: string
  nowIso: string
}

type Pick = { ref: ClassRef; variety: VarietyRef }

/** What the goods of the seed share: each variety's price curve, each market's level of it and closed days. */
interface History {
  days: string[]
  curves: Map<number, number[]>
  levels: Map<string, number>
  closed: Map<string, Set<string>>
  /** the goods whose history is not yet written */
  goods: SeededGoods[]
  /** the instant each day of `days` begins, ms */
  dayStarts: Map<string, number>
}

/**
 * The instant of a local time of a history day: from the day's start, worked out once per day (a time-zone
 * conversion per entry made seeding seconds slower; an hour a clock change skips inside the day is ignored).
 */
function historyInstant(ctx: DemoContext, history: History, date: string, time: string): string {
  let start = history.dayStarts.get(date)
  if (start === undefined) history.dayStarts.set(date, (start = Date.parse(localToIso(date, '00:00:00', ctx.tz))))
  const [h, m, s] = time.split(':').map(Number)
  return new Date(start + ((h * 60 + m) * 60 + s) * 1000).toISOString()
}

/** Price history reaches back this many business days, today included. */
const HISTORY_DAYS = 90
/** A merchant enters a goods' price on this share of the days his market is open. */
const ENTRY_CHANCE = 0.88
/** Days of the history on which a market was closed (no entries there), today excepted. */
const CLOSED_DAYS = 3
/** Goods of every demo merchant still waiting for today's price, so that both colours of the price button show. */
const DUE_GOODS = 3

/** Goods pictures by level-one category, static assets of the app. */
const goodsPictures: Record<string, string> = {
  蔬菜: 'vegetables.svg',
  水果: 'fruit.svg',
  粮油: 'grain.svg',
  禽蛋肉: 'meat.svg',
  水产: 'seafood.svg',
}

const regionText = (m: MarketRef) => [m.province, m.city, m.district].join(',')

function market(ctx: DemoContext, name: string): MarketRef {
  const m = ctx.markets.get(name)
  if (!m) throw new Error(`seed: unknown market ${name}`)
  return m
}

function varietiesOf(ctx: DemoContext, classNames: string[]): { ref: ClassRef; variety: VarietyRef }[] {
  return classNames.flatMap((name) => {
    const ref = ctx.classes.get(name)
    if (!ref) throw new Error(`seed: unknown class ${name}`)
    return ref.varieties.map((variety) => ({ ref, variety }))
  })
}

async function insertAccount(ctx: DemoContext, fields: Record<string, unknown>): Promise<number> {
  const keys = Object.keys(fields)
  const sql = `INSERT INTO accounts (${keys.join(', ')}, is_demo, created_at, updated_at) VALUES (${keys.map(() => '?').join(', ')}, 1, ?, ?) RETURNING id`
  return (await ctx.db.value<number>(sql, [...Object.values(fields), ctx.nowIso, ctx.nowIso]))!
}

/** The application part of an account: region, market place, roles and main categories. */
function applicationFields(ctx: DemoContext, a: { name: string; sex: 0 | 1; phone: string; market: string; roles: string }, kinds: VarietyRef[]) {
  const m = market(ctx, a.market)
  const kindIds = [...new Map(kinds.map((k) => [k.threeId, k.threeName])).entries()]
  return {
    name: a.name,
    sex: a.sex,
    sex_label: a.sex === 0 ? '男' : '女',
    contact_way: a.phone,
    dept_name: regionText(m),
    dept_id: m.regionCode,
    merchat_name: m.name,
    merchat_address: m.name,
    longitude: m.longitude,
    latitude: m.latitude,
    category_id: kindIds.map(([id]) => id).join(','),
    category_name: kindIds.map(([, name]) => name).join(' '),
    identity: a.roles,
  }
}

export async function insertDemoData(ctx: DemoContext): Promise<{ accounts: number; goods: number; prices: number; purchases: number }> {
  const counts = { accounts: 0, goods: 0, prices: 0, purchases: 0 }
  const history: History = {
    days: daysUpTo(ctx.today, HISTORY_DAYS),
    curves: new Map(),
    levels: new Map(),
    closed: new Map(),
    goods: [],
    dayStarts: new Map(),
  }
  const picksAt = new Map<string, Pick[]>()

  const insertMerchant = async (merchant: DemoMerchant, picks: Pick[]) => {
    const accountId = await insertAccount(ctx, {
      phone: merchant.phone,
      password_hash: ctx.passwordHash,
      status: 2,
      ...applicationFields(
        ctx,
        merchant,
        picks.map((p) => p.variety),
      ),
      reputation_score: merchant.reputation,
      collect_account_num: ctx.rand.int(5, 300),
      is_principal: merchant.principal ? 1 : 0,
      is_member: merchant.freeCalls ?? 0,
      pay_call_num: merchant.paidCalls ?? 0,
    })
    // an opening balance goes through the ledger like any other change of a balance
    if (merchant.balanceCents)
      await moveMoney(ctx.db, { accountId, kind: 'opening', balance: merchant.balanceCents, ref: `seed:${merchant.phone}`, now: ctx.nowIso })
    counts.accounts++
    for (const [i, pick] of picks.entries()) {
      const pricedToday = i < picks.length - DUE_GOODS
      counts.prices += await insertGoods(ctx, history, accountId, merchant, pick, pricedToday)
      counts.goods++
    }
    return accountId
  }

  for (const merchant of demoMerchants) {
    const picks = ctx.rand.sample(varietiesOf(ctx, merchant.classes), merchant.goodsCount)
    picksAt.set(merchant.market, [...(picksAt.get(merchant.market) ?? []), ...picks])
    const accountId = await insertMerchant(merchant, picks)
    for (let i = 0; i < (merchant.purchases ?? 0); i++) {
      await insertPurchase(ctx, accountId, merchant, i)
      counts.purchases++
    }
  }

  for (const [k, marketName] of peerMarkets.entries()) {
    const offered = [...new Map((picksAt.get(marketName) ?? []).map((p) => [p.variety.fourId, p])).values()]
    for (let j = 0; j < PEERS_PER_MARKET; j++) {
      const n = k * PEERS_PER_MARKET + j
      const { name, sex } = peerNames[n]
      const phone = peerPhone(n)
      const roles = ctx.rand.pick(['4', '3,4', '2,4'])
      const peer: DemoMerchant = {
        phone,
        name,
        sex,
        market: marketName,
        roles,
        classes: [],
        goodsCount: offered.length,
        reputation: ctx.rand.int(88, 100),
      }
      await insertMerchant(peer, ctx.rand.sample(offered, offered.length))
    }
  }

  for (const applicant of demoApplicants) {
    const application = applicant.application
    const kinds = application ? ctx.rand.sample(varietiesOf(ctx, application.classes), 3).map((p) => p.variety) : []
    await insertAccount(ctx, {
      phone: applicant.phone,
      password_hash: ctx.passwordHash,
      status: applicant.status,
      remark: applicant.remark ?? '',
      is_member: 3,
      ...(application ? applicationFields(ctx, { ...application, phone: applicant.phone }, kinds) : {}),
    })
    counts.accounts++
  }
  counts.purchases += await insertBoardRequests(ctx)
  // in the order they were entered, as live entries get their ids
  const entries = history.goods
    .flatMap((g) => g.entries.map(([date, cents, at]) => ({ g, date, cents, at })))
    .sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0))
  await insertRows(
    ctx.db,
    'price_history',
    [
      ['goods_id', 'int'],
      ['account_id', 'int'],
      ['price_cents', 'int'],
      ['business_date', 'text'],
      ['entered_at', 'text'],
    ],
    entries.map(({ g, date, cents, at }) => [g.goodsId, g.accountId, cents, date, at]),
  )
  await insertTrends(ctx.db, entries)
  return counts
}

/** The curve of a variety across the country and a market's level against it (some per cent either side). */
function curveAt(ctx: DemoContext, history: History, pick: Pick, marketName: string) {
  const { fourId } = pick.variety
  let curve = history.curves.get(fourId)
  if (!curve) {
    const [low, high] = pick.ref.seed.priceBand
    history.curves.set(fourId, (curve = priceCurve(ctx.rand, ctx.rand.int(low, high), history.days)))
  }
  const key = `${marketName}:${fourId}`
  let level = history.levels.get(key)
  if (level === undefined) history.levels.set(key, (level = (ctx.rand.next() - 0.5) * 0.16))
  let closed = history.closed.get(marketName)
  if (!closed) history.closed.set(marketName, (closed = new Set(ctx.rand.sample(history.days.slice(0, -1), CLOSED_DAYS))))
  return { curve, level, closed }
}

/** One complete goods of a merchant with its price history; answers the number of price entries. */
async function insertGoods(
  ctx: DemoContext,
  history: History,
  accountId: number,
  merchant: DemoMerchant,
  pick: Pick,
  pricedToday: boolean,
): Promise<number> {
  const { rand } = ctx
  const { ref, variety: v } = pick
  const m = market(ctx, merchant.market)
  const { curve, level, closed } = curveAt(ctx, history, pick, merchant.market)
  const offset = (1 + level) * (1 + (rand.next() - 0.5) * 0.1) - 1
  const entries = priceSeries(rand, curve, history.days, {
    offset,
    entryChance: ENTRY_CHANCE,
    closed,
    enteredLastDay: pricedToday,
    latestTime: ctx.nowTime,
  })
  const last = entries[entries.length - 1]
  const unit = rand.pick(ref.units)
  const origin = rand.pick(ref.seed.origins)
  const roles = merchant.roles.split(',')
  const picture = `${ctx.assetBase}/static/seed/${goodsPictures[v.oneName]}`
  const createdAt = localToIso(shiftDate(ctx.today, -rand.int(HISTORY_DAYS, HISTORY_DAYS + 60)), '08:00:00', ctx.tz)

  const goodsId = (await ctx.db.value<number>(
    `INSERT INTO account_goods (account_id, category_one_id, category_two_id, category_three_id, category_four_id, name, cover, images,
       price_cents, last_price_time, last_price_date, price_change, is_del, role_play, address, deta_address, province, city, district,
       region_code, longitude, latitude, market_id, inventory, sku, unit, place_of_origin, details, apc_category_type, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    // prettier-ignore
    [
        accountId, v.oneId, v.twoId, v.threeId, v.fourId, v.fourName, picture, picture,
        last.cents, `${last.date} ${last.time}`, last.date, priceChange(entries), rand.pick(roles), m.name, m.address, m.province, m.city, m.district,
        m.regionCode, m.longitude, m.latitude, m.id, String(rand.int(2, 200) * 100), rand.pick(jinPerUnit[unit] ?? ['1']), unit, origin,
        `${origin}${v.fourName}，${rand.pick(goodsQualities)}，${rand.pick(goodsSupply)}。`,
        rand.chance(0.08) ? 2 : 1, createdAt, localToIso(last.date, last.time, ctx.tz),
    ],
  ))!
  history.goods.push({
    goodsId,
    accountId,
    categoryThreeId: v.threeId,
    categoryFourId: v.fourId,
    marketId: m.id,
    province: m.province,
    city: m.city,
    entries: entries.map((e) => [e.date, e.cents, historyInstant(ctx, history, e.date, e.time)]),
  })
  return entries.length
}

/**
 * A purchase request of a merchant, for goods of his own trade, delivered to his market. The first
 * merchant's later requests show the other states in his history: taken down, and ended.
 */
async function insertPurchase(ctx: DemoContext, accountId: number, merchant: DemoMerchant, index: number): Promise<void> {
  const { rand } = ctx
  const { ref, variety: v } = rand.pick(varietiesOf(ctx, merchant.classes))
  const m = market(ctx, merchant.market)
  const [low, high] = ref.seed.priceBand
  const startCents = Math.round(rand.int(low, high) / 10) * 10
  const endCents = startCents + Math.round((rand.int(10, 60) * startCents) / 100 / 10) * 10
  const status = index === 0 ? 1 : index === 1 && merchant.purchases! > 2 ? 2 : index === 2 ? 3 : 1
  const startTime = status === 3 ? shiftDate(ctx.today, -rand.int(20, 30)) : shiftDate(ctx.today, -rand.int(0, 5))
  const endTime = status === 3 ? shiftDate(ctx.today, -rand.int(2, 10)) : shiftDate(ctx.today, rand.int(7, 30))
  const details = rand.pick(purchaseDetails).replace('{qty}', String(rand.int(5, 100) * 100))
  const createdAt = localToIso(startTime, startTime === ctx.today ? earlierTime('09:30:00', ctx.nowTime) : '09:30:00', ctx.tz)
  await ctx.db.run(
    `INSERT INTO purchases (account_id, category_one_id, category_two_id, category_three_id, category_four_id,
       category_one_name, category_two_name, category_three_name, category_four_name, start_price_cents, end_price_cents,
       start_time, end_time, details, address, deta_address, province, city, district, longitude, latitude, phone, distances,
       status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    // prettier-ignore
    [
      accountId, v.oneId, v.twoId, v.threeId, v.fourId, v.oneName, v.twoName, v.threeName, v.fourName, startCents, endCents,
      startTime, endTime, details, m.name, m.address, m.province, m.city, m.district, m.longitude, m.latitude, merchant.phone,
      rand.pick(purchaseDistances), status, createdAt, createdAt,
    ],
  )
}
