import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { buildApp } from './app.ts'
import { dataPaths, loadConfig, type Config } from './config.ts'
import { migrate, openDatabase, type DB } from './db/index.ts'
import { ensureAdminPassword } from './admin/password.ts'
import { hasBuiltApp } from './http/spa.ts'

const here = path.dirname(fileURLToPath(import.meta.url))

const isEmpty = (db: DB) =>
  ['accounts', 'categories', 'dict_data'].every((t) => (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n === 0)

/** Fills a fresh database with the platform's starting data (the seed module's `seedDatabase`). */
async function seedIfEmpty(db: DB, config: Config) {
  if (!isEmpty(db)) return
  const file = path.join(here, 'seed', 'index.ts')
  if (!fs.existsSync(file)) {
    console.warn('warning: no seed module (server/src/seed/index.ts); starting with an empty database')
    return
  }
  const { seedDatabase } = (await import(pathToFileURL(file).href)) as { seedDatabase: (db: DB, config: Config) => unknown }
  await seedDatabase(db, config)
  console.log('Seeded the empty database.')
}

async function main() {
  const config = loadConfig()
  const paths = dataPaths(config)
  fs.mkdirSync(paths.uploads, { recursive: true })

  const db = openDatabase(paths.database)
  migrate(db)
  await seedIfEmpty(db, config)

  const admin = ensureAdminPassword(config)
  config.adminPassword = admin.password
  if (admin.created) console.log(`Admin password (kept in ${paths.adminPassword}, shown once): ${admin.password}`)

  if (!hasBuiltApp(config.appDist)) console.warn(`warning: no built app in ${config.appDist}; serving the API only`)
  const app = await buildApp({ db, config, serveApp: true, logger: { level: process.env.LOG_LEVEL || 'warn' } })
  await app.listen({ port: config.port, host: config.host })
  const address = app.server.address()
  const port = address && typeof address === 'object' ? address.port : config.port
  console.log(`穗田汇 is running at http://${config.host}:${port}/`)

  const stop = async () => {
    await app.close()
    db.close()
    process.exit(0)
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
