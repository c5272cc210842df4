// A fresh, migrated database for one test, on the database of the test pass: SQLite in memory, or with
// TEST_DATABASE=postgres (the `server-pg` project) a database of its own on the run's PostgreSQL cluster.
import crypto from 'node:crypto'
import { inject } from 'vitest'
import { migrate, openDatabase, type Database, type Dialect } from '../src/db/index.ts'
import { copySqlite } from '../src/db/sqlite.ts'
import { dropLater, onServer, TEMPLATE_DB } from './pg/admin.ts'

export const testDialect: Dialect = process.env.TEST_DATABASE === 'postgres' ? 'postgres' : 'sqlite'

/** A database of the test's own; `close()` it at the end of the test. */
export function testDatabase(): Promise<Database> {
  return testDialect === 'postgres' ? postgresDatabase() : sqliteDatabase()
}

// migrated once for the test file, then copied for each test
let migrated: Promise<Database> | undefined

async function sqliteDatabase(): Promise<Database> {
  migrated ??= (async () => {
    const db = openDatabase(':memory:')
    await migrate(db)
    return db
  })()
  return copySqlite(await migrated)
}

async function postgresDatabase(): Promise<Database> {
  const baseUrl = inject('pgUrl')
  if (!baseUrl) throw new Error('TEST_DATABASE=postgres needs the cluster of test/pg/globalSetup.ts (run the server-pg project)')
  const name = 't_' + crypto.randomBytes(8).toString('hex')
  await onServer(baseUrl, `CREATE DATABASE ${name} TEMPLATE ${TEMPLATE_DB}`)
  const db = openDatabase(baseUrl + name, { poolSize: 4 })
  const close = db.close.bind(db)
  // dropped once closed, so that a long run does not fill the disk with a database for each test
  return Object.assign(db, {
    async close() {
      await close()
      dropLater(baseUrl, name)
    },
  })
}
