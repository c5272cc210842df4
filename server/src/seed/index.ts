import type { DB } from '../db/index.ts'
import type { Config } from '../config.ts'
import { hashPassword } from '../auth/passwords.ts'
import { businessDate, setBusinessZone } from '../lib/time.ts'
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

const hasRows = (db: DB, table: string) => db.prepare(`SELECT EXISTS (SELECT 1 FROM ${table}) AS found`).get() as { found: number }

/**
 * Fills an empty database: the category tree, the markets, dictionaries, notices and settings, and in the
 * local profile the demo accounts with their goods, prices and purchase requests. A database that already
 * holds accounts or categories is left as it is. `now` fixes the business day of the seed.
 */
export function seedDatabase(db: DB, config: Config, now: Date = new Date()): SeedSummary {
  const summary: SeedSummary = { seeded: false, categories: 0, markets: 0, accounts: 0, goods: 0, prices: 0, purchases: 0 }
  if (hasRows(db, 'accounts').found || hasRows(db, 'categories').found) return summary

  setBusinessZone(config.tz)
  const today = businessDate(now)
  const nowIso = now.toISOString()
  // hashed once for every demo account: the hash is deliberately slow
  const passwordHash = config.production ? '' : hashPassword(config.demoPassword)

  db.transaction(() => {
    const classes = insertCategoryTree(db, categoryTree, nowIso)
    const markets = insertMarkets(db)
    insertDictionaries(db, nowIso)
    insertNotices(db, config, nowIso)
    summary.categories = (db.prepare('SELECT COUNT(*) AS n FROM categories').get() as { n: number }).n
    summary.markets = markets.size
    if (!config.production) {
      const rand = createRandom(SEED)
      Object.assign(summary, insertDemoData({ db, rand, classes, markets, today, tz: config.tz, passwordHash, assetBase: config.publicBaseUrl, nowIso }))
    }
    insertSettings(db, config.production ? summary.accounts : DEMO_REGISTERED_USERS)
  })()
  summary.seeded = true
  return summary
}
