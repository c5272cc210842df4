// Withdrawals as finance reviews them: the list with today's totals, approving (paid out by the provider) and
// refusing, each logged. The decisions themselves are server/src/money/withdrawals.ts.
import type { ConsoleRequestOf, ConsoleResponseOf, consoleWithdrawals } from '@sth/contract'
import type { Db } from '../../db/index.ts'
import type { WechatPayProvider } from '../../services.ts'
import { AppError } from '../../lib/errors.ts'
import { addLocalDays, businessDate, localDayStart } from '../../lib/time.ts'
import { centsToYuan } from '../../goods/record.ts'
import { approveWithdrawal as approve, NOT_WAITING_MSG, refuseWithdrawal as refuse, WITHDRAWAL_STATUS } from '../../money/withdrawals.ts'
import { recordDecision, type Actor } from '../../staff/audit.ts'

type Answer = ConsoleResponseOf<typeof consoleWithdrawals>
type Row = Answer['rows'][number]

const yuan = (cents: number | null | undefined) => String(centsToYuan(cents ?? 0))

/** The withdrawals of a status (by default those waiting and being paid out) and today's totals. */
export async function listWithdrawals(db: Db, q: ConsoleRequestOf<typeof consoleWithdrawals>, now = new Date()): Promise<Answer> {
  const where = [q.status === undefined ? 'w.status IN (0, 3)' : 'w.status = ?']
  const params: unknown[] = q.status === undefined ? [] : [q.status]
  const phone = q.phone?.trim()
  if (phone) {
    where.push(`COALESCE(a.cancelled_phone, a.phone) LIKE ?`)
    params.push(`%${phone.replace(/\D/g, '')}%`)
  }
  const from = `FROM withdrawals w JOIN accounts a ON a.id = w.account_id WHERE ${where.join(' AND ')}`
  // what waits is worked in the order it came; decided ones are looked up latest first
  const decided = q.status === WITHDRAWAL_STATUS.paid || q.status === WITHDRAWAL_STATUS.refused
  const [rows, total, today] = await Promise.all([
    db.all<Omit<Row, 'amount'> & { amountCents: number }>(
      `SELECT w.id, w.trade_no AS "tradeNo", w.account_id AS "accountId", COALESCE(a.cancelled_phone, a.phone) AS phone, a.name,
         w.amount_cents AS "amountCents", w.status, w.reason, w.transfer_ref AS "transferRef", w.created_at AS "createdAt",
         w.decided_at AS "decidedAt"
       ${from} ORDER BY w.id${decided ? ' DESC' : ''} LIMIT ? OFFSET ?`,
      [...params, q.pageSize, (q.page - 1) * q.pageSize],
    ),
    db.value<number>(`SELECT COUNT(*) ${from}`, params),
    todayTotals(db, now),
  ])
  return { rows: rows.map(({ amountCents, ...r }) => ({ ...r, amount: yuan(amountCents) })), total: total ?? 0, today }
}

/** The business day's withdrawals: requested by their request time, paid out and refused by their decision's. */
async function todayTotals(db: Db, now: Date): Promise<Answer['today']> {
  const day = businessDate(now)
  const range = { from: localDayStart(day), to: localDayStart(addLocalDays(day, 1)) }
  const t = (await db.get<Record<'requested' | 'requestedCents' | 'paid' | 'paidCents' | 'refused' | 'refusedCents', number | null>>(
    `SELECT
       COUNT(CASE WHEN created_at >= @from AND created_at < @to THEN 1 END) AS requested,
       SUM(CASE WHEN created_at >= @from AND created_at < @to THEN amount_cents END) AS "requestedCents",
       COUNT(CASE WHEN status = 1 AND decided_at >= @from AND decided_at < @to THEN 1 END) AS paid,
       SUM(CASE WHEN status = 1 AND decided_at >= @from AND decided_at < @to THEN amount_cents END) AS "paidCents",
       COUNT(CASE WHEN status = 2 AND decided_at >= @from AND decided_at < @to THEN 1 END) AS refused,
       SUM(CASE WHEN status = 2 AND decided_at >= @from AND decided_at < @to THEN amount_cents END) AS "refusedCents"
     FROM withdrawals WHERE created_at >= @from OR decided_at >= @from`,
    range,
  ))!
  return {
    requested: { count: t.requested ?? 0, amount: yuan(t.requestedCents) },
    paid: { count: t.paid ?? 0, amount: yuan(t.paidCents) },
    refused: { count: t.refused ?? 0, amount: yuan(t.refusedCents) },
  }
}

async function assertExists(db: Db, id: number): Promise<void> {
  if ((await db.value('SELECT 1 FROM withdrawals WHERE id = ?', [id])) === undefined) throw new AppError('提现不存在')
}

/**
 * Approves and pays out the withdrawal; the audit row goes into the transaction that records the payout. Of two
 * approvals at once only the one that recorded it succeeds: the other is told it is no longer waiting.
 */
export async function approveWithdrawal(
  db: Db,
  provider: WechatPayProvider,
  actor: Actor,
  id: number,
): Promise<{ status: number; transferRef: string }> {
  await assertExists(db, id)
  let paid = false
  const { reference } = await approve(db, provider, id, new Date(), async (tx, w) => {
    await recordDecision(tx, actor, {
      action: 'withdrawal.approve',
      target: `withdrawal:${id}`,
      detail: { amount: yuan(w.amountCents), transferRef: w.reference },
    })
    paid = true
  })
  if (!paid) throw new AppError(NOT_WAITING_MSG)
  return { status: WITHDRAWAL_STATUS.paid, transferRef: reference }
}

/** Refuses the withdrawal: the amount goes back to the balance. */
export async function refuseWithdrawal(db: Db, actor: Actor, id: number, reason: string): Promise<void> {
  await assertExists(db, id)
  await db.transaction(async (tx) => {
    await refuse(tx, id, reason)
    const cents = await tx.value<number>('SELECT amount_cents FROM withdrawals WHERE id = ?', [id])
    await recordDecision(tx, actor, {
      action: 'withdrawal.refuse',
      target: `withdrawal:${id}`,
      reason: reason.trim(),
      detail: { amount: yuan(cents) },
    })
  })
}
