// A ban keeps the account signed in (the app shows the ban overlay and notice from the report state) and
// closes what the ban notice names: price entry and market quotes. Those endpoints call `assertNotBanned`.
import type { AccountRow } from './store.ts'
import { AppError } from '../lib/errors.ts'

const DAY_MS = 24 * 60 * 60 * 1000

/** The end of a ban of `days` days from `now`, as stored in `banned_until` (ISO text). */
export const banUntil = (now: Date, days: number) => new Date(now.getTime() + days * DAY_MS).toISOString()

export function isBanned(account: Pick<AccountRow, 'banned_until'>, now = new Date()): boolean {
  return !!account.banned_until && Date.parse(account.banned_until) > now.getTime()
}

/** Whole days left of a running ban (rounded up), 0 when not banned. */
export function banDaysLeft(account: Pick<AccountRow, 'banned_until'>, now = new Date()): number {
  if (!isBanned(account, now)) return 0
  return Math.ceil((Date.parse(account.banned_until!) - now.getTime()) / DAY_MS)
}

export function assertNotBanned(account: Pick<AccountRow, 'banned_until'>, now = new Date()): void {
  if (isBanned(account, now)) throw new AppError(`账号封禁中，录入、行情功能暂时关闭（剩余${banDaysLeft(account, now)}天）`)
}
