// The goods-name search of price entry (the list the app asks for as the merchant types) for a merchant with 2,000
// goods among the goods of 1,000 other merchants named from the same produce, beside a hello route of the same
// server: a three-character name, a two-character one (shorter than a trigram) and one that matches nothing.
// On PostgreSQL the database has the character type BENCH_PG_CTYPE (default C.UTF-8, under which pg_trgm takes
// Chinese letters; "C" shows the searches that the trigram index cannot serve there).
// Run: npm run bench -- goodsSearch   (BENCH_DB=postgres for PostgreSQL; BENCH_SECONDS=10 by default)
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { getEnteredGoodsByUser, getLastPrice } from '@sth/contract'
import { buildApp } from '../src/app.ts'
import { testConfig } from '../src/config.ts'
import { migrate, openDatabase, type Db } from '../src/db/index.ts'
import { createAccount, updateAccount } from '../src/accounts/store.ts'
import { issueToken } from '../src/auth/sessions.ts'
import { startCluster } from '../test/pg/cluster.ts'
import {
  benchDialect,
  helloRoute,
  insertMany,
  seededRandom,
  measure,
  report,
  startBenchServer,
  tokenHeader,
  type BenchServer,
  type Measured,
} from './lib.ts'

const OTHER_MERCHANTS = 1000
const GOODS_OF_OTHERS = 20
const TARGET_RATIO = 0.25

// prettier-ignore
const PRODUCE = [
  '大白菜', '小白菜', '娃娃菜', '土豆', '西红柿', '黄瓜', '茄子', '青椒', '红椒', '胡萝卜', '白萝卜', '洋葱', '大葱', '生姜', '大蒜', '芹菜', '菠菜',
  '生菜', '油麦菜', '韭菜', '西兰花', '菜花', '南瓜', '冬瓜', '苦瓜', '丝瓜', '豆角', '荷兰豆', '莲藕', '山药', '红富士苹果', '嘎啦苹果', '鸭梨',
  '香梨', '香蕉', '葡萄', '西瓜', '哈密瓜', '草莓', '蓝莓', '橙子', '砂糖橘', '柚子', '柠檬', '芒果', '菠萝', '猕猴桃', '桃子', '樱桃', '荔枝',
]
// prettier-ignore
const GRADES = [
  '精品', '一级', '二级', '统货', '大果', '中果', '小果', '有机', '本地', '山东', '河北', '云南', '海南', '新疆', '甘肃', '特级', '优选', '散装',
  '箱装', '净菜', '毛菜', '早熟', '晚熟', '高山', '大棚', '露天', 'A级', 'B级', '出口', '礼盒', '超市', '次果', '冷库', '鲜', '老', '嫩', '长',
  '圆', '大', '小',
]
/** 2,000 different names: every grade of every produce. */
const NAMES = PRODUCE.flatMap((p) => GRADES.map((g) => g + p))

async function seed(db: Db) {
  const now = new Date().toISOString()
  const addGoods = (accountId: number, names: string[]) =>
    insertMany(
      db,
      'account_goods',
      ['account_id', 'name', 'price_cents', 'is_del', 'created_at', 'updated_at'],
      names.map((name, i) => [accountId, name, 100 + i, 0, now, now]),
    )
  const rand = seededRandom(7)
  const others = async (from: number, to: number) => {
    for (let m = from; m < to; m++) {
      const other = await createAccount(db, { phone: String(13800000000 + m) })
      await addGoods(
        other.id,
        Array.from({ length: GOODS_OF_OTHERS }, () => NAMES[Math.floor(rand() * NAMES.length)]!),
      )
    }
  }
  // the merchant's goods lie between the others' in id order, as in a table that grew over time
  await others(0, OTHER_MERCHANTS / 2)
  const merchant = await createAccount(db, { phone: '13900000000' })
  await updateAccount(db, merchant.id, { status: 2 })
  await addGoods(merchant.id, NAMES)
  await others(OTHER_MERCHANTS / 2, OTHER_MERCHANTS)
  return { merchant, token: await issueToken(db, merchant.id) }
}

type Fixture = Awaited<ReturnType<typeof seed>>

/** startBenchServer of lib.ts, on a PostgreSQL database of the character type `ctype`. */
async function startOnPostgres(ctype: string): Promise<BenchServer<Fixture>> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sth-bench-'))
  const cluster = await startCluster()
  const setup = openDatabase(cluster.url + 'postgres', { poolSize: 1 })
  await setup.exec(`CREATE DATABASE bench TEMPLATE template0 LC_COLLATE 'C' LC_CTYPE '${ctype.replace(/'/g, '')}'`)
  await setup.close()
  const db = openDatabase(cluster.url + 'bench', { poolSize: 20 })
  await migrate(db)
  const fixture = await db.transaction((tx) => seed(tx))
  await db.exec('ANALYZE')
  const app = await buildApp({ db, config: testConfig({ dataDir }), extraRoutes: helloRoute })
  const url = await app.listen({ port: 0, host: '127.0.0.1' })
  console.log(`database: postgres, LC_CTYPE ${ctype}`)
  return {
    url,
    app,
    db,
    fixture,
    async stop() {
      await new Promise((r) => setTimeout(r, 1000))
      await app.close()
      await db.close()
      await cluster.stop()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

const server =
  benchDialect === 'postgres'
    ? await startOnPostgres(process.env.BENCH_PG_CTYPE || 'C.UTF-8')
    : await startBenchServer({ prepare: seed, extraRoutes: helloRoute })
try {
  const { merchant, token } = server.fixture
  const url = `${server.url}/${getEnteredGoodsByUser.path}`
  const searches: Record<string, { name: string; found: number }> = {
    'search "红富士" (3 characters)': { name: '红富士', found: 40 },
    'search "白菜" (2 characters)': { name: '白菜', found: 80 },
    'search "荔枝干" (none)': { name: '荔枝干', found: 0 },
  }
  const bodyOf = (name: string) => ({ userId: merchant.id, name, pageNum: 1, pageSize: 10 })
  for (const { name, found } of Object.values(searches)) {
    const probe = await (
      await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', ...tokenHeader(token) }, body: JSON.stringify(bodyOf(name)) })
    ).json()
    if (probe.code !== 200 || probe.data.total !== found) throw new Error(`search for ${name} answered ${JSON.stringify(probe).slice(0, 200)}`)
  }
  const runs: Record<string, Measured> = {
    'hello route': await measure({ url: `${server.url}/bench/hello`, connections: 10 }),
    // the floor of any signed-in call: the session, the envelope, one indexed lookup
    [getLastPrice.path]: await measure({
      url: `${server.url}/${getLastPrice.path}`,
      method: 'POST',
      headers: tokenHeader(token),
      body: {},
      connections: 10,
    }),
  }
  for (const [label, { name }] of Object.entries(searches))
    runs[label] = await measure({ url, method: 'POST', headers: tokenHeader(token), body: bodyOf(name), connections: 10 })
  report(
    `goods-name search, merchant with ${NAMES.length} goods among ${NAMES.length + OTHER_MERCHANTS * GOODS_OF_OTHERS}, 10 connections, loopback`,
    runs,
  )
  const hello = runs['hello route']!['req/s']
  for (const label of [getLastPrice.path, ...Object.keys(searches)]) {
    const ratio = runs[label]!['req/s'] / hello
    console.log(`${label}: ${ratio.toFixed(2)}× the hello route${label in searches ? ` (target ${TARGET_RATIO}×)` : ''}`)
  }
} finally {
  await server.stop()
}
