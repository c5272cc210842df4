// The ledger: every change of an account's balance or frozen amount is one row, written in the same transaction
// as the change. Rows are never changed or removed (the database refuses it), so the audit can hold every
// account's amounts to the sums of its rows.
import type { Db } from '../db/index.ts'
import { isoNow } from '../lib/time.ts'

export type LedgerKind = 'opening' | 'adjustment' | 'payment' | 'share' | 'withdrawal' | 'withdrawal_paid' | 'withdrawal_refused'

export interface Movement {
  accountId: number
  kind: LedgerKind
  /** change of the balance, fen */
  balance: number
  /** change of the frozen amount, fen */
  freeze?: number
  /** what the change belongs to (an order's, share's or withdrawal's number); one change of a kind per ref */
  ref: string
  now?: string
}

/**
 * Applies a movement and writes its ledger row, on the transaction of the caller. The change is one conditional
 * update: it is refused (false, nothing changes) when the balance or the frozen amount would fall below zero,
 * whatever other requests do at the same time.
 */
export async function moveMoney(tx: Db, m: Movement): Promise<boolean> {
  const freeze = m.freeze ?? 0
  if (!Number.isSafeInteger(m.balance) || !Number.isSafeInteger(freeze)) throw new Error('money moves in whole fen')
  const changed = await tx.run(
    `UPDATE accounts SET balance_cents = balance_cents + @balance, freeze_cents = freeze_cents + @freeze
      WHERE id = @id AND balance_cents + @balance >= 0 AND freeze_cents + @freeze >= 0`,
    { id: m.accountId, balance: m.balance, freeze },
  )
  if (!changed) return false
  await tx.run('INSERT INTO ledger (account_id, kind, balance_cents, freeze_cents, ref, created_at) VALUES (?, ?, ?, ?, ?, ?)', [
    m.accountId,
    m.kind,
    m.balance,
    freeze,
    m.ref,
    m.now ?? isoNow(),
  ])
  return true
}
