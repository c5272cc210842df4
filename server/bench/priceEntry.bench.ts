// The goods list of price entry for a merchant with 2,000 goods: page 1 of a category and a name search,
// over loopback with autocannon. Run: npm run bench -- priceEntry
import autocannon from 'autocannon'
import { buildApp } from '../src/app.ts'
import { migrate, openDatabase, type DB } from '../src/db/index.ts'
import { testConfig } from '../src/config.ts'
import { createAccount, updateAccount } from '../src/accounts/store.ts'
import { issueToken } from '../src/auth/sessions.ts'
import { insertCategoryTree, type TreeSpec } from '../src/goods/fixtures.ts'

const GOODS_OF_MERCHANT = 2000
const OTHER_MERCHANTS = 20
const DURATION_S = Number(process.env.BENCH_SECONDS || 10)

/** 6 first-level × 5 second-level × 20 varieties. */
function tree(): TreeSpec {
  const spec: TreeSpec = {}
  for (let a = 1; a <= 6; a++) {
    const two: TreeSpec = {}
    for (let b = 1; b <= 5; b++) {
      const three: TreeSpec = {}
      for (let c = 1; c <= 20; c++) three[`品种${a}-${b}-${c}`] = {}
      two[`类${a}-${b}`] = three
    }
    spec[`大类${a}`] = two
  }
  return spec
}

function seed(db: DB) {
  const ids = insertCategoryTree(db, tree())
  const varieties = Object.keys(ids).filter((n) => n.startsWith('品种'))
  const insert = db.prepare(
    `INSERT INTO account_goods (account_id, category_one_id, category_two_id, category_three_id, name, price_cents, last_price_time, is_del, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
  )
  const addGoods = (accountId: number, count: number) => {
    for (let i = 0; i < count; i++) {
      const v = varieties[i % varieties.length]
      const [, a, b] = /品种(\d+)-(\d+)-/.exec(v)!
      const now = new Date().toISOString()
      insert.run(accountId, ids[`大类${a}`], ids[`类${a}-${b}`], ids[v], `${v}·${i}号`, 100 + i, '2026-03-01 08:00:00', now, now)
    }
  }
  const merchant = createAccount(db, { phone: '13900000000' })
  updateAccount(db, merchant.id, { status: 2 })
  db.transaction(() => {
    addGoods(merchant.id, GOODS_OF_MERCHANT)
    for (let m = 1; m <= OTHER_MERCHANTS; m++) {
      const other = createAccount(db, { phone: String(13900000000 + m) })
      addGoods(other.id, GOODS_OF_MERCHANT)
    }
  })()
  return { merchant, token: issueToken(db, merchant.id), categoryTwoId: ids['类3-2'] }
}

async function measure(url: string, token: string, body: object) {
  const result = await autocannon({
    url,
    method: 'POST',
    connections: 10,
    duration: DURATION_S,
    headers: { 'content-type': 'application/json; charset=UTF-8', jwttoken: 'app ' + token },
    body: JSON.stringify(body),
  })
  return { p50: result.latency.p50, p99: result.latency.p99, rps: Math.round(result.requests.average), errors: result.errors + result.non2xx }
}

const db = openDatabase(':memory:')
migrate(db)
const { merchant, token, categoryTwoId } = seed(db)
const app = await buildApp({ db, config: testConfig() })
const address = await app.listen({ port: 0, host: '127.0.0.1' })
const url = `${address}/api/account/goods/get/entegoods/by/user`

const probe = await app.inject({ method: 'POST', url: '/api/account/goods/get/entegoods/by/user', headers: { jwttoken: 'app ' + token }, payload: { userId: merchant.id, name: '', categoryTwoId, pageNum: 1, pageSize: 10 } })
const probeSearch = await app.inject({ method: 'POST', url: '/api/account/goods/get/entegoods/by/user', headers: { jwttoken: 'app ' + token }, payload: { userId: merchant.id, name: '99', pageNum: 1, pageSize: 10 } })
console.log(`category total ${probe.json().data.total}, search "99" total ${probeSearch.json().data.total}`)

const category = await measure(url, token, { userId: merchant.id, name: '', categoryTwoId, pageNum: 1, pageSize: 10 })
const search = await measure(url, token, { userId: merchant.id, name: '99', pageNum: 1, pageSize: 10 })
console.table({ 'page 1 of a category': category, 'name search': search })
console.log(`p99 ms: category ${category.p99}, search ${search.p99}`)
await app.close()
