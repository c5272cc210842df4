import type { Db } from '../db/index.ts'
import type { Config } from '../config.ts'
import { hashPassword } from '../auth/passwords.ts'
import { businessDate, businessDateTime, setBusinessZone } from '../lib/time.ts'
import { createRandom } from './random.ts'
import { categoryTree } from './categories.ts'
import { insertCategoryTree } from './tree.ts'
import { insertMarkets, insertDictionaries, insertNotices, insertSettings } from './platform.ts'
import { insertDemoData } from './demo.ts'

export interface SeedSummary {
  /** false when the database already held data and was left alone */
  seeded: boolean
  categories: number
  markets: number
  accounts: number
  goods: number
  prices: number
  purchases: number
}

/** The figure the registered-user counter starts from in the local profile. */
const DEMO_REGISTERED_USERS = 12860
const SEED = 20240617

const hasRows = async (db: Db, table: string) => !!(await db.value(`SELECT 1 FROM ${table} LIMIT 1`))

/**
 * Fills an empty database: the category tree, the markets, dictionaries, notices and settings, and in the
 * local profile the demo accounts with their goods, prices and purchase requests. A database that already
 * holds accounts or categories is left as it is. `now` fixes the business day of the seed, and nothing is
 * stamped after it.
 */
export async function seedDatabase(db: Db, config: Config, now: Date = new Date()): Promise<SeedSummary> {
  const summary: SeedSummary = { seeded: false, categories: 0, markets: 0, accounts: 0, goods: 0, prices: 0, purchases: 0 }
  if ((await hasRows(db, 'accounts')) || (await hasRows(db, 'categories'))) return summary

  setBusinessZone(config.tz)
  const today = businessDate(now)
  const nowTime = businessDateTime(now).slice(11)
  const nowIso = now.toISOString()
  // hashed once for every demo account: the hash is deliberately slow
  const passwordHash = config.production ? '' : await hashPassword(config.demoPassword)

  await db.transaction(async (tx) => {
    const classes = await insertCategoryTree(tx, categoryTree, nowIso)
    const markets = await insertMarkets(tx)
    await insertDictionaries(tx, nowIso)
    await insertNotices(tx, config, nowIso)
    summary.categories = (await tx.value<number>('SELECT COUNT(*) FROM categories'))!
    summary.markets = markets.size
    if (!config.production) {
      const rand = createRandom(SEED)
      const demo = { db: tx, rand, classes, markets, today, nowTime, tz: config.tz, passwordHash, assetBase: config.publicBaseUrl, nowIso }
      Object.assign(summary, await insertDemoData(demo))
    }
    await insertSettings(tx, config.production ? summary.accounts : DEMO_REGISTERED_USERS)
  })
  summary.seeded = true
  return summary
}
