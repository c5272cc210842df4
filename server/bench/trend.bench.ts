// Price trends over a year of history of 2,000 varieties at 50 markets: the 365-day series of a variety at the
// country and market scopes beside the hello route, and price entry with the trend upkeep on and off, with
// autocannon over loopback. Run: npm run bench -- trend
import { getPriceTrend, updateGoodsPrice } from '@sth/contract'
import autocannon from 'autocannon'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Db } from '../src/db/index.ts'
import { insertCategoryTree } from '../src/goods/fixtures.ts'
import { addLocalDays, businessDate } from '../src/lib/time.ts'
import {
  benchCategoryTree,
  benchViewer,
  categoryPath,
  helloRoute,
  insertMany,
  measure,
  report,
  seededRandom,
  startBenchServer,
  tokenHeader,
  type Measured,
  BENCH_MARKETS,
  collectServerErrors,
} from './lib.ts'

const DAYS = 365
const MARKETS = 50
/** varieties whose market-scope history is written at every market (the others have it at the benched market only) */
const EVERY_MARKET_VARIETIES = 20
/** merchants of each market entering a price of each variety today */
const MERCHANTS_PER_MARKET = 3
/** distinct goods (and varieties) the price entries and the series requests go round */
const ROTATION = 200
const SERIES_TARGET = 0.25
const UPKEEP_TARGET = 0.2

/** 50 markets: one in each of the 40 cities, a second one in the first 10. */
const markets = Array.from({ length: MARKETS }, (_, i) => {
  const [city, latitude, longitude] = BENCH_MARKETS[i % BENCH_MARKETS.length]
  return { id: i + 1, name: `${city}${i < BENCH_MARKETS.length ? '' : '第二'}农产品批发市场`, province: `${city}省`, city, latitude, longitude }
})

/** Multi-row INSERTs into a table without an id column, in batches. */
async function insertRows(db: Db, table: string, columns: string[], rows: unknown[][], batch = 1000) {
  const one = `(${columns.map(() => '?').join(', ')})`
  for (let i = 0; i < rows.length; i += batch) {
    const part = rows.slice(i, i + batch)
    await db.run(`INSERT INTO ${table} (${columns.join(', ')}) VALUES ${part.map(() => one).join(', ')}`, part.flat())
  }
}

async function seed(db: Db) {
  const rnd = seededRandom(24)
  const now = new Date().toISOString()
  const today = businessDate()
  const ids = await insertCategoryTree(db, benchCategoryTree([10, 10, 20]))
  const varieties = Object.keys(ids).filter((n) => n.startsWith('品种'))
  await insertMany(
    db,
    'markets',
    ['id', 'name', 'province', 'city', 'district', 'address', 'longitude', 'latitude'],
    markets.map((m) => [m.id, m.name, m.province, m.city, '', m.name, m.longitude, m.latitude]),
  )
  const days = Array.from({ length: DAYS }, (_, i) => addLocalDays(today, i - DAYS + 1))
  const columns = ['category_id', 'scope', 'place', 'business_date', 'merchants', 'low_cents', 'median_cents', 'high_cents', 'mean_cents']
  const dayRow = (categoryId: number, scope: string, place: string, day: string, merchants: number) => {
    const median = 200 + Math.floor(rnd() * 800)
    return [categoryId, scope, place, day, merchants, median - 50, median, median + 80, median + 5]
  }
  // a year of the whole country and of market 1 for every variety, of every market for a few: written in slices so
  // that no array of all rows is ever held
  for (const [v, name] of varieties.entries()) {
    const categoryId = ids[name]
    const rows: unknown[][] = []
    for (const day of days) {
      rows.push(dayRow(categoryId, 'country', '', day, MARKETS * MERCHANTS_PER_MARKET))
      for (const m of v < EVERY_MARKET_VARIETIES ? markets : markets.slice(0, 1))
        rows.push(dayRow(categoryId, 'market', String(m.id), day, MERCHANTS_PER_MARKET))
    }
    await insertRows(db, 'trend_days', columns, rows)
  }
  // today's entries of every variety by 3 merchants at each market: what each refresh of the upkeep reads
  const entryColumns = ['category_id', 'business_date', 'account_id', 'price_cents', 'market_id', 'province', 'city', 'entered_at']
  for (const name of varieties) {
    const rows = markets.flatMap((m) =>
      Array.from({ length: MERCHANTS_PER_MARKET }, (_, k) => [
        ids[name],
        today,
        100_000 + m.id * 10 + k,
        200 + Math.floor(rnd() * 800),
        m.id,
        m.province,
        m.city,
        now,
      ]),
    )
    await insertRows(db, 'trend_entries', entryColumns, rows)
  }
  // the merchant entering prices at market 1: goods of ROTATION varieties, and as many goods without categories
  const merchant = await benchViewer(db)
  const market = markets[0]
  const goodsRow = (path: (number | null)[], i: number) => [
    merchant.id,
    ...path,
    `货品${i}`,
    300,
    `${today} 06:00:00`,
    today,
    0,
    market.province,
    market.city,
    market.id,
    now,
    now,
  ]
  const goodsColumns = [
    'account_id',
    'category_one_id',
    'category_two_id',
    'category_three_id',
    'name',
    'price_cents',
    'last_price_time',
    'last_price_date',
    'is_del',
    'province',
    'city',
    'market_id',
    'created_at',
    'updated_at',
  ]
  const rotated = varieties.slice(0, ROTATION)
  const withVariety = await insertMany(
    db,
    'account_goods',
    goodsColumns,
    rotated.map((name, i) => goodsRow(categoryPath(ids, name), i)),
  )
  const withoutCategory = await insertMany(
    db,
    'account_goods',
    goodsColumns,
    rotated.map((_, i) => goodsRow([null, null, null], ROTATION + i)),
  )
  return { merchant, market: market.id, varietyIds: rotated.map((n) => ids[n]), withVariety, withoutCategory }
}

/**
 * What autocannon's worker threads call on each request, given as a file: a price of the body drawn at random from
 * 3.00 to 52.99, so that two entries of one goods in a row almost never repeat a price.
 */
const varyPrice = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'sth-trend-bench-')), 'vary-price.cjs')
fs.writeFileSync(
  varyPrice,
  `module.exports = (request) => {
  const body = JSON.parse(request.body)
  body.price = (300 + Math.floor(Math.random() * 5000)) / 100
  return { ...request, body: JSON.stringify(body) }
}
`,
)

/** An autocannon run going round `bodies` (each connection sends them in turn), as `measure` answers it. */
async function measureRound(
  url: string,
  endpoint: string,
  token: string,
  bodies: object[],
  headers: Record<string, string> = {},
  setupRequest?: string,
): Promise<Measured> {
  // `requests` is autocannon's, left out of the types the benches share
  const options: Parameters<typeof autocannon>[0] & { requests: object[] } = {
    url,
    connections: 50,
    duration: Number(process.env.BENCH_SECONDS || 10),
    workers: Number(process.env.BENCH_WORKERS || 2),
    requests: bodies.map((body) => ({
      method: 'POST' as const,
      path: '/' + endpoint,
      headers: { 'content-type': 'application/json; charset=UTF-8', ...tokenHeader(token), ...headers },
      body: JSON.stringify(body),
      ...(setupRequest ? { setupRequest } : {}),
    })),
  }
  const result = await autocannon(options)
  return {
    'req/s': Math.round(result.requests.average),
    'p50 ms': result.latency.p50,
    'p99 ms': result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  }
}

/**
 * A run with what the server logged as unexpected errors meanwhile: those are answered HTTP 200 with code 500,
 * which autocannon does not count. A connection closed by autocannon at the end of a run while a compressed answer
 * is being written shows up as a premature close.
 */
const faults: Record<string, Map<string, number>> = {}
async function counted(name: string, run: () => Promise<Measured>): Promise<Measured & { 'server faults': number }> {
  const collected = collectServerErrors()
  try {
    const measured = await run()
    // answers cut off as the run ended are logged a moment later
    await new Promise((r) => setTimeout(r, 300))
    const byMessage = new Map<string, number>()
    for (const line of collected.logged) byMessage.set(line, (byMessage.get(line) ?? 0) + 1)
    faults[name] = byMessage
    return { ...measured, 'server faults': collected.logged.length }
  } finally {
    collected.restore()
  }
}

const started = performance.now()
const server = await startBenchServer({ prepare: seed, analyze: true, extraRoutes: helloRoute })
console.log(`setup: ${Math.round((performance.now() - started) / 1000)} s`)
try {
  const { merchant, market, varietyIds, withVariety, withoutCategory } = server.fixture
  const post = async (path: string, body: object) =>
    (await (
      await fetch(`${server.url}/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...tokenHeader(merchant.token) },
        body: JSON.stringify(body),
      })
    ).json()) as { code: number; data: { days: { median: number | null }[] } | null }
  const series = (scope: 'country' | 'market') =>
    varietyIds.map((categoryId) => ({ categoryId, period: DAYS, scope, ...(scope === 'market' ? { marketId: market } : {}) }))
  for (const scope of ['country', 'market'] as const) {
    const probe = await post(getPriceTrend.path, series(scope)[0])
    if (probe.code !== 200 || probe.data?.days.length !== DAYS || probe.data.days.some((d) => d.median == null))
      throw new Error(`${scope} series answered ${JSON.stringify(probe).slice(0, 200)}`)
  }
  // the price of each entry is drawn as it is sent (varyPrice): every entry changes the merchant's price of the day
  // and the upkeep recounts, whereas the same price again leaves the figures as they are
  const entries = (goods: number[]) => goods.map((id, i) => ({ id, userId: merchant.id, price: 3 + (i % 50) / 10 }))
  for (const id of [withVariety[0], withoutCategory[0]]) {
    const probe = await post(updateGoodsPrice.path, { id, userId: merchant.id, price: 3.5 })
    if (probe.code !== 200) throw new Error(`price entry answered ${JSON.stringify(probe).slice(0, 200)}`)
  }

  const runs: Record<string, Measured> = {}
  const plan: Record<string, () => Promise<Measured>> = {
    'hello route': () => measure({ url: `${server.url}/bench/hello` }),
    'series 365 days, country': () => measureRound(server.url, getPriceTrend.path, merchant.token, series('country')),
    'series 365 days, market': () => measureRound(server.url, getPriceTrend.path, merchant.token, series('market')),
    // the phone asks for compressed answers: a year's series is some 30 kB of JSON before compression
    'series 365 days, market, gzip': () =>
      measureRound(server.url, getPriceTrend.path, merchant.token, series('market'), {
        'accept-encoding': 'gzip',
      }),
    'price entry, upkeep on': () => measureRound(server.url, updateGoodsPrice.path, merchant.token, entries(withVariety), {}, varyPrice),
    'price entry, upkeep on, same price again': () => measureRound(server.url, updateGoodsPrice.path, merchant.token, entries(withVariety)),
    // goods without categories: the same statements, the upkeep finds no variety and writes nothing
    'price entry, upkeep off': () => measureRound(server.url, updateGoodsPrice.path, merchant.token, entries(withoutCategory), {}, varyPrice),
  }
  for (const [name, run] of Object.entries(plan)) runs[name] = await counted(name, run)
  report(`price trends, ${DAYS} days × 2,000 varieties × ${MARKETS} markets, 50 connections, loopback`, runs)

  for (const [name, byMessage] of Object.entries(faults))
    for (const [message, n] of byMessage) console.log(`${name}: ${n} × ${message.slice(0, 120)}`)
  const hello = runs['hello route']['req/s']
  for (const scope of ['country', 'market', 'market, gzip']) {
    const ratio = runs[`series 365 days, ${scope}`]['req/s'] / hello
    console.log(
      `series (${scope}) at ${ratio.toFixed(2)}× the hello route (target at least ${SERIES_TARGET}×): ${ratio >= SERIES_TARGET ? 'met' : 'NOT met'}`,
    )
  }
  const cost = 1 - runs['price entry, upkeep on']['req/s'] / runs['price entry, upkeep off']['req/s']
  console.log(
    `the upkeep costs price entry ${(cost * 100).toFixed(1)} % (target at most ${UPKEEP_TARGET * 100} %): ${cost <= UPKEEP_TARGET ? 'met' : 'NOT met'}`,
  )
} finally {
  await server.stop()
  fs.rmSync(path.dirname(varyPrice), { recursive: true, force: true })
}
