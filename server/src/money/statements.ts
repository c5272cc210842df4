// What the earnings screens list: the earnings shares, and the money movements of a month (outgoing: paid
// orders and withdrawals; incoming: shares), newest first, each row carrying the total of the listed movements.
import type { Db } from '../db/index.ts'
import { AppError } from '../lib/errors.ts'
import { localDateTime, localMonthRange } from '../lib/time.ts'
import { centsToYuan } from '../goods/record.ts'

export interface Page {
  pageNum: number
  pageSize: number
}

const offsetOf = (p: Page) => (p.pageNum - 1) * p.pageSize

/** "" for every month; else the instants of the local month. */
function monthFilter(payMonth: string, column: string): { sql: string; params: Record<string, string> } {
  if (payMonth === '') return { sql: '', params: {} }
  const range = localMonthRange(payMonth)
  if (!range) throw new AppError('月份格式不正确')
  return { sql: ` AND ${column} >= @from AND ${column} < @to`, params: range }
}

export async function earningsShares(db: Db, accountId: number, page: Page, payMonth = '') {
  const month = monthFilter(payMonth, 'created_at')
  const where = `account_id = @accountId${month.sql}`
  const params = { accountId, ...month.params }
  const totals = (await db.get<{ total: number; cents: number | null }>(
    `SELECT COUNT(*) AS total, SUM(amount_cents) AS cents FROM earnings_shares WHERE ${where}`,
    params,
  ))!
  const rows = await db.all<{ name: string; cents: number; at: string }>(
    `SELECT caller_name AS name, amount_cents AS cents, created_at AS at FROM earnings_shares WHERE ${where}
      ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
    { ...params, limit: page.pageSize, offset: offsetOf(page) },
  )
  const cdet = centsToYuan(totals.cents ?? 0)
  return {
    total: totals.total,
    list: rows.map((r) => ({ accountName: r.name, giveawayPrice: centsToYuan(r.cents), createTime: localDateTime(r.at), cdet })),
  }
}

// A withdrawal being paid out is still under review to its owner; refused ones gave the money back.
const OUTGOING = `
  SELECT pay_type AS "payType", 1 AS status, amount_cents AS cents, trade_no AS "tradeNo", paid_at AS at, id
    FROM pay_orders WHERE account_id = @accountId AND state = 'paid'
  UNION ALL
  SELECT 4, CASE status WHEN 3 THEN 0 ELSE status END, amount_cents, trade_no, created_at, id
    FROM withdrawals WHERE account_id = @accountId`

export async function outgoingMovements(db: Db, accountId: number, page: Page, payMonth: string) {
  const month = monthFilter(payMonth, 'm.at')
  const params = { accountId, ...month.params }
  const totals = (await db.get<{ total: number; cents: number | null }>(
    `SELECT COUNT(*) AS total, SUM(CASE WHEN m.status = 2 THEN 0 ELSE m.cents END) AS cents FROM (${OUTGOING}) m WHERE 1 = 1${month.sql}`,
    params,
  ))!
  const rows = await db.all<{ payType: 1 | 3 | 4; status: number; cents: number; tradeNo: string; at: string }>(
    `SELECT m."payType", m.status, m.cents, m."tradeNo", m.at FROM (${OUTGOING}) m WHERE 1 = 1${month.sql}
      ORDER BY m.at DESC, m."tradeNo" DESC LIMIT @limit OFFSET @offset`,
    { ...params, limit: page.pageSize, offset: offsetOf(page) },
  )
  const countPrice = centsToYuan(totals.cents ?? 0)
  return {
    total: totals.total,
    list: rows.map((r) => ({
      payType: r.payType,
      status: r.status,
      amount: centsToYuan(r.cents),
      tradeNo: r.tradeNo,
      createTime: localDateTime(r.at),
      countPrice,
    })),
  }
}
