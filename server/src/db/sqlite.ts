// The embedded database: one better-sqlite3 connection. Its calls are synchronous; a transaction that
// awaits between its statements holds a mutex, so that no other request's statement lands inside it.
import BetterSqlite3, { type Statement } from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import type { Database, Db, Params } from './types.ts'
import { LocalLocks } from './localLocks.ts'

const STATEMENTS_KEPT = 1000

export function openSqlite(file: string): Database {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const conn = new BetterSqlite3(file)
  if (file !== ':memory:') conn.pragma('journal_mode = WAL')
  // every acknowledged write survives a power loss (WAL's NORMAL may lose the last ones); the price-entry bench measures the cost
  if (file !== ':memory:') conn.pragma('synchronous = FULL')
  conn.pragma('foreign_keys = ON')
  conn.pragma('busy_timeout = 5000')
  return new SqliteDatabase(conn, file)
}

/** Statements prepared once per connection, the least recently used dropped beyond a bound. */
class StatementCache {
  private byText = new Map<string, Statement>()
  constructor(private conn: BetterSqlite3.Database) {}
  get(sql: string): Statement {
    let stmt = this.byText.get(sql)
    if (stmt) {
      this.byText.delete(sql)
    } else {
      stmt = this.conn.prepare(sql)
      if (this.byText.size >= STATEMENTS_KEPT) this.byText.delete(this.byText.keys().next().value!)
    }
    this.byText.set(sql, stmt)
    return stmt
  }
}

type Args = unknown[]
const args = (params?: Params): Args => (params === undefined ? [] : Array.isArray(params) ? params : [params])

/** The statements of one connection, run at once (inside a transaction, or when none is open). */
class SqliteStatements implements Db {
  readonly dialect = 'sqlite' as const
  constructor(
    protected conn: BetterSqlite3.Database,
    protected cache: StatementCache,
  ) {}

  protected ready(): Promise<void> | undefined {
    return undefined
  }
  private async call<T>(run: () => T): Promise<T> {
    // checked again after each wait: another transaction may have begun meanwhile
    for (let wait = this.ready(); wait; wait = this.ready()) await wait
    return run()
  }

  all<T>(sql: string, params?: Params) {
    return this.call(() => this.cache.get(sql).all(...args(params)) as T[])
  }
  get<T>(sql: string, params?: Params) {
    return this.call(() => this.cache.get(sql).get(...args(params)) as T | undefined)
  }
  value<T>(sql: string, params?: Params) {
    return this.call(
      () =>
        this.cache
          .get(sql)
          .pluck()
          .get(...args(params)) as T | undefined,
    )
  }
  column<T>(sql: string, params?: Params) {
    return this.call(
      () =>
        this.cache
          .get(sql)
          .pluck()
          .all(...args(params)) as T[],
    )
  }
  rows<T extends unknown[]>(sql: string, params?: Params) {
    return this.call(
      () =>
        this.cache
          .get(sql)
          .raw()
          .all(...args(params)) as T[],
    )
  }
  run(sql: string, params?: Params) {
    return this.call(() => {
      const stmt = this.cache.get(sql)
      if (stmt.reader) return stmt.all(...args(params)).length
      return stmt.run(...args(params)).changes
    })
  }
  exec(sql: string) {
    return this.call(() => void this.conn.exec(sql))
  }
  transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T> {
    return fn(this)
  }
}

class SqliteDatabase extends SqliteStatements implements Database {
  /** Set while a transaction is open: the statements of others wait for it. */
  private held: Promise<void> | undefined
  private locks = new LocalLocks()
  private tx: SqliteStatements

  constructor(
    conn: BetterSqlite3.Database,
    readonly description: string,
  ) {
    const cache = new StatementCache(conn)
    super(conn, cache)
    this.tx = new SqliteStatements(conn, cache)
  }

  protected override ready() {
    return this.held ? this.idle() : undefined
  }
  private async idle() {
    while (this.held) await this.held
  }

  override async transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T> {
    // no await between the last check and taking the mutex
    while (this.held) await this.held
    let release!: () => void
    this.held = new Promise((r) => (release = r))
    try {
      // IMMEDIATE takes the write lock at once, so another process on the same file waits here, not midway
      this.conn.exec('BEGIN IMMEDIATE')
      try {
        const result = await fn(this.tx)
        this.conn.exec('COMMIT')
        return result
      } catch (err) {
        if (this.conn.inTransaction) this.conn.exec('ROLLBACK')
        throw err
      }
    } finally {
      this.held = undefined
      release()
    }
  }

  // One process serves a SQLite file, so a lock of this process is the lock of every instance.
  withLock<T>(name: string, fn: () => Promise<T>): Promise<T> {
    return this.locks.run(name, fn)
  }
  tryWithLock(name: string, fn: () => Promise<void>): Promise<boolean> {
    return this.locks.tryRun(name, async () => (await fn(), true))
  }

  async close() {
    await this.idle()
    this.conn.close()
  }
}

/** A database in memory that starts as a copy of `source` (tests migrate one database and copy it for each test). */
export function copySqlite(source: Database): Database {
  if (!(source instanceof SqliteDatabase)) throw new Error('copySqlite copies a SQLite database')
  const conn = new BetterSqlite3(source['conn'].serialize())
  conn.pragma('foreign_keys = ON')
  return new SqliteDatabase(conn, ':memory:')
}
