// Shared pieces of the benchmarks: a server on a fresh database at a free port, an autocannon run, a report.
// The database is a temporary SQLite file (WAL, as in production), or with BENCH_DB=postgres a database on a
// throw-away PostgreSQL cluster started for the run.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app.ts'
import { dataPaths, testConfig, type Config } from '../src/config.ts'
import { migrate, openDatabase, type Database, type Db } from '../src/db/index.ts'
import { createAccount, updateAccount } from '../src/accounts/store.ts'
import { issueToken } from '../src/auth/sessions.ts'
import type { TreeSpec } from '../src/goods/fixtures.ts'
import { startCluster, type PostgresCluster } from '../test/pg/cluster.ts'

export interface BenchServer<T> {
  /** "http://127.0.0.1:<port>" */
  url: string
  app: FastifyInstance
  db: Database
  /** What `prepare` returned (tokens, ids of the fixture). */
  fixture: T
  stop(): Promise<void>
}

export const benchDialect = process.env.BENCH_DB === 'postgres' ? 'postgres' : 'sqlite'

/** A fresh, migrated database of the bench's dialect, and how to throw it away. */
export async function benchDatabase(dataDir: string): Promise<{ db: Database; url: string; drop: () => Promise<void> }> {
  if (benchDialect === 'sqlite') {
    const file = dataPaths({ dataDir }).database
    const db = openDatabase(file)
    await migrate(db)
    return { db, url: file, drop: async () => db.close() }
  }
  const cluster: PostgresCluster = await startCluster()
  const setup = openDatabase(cluster.url + 'postgres', { poolSize: 1 })
  await setup.exec('CREATE DATABASE bench')
  await setup.close()
  const url = cluster.url + 'bench'
  const db = openDatabase(url, { poolSize: 20 })
  await migrate(db)
  return {
    db,
    url,
    drop: async () => {
      await db.close()
      await cluster.stop()
    },
  }
}

/**
 * Starts the real app on a fresh database in a temporary data dir.
 * `prepare` fills the database before the server starts; `extraRoutes` adds bench-only routes.
 */
export async function startBenchServer<T = undefined>(
  opts: { prepare?: (db: Db) => Promise<T>; extraRoutes?: (app: FastifyInstance) => void; config?: Partial<Config>; analyze?: boolean } = {},
): Promise<BenchServer<T>> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sth-bench-'))
  const config = testConfig({ dataDir, ...opts.config })
  const { db, drop } = await benchDatabase(dataDir)
  const fixture = (await db.transaction(async (tx) => opts.prepare?.(tx))) as T
  // PostgreSQL's autovacuum keeps statistics anyway; on SQLite only a bench that asks for them has them
  if (benchDialect === 'postgres' || opts.analyze) await db.exec('ANALYZE')
  const app = await buildApp({ db, config, extraRoutes: opts.extraRoutes })
  const url = await app.listen({ port: 0, host: '127.0.0.1' })
  console.log(`database: ${benchDialect}`)
  return {
    url,
    app,
    db,
    fixture,
    async stop() {
      // requests the load generator gave up on may still be running
      await new Promise((r) => setTimeout(r, 1000))
      await app.close()
      await drop()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** The bench-only route that measures the floor: the framework, the envelope, no database. */
export const helloRoute = (app: FastifyInstance) => app.get('/bench/hello', async () => ({ code: 200, msg: 'hello', data: null }))

/** A small deterministic random generator, so that every run measures the same data. */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0
  return () => (s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32
}

/**
 * A category tree of `widths[i]` children at level i: 大类1, 类1-2, (种类1-2-3,) 品种1-2-3-4 — the varieties (the
 * last level) always 品种, and every name spells the path to it.
 */
export function benchCategoryTree(widths: readonly number[]): TreeSpec {
  const prefixes = ['大类', '类', '种类']
  const level = (depth: number, path: string): TreeSpec => {
    const spec: TreeSpec = {}
    const prefix = depth === widths.length - 1 ? '品种' : prefixes[depth]
    for (let i = 1; i <= widths[depth]; i++) {
      const here = path ? `${path}-${i}` : String(i)
      spec[prefix + here] = depth === widths.length - 1 ? {} : level(depth + 1, here)
    }
    return spec
  }
  return level(0, '')
}

/** The ids of the levels above variety `name` of a benchCategoryTree and its own, first level first. */
export function categoryPath(ids: Record<string, number>, name: string): number[] {
  const parts = name.replace(/^品种/, '').split('-')
  const prefixes = ['大类', '类', '种类']
  return [...parts.slice(0, -1).map((_, i) => ids[prefixes[i] + parts.slice(0, i + 1).join('-')]), ids[name]]
}

/** A time of `day` between 05:00 and 16:59, on the minute: when the markets enter their prices. */
export function morningTime(rnd: () => number, day: string): string {
  return `${day} ${String(5 + Math.floor(rnd() * 12)).padStart(2, '0')}:${String(Math.floor(rnd() * 60)).padStart(2, '0')}:00`
}

/** An admitted account (status 2) that the bench's requests come from, and its session token. */
export async function benchViewer(db: Db, fields: Parameters<typeof updateAccount>[2] = {}): Promise<{ id: number; token: string }> {
  const viewer = await createAccount(db, { phone: '13999999999' })
  await updateAccount(db, viewer.id, { status: 2, ...fields })
  return { id: viewer.id, token: await issueToken(db, viewer.id) }
}

/** Inserts rows in batches of multi-row INSERTs (one round trip per batch on PostgreSQL); answers the new ids in order. */
export async function insertMany(db: Db, table: string, columns: string[], rows: unknown[][], batch = 500): Promise<number[]> {
  const ids: number[] = []
  const one = `(${columns.map(() => '?').join(', ')})`
  for (let i = 0; i < rows.length; i += batch) {
    const part = rows.slice(i, i + batch)
    const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${part.map(() => one).join(', ')} RETURNING id`
    ids.push(...(await db.column<number>(sql, part.flat())))
  }
  return ids
}

export interface Measured {
  'req/s': number
  'p50 ms': number
  'p99 ms': number
  /** transport errors, time-outs and non-2xx answers */
  errors: number
}

export interface Load {
  url: string
  method?: 'GET' | 'POST'
  headers?: Record<string, string>
  /** JSON body of a POST */
  body?: unknown
  connections?: number
  /** seconds; BENCH_SECONDS overrides the default of 10 */
  duration?: number
  /** load-generating worker threads, so that the load does not share the server's thread; BENCH_WORKERS, default 2 */
  workers?: number
}

/** One autocannon run (its load from worker threads beside the server's); prints nothing. */
export async function measure(load: Load): Promise<Measured> {
  const result = await autocannon({
    url: load.url,
    method: load.method ?? 'GET',
    connections: load.connections ?? 50,
    duration: load.duration ?? Number(process.env.BENCH_SECONDS || 10),
    headers: { 'content-type': 'application/json; charset=UTF-8', ...load.headers },
    body: load.body === undefined ? undefined : JSON.stringify(load.body),
    workers: load.workers ?? Number(process.env.BENCH_WORKERS || 2),
  })
  return {
    'req/s': Math.round(result.requests.average),
    'p50 ms': result.latency.p50,
    'p99 ms': result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  }
}

/** Prints the runs as a table, plus one plain line per run for logs. */
export function report(title: string, runs: Record<string, Measured>) {
  console.log(`\n${title}`)
  console.table(runs)
  for (const [name, m] of Object.entries(runs)) console.log(`${name}: ${m['req/s']} req/s, p99 ${m['p99 ms']} ms, errors ${m.errors}`)
}

/** Prints the worst p99 of the runs other than `except` against a target. */
export function reportWorstP99(what: string, runs: Record<string, Measured>, targetMs: number, except: readonly string[] = ['hello route']) {
  const worst = Math.max(
    ...Object.entries(runs)
      .filter(([n]) => !except.includes(n))
      .map(([, r]) => r['p99 ms']),
  )
  console.log(`${what} p99 at most ${worst} ms (target under ${targetMs} ms): ${worst < targetMs ? 'met' : 'NOT met'}`)
}

/** The `jwtToken` header of a session token. */
export const tokenHeader = (token: string) => ({ jwttoken: 'app ' + token })

/** What one request came back with: the HTTP status and the envelope, or the transport failure; and how long it took. */
export interface Reply {
  /** 0 when no answer came */
  status: number
  /** null when the body is no JSON object */
  envelope: { code?: unknown; msg?: unknown; data?: unknown } | null
  ms: number
  /** refused connection, reset, time-out */
  failure?: string
}

/**
 * One request as the app sends it: a GET's fields in the query, a POST's as the JSON body, the token in its header.
 * Never throws, and gives up after `timeoutMs` (a server that holds answers back must not hang the bench).
 */
export async function callEndpoint(
  base: string,
  endpoint: { path: string; method: 'get' | 'post' },
  fields: Record<string, unknown> = {},
  opts: { token?: string; timeoutMs?: number } = {},
): Promise<Reply> {
  const url = new URL(`${base}/${endpoint.path}`)
  if (endpoint.method === 'get') for (const [k, v] of Object.entries(fields)) url.searchParams.set(k, String(v))
  const started = performance.now()
  try {
    const res = await fetch(url, {
      method: endpoint.method.toUpperCase(),
      headers: { 'content-type': 'application/json; charset=UTF-8', ...(opts.token ? tokenHeader(opts.token) : {}) },
      body: endpoint.method === 'post' ? JSON.stringify(fields) : undefined,
      signal: AbortSignal.timeout(opts.timeoutMs ?? 30_000),
    })
    const text = await res.text()
    let envelope: Reply['envelope'] = null
    try {
      const parsed: unknown = JSON.parse(text)
      if (parsed && typeof parsed === 'object') envelope = parsed
    } catch {
      // not JSON: counted by status only
    }
    return { status: res.status, envelope, ms: performance.now() - started }
  } catch (err) {
    const e = err as Error & { cause?: { code?: string } }
    return { status: 0, envelope: null, ms: performance.now() - started, failure: e.cause?.code ?? e.name }
  }
}

/** "accepted", "refused <code> <msg>" or "no answer (<failure>)": the key the attack benches count replies by. */
export function outcomeOf(reply: Reply): string {
  if (reply.failure) return `no answer (${reply.failure})`
  const code = reply.envelope?.code
  if (reply.status === 200 && code === 200) return 'accepted'
  return `refused ${reply.status === 200 ? '' : `HTTP ${reply.status} `}${String(code)} ${String(reply.envelope?.msg ?? '')}`.trim()
}

/** Quantiles of times in ms, rounded to 0.1 ms ("-" without samples). */
export function quantiles(ms: readonly number[]): { n: number; 'p50 ms': number | '-'; 'p95 ms': number | '-'; 'p99 ms': number | '-' } {
  const sorted = [...ms].sort((a, b) => a - b)
  const q = (p: number) => (sorted.length ? Math.round(sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] * 10) / 10 : '-')
  return { n: sorted.length, 'p50 ms': q(0.5), 'p95 ms': q(0.95), 'p99 ms': q(0.99) }
}

/** The message the server answers an unexpected error with (a handler failed, a transaction could not complete). */
export const UNEXPECTED_ERROR_MSG = '服务器繁忙，请稍后再试'

/** A fault of the server rather than a refusal: no answer, a 5xx status, or the answer to an unexpected error. */
export const isServerFault = (r: Reply) => r.status === 0 || r.status >= 500 || (r.envelope?.code === 500 && r.envelope.msg === UNEXPECTED_ERROR_MSG)

/**
 * Keeps what the server writes with console.error (each unexpected error, while its logger is off) instead of
 * printing it, so that a run counts them; `restore` prints again.
 */
export function collectServerErrors(): { logged: string[]; restore: () => void } {
  const logged: string[] = []
  const original = console.error
  console.error = (...args: unknown[]) => void logged.push(args.map((a) => (a instanceof Error ? a.message : String(a))).join(' '))
  return { logged, restore: () => (console.error = original) }
}

// Wholesale markets of 40 cities (approximate coordinates).
// prettier-ignore
export const BENCH_MARKETS: readonly [city: string, latitude: number, longitude: number][] = [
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
