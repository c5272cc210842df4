// The quote list over 100,000 listings priced today at 40 wholesale markets, in a temporary database file:
// sorted by distance and by price under a category filter, beside a hello route, with autocannon over
// loopback. Run: npm run bench -- market
import { getPcGoodsPage } from '@sth/contract'
import type { Db } from '../src/db/index.ts'
import { insertCategoryTree } from '../src/goods/fixtures.ts'
import { businessDate } from '../src/lib/time.ts'
import {
  benchCategoryTree,
  benchViewer,
  categoryPath,
  helloRoute,
  insertMany,
  measure,
  morningTime,
  report,
  reportWorstP99,
  seededRandom,
  startBenchServer,
  tokenHeader,
  type Measured,
  BENCH_MARKETS as MARKETS,
} from './lib.ts'

/**
 * An unset or empty BENCH_LISTINGS gives 100,000. The number must leave at least one row in each
 * case below, because the check before the load reads the first row of every answer.
 */
const LISTINGS = Number(process.env.BENCH_LISTINGS || 100_000)
const MERCHANTS = 2_000
const TARGET_P99_MS = 50

/**
 * The seed is fixed, so the order of the rnd() calls is part of the data: a draw added or moved
 * shifts every value after it, and results stop being comparable with earlier runs. Only the date
 * and the timestamps differ from day to day.
 */
async function seed(db: Db) {
  const rnd = seededRandom(42)
  // 8 × 5 × 6 gives 240 varieties, so of 100,000 listings about 12,500 fall under one first-level
  // category and 2,500 under one second-level category.
  const ids = await insertCategoryTree(db, benchCategoryTree([8, 5, 6]))
  const varieties = Object.keys(ids).filter((n) => n.startsWith('品种'))
  const today = businessDate()
  const now = new Date().toISOString()
  const merchantIds = await insertMany(
    db,
    'accounts',
    ['phone', 'status', 'reputation_score', 'created_at', 'updated_at'],
    Array.from({ length: MERCHANTS }, (_, m) => [String(15000000000 + m), 2, 60 + Math.floor(rnd() * 41), now, now]),
  )
  // The market belongs to the merchant, not the listing, so all the goods of one account lie in
  // the same city.
  const merchants = merchantIds.map((id) => ({ id, market: Math.floor(rnd() * MARKETS.length) }))
  const goods: unknown[][] = []
  for (let i = 0; i < LISTINGS; i++) {
    const m = merchants[Math.floor(rnd() * merchants.length)]
    const [city, lat, lon] = MARKETS[m.market]
    const v = varieties[Math.floor(rnd() * varieties.length)]
    // In cents: 50 to 2049, that is 0.50 to 20.49.
    const price = 50 + Math.floor(rnd() * 2000)
    const time = morningTime(rnd, today)
    const change = ['TRUE', 'FALSE', ''][Math.floor(rnd() * 3)]
    const place = `${city}农产品批发市场`
    // Values are matched to the column list below by position alone. categoryPath must yield
    // exactly three ids, which holds while the tree has three levels. MARKETS gives latitude
    // first, the row takes longitude first; the shift of up to 0.02 degrees spreads the listings
    // of one market, so that they don't all tie on distance.
    goods.push([
      m.id,
      ...categoryPath(ids, v),
      `${v}·${i}`,
      price,
      time,
      today,
      change,
      0,
      String(Math.floor(rnd() * 5)),
      place,
      place,
      city,
      city,
      '',
      lon + (rnd() - 0.5) * 0.04,
      lat + (rnd() - 0.5) * 0.04,
      now,
      now,
    ])
  }
  await insertMany(
    db,
    'account_goods',
    [
      'account_id',
      'category_one_id',
      'category_two_id',
      'category_three_id',
      'name',
      'price_cents',
      'last_price_time',
      'last_price_date',
      'price_change',
      'is_del',
      'role_play',
      'address',
      'deta_address',
      'province',
      'city',
      'district',
      'longitude',
      'latitude',
      'created_at',
      'updated_at',
    ],
    goods,
  )
  // Must follow the listings, since it copies one history row from each of them inside the
  // database.
  await db.run(
    `INSERT INTO price_history (goods_id, account_id, price_cents, business_date, entered_at)
     SELECT id, account_id, price_cents, last_price_date, ? FROM account_goods`,
    [now],
  )
  const viewer = await benchViewer(db)
  // 类3-2 lies under 大类3; a pair from different branches would match no listing.
  return { viewerId: viewer.id, token: viewer.token, categoryOneId: ids['大类3'], categoryTwoId: ids['类3-2'] }
}

const server = await startBenchServer({
  prepare: seed,
  analyze: true,
  extraRoutes: helloRoute,
})

try {
  const { viewerId, token, categoryOneId, categoryTwoId } = server.fixture
  const quoteUrl = `${server.url}/${getPcGoodsPage.path}`
  // a buyer at Beijing Xinfadi, today's quotes of one category as the tab asks for them, page 1
  const query = (extra: object) => ({
    userId: viewerId,
    categoryOneId,
    startTime: businessDate(),
    endTime: '',
    regionrIndex: [],
    longitude: 116.3662,
    latitude: 39.8212,
    pageNum: 1,
    pageSize: 10,
    ...extra,
  })
  const cases: Record<string, object> = {
    'newest first, first level': query({ sortCondition: '', sortOrder: 'cons' }),
    'distance pros, first level': query({ sortCondition: 'distance', sortOrder: 'pros' }),
    'price pros, first level': query({ sortCondition: 'price', sortOrder: 'pros' }),
    'price cons, second level': query({ categoryTwoId, sortCondition: 'price', sortOrder: 'cons' }),
    'distance pros, second level': query({ categoryTwoId, sortCondition: 'distance', sortOrder: 'pros' }),
  }
  // Each case is asked once before the load: measure counts only the HTTP status, so a refusal
  // inside a 200 answer would otherwise be timed as a success.
  for (const [name, body] of Object.entries(cases)) {
    const answer = await (
      await fetch(quoteUrl, { method: 'POST', headers: { 'content-type': 'application/json', ...tokenHeader(token) }, body: JSON.stringify(body) })
    ).json()
    if (answer.code !== 200) throw new Error(`${name} answered ${JSON.stringify(answer)}`)
    const first = answer.data.list[0]
    console.log(`${name}: total ${answer.data.total}, first ${first.name} ${first.price} 元/斤 ${first.distance} 公里`)
  }
  const runs: Record<string, Measured> = { 'hello route': await measure({ url: `${server.url}/bench/hello` }) }
  // Awaited one after another, so that no case competes with another for the server.
  for (const [name, body] of Object.entries(cases)) runs[name] = await measure({ url: quoteUrl, method: 'POST', headers: tokenHeader(token), body })
  report(`${LISTINGS} listings, 50 connections, loopback`, runs)
  reportWorstP99('quote list', runs, TARGET_P99_MS)
} finally {
  await server.stop()
}
