// PostgreSQL through a pool of `pg` connections. Statements are prepared once per connection (named by
// their text) and transactions run SERIALIZABLE, tried again when PostgreSQL reports a conflict.
import crypto from 'node:crypto'
import pg from 'pg'
import type { Database, Db, Params } from './types.ts'
import { LocalLocks } from './localLocks.ts'
import { numberParameters, parameterValues, type NumberedSql } from './placeholders.ts'

/** int8 (ids, COUNT) and numeric (SUM) arrive as text by default; ours fit a JS number. */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    // Number is exact only up to 2^53: 9007199254740993 would arrive as 9007199254740992.
    if (oid === 20 || oid === 1700) return (v: string) => (v === null ? null : Number(v))
    return pg.types.getTypeParser(oid, format as 'text')
  },
}

const RETRIES = 10
const RETRY_CODES = new Set(['40001', '40P01']) // serialization failure, deadlock

export interface PostgresOptions {
  poolSize?: number
}

export function openPostgres(url: string, options: PostgresOptions = {}): Database {
  // a lock holder needs a connection besides the one that holds the lock
  const pool = new pg.Pool({ connectionString: url, max: Math.max(2, options.poolSize ?? 10), types })
  const db = new PostgresDatabase(pool, describe(url))
  // an idle connection that the server drops must not take the process down; the next query reconnects
  pool.on('error', (err) => {
    if (!db.closed) console.error('postgres: idle connection lost:', err.message)
  })
  return db
}

/**
 * The URL with its password blanked, for logs; one that does not parse becomes a fixed word, so
 * its raw text is not shown.
 */
function describe(url: string) {
  try {
    const u = new URL(url)
    u.password = ''
    return u.toString()
  } catch {
    return 'postgres'
  }
}

/**
 * Shared by every database of the process. At 5000 texts the one inserted first goes, however
 * recently it was used.
 */
const numbered = new Map<string, NumberedSql & { name: string }>()
function prepare(sql: string) {
  let n = numbered.get(sql)
  if (!n) {
    // The name depends on the text alone, so an entry dropped and numbered again still matches
    // what connections have already prepared. Its 17 characters stay under PostgreSQL's 63-byte
    // limit for names.
    n = { ...numberParameters(sql), name: 'q' + crypto.createHash('sha1').update(sql).digest('hex').slice(0, 16) }
    if (numbered.size >= 5000) numbered.delete(numbered.keys().next().value!)
    numbered.set(sql, n)
  }
  return n
}

type Client = pg.Pool | pg.PoolClient

/**
 * On the pool, each statement may run on a different connection; on a single client, all of them
 * share its open transaction.
 */
class PostgresStatements implements Db {
  readonly dialect = 'postgres' as const
  constructor(protected client: Client) {}

  private async query(sql: string, params: Params | undefined, rowMode?: 'array') {
    const n = prepare(sql)
    return this.client.query({ name: n.name, text: n.text, values: parameterValues(n, params), ...(rowMode ? { rowMode } : {}) })
  }
  async all<T>(sql: string, params?: Params) {
    return (await this.query(sql, params)).rows as T[]
  }
  async get<T>(sql: string, params?: Params) {
    return (await this.query(sql, params)).rows[0] as T | undefined
  }
  async value<T>(sql: string, params?: Params) {
    // Array rows give the first column without knowing its name.
    const rows = (await this.query(sql, params, 'array')).rows as unknown[][]
    return rows[0]?.[0] as T | undefined
  }
  async column<T>(sql: string, params?: Params) {
    return ((await this.query(sql, params, 'array')).rows as unknown[][]).map((r) => r[0] as T)
  }
  async rows<T extends unknown[]>(sql: string, params?: Params) {
    return (await this.query(sql, params, 'array')).rows as T[]
  }
  async run(sql: string, params?: Params) {
    return (await this.query(sql, params)).rowCount ?? 0
  }
  async exec(sql: string) {
    // Sent without values, the text may hold several statements; its parameters are not numbered
    // here.
    await this.client.query(sql)
  }
  transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T> {
    // Joins the open transaction without a savepoint: after a failed statement PostgreSQL refuses
    // the rest, even if the caller catches the error.
    return fn(this)
  }
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

class PostgresDatabase extends PostgresStatements implements Database {
  constructor(
    private pool: pg.Pool,
    readonly description: string,
  ) {
    super(pool)
  }

  /**
   * Each attempt takes a connection and calls `fn` afresh, up to 10 times; errors other than the
   * two retry codes are thrown at once.
   */
  override async transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect()
      try {
        await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE')
        const result = await fn(new PostgresStatements(client))
        // Inside the try because a serialization conflict may be reported only at COMMIT.
        await client.query('COMMIT')
        return result
      } catch (err) {
        // A failing ROLLBACK is swallowed so that the first error decides whether to retry.
        await client.query('ROLLBACK').catch(() => {})
        const code = (err as { code?: string }).code
        if (!code || !RETRY_CODES.has(code) || attempt >= RETRIES) throw err
      } finally {
        client.release()
      }
      // Reached only after the connection went back to the pool. The random wait grows with the
      // attempts, under 15 ms after the third, so that rivals do not collide in step.
      await pause(Math.random() * 5 * attempt)
    }
  }

  /** Waiters of this process queue here, so that they do not each hold a connection while they wait. */
  private locks = new LocalLocks()

  withLock<T>(name: string, fn: () => Promise<T>): Promise<T> {
    return this.locks.run(name, () => this.holdingAdvisoryLock(name, fn))
  }

  /**
   * An advisory lock belongs to its connection, so the same client must take and release it, while
   * `fn` runs its statements on others from the pool. Names whose hashes are equal share one lock.
   */
  private async holdingAdvisoryLock<T>(name: string, fn: () => Promise<T>): Promise<T> {
    const client = await this.pool.connect()
    try {
      await client.query('SELECT pg_advisory_lock(hashtext($1))', [name])
      try {
        return await fn()
      } finally {
        // Must come before the release: a pooled connection stays open and would keep the lock.
        await client.query('SELECT pg_advisory_unlock(hashtext($1))', [name])
      }
    } finally {
      client.release()
    }
  }

  /**
   * False comes from either level: a holder in this process, found without using a connection, or
   * one on another connection to the database.
   */
  tryWithLock(name: string, fn: () => Promise<void>): Promise<boolean> {
    return this.locks.tryRun(name, () => this.tryAdvisoryLock(name, fn))
  }

  private async tryAdvisoryLock(name: string, fn: () => Promise<void>): Promise<boolean> {
    const client = await this.pool.connect()
    try {
      const got = (await client.query('SELECT pg_try_advisory_lock(hashtext($1)) AS got', [name])).rows[0].got as boolean
      if (!got) return false
      try {
        await fn()
      } finally {
        await client.query('SELECT pg_advisory_unlock(hashtext($1))', [name])
      }
      return true
    } finally {
      client.release()
    }
  }

  closed = false
  async close() {
    // Set before the pool ends, so that the idle-connection handler stays quiet during shutdown.
    this.closed = true
    await this.pool.end()
  }
}
