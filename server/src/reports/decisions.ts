// The platform's decisions on reports (admin API and CLI). Upholding bans the reported merchant for 1–3 business
// days, takes one reputation point and keeps the reported goods out of the quotes for the ban's days; dismissing
// changes nothing but the report. Only an undecided report (status 0 or 1) is decided, once.
import { REPORT_BAN_DAYS_DEFAULT, REPORT_BAN_DAYS_MAX, REPORT_BAN_DAYS_MIN } from '@sth/contract'
import type { Db } from '../db/index.ts'
import { AppError } from '../lib/errors.ts'
import { isoNow, localDateTime } from '../lib/time.ts'
import { banDays, banUntil } from '../accounts/ban.ts'

const fail = (msg: string): never => {
  throw new AppError(msg, 400)
}

function reportId(v: unknown): number {
  const n = typeof v === 'number' ? v : /^\d{1,16}$/.test(String(v ?? '').trim()) ? Number(String(v).trim()) : NaN
  if (!Number.isSafeInteger(n) || n < 1) fail('举报编号不正确')
  return n
}

function banDayCount(v: unknown): number {
  if (v === undefined || v === null || v === '') return REPORT_BAN_DAYS_DEFAULT
  const n = typeof v === 'number' ? v : /^\d{1,2}$/.test(String(v).trim()) ? Number(String(v).trim()) : NaN
  if (!Number.isInteger(n) || n < REPORT_BAN_DAYS_MIN || n > REPORT_BAN_DAYS_MAX)
    fail(`封禁天数只能是${REPORT_BAN_DAYS_MIN}到${REPORT_BAN_DAYS_MAX}天`)
  return n
}

/** Why a report cannot be decided: it does not exist, or it was decided already. */
async function refuseDecision(db: Db, id: number): Promise<never> {
  const status = await db.value<number>('SELECT status FROM reports WHERE id = ?', [id])
  return fail(status === undefined ? '举报不存在' : '该举报已处理')
}

/** Reports waiting for a decision, oldest first, with both parties' phones. */
export function pendingReports(db: Db) {
  return db
    .all<Record<string, unknown> & { reportTime: string; appealedAt: string | null }>(
      `SELECT r.id, r.status, rp.phone AS "reporterPhone", m.phone AS "merchantPhone", r.goods_id AS "goodsId",
         r.goods_name AS "goodsName", r.reasons, r.content, r.photos, r.appeal_content AS "appealContent",
         r.appeal_photos AS "appealPhotos", r.created_at AS "reportTime", r.appealed_at AS "appealedAt"
       FROM reports r JOIN accounts rp ON rp.id = r.reporter_id JOIN accounts m ON m.id = r.merchant_id
       WHERE r.status IN (0, 1) ORDER BY r.id`,
    )
    .then((rows) =>
      rows.map((r) => ({ ...r, reportTime: localDateTime(r.reportTime), appealedAt: r.appealedAt ? localDateTime(r.appealedAt) : null })),
    )
}

export interface Upheld {
  id: number
  merchantId: number
  days: number
  /** the merchant's ban end (ISO): this ban's, or a later one he already had */
  bannedUntil: string
}

/** Upholds the report (status 2): one transaction, so a report decided twice or at once by two admins is decided once. */
export async function upholdReport(db: Db, id: unknown, days?: unknown, now = new Date()): Promise<Upheld> {
  const n = reportId(id)
  const d = banDayCount(days)
  const { first, last } = banDays(now, d)
  const until = banUntil(now, d)
  return db.transaction(async (tx) => {
    const merchantId = await tx.value<number>(
      `UPDATE reports SET status = 2, decided_at = ?, ban_days = ?, hidden_from = ?, hidden_until = ?
       WHERE id = ? AND status IN (0, 1) RETURNING merchant_id`,
      [now.toISOString(), d, first, last, n],
    )
    if (merchantId === undefined) return refuseDecision(tx, n)
    // a longer ban already running stays; the point is taken in the statement, so each upheld report costs one
    const bannedUntil = (await tx.value<string>(
      `UPDATE accounts SET banned_until = CASE WHEN banned_until IS NOT NULL AND banned_until > ? THEN banned_until ELSE ? END,
         reputation_score = CASE WHEN reputation_score > 1 THEN reputation_score - 1 ELSE 0 END, updated_at = ?
       WHERE id = ? RETURNING banned_until`,
      [until, until, isoNow(), merchantId],
    ))!
    return { id: n, merchantId, days: d, bannedUntil }
  })
}

/** Dismisses the report (status 3); the merchant keeps everything. */
export async function dismissReport(db: Db, id: unknown, now = new Date()): Promise<{ id: number }> {
  const n = reportId(id)
  const done = await db.run('UPDATE reports SET status = 3, decided_at = ? WHERE id = ? AND status IN (0, 1)', [now.toISOString(), n])
  if (!done) await refuseDecision(db, n)
  return { id: n }
}
