// Two server instances on one PostgreSQL: 200 simulated merchants, each entering prices of his goods and
// reading the quotes in turn, spread over both instances for 60 s (BENCH_SECONDS) over loopback. Afterwards
// every acknowledged price entry is read back from the database. Run: npm run bench -- instances
import { getPcGoodsPage, updateGoodsPrice } from '@sth/contract'
import { openDatabase } from '../src/db/index.ts'
import { createAccount, updateAccount } from '../src/accounts/store.ts'
import { issueToken } from '../src/auth/sessions.ts'
import { businessDate } from '../src/lib/time.ts'
import { startInstances } from '../scripts/instances.ts'
import { tokenHeader } from './lib.ts'

const MERCHANTS = 200
const GOODS_EACH = 5
const SECONDS = Number(process.env.BENCH_SECONDS || 60)

interface Merchant {
  id: number
  token: string
  goods: number[]
}

const instances = await startInstances(2)
const db = openDatabase(instances.databaseUrl, { poolSize: 4 })
try {
  const today = businessDate()
  const categoryOneId = (await db.value<number>('SELECT id FROM categories WHERE level = 1 ORDER BY sort, id LIMIT 1'))!
  const varieties = await db.all<{ one: number; two: number; three: number; name: string }>(
    `SELECT c1.id AS one, c2.id AS two, c3.id AS three, c3.name FROM categories c3
     JOIN categories c2 ON c2.id = c3.parent_id JOIN categories c1 ON c1.id = c2.parent_id
     WHERE c3.level = 3 AND c1.id = ? ORDER BY c3.id LIMIT ?`,
    [categoryOneId, GOODS_EACH],
  )
  const merchants: Merchant[] = []
  for (let m = 0; m < MERCHANTS; m++) {
    const a = await createAccount(db, { phone: String(16000000000 + m) })
    await updateAccount(db, a.id, { status: 2 })
    const goods: number[] = []
    for (const v of varieties) {
      const now = new Date().toISOString()
      const id = await db.value<number>(
        `INSERT INTO account_goods (account_id, category_one_id, category_two_id, category_three_id, name, is_del, role_play, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, 0, '1', ?, ?) RETURNING id`,
        [a.id, v.one, v.two, v.three, v.name, now, now],
      )
      goods.push(id!)
    }
    merchants.push({ id: a.id, token: await issueToken(db, a.id), goods })
  }

  const acknowledged = new Map<number, { cents: number; count: number }>()
  const counts = { writes: 0, reads: 0, refused: 0, failed: 0 }
  const latencies: Record<'write' | 'read', number[]> = { write: [], read: [] }
  const deadline = Date.now() + SECONDS * 1000
  const post = async (url: string, token: string, body: unknown) => {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...tokenHeader(token) },
      body: JSON.stringify(body),
    })
    return (await res.json()) as { code: number }
  }

  // each merchant works one request at a time, alternating instances, so his last acknowledged price is the goods' price
  await Promise.all(
    merchants.map(async (m, i) => {
      for (let n = 0; Date.now() < deadline; n++) {
        const base = instances.urls[(i + n) % instances.urls.length]
        const started = performance.now()
        try {
          if (n % 2 === 0) {
            const goodsId = m.goods[n % m.goods.length]
            const cents = 100 + ((i * 7919 + n * 104729) % 5000)
            const answer = await post(`${base}/${updateGoodsPrice.path}`, m.token, { id: goodsId, price: cents / 100, userId: m.id })
            latencies.write.push(performance.now() - started)
            if (answer.code !== 200) counts.refused++
            else {
              counts.writes++
              const kept = acknowledged.get(goodsId)
              acknowledged.set(goodsId, { cents, count: (kept?.count ?? 0) + 1 })
            }
          } else {
            const answer = await post(`${base}/${getPcGoodsPage.path}`, m.token, {
              userId: m.id,
              categoryOneId,
              startTime: today,
              endTime: '',
              regionrIndex: [],
              sortCondition: 'price',
              sortOrder: 'pros',
              pageNum: 1,
              pageSize: 10,
            })
            latencies.read.push(performance.now() - started)
            if (answer.code !== 200) counts.refused++
            else counts.reads++
          }
        } catch {
          counts.failed++
        }
      }
    }),
  )

  // read back: every goods holds its last acknowledged price, and the history holds every acknowledged entry
  let mismatched = 0
  let missingHistory = 0
  for (const [goodsId, kept] of acknowledged) {
    const price = await db.value<number>('SELECT price_cents FROM account_goods WHERE id = ?', [goodsId])
    const history = (await db.value<number>('SELECT COUNT(*) FROM price_history WHERE goods_id = ?', [goodsId]))!
    if (price !== kept.cents) mismatched++
    if (history !== kept.count) missingHistory++
  }
  const p = (xs: number[], q: number) => (xs.length ? xs.sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))].toFixed(1) : '-')
  console.log(`\ntwo instances on one PostgreSQL, ${MERCHANTS} merchants, ${SECONDS} s, loopback`)
  console.table({
    'price entries': { 'per s': Math.round(counts.writes / SECONDS), 'p50 ms': p(latencies.write, 0.5), 'p99 ms': p(latencies.write, 0.99) },
    'quote pages': { 'per s': Math.round(counts.reads / SECONDS), 'p50 ms': p(latencies.read, 0.5), 'p99 ms': p(latencies.read, 0.99) },
  })
  console.log(`acknowledged writes ${counts.writes}, reads ${counts.reads}, refused ${counts.refused}, transport failures ${counts.failed}`)
  console.log(
    `read back: ${acknowledged.size} goods, ${mismatched} with another price than the last acknowledged, ${missingHistory} with a history count that differs`,
  )
  if (mismatched || missingHistory || counts.refused || counts.failed) process.exitCode = 1
} finally {
  await db.close()
  await instances.stop()
}
