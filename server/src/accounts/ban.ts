// A ban keeps the account signed in (the app shows the ban overlay and notice from the report state) and
// closes what the ban notice names: price entry and market quotes. Those endpoints call `assertNotBanned`.
import type { AccountRow } from './store.ts'
import { AppError } from '../lib/errors.ts'
import { addLocalDays, businessDate, localDayStart } from '../lib/time.ts'

const DAY_MS = 24 * 60 * 60 * 1000

/**
 * The end of a ban of `days` business days that starts on the business day of `now`, as stored in `banned_until`
 * (ISO text): the start of the business day `days` days later, so that the ban ends by itself at a day boundary.
 */
export const banUntil = (now: Date, days: number) => localDayStart(addLocalDays(businessDate(now), days))

/** The business days of such a ban, the first and the last ("YYYY-MM-DD"). */
export const banDays = (now: Date, days: number) => {
  const first = businessDate(now)
  return { first, last: addLocalDays(first, days - 1) }
}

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
