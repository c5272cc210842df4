// Quote details, its recommendations and the merchant card over 100,000 listings priced today at 40 wholesale
// markets, in a temporary database file, beside a hello route, with autocannon over loopback.
// Run: npm run bench -- merchant
import { getMerchantHomepage, getPcGoodsInfo, getRecommendedGoods } from '@sth/contract'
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
 * Also sets which listing is measured: seed hands out the one in the middle.
 */
const LISTINGS = Number(process.env.BENCH_LISTINGS || 100_000)
const MERCHANTS = 2_000
const TARGET_P99_MS = 50

async function seed(db: Db) {
  const rnd = seededRandom(7)
  // 8 × 5 × 6 categories: about 400 listings per variety
  const ids = await insertCategoryTree(db, benchCategoryTree([8, 5, 6]))
  const varieties = Object.keys(ids).filter((n) => n.startsWith('品种'))
  const today = businessDate()
  const now = new Date().toISOString()
  // Merchant m stands at market m % 40, so 2,000 merchants make exactly 50 per market. The listing
  // loop repeats this formula to find the city again, so both must change together. Here latitude
  // comes before longitude, the reverse of the goods rows.
  const merchants = await insertMany(
    db,
    'accounts',
    ['phone', 'status', 'name', 'contact_way', 'dept_name', 'reputation_score', 'latitude', 'longitude', 'created_at', 'updated_at'],
    Array.from({ length: MERCHANTS }, (_, m) => {
      const [city, lat, lon] = MARKETS[m % MARKETS.length]
      return [String(15000000000 + m), 2, `商户${m}`, String(13700000000 + m), city, 60 + Math.floor(rnd() * 41), lat, lon, now, now]
    }),
  )
  const goods: unknown[][] = []
  for (let i = 0; i < LISTINGS; i++) {
    // m is a position, not an account id: merchants[m] gives the id and m % 40 the market. This
    // relies on insertMany answering the ids in the order of its rows.
    const m = Math.floor(rnd() * merchants.length)
    const [city, lat, lon] = MARKETS[m % MARKETS.length]
    const v = varieties[Math.floor(rnd() * varieties.length)]
    const time = morningTime(rnd, today)
    const place = `${city}农产品批发市场`
    // 21 values in the order of the column list below. The image paths are only text, no files are
    // created for them. The price is drawn after the time, so moving either line changes the data
    // that follows.
    goods.push([
      merchants[m],
      ...categoryPath(ids, v),
      `${v}·${i}`,
      `/uploads/g${i}.jpg`,
      `/uploads/g${i}.jpg,/uploads/g${i}b.jpg`,
      50 + Math.floor(rnd() * 2000),
      time,
      today,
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
  // The ids are kept because the fixture needs a real listing to ask for.
  const goodsIds = await insertMany(
    db,
    'account_goods',
    [
      'account_id',
      'category_one_id',
      'category_two_id',
      'category_three_id',
      'name',
      'cover',
      'images',
      'price_cents',
      'last_price_time',
      'last_price_date',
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
  const viewer = await benchViewer(db, { pay_call_num: 3 })
  // The shift halves and drops a remainder: index 50,000 of 100,000 listings and index 1,000 of
  // 2,000 merchants. As 1000 % 40 is 0, that merchant stands at the first market, 北京市, on the very
  // coordinates the requests send.
  return { token: viewer.token, listingId: goodsIds[LISTINGS >> 1], merchantId: merchants[MERCHANTS >> 1] }
}

/**
 * seed has committed before ANALYZE runs, and both are done before the server listens, so the
 * statistics cover all the rows.
 */
const server = await startBenchServer({
  prepare: seed,
  analyze: true,
  extraRoutes: helloRoute,
})

try {
  const { token, listingId, merchantId } = server.fixture
  // a buyer at Beijing Xinfadi
  const here = { longitude: 116.3662, latitude: 39.8212 }
  // extra is spread last, so a case can replace a default such as the empty identity or region
  // list.
  const recommend = (extra: object) => ({ id: listingId, ...here, pageNum: 1, pageSize: 99, regionrIndex: [], identity: '', ...extra })
  // The keys are also the row labels of the report, and 'merchant card' is named again when the
  // worst p99 is taken. The seeded rows carry the city name as both province and city, hence the
  // doubled 北京市北京市 in the district case.
  const cases: Record<string, { url: string; method: 'GET' | 'POST'; body?: object }> = {
    details: { url: `${server.url}/${getPcGoodsInfo.path}`, method: 'POST', body: { id: listingId, ...here } },
    'recommendations, newest first': { url: `${server.url}/${getRecommendedGoods.path}`, method: 'POST', body: recommend({ sortCondition: '' }) },
    'recommendations, nearest first': {
      url: `${server.url}/${getRecommendedGoods.path}`,
      method: 'POST',
      body: recommend({ sortCondition: 'distance', sortOrder: 'pros' }),
    },
    'recommendations, price cons, a role': {
      url: `${server.url}/${getRecommendedGoods.path}`,
      method: 'POST',
      body: recommend({ sortCondition: 'price', sortOrder: 'cons', identity: 2 }),
    },
    'recommendations, one district': {
      url: `${server.url}/${getRecommendedGoods.path}`,
      method: 'POST',
      body: recommend({ sortCondition: 'score', sortOrder: 'cons', regionrIndex: ['北京市北京市'] }),
    },
    'merchant card': {
      url: `${server.url}/${getMerchantHomepage.path}?userId=${merchantId}&longitude=${here.longitude}&latitude=${here.latitude}`,
      method: 'GET',
    },
  }
  for (const [name, c] of Object.entries(cases)) {
    // The merchant card has no body, so body stays undefined here; fetch throws on a GET that
    // carries one.
    const res = await fetch(c.url, {
      method: c.method,
      headers: { 'content-type': 'application/json', ...tokenHeader(token) },
      body: c.body && JSON.stringify(c.body),
    })
    const answer = await res.json()
    if (answer.code !== 200) throw new Error(`${name} answered ${JSON.stringify(answer)}`)
    // The answers come in different shapes: a list under either of two names, or a single listing
    // whose name is printed. An empty list prints "0 rows" and the run goes on, so look at these
    // lines before trusting the timings.
    const list = answer.data.list ?? answer.data.apiAccountGoodsList
    console.log(`${name}: ${list ? `${list.length} rows` : answer.data.apiAccountGoods.name}`)
  }
  const runs: Record<string, Measured> = { 'hello route': await measure({ url: `${server.url}/bench/hello` }) }
  for (const [name, c] of Object.entries(cases))
    runs[name] = await measure({ url: c.url, method: c.method, headers: tokenHeader(token), body: c.body })
  report(`${LISTINGS} listings, 50 connections, loopback`, runs)
  // This list replaces the default exceptions, so the hello route has to be named again. The
  // merchant card is still measured and reported, but not held to the target.
  reportWorstP99('quote details and recommendations', runs, TARGET_P99_MS, ['hello route', 'merchant card'])
  // one process serves one request at a time: at 50 connections a request waits for about 50 others, so the p50
  // is about 50 times the time one request takes (1000 / req/s)
  for (const [name, r] of Object.entries(runs)) console.log(`${name}: ${(1000 / r['req/s']).toFixed(2)} ms per request`)
} finally {
  // Runs after a failed case too, so the server is closed and the temporary data directory removed
  // either way.
  await server.stop()
}
