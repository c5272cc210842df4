// The procurement boards over 100,000 purchase requests and 100,000 goods on offer at 40 wholesale markets, in a
// temporary database: both lists under a category filter, sorted by distance and by price, beside a hello
// route, with autocannon over loopback. Run: npm run bench -- purchase (BENCH_DB=postgres for PostgreSQL)
import { getCallMenu, getGoodsOfferList, getSupplyList, type RequestOf } from '@sth/contract'
import type { Db } from '../src/db/index.ts'
import { insertCategoryTree } from '../src/goods/fixtures.ts'
import { businessDate } from '../src/lib/time.ts'
import { shiftDate } from '../src/seed/dates.ts'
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

const REQUESTS = Number(process.env.BENCH_REQUESTS || 100_000)
const LISTINGS = Number(process.env.BENCH_LISTINGS || 100_000)
const MERCHANTS = 2_000
/** accounts that registered but were never admitted, and merchants under a running ban */
const APPLICANTS = 5_000
const BANNED = 40
const TARGET_P99_MS = 50

async function seed(db: Db) {
  const rnd = seededRandom(7)
  const pick = <T>(items: T[]) => items[Math.floor(rnd() * items.length)]
  // 8 first-level × 3 second-level × 4 third-level × 5 fourth-level categories
  const ids = await insertCategoryTree(db, benchCategoryTree([8, 3, 4, 5]))
  const varieties = Object.keys(ids).filter((n) => n.startsWith('品种'))
  const pathOf = (v: string) => categoryPath(ids, v)
  const today = businessDate()
  const now = new Date().toISOString()
  const accounts = (n: number, from: number, status: number) =>
    insertMany(
      db,
      'accounts',
      ['phone', 'status', 'contact_way', 'reputation_score', 'created_at', 'updated_at'],
      Array.from({ length: n }, (_, i) => [String(from + i), status, String(from + i), 60 + Math.floor(rnd() * 41), now, now]),
    )
  const merchantIds = await accounts(MERCHANTS, 15000000000, 2)
  await accounts(APPLICANTS, 16000000000, 0)
  const banUntil = new Date(Date.now() + 7 * 86_400_000).toISOString()
  for (const id of merchantIds.slice(0, BANNED)) await db.run('UPDATE accounts SET banned_until = ? WHERE id = ?', [banUntil, id])
  const merchants = merchantIds.map((id) => ({ id, market: MARKETS[Math.floor(rnd() * MARKETS.length)] }))
  const jitter = () => (rnd() - 0.5) * 0.04

  const goods: unknown[][] = []
  for (let i = 0; i < LISTINGS; i++) {
    const m = pick(merchants)
    const [city, lat, lon] = m.market
    const v = pick(varieties)
    const time = morningTime(rnd, shiftDate(today, -Math.floor(rnd() * 30)))
    const place = `${city}农产品批发市场`
    // prettier-ignore
    goods.push([m.id, ...pathOf(v), `${v}·${i}`, 50 + Math.floor(rnd() * 2000), time, time.slice(0, 10), 0, String(Math.floor(rnd() * 5)),
      place, `${city},${place}`, lon + jitter(), lat + jitter(), now, now])
  }
  // prettier-ignore
  await insertMany(db, 'account_goods', ['account_id', 'category_one_id', 'category_two_id', 'category_three_id', 'category_four_id', 'name',
    'price_cents', 'last_price_time', 'last_price_date', 'is_del', 'role_play', 'address', 'deta_address', 'longitude', 'latitude',
    'created_at', 'updated_at'], goods)

  const requests: unknown[][] = []
  for (let i = 0; i < REQUESTS; i++) {
    const m = pick(merchants)
    const [city, lat, lon] = m.market
    const path = pathOf(pick(varieties))
    const start = 50 + Math.floor(rnd() * 2000)
    // one in ten has ended: most by their status, some only by their last day
    const ended = rnd() < 0.1
    const status = ended && rnd() < 0.7 ? 3 : 1
    const endTime = ended ? shiftDate(today, -1 - Math.floor(rnd() * 20)) : shiftDate(today, Math.floor(rnd() * 30))
    const created = new Date(Date.now() - Math.floor(rnd() * 40 * 86_400_000)).toISOString()
    // prettier-ignore
    requests.push([m.id, ...path, '大类', '类', '种类', '品种', start, start + 100, shiftDate(today, -30), endTime, '长期采购',
      `${city}农产品批发市场`, lon + jitter(), lat + jitter(), String(m.id), pick([1, 3, 5, 10, 9999]), status, created, created])
  }
  // prettier-ignore
  await insertMany(db, 'purchases', ['account_id', 'category_one_id', 'category_two_id', 'category_three_id', 'category_four_id',
    'category_one_name', 'category_two_name', 'category_three_name', 'category_four_name', 'start_price_cents', 'end_price_cents',
    'start_time', 'end_time', 'details', 'address', 'longitude', 'latitude', 'phone', 'distances', 'status', 'created_at', 'updated_at'], requests)

  const viewer = await benchViewer(db)
  return {
    token: viewer.token,
    categoryOneId: ids['大类3'],
    categoryThreeId: ids['种类3-2-1'],
    categoryFourId: ids['品种3-2-1-4'],
  }
}

const server = await startBenchServer({
  prepare: seed,
  analyze: true,
  extraRoutes: helloRoute,
})

type Query = Partial<RequestOf<typeof getSupplyList>>

try {
  // a table that has long been written keeps its visibility map, which lets PostgreSQL count from the indexes alone;
  // autovacuum would set it in time, the bench sets it at once
  if (server.db.dialect === 'postgres') await server.db.exec('VACUUM ANALYZE')
  const { token, categoryOneId, categoryThreeId, categoryFourId } = server.fixture
  // a buyer at Beijing Xinfadi, page 1 of a first-level tab, as the filter bar sends it
  const query = (extra: Query) =>
    new URLSearchParams(
      Object.entries({
        pageNum: 1,
        pageSize: 10,
        longitude: 116.3662,
        latitude: 39.8212,
        categoryOneId,
        categoryTwoId: '',
        categoryThreeId: '',
        categoryFourId: '',
        role: '',
        ...extra,
      }).map(([k, v]) => [k, String(v)]),
    ).toString()
  const one = { categoryOneId }
  const cases: Record<string, [path: string, q: Query]> = {
    'requests, newest first': [getSupplyList.path, { ...one, sort: 0 }],
    'requests, nearest first': [getSupplyList.path, { ...one, sort: 1 }],
    'requests, farthest first': [getSupplyList.path, { ...one, sort: 2 }],
    'requests, nearest first, level four': [getSupplyList.path, { categoryOneId: '', categoryFourId, sort: 1 }],
    'goods, nearest first': [getGoodsOfferList.path, { ...one, sort: 1 }],
    'goods, farthest first': [getGoodsOfferList.path, { ...one, sort: 2 }],
    'goods, cheapest first': [getGoodsOfferList.path, { ...one, sort: 3 }],
    'goods, dearest first': [getGoodsOfferList.path, { ...one, sort: 4 }],
    'goods, cheapest first, level three and a role': [getGoodsOfferList.path, { categoryOneId: '', categoryThreeId, role: 3, sort: 3 }],
    'goods, nearest first, page 5': [getGoodsOfferList.path, { ...one, sort: 1, pageNum: 5 }],
    'goods, nearest first, no category': [getGoodsOfferList.path, { categoryOneId: '', sort: 1 }],
  }
  const urls = Object.fromEntries(Object.entries(cases).map(([name, [path, q]]) => [name, `${server.url}/${path}?${query(q)}`]))
  for (const [name, url] of Object.entries(urls)) {
    const answer = await (await fetch(url, { headers: tokenHeader(token) })).json()
    if (answer.code !== 200) throw new Error(`${name} answered ${JSON.stringify(answer)}`)
    const first = answer.data.list[0]
    const what = first.goodsName
      ? `${first.goodsName} ${first.goodsPrice} 元/斤 ${first.distance} 公里`
      : `${first.details} ${first.startPrice} 元/斤`
    console.log(`${name}: total ${answer.data.total}, first ${what}`)
  }
  const runs: Record<string, Measured> = {
    'hello route': await measure({ url: `${server.url}/bench/hello` }),
    // a token route that reads one small table: what every signed-in request costs before its own work
    'call menu': await measure({ url: `${server.url}/${getCallMenu.path}`, headers: tokenHeader(token) }),
  }
  for (const [name, url] of Object.entries(urls)) runs[name] = await measure({ url, headers: tokenHeader(token) })
  report(`${REQUESTS} purchase requests, ${LISTINGS} goods, 50 connections, loopback`, runs)
  reportWorstP99('board lists', runs, TARGET_P99_MS, ['hello route', 'call menu'])
} finally {
  await server.stop()
}
