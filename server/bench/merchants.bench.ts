// 200 merchants, each signed in with his own token, working the compiled server in a child process for 60 s
// (BENCH_SECONDS, timed after 5 s of warm-up) over loopback: his goods list, a price of the day, the quotes
// list, another price, in turn.
// Every acknowledged price entry is recorded. At the end of the load the server is killed with SIGKILL while
// requests are still in flight, started again on the same data, and every acknowledged entry is looked for:
// each goods' price through the server, each entry in the price history. Run: npm run bench -- merchants
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { getEnteredGoodsByUser, getPcGoodsPage, updateGoodsPrice } from '@sth/contract'
import type { Db } from '../src/db/index.ts'
import { testConfig } from '../src/config.ts'
import { createAccount, updateAccount } from '../src/accounts/store.ts'
import { issueToken } from '../src/auth/sessions.ts'
import { businessDate } from '../src/lib/time.ts'
import { seedDatabase } from '../src/seed/index.ts'
import { BUILT_CONDITION, buildServer, builtMain } from '../scripts/build.mjs'
import { benchDatabase, benchDialect, callEndpoint, quantiles, type Reply } from './lib.ts'

const MERCHANTS = 200
const GOODS_EACH = 5
const SECONDS = Number(process.env.BENCH_SECONDS || 60)
const WARM_UP_MS = 5000
/** in every goods name, so that one name search lists all of a merchant's goods */
const MARK = '压测'
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')

interface Merchant {
  id: number
  token: string
  goods: number[]
  categoryTwoId: number
}

async function prepare(db: Db, dataDir: string) {
  await seedDatabase(db, testConfig({ dataDir }))
  const categoryOneId = (await db.value<number>('SELECT id FROM categories WHERE level = 1 ORDER BY sort, id LIMIT 1'))!
  const varieties = await db.all<{ one: number; two: number; three: number; name: string }>(
    `SELECT c1.id AS one, c2.id AS two, c3.id AS three, c3.name FROM categories c3
     JOIN categories c2 ON c2.id = c3.parent_id JOIN categories c1 ON c1.id = c2.parent_id
     WHERE c3.level = 3 AND c1.id = ? ORDER BY c3.id LIMIT ?`,
    [categoryOneId, GOODS_EACH],
  )
  const merchants: Merchant[] = []
  const now = new Date().toISOString()
  for (let m = 0; m < MERCHANTS; m++) {
    const a = await createAccount(db, { phone: String(16100000000 + m) })
    await updateAccount(db, a.id, { status: 2 })
    const goods: number[] = []
    for (const v of varieties) {
      const id = await db.value<number>(
        `INSERT INTO account_goods (account_id, category_one_id, category_two_id, category_three_id, name, is_del, role_play, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, 0, '1', ?, ?) RETURNING id`,
        [a.id, v.one, v.two, v.three, MARK + v.name, now, now],
      )
      goods.push(id!)
    }
    merchants.push({ id: a.id, token: await issueToken(db, a.id), goods, categoryTwoId: varieties[0].two })
  }
  return { merchants, categoryOneId }
}

/** The compiled server on the data dir (and the database URL on PostgreSQL), as `npm start` runs it. */
function startServer(dataDir: string, databaseUrl: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, [BUILT_CONDITION, '--enable-source-maps', builtMain], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: databaseUrl, LOG_LEVEL: 'warn' },
  })
  return new Promise((resolve, reject) => {
    let output = ''
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      reject(new Error(`the server did not start:\n${output}`))
    }, 60_000)
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk
      const m = /is running at (http:\/\/[^\s/]+)\//.exec(output)
      if (m) {
        clearTimeout(timer)
        resolve({ url: m[1], child })
      }
    })
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk))
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`the server exited with ${code}:\n${output}`))
    })
  })
}

const stopped = (child: ChildProcess, signal: NodeJS.Signals) =>
  new Promise((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve(null) : (child.once('exit', resolve), child.kill(signal))))

buildServer()
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sth-merchants-'))
const database = await benchDatabase(dataDir)
const { db } = database
let server: { url: string; child: ChildProcess } | undefined
try {
  const { merchants, categoryOneId } = await prepare(db, dataDir)
  const databaseUrl = benchDialect === 'postgres' ? database.url : ''
  server = await startServer(dataDir, databaseUrl)
  console.log(`database: ${benchDialect}`)

  type Kind = 'goods list' | 'price entry' | 'quotes list'
  const latencies: Record<Kind, number[]> = { 'goods list': [], 'price entry': [], 'quotes list': [] }
  const acknowledged: { goodsId: number; cents: number }[] = []
  const lastAcknowledged = new Map<number, number>()
  /** the entry each merchant had sent when the server was killed, neither acknowledged nor refused */
  const unanswered = new Map<number, number>()
  const counts = { refused: 0, failed: 0, cutOff: 0 }
  const today = businessDate()
  const base = server.url
  let killedAt = Infinity
  // the first seconds meet a server that has not run a statement yet: they are not timed
  const timedFrom = performance.now() + WARM_UP_MS
  const deadline = Date.now() + WARM_UP_MS + SECONDS * 1000

  const work = async (m: Merchant, i: number) => {
    for (let n = 0; Date.now() < deadline; n++) {
      const started = performance.now()
      const step = n % 4
      let reply: Reply
      let kind: Kind
      if (step === 1 || step === 3) {
        kind = 'price entry'
        const goodsId = m.goods[Math.floor(n / 2) % m.goods.length]
        const cents = 100 + ((i * 7919 + n * 104729) % 50_000)
        unanswered.set(goodsId, cents)
        reply = await callEndpoint(base, updateGoodsPrice, { id: goodsId, price: cents / 100, userId: m.id }, { token: m.token })
        if (!reply.failure) unanswered.delete(goodsId)
        if (reply.envelope?.code === 200) {
          acknowledged.push({ goodsId, cents })
          lastAcknowledged.set(goodsId, cents)
        }
      } else if (step === 0) {
        kind = 'goods list'
        reply = await callEndpoint(
          base,
          getEnteredGoodsByUser,
          { userId: m.id, categoryTwoId: m.categoryTwoId, pageNum: 1, pageSize: 10 },
          { token: m.token },
        )
      } else {
        kind = 'quotes list'
        const quotes = { userId: m.id, categoryOneId, startTime: today, endTime: '', regionrIndex: [], sortCondition: 'price', sortOrder: 'pros' }
        reply = await callEndpoint(base, getPcGoodsPage, { ...quotes, pageNum: 1, pageSize: 10 }, { token: m.token })
      }
      if (reply.failure) {
        if (performance.now() >= killedAt) counts.cutOff++
        else counts.failed++
        continue
      }
      if (started >= timedFrom) latencies[kind].push(reply.ms)
      if (reply.envelope?.code !== 200) counts.refused++
    }
  }
  const load = Promise.all(merchants.map(work))
  await new Promise((r) => setTimeout(r, Math.max(0, deadline - Date.now())))
  killedAt = performance.now()
  await stopped(server.child, 'SIGKILL')
  await load

  const answered = Object.values(latencies).reduce((sum, xs) => sum + xs.length, 0)
  console.log(`\n${MERCHANTS} merchants, ${SECONDS} s, compiled server in a child process, loopback: ${Math.round(answered / SECONDS)} requests/s`)
  console.table(
    Object.fromEntries(
      Object.entries(latencies).map(([kind, xs]) => {
        const q = quantiles(xs)
        return [kind, { 'per s': Math.round(xs.length / SECONDS), 'p50 ms': q['p50 ms'], 'p99 ms': q['p99 ms'] }]
      }),
    ),
  )
  console.log(
    `acknowledged price entries ${acknowledged.length}, refused ${counts.refused}, no answer during the load ${counts.failed}, cut off by the kill ${counts.cutOff}`,
  )

  // started again on the same data: each goods holds its last acknowledged price (or the entry cut off after it) ...
  server = await startServer(dataDir, databaseUrl)
  let wrongPrice = 0
  for (const m of merchants) {
    const reply = await callEndpoint(server.url, getEnteredGoodsByUser, { userId: m.id, name: MARK, pageNum: 1, pageSize: 10 }, { token: m.token })
    const list = (reply.envelope?.data as { list?: { id: number; price: number | null }[] } | null)?.list ?? []
    for (const goodsId of m.goods) {
      const price = list.find((g) => g.id === goodsId)?.price
      const cents = price == null ? undefined : Math.round(price * 100)
      if (cents !== lastAcknowledged.get(goodsId) && cents !== unanswered.get(goodsId)) wrongPrice++
    }
  }
  // ... and the price history holds every acknowledged entry, as often as it was acknowledged
  const history = new Map<string, number>()
  for (const row of await db.all<{ goods_id: number; price_cents: number; n: number }>(
    'SELECT goods_id, price_cents, COUNT(*) AS n FROM price_history GROUP BY goods_id, price_cents',
  )) {
    history.set(`${row.goods_id}:${row.price_cents}`, Number(row.n))
  }
  let lost = 0
  for (const { goodsId, cents } of acknowledged) {
    const key = `${goodsId}:${cents}`
    const left = history.get(key) ?? 0
    if (left > 0) history.set(key, left - 1)
    else lost++
  }
  console.log(
    `after kill -9 and a restart on the same data: lost acknowledged writes: ${lost}; goods with another price than the last acknowledged: ${wrongPrice}`,
  )
  if (lost || wrongPrice || counts.refused || counts.failed) process.exitCode = 1
} finally {
  if (server) await stopped(server.child, 'SIGTERM')
  await database.drop()
  fs.rmSync(dataDir, { recursive: true, force: true })
}
