// The goods list of price entry for a merchant with 2,000 goods: page 1 of a category and a name search,
// over loopback with autocannon. Run: npm run bench -- priceEntry
import { getEnteredGoodsByUser, updateGoodsPrice } from '@sth/contract'
import type { Db } from '../src/db/index.ts'
import { createAccount, updateAccount } from '../src/accounts/store.ts'
import { issueToken } from '../src/auth/sessions.ts'
import { insertCategoryTree } from '../src/goods/fixtures.ts'
import { benchCategoryTree, categoryPath, helloRoute, insertMany, measure, report, startBenchServer, tokenHeader } from './lib.ts'

const GOODS_OF_MERCHANT = 2000
const OTHER_MERCHANTS = 20

async function seed(db: Db) {
  // 6 first-level × 5 second-level × 20 varieties
  const ids = await insertCategoryTree(db, benchCategoryTree([6, 5, 20]))
  const varieties = Object.keys(ids).filter((n) => n.startsWith('品种'))
  const now = new Date().toISOString()
  const addGoods = (accountId: number, count: number) =>
    insertMany(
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
        'is_del',
        'created_at',
        'updated_at',
      ],
      Array.from({ length: count }, (_, i) => {
        const v = varieties[i % varieties.length]
        return [accountId, ...categoryPath(ids, v), `${v}·${i}号`, 100 + i, '2026-03-01 08:00:00', 0, now, now]
      }),
    )
  const merchant = await createAccount(db, { phone: '13900000000' })
  await updateAccount(db, merchant.id, { status: 2 })
  const [goodsId] = await addGoods(merchant.id, GOODS_OF_MERCHANT)
  for (let m = 1; m <= OTHER_MERCHANTS; m++) {
    const other = await createAccount(db, { phone: String(13900000000 + m) })
    await addGoods(other.id, GOODS_OF_MERCHANT)
  }
  return { merchant, goodsId, token: await issueToken(db, merchant.id), categoryTwoId: ids['类3-2'] }
}

const server = await startBenchServer({
  prepare: seed,
  extraRoutes: helloRoute,
})
try {
  const { merchant, goodsId, token, categoryTwoId } = server.fixture
  const url = `${server.url}/${getEnteredGoodsByUser.path}`
  const load = (body: object) => ({ url, method: 'POST' as const, headers: tokenHeader(token), body, connections: 10 })
  const categoryBody = { userId: merchant.id, name: '', categoryTwoId, pageNum: 1, pageSize: 10 }
  const searchBody = { userId: merchant.id, name: '99', pageNum: 1, pageSize: 10 }
  for (const body of [categoryBody, searchBody]) {
    const probe = await (
      await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', ...tokenHeader(token) }, body: JSON.stringify(body) })
    ).json()
    if (probe.code !== 200 || !probe.data.list.length) throw new Error(`goods list answered ${JSON.stringify(probe).slice(0, 200)}`)
  }
  report('goods list, merchant with 2,000 goods among 42,000, 10 connections, loopback', {
    'hello route': await measure({ url: `${server.url}/bench/hello`, connections: 10 }),
    'page 1 of a category': await measure(load(categoryBody)),
    'name search': await measure(load(searchBody)),
    // every entry is a transaction (the goods and its history): the cost of durable writes
    'price entry': await measure({ ...load({ id: goodsId, price: 12.5, userId: merchant.id }), url: `${server.url}/${updateGoodsPrice.path}` }),
  })
} finally {
  await server.stop()
}
