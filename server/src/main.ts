/*
 * Starts the server process: configuration and data directory first, then the database, then the
 * HTTP listener, each step using what earlier ones produced. Housekeeping is scheduled only once
 * the server listens.
 */
import { buildApp } from './app.ts'
import { dataPaths, loadConfig, type Config } from './config.ts'
import { migrate, openDatabase, type Database } from './db/index.ts'
import { prepareDataDir } from './dataDir.ts'
import { hasBuiltApp } from './http/spa.ts'
import { seedDatabase } from './seed/index.ts'
import { scheduleHousekeeping } from './jobs/housekeeping.ts'

/** Migrates and fills a fresh database, under the database's lock: instances starting together do it once. */
async function prepareDatabase(db: Database, config: Config) {
  await migrate(db)
  const summary = await db.withLock('seed', () => seedDatabase(db, config))
  if (summary.seeded) console.log('Seeded the empty database.')
}

async function main() {
  const config = loadConfig()
  const paths = dataPaths(config)
  prepareDataDir(config)

  // An empty `databaseUrl` falls back to the database path from `dataPaths`.
  const db = openDatabase(config.databaseUrl || paths.database, { poolSize: config.databasePoolSize })
  await prepareDatabase(db, config)

  if (!hasBuiltApp(config.appDist)) console.warn(`warning: no built app in ${config.appDist}; serving the API only`)
  const app = await buildApp({ db, config, serveApp: true, logger: { level: process.env.LOG_LEVEL || 'warn' } })
  await app.listen({ port: config.port, host: config.host })
  const address = app.server.address()
  // With a configured port of 0 the system picks a free one, so the printed port is read from the
  // bound socket.
  const port = address && typeof address === 'object' ? address.port : config.port
  console.log(`穗田汇 is running at http://${config.host}:${port}/`)

  const housekeeping = scheduleHousekeeping(db)

  // The database closes last, since housekeeping and the app both hold it.
  const stop = async () => {
    await housekeeping.stop()
    await app.close()
    await db.close()
    process.exit(0)
  }
  // `once` drops the handler after use, so a repeated signal ends the process immediately.
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
