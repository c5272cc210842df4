// Withdrawals to the user's WeChat. A request moves the amount from the balance to the frozen amount in one
// transaction (refused beyond the balance, whatever runs beside it) and waits for the platform's review. An
// approval claims the withdrawal (status 3) before the provider pays it out under the withdrawal's own number,
// so a retry never pays twice and a refusal can no longer return it; then the frozen amount leaves. A refusal
// returns the amount to the balance.
import type { Db } from '../db/index.ts'
import type { AccountRow } from '../accounts/store.ts'
import type { WechatPayProvider } from '../services.ts'
import { WITHDRAWAL_MIN_YUAN } from '@sth/contract'
import { AppError } from '../lib/errors.ts'
import { fenOfYuan } from './amounts.ts'
import { moveMoney } from './ledger.ts'
import { newTradeNo } from './tradeNo.ts'
import { BALANCE_SHORT_MSG, NO_WECHAT_MSG } from './messages.ts'

export const WITHDRAWAL_STATUS = { review: 0, paid: 1, refused: 2, paying: 3 } as const
export const AMOUNT_MSG = '请输入正确的金额'
export const MINIMUM_MSG = `最低提现金额为${WITHDRAWAL_MIN_YUAN}元`
export const NOT_WAITING_MSG = '该提现不在审核中'

export async function requestWithdrawal(db: Db, account: AccountRow, amount: unknown, now = new Date()): Promise<string> {
  if (!account.open_id) throw new AppError(NO_WECHAT_MSG)
  const fen = fenOfYuan(amount)
  if (fen === undefined || fen <= 0) throw new AppError(AMOUNT_MSG)
  if (fen < WITHDRAWAL_MIN_YUAN * 100) throw new AppError(MINIMUM_MSG)
  return db.transaction(async (tx) => {
    const tradeNo = newTradeNo('W', now)
    await tx.run('INSERT INTO withdrawals (trade_no, account_id, amount_cents, open_id, status, created_at) VALUES (?, ?, ?, ?, 0, ?)', [
      tradeNo,
      account.id,
      fen,
      account.open_id,
      now.toISOString(),
    ])
    const frozen = await moveMoney(tx, {
      accountId: account.id,
      kind: 'withdrawal',
      balance: -fen,
      freeze: fen,
      ref: tradeNo,
      now: now.toISOString(),
    })
    if (!frozen) throw new AppError(BALANCE_SHORT_MSG)
    return tradeNo
  })
}

interface WithdrawalRow {
  id: number
  trade_no: string
  account_id: number
  amount_cents: number
  open_id: string
  status: number
}

/** What an approval that paid a withdrawal out hands to `onPaid`, inside the transaction that records the payout. */
export interface PaidWithdrawal {
  id: number
  accountId: number
  amountCents: number
  reference: string
}

/**
 * Approves a waiting withdrawal (or one whose payout failed) and pays it out. `onPaid` runs in the transaction that
 * records the payout, only for the approval that recorded it: of two approvals at once, both may reach the provider
 * (under the same number, paid once), one records it.
 */
export async function approveWithdrawal(
  db: Db,
  provider: WechatPayProvider,
  id: number,
  now = new Date(),
  onPaid?: (tx: Db, paid: PaidWithdrawal) => Promise<void>,
): Promise<{ reference: string }> {
  const claimed = await db.get<WithdrawalRow>(
    'UPDATE withdrawals SET status = 3 WHERE id = ? AND status IN (0, 3) RETURNING id, trade_no, account_id, amount_cents, open_id, status',
    [id],
  )
  if (!claimed) throw new AppError(NOT_WAITING_MSG)
  let reference: string
  try {
    ;({ reference } = await provider.transfer({
      withdrawalNo: claimed.trade_no,
      openId: claimed.open_id,
      amountFen: claimed.amount_cents,
      remark: '穗田汇收益提现',
    }))
  } catch (err) {
    // stays claimed: only another approval (the same number, never paid twice) may finish it
    await db.run('UPDATE withdrawals SET reason = ? WHERE id = ? AND status = 3', [`打款失败：${(err as Error).message}`.slice(0, 200), id])
    throw new AppError(`打款失败，可稍后再次批准：${(err as Error).message}`)
  }
  await db.transaction(async (tx) => {
    const done = await tx.run("UPDATE withdrawals SET status = 1, transfer_ref = ?, reason = '', decided_at = ? WHERE id = ? AND status = 3", [
      reference,
      now.toISOString(),
      id,
    ])
    if (!done) return
    const released = await moveMoney(tx, {
      accountId: claimed.account_id,
      kind: 'withdrawal_paid',
      balance: 0,
      freeze: -claimed.amount_cents,
      ref: claimed.trade_no,
    })
    if (!released) throw new Error(`withdrawal ${claimed.trade_no}: the frozen amount is short`)
    await onPaid?.(tx, { id, accountId: claimed.account_id, amountCents: claimed.amount_cents, reference })
  })
  return { reference }
}

export async function refuseWithdrawal(db: Db, id: number, reason: string, now = new Date()): Promise<void> {
  const text = reason.trim()
  if (!text) throw new AppError('请填写驳回原因')
  await db.transaction(async (tx) => {
    const row = await tx.get<WithdrawalRow>(
      'UPDATE withdrawals SET status = 2, reason = ?, decided_at = ? WHERE id = ? AND status = 0 RETURNING id, trade_no, account_id, amount_cents, open_id, status',
      [text.slice(0, 200), now.toISOString(), id],
    )
    if (!row) throw new AppError(NOT_WAITING_MSG)
    await moveMoney(tx, {
      accountId: row.account_id,
      kind: 'withdrawal_refused',
      balance: row.amount_cents,
      freeze: -row.amount_cents,
      ref: row.trade_no,
    })
  })
}

/** Withdrawals for the platform's review: those waiting (and being paid out), or all of one status. */
export function listWithdrawals(db: Db, status?: number) {
  return db.all(
    `SELECT w.id, w.trade_no AS "tradeNo", a.phone, a.name, w.amount_cents AS "amountCents", w.status, w.reason,
            w.transfer_ref AS "transferRef", w.created_at AS "createdAt", w.decided_at AS "decidedAt"
       FROM withdrawals w JOIN accounts a ON a.id = w.account_id
      WHERE ${status === undefined ? 'w.status IN (0, 3)' : 'w.status = ?'} ORDER BY w.id`,
    status === undefined ? [] : [status],
  )
}
