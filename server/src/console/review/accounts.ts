// Accounts as the console reviews them: the search, an account with its goods and the reports against it, and bans.
import type { ConsoleRequestOf, ConsoleResponseOf, consoleAccount, consoleAccounts } from '@sth/contract'
import type { Db } from '../../db/index.ts'
import { AppError } from '../../lib/errors.ts'
import { containsPattern } from '../../goods/nameSearch.ts'
import { centsToYuan, GOODS_JOINS } from '../../goods/record.ts'
import { banAccountById, unbanAccountById } from '../../admin/operations.ts'
import { recordDecision, type Actor } from '../../staff/audit.ts'
import { REPORT_COLUMNS, REPORT_JOINS, shownPhone } from './reports.ts'

/**
 * One line of the search result, taken from the contract so that a change of the endpoint's
 * response shows up here as a type error.
 */
type Row = ConsoleResponseOf<typeof consoleAccounts>['rows'][number]
type Detail = ConsoleResponseOf<typeof consoleAccount>

/**
 * Shared by the search and the detail, so both queries must call the accounts table `a`. It
 * selects the raw `cancelledAt` and `bannedUntil`, which shownState has to turn into the
 * response's fields before a row leaves this module.
 */
const ROW = `a.id, ${shownPhone('a')} AS phone, a.name, a.merchat_name AS "merchatName", a.dept_name AS "deptName", a.status,
  a.reputation_score AS "reputationScore", a.banned_until AS "bannedUntil", a.cancelled_at AS "cancelledAt", a.created_at AS "createdAt"`

/**
 * A row as ROW reads it: the response's `cancelled` flag is still a time or null, and
 * `bannedUntil` may already have passed.
 */
type Stored<R> = Omit<R, 'cancelled' | 'bannedUntil'> & { cancelledAt: string | null; bannedUntil: string | null }

/** The account's state as the console shows it: a ban that has ended by itself reads as none. */
const shownState = (cancelledAt: string | null, bannedUntil: string | null, now: Date) => ({
  cancelled: cancelledAt !== null,
  bannedUntil: bannedUntil !== null && bannedUntil > now.toISOString() ? bannedUntil : null,
})

/**
 * Pages through accounts, newest id first. `now` is a parameter so that the SQL filter and
 * shownState judge bans by the same instant.
 */
export async function searchAccounts(
  db: Db,
  q: ConsoleRequestOf<typeof consoleAccounts>,
  now = new Date(),
): Promise<ConsoleResponseOf<typeof consoleAccounts>> {
  // Conditions and values are pushed in step, because each `?` is bound by position: a condition
  // added here needs its values pushed at the same point.
  const where: string[] = []
  const params: unknown[] = []
  const keyword = q.keyword?.trim()
  if (keyword) {
    // Matches the phone that the list displays, so a cancelled account is found by its former
    // number. One pattern fills all three placeholders.
    where.push(`(${shownPhone('a')} LIKE ? ESCAPE '\\' OR a.name LIKE ? ESCAPE '\\' OR a.merchat_name LIKE ? ESCAPE '\\')`)
    params.push(...Array(3).fill(containsPattern(keyword)))
  }
  if (q.banned) {
    // Compared as ISO text with the same strict `>` as shownState, so every row this filter finds
    // also shows its ban.
    where.push('a.banned_until > ?')
    params.push(now.toISOString())
  }
  const from = `FROM accounts a${where.length ? ' WHERE ' + where.join(' AND ') : ''}`
  // Pages count from 1: page 3 with 20 a page skips 40 rows. The count takes the same conditions
  // without the limit and offset, which is why those two are appended to a copy of `params`.
  const [rows, total] = await Promise.all([
    db.all<Stored<Row>>(`SELECT ${ROW} ${from} ORDER BY a.id DESC LIMIT ? OFFSET ?`, [...params, q.pageSize, (q.page - 1) * q.pageSize]),
    db.value<number>(`SELECT COUNT(*) ${from}`, params),
  ])
  return { rows: rows.map(({ cancelledAt, bannedUntil, ...r }) => ({ ...r, ...shownState(cancelledAt, bannedUntil, now) })), total: total ?? 0 }
}

/**
 * Unlike the applications' detail, this also opens cancelled accounts, which come back with
 * `cancelled` true.
 */
export async function accountDetail(db: Db, id: number, now = new Date()): Promise<Detail> {
  const a = await db.get<Stored<Omit<Detail['account'], 'balance' | 'isMember'>> & { balanceCents: number; isMember: number }>(
    `SELECT ${ROW}, a.identity, a.merchat_address AS "merchatAddress", a.balance_cents AS "balanceCents", a.pay_call_num AS "payCallNum",
       a.is_member AS "isMember"
     FROM accounts a WHERE a.id = ?`,
    [id],
  )
  if (!a) throw new AppError('账号不存在', 400)
  // Both lists are read only once the account is known to exist. Deleted goods are left out, while
  // the reports stay whatever their status.
  const [goods, reports] = await Promise.all([
    db.all<{
      id: number
      name: string
      c1: string | null
      c2: string | null
      c3: string | null
      c4: string | null
      priceCents: number | null
      lastPriceDate: string | null
    }>(
      `SELECT g.id, g.name, c1.name AS c1, c2.name AS c2, c3.name AS c3, c4.name AS c4, g.price_cents AS "priceCents",
         g.last_price_date AS "lastPriceDate"
       FROM account_goods g ${GOODS_JOINS} WHERE g.account_id = ? AND g.deleted_at IS NULL ORDER BY g.id`,
      [id],
    ),
    db.all<Detail['reports'][number]>(`SELECT ${REPORT_COLUMNS} FROM reports r ${REPORT_JOINS} WHERE r.merchant_id = ? ORDER BY r.id DESC`, [id]),
  ])
  // Takes out the stored forms that must not reach the response as they are; the rest passes
  // through unchanged.
  const { balanceCents, isMember, cancelledAt, bannedUntil, ...record } = a
  // Money leaves as text in yuan, and goods without a price get an empty string, which keeps them
  // apart from a price of 0. Missing category levels are skipped: "Fruit", "Apples", null, null
  // gives "Fruit / Apples".
  return {
    account: { ...record, ...shownState(cancelledAt, bannedUntil, now), balance: String(centsToYuan(balanceCents)), isMember: isMember === 1 },
    goods: goods.map((g) => ({
      id: g.id,
      name: g.name,
      category: [g.c1, g.c2, g.c3, g.c4].filter((n) => n !== null).join(' / '),
      price: g.priceCents === null ? '' : String(centsToYuan(g.priceCents)),
      lastPriceDate: g.lastPriceDate ?? '',
    })),
    reports,
  }
}

/** The reason of a ban or its end, which the audit log keeps: required. */
function why(reason: string): string {
  // A reason of spaces alone counts as missing, and callers store the trimmed text.
  const t = reason.trim()
  if (!t) throw new AppError('请填写原因', 400)
  return t
}

export async function banAccount(db: Db, actor: Actor, id: number, days: number, reason: string): Promise<{ bannedUntil: string }> {
  // Checked before the transaction opens, so a missing reason touches no data.
  const r = why(reason)
  return db.transaction(async (tx) => {
    // The ban and its audit row share `tx`, so neither is kept without the other. Using `db` for
    // one of them would break that.
    const banned = await banAccountById(tx, id, days)
    await recordDecision(tx, actor, { action: 'account.ban', target: `account:${id}`, reason: r, detail: { days } })
    // The `!` is not checked at run time: it relies on the ban just made having set an end.
    return { bannedUntil: banned.banned_until! }
  })
}

export async function unbanAccount(db: Db, actor: Actor, id: number, reason: string): Promise<void> {
  const r = why(reason)
  return db.transaction(async (tx) => {
    await unbanAccountById(tx, id)
    await recordDecision(tx, actor, { action: 'account.unban', target: `account:${id}`, reason: r })
  })
}
