// Shared pieces of the benchmarks: a server on a temporary data file at a free port, an autocannon run, a report.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app.ts'
import { dataPaths, testConfig, type Config } from '../src/config.ts'
import { migrate, openDatabase, type DB } from '../src/db/index.ts'

export interface BenchServer<T> {
  /** "http://127.0.0.1:<port>" */
  url: string
  app: FastifyInstance
  db: DB
  /** What `prepare` returned (tokens, ids of the fixture). */
  fixture: T
  stop(): Promise<void>
}

/**
 * Starts the real app on a fresh database file (WAL, as in production) in a temporary data dir.
 * `prepare` fills the database before the server starts; `extraRoutes` adds bench-only routes.
 */
export async function startBenchServer<T = undefined>(
  opts: { prepare?: (db: DB) => T; extraRoutes?: (app: FastifyInstance) => void; config?: Partial<Config> } = {},
): Promise<BenchServer<T>> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sth-bench-'))
  const config = testConfig({ dataDir, ...opts.config })
  const db = openDatabase(dataPaths(config).database)
  migrate(db)
  const fixture = db.transaction(() => opts.prepare?.(db))() as T
  const app = await buildApp({ db, config, extraRoutes: opts.extraRoutes })
  const url = await app.listen({ port: 0, host: '127.0.0.1' })
  return {
    url,
    app,
    db,
    fixture,
    async stop() {
      await app.close()
      db.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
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
