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

/** The `jwtToken` header of a session token. */
export const tokenHeader = (token: string) => ({ jwttoken: 'app ' + token })
