// The PostgreSQL pass of the server tests: one throw-away cluster for the run, and the template database
// that `testDatabase()` copies for each test, migrated once.
import type { TestProject } from 'vitest/node'
import { migrate, openDatabase } from '../../src/db/index.ts'
import { startCluster } from './cluster.ts'
import { onServer, TEMPLATE_DB } from './admin.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The test cluster's address without a database (`postgres://postgres@127.0.0.1:PORT/`). */
    pgUrl: string
  }
}

export default async function setup(project: TestProject) {
  const cluster = await startCluster()
  try {
    await onServer(cluster.url, `CREATE DATABASE ${TEMPLATE_DB}`)
    // withLock keeps one connection for the lock while migrate's statements take others: a pool of one would wait forever
    const db = openDatabase(cluster.url + TEMPLATE_DB, { poolSize: 2 })
    try {
      await migrate(db)
    } finally {
      await db.close()
    }
    // a test that connected to the template would make every CREATE DATABASE … TEMPLATE after it fail
    await onServer(cluster.url, `ALTER DATABASE ${TEMPLATE_DB} WITH ALLOW_CONNECTIONS false`)
  } catch (err) {
    await cluster.stop()
    throw err
  }
  project.provide('pgUrl', cluster.url)
  return () => cluster.stop()
}
