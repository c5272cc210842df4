// The quote list over 100,000 listings priced today at 40 wholesale markets, in a temporary database file:
// sorted by distance and by price under a category filter, beside a hello route, with autocannon over
// loopback. Run: npm run bench -- market
import { getPcGoodsPage } from '@sth/contract'
import type { Db } from '../src/db/index.ts'
import { createAccount, updateAccount } from '../src/accounts/store.ts'
import { issueToken } from '../src/auth/sessions.ts'
import { insertCategoryTree, type TreeSpec } from '../src/goods/fixtures.ts'
import { businessDate } from '../src/lib/time.ts'
import { insertMany, measure, report, startBenchServer, tokenHeader, type Measured } from './lib.ts'

const LISTINGS = Number(process.env.BENCH_LISTINGS || 100_000)
const MERCHANTS = 2_000
const TARGET_P99_MS = 50

// Wholesale markets of 40 cities (approximate coordinates).
// prettier-ignore
const MARKETS: [string, number, number][] = [
  ['北京市', 39.8212, 116.3662], ['天津市', 39.1534, 117.1421], ['上海市', 31.2459, 121.3197], ['重庆市', 29.5647, 106.5507],
  ['石家庄市', 38.0428, 114.5149], ['太原市', 37.8706, 112.5489], ['沈阳市', 41.8057, 123.4315], ['长春市', 43.8171, 125.3235],
  ['哈尔滨市', 45.8038, 126.5349], ['南京市', 32.0603, 118.7969], ['杭州市', 30.2741, 120.1551], ['合肥市', 31.8206, 117.2272],
  ['福州市', 26.0745, 119.2965], ['南昌市', 28.682, 115.8579], ['济南市', 36.6512, 117.1201], ['郑州市', 34.7466, 113.6253],
  ['武汉市', 30.5928, 114.3055], ['长沙市', 28.2282, 112.9388], ['广州市', 23.1291, 113.2644], ['南宁市', 22.817, 108.3665],
  ['海口市', 20.044, 110.1999], ['成都市', 30.5728, 104.0668], ['贵阳市', 26.647, 106.6302], ['昆明市', 25.0389, 102.7183],
  ['拉萨市', 29.65, 91.1], ['西安市', 34.3416, 108.9398], ['兰州市', 36.0611, 103.8343], ['西宁市', 36.6171, 101.7782],
  ['银川市', 38.4872, 106.2309], ['乌鲁木齐市', 43.8256, 87.6168], ['呼和浩特市', 40.8426, 111.7492], ['寿光市', 36.8557, 118.7909],
  ['青岛市', 36.0671, 120.3826], ['大连市', 38.914, 121.6147], ['厦门市', 24.4798, 118.0894], ['深圳市', 22.5431, 114.0579],
  ['苏州市', 31.2989, 120.5853], ['宁波市', 29.8683, 121.544], ['无锡市', 31.4912, 120.3119], ['徐州市', 34.2044, 117.2859],
]

/** 8 first-level × 5 second-level × 6 third-level categories. */
function tree(): TreeSpec {
  const spec: TreeSpec = {}
  for (let a = 1; a <= 8; a++) {
    const two: TreeSpec = {}
    for (let b = 1; b <= 5; b++) {
      const three: TreeSpec = {}
      for (let c = 1; c <= 6; c++) three[`品种${a}-${b}-${c}`] = {}
      two[`类${a}-${b}`] = three
    }
    spec[`大类${a}`] = two
  }
  return spec
}

/** A small deterministic random generator, so that every run measures the same data. */
function random(seed: number) {
  let s = seed >>> 0
  return () => (s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32
}

async function seed(db: Db) {
  const rnd = random(42)
  const ids = await insertCategoryTree(db, tree())
  const varieties = Object.keys(ids).filter((n) => n.startsWith('品种'))
  const today = businessDate()
  const now = new Date().toISOString()
  const merchantIds = await insertMany(
    db,
    'accounts',
    ['phone', 'status', 'reputation_score', 'created_at', 'updated_at'],
    Array.from({ length: MERCHANTS }, (_, m) => [String(15000000000 + m), 2, 60 + Math.floor(rnd() * 41), now, now]),
  )
  const merchants = merchantIds.map((id) => ({ id, market: Math.floor(rnd() * MARKETS.length) }))
  const goods: unknown[][] = []
  for (let i = 0; i < LISTINGS; i++) {
    const m = merchants[Math.floor(rnd() * merchants.length)]
    const [city, lat, lon] = MARKETS[m.market]
    const v = varieties[Math.floor(rnd() * varieties.length)]
    const [, a, b] = /品种(\d+)-(\d+)-/.exec(v)!
    const price = 50 + Math.floor(rnd() * 2000)
    const time = `${today} ${String(5 + Math.floor(rnd() * 12)).padStart(2, '0')}:${String(Math.floor(rnd() * 60)).padStart(2, '0')}:00`
    const change = ['TRUE', 'FALSE', ''][Math.floor(rnd() * 3)]
    const place = `${city}农产品批发市场`
    goods.push([
      m.id,
      ids[`大类${a}`],
      ids[`类${a}-${b}`],
      ids[v],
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
  await db.run(
    `INSERT INTO price_history (goods_id, account_id, price_cents, business_date, entered_at)
     SELECT id, account_id, price_cents, last_price_date, ? FROM account_goods`,
    [now],
  )
  const viewer = await createAccount(db, { phone: '13999999999' })
  await updateAccount(db, viewer.id, { status: 2 })
  return { viewerId: viewer.id, token: await issueToken(db, viewer.id), categoryOneId: ids['大类3'], categoryTwoId: ids['类3-2'] }
}

const server = await startBenchServer({
  prepare: seed,
  analyze: true,
  extraRoutes: (app) => app.get('/bench/hello', async () => ({ code: 200, msg: 'hello', data: null })),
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
  for (const [name, body] of Object.entries(cases)) {
    const answer = await (
      await fetch(quoteUrl, { method: 'POST', headers: { 'content-type': 'application/json', ...tokenHeader(token) }, body: JSON.stringify(body) })
    ).json()
    if (answer.code !== 200) throw new Error(`${name} answered ${JSON.stringify(answer)}`)
    const first = answer.data.list[0]
    console.log(`${name}: total ${answer.data.total}, first ${first.name} ${first.price} 元/斤 ${first.distance} 公里`)
  }
  const runs: Record<string, Measured> = { 'hello route': await measure({ url: `${server.url}/bench/hello` }) }
  for (const [name, body] of Object.entries(cases)) runs[name] = await measure({ url: quoteUrl, method: 'POST', headers: tokenHeader(token), body })
  report(`${LISTINGS} listings, 50 connections, loopback`, runs)
  const worst = Math.max(
    ...Object.entries(runs)
      .filter(([n]) => n !== 'hello route')
      .map(([, r]) => r['p99 ms']),
  )
  console.log(`quote list p99 at most ${worst} ms (target under ${TARGET_P99_MS} ms): ${worst < TARGET_P99_MS ? 'met' : 'NOT met'}`)
} finally {
  await server.stop()
}
