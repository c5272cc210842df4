// The one data interface every module goes through. Statements are written once, with `?` for positional
// parameters (an array) or `@name` for named ones (an object), and run unchanged on SQLite and PostgreSQL.

export type Params = readonly unknown[] | Readonly<Record<string, unknown>>

export type Dialect = 'sqlite' | 'postgres'

/** A connection or an open transaction: the statements a module runs. */
export interface Db {
  readonly dialect: Dialect
  /** Every row. */
  all<T = Record<string, unknown>>(sql: string, params?: Params): Promise<T[]>
  /** The first row, or undefined. */
  get<T = Record<string, unknown>>(sql: string, params?: Params): Promise<T | undefined>
  /** The first column of the first row, or undefined when there is no row. */
  value<T = unknown>(sql: string, params?: Params): Promise<T | undefined>
  /** The first column of every row. */
  column<T = unknown>(sql: string, params?: Params): Promise<T[]>
  /** Every row as an array of its columns, in the order of the SELECT list. */
  rows<T extends unknown[] = unknown[]>(sql: string, params?: Params): Promise<T[]>
  /** Runs a statement and answers how many rows it changed. For new ids, use `INSERT … RETURNING id` with `value`. */
  run(sql: string, params?: Params): Promise<number>
  /** Runs a script of several statements without parameters (migrations). */
  exec(sql: string): Promise<void>
  /**
   * Runs `fn` in one transaction. Transactions hold as if they ran one after another: on SQLite they are
   * serialised; on PostgreSQL they run SERIALIZABLE and are tried again on a serialization failure, so `fn`
   * must do nothing outside the database that cannot be repeated. Inside a transaction this joins it.
   */
  transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T>
}

/** The database of the server: a `Db` that also locks across instances and closes. */
export interface Database extends Db {
  /** A name for logs: the file or the server without its password. */
  readonly description: string
  /**
   * Runs `fn` holding a named lock that every instance on this database shares (migrations, seeding,
   * background jobs). Waits for the lock.
   */
  withLock<T>(name: string, fn: () => Promise<T>): Promise<T>
  /** Like `withLock`, but runs `fn` only when no one holds the lock; answers whether it ran. */
  tryWithLock(name: string, fn: () => Promise<void>): Promise<boolean>
  close(): Promise<void>
}

/** Whether a database error is PostgreSQL refusing a value (class 22: out of range, not a number of the type, …). */
export function isPostgresDataError(err: unknown): boolean {
  const e = err as { code?: unknown; severity?: unknown } | null
  return typeof e?.code === 'string' && /^22[0-9A-Z]{3}$/.test(e.code) && typeof e.severity === 'string'
}

/** Whether a database error is the violation of a unique index or primary key. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
}
