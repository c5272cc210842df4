import type { Database, Db } from '../db/index.ts'
import { forgetOldHits } from '../http/rateLimitStore.ts'
import { forgetOldFailures } from '../auth/lockout.ts'
import { closeEndedRequests } from '../purchase/status.ts'
import { businessDate } from '../lib/time.ts'
import { scheduleJob, type ScheduledJob } from './schedule.ts'
import { expireOrders } from '../money/orders.ts'

const HOUR_MS = 60 * 60_000
/** Longer than any window of a request limit and any lock of a password. */
const KEEP_MS = 24 * HOUR_MS

/**
 * Clears the counters of request limits and password failures that no longer count, and writes the ended state of
 * purchase requests past their last day (reads show them ended anyway; this keeps the boards' indexes lean).
 */
export async function houseKeep(db: Db, now = new Date()): Promise<void> {
  const before = now.getTime() - KEEP_MS
  await forgetOldHits(db, before)
  await forgetOldFailures(db, before)
  await closeEndedRequests(db, businessDate(now), now.toISOString())
  await expireOrders(db, now)
}

/** Runs `houseKeep` once an hour, on one instance at a time. */
export function scheduleHousekeeping(db: Database): ScheduledJob {
  return scheduleJob(db, 'housekeeping', HOUR_MS, () => houseKeep(db))
}
