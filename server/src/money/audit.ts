// The money audit: every account's balance and frozen amount against the sums of its ledger rows.
import type { Db } from '../db/index.ts'

/**
 * One query picks out just the accounts that fail the check and a second counts all accounts, so
 * empty findings beside a count mean that none failed. It only reads; nothing is corrected.
 */
export interface AuditFinding {
  accountId: number
  phone: string
  balanceCents: number
  ledgerBalanceCents: number
  freezeCents: number
  ledgerFreezeCents: number
}

export interface AuditResult {
  accounts: number
  findings: AuditFinding[]
}

export async function auditMoney(db: Db): Promise<AuditResult> {
  // An account without ledger rows is held to zero: a balance of 500 with no rows is a finding.
  // Negative amounts are findings even when the ledger agrees.
  const rows = await db.all<AuditFinding>(
    `SELECT a.id AS "accountId", a.phone, a.balance_cents AS "balanceCents", a.freeze_cents AS "freezeCents",
            COALESCE(l.balance, 0) AS "ledgerBalanceCents", COALESCE(l.freeze, 0) AS "ledgerFreezeCents"
       FROM accounts a
       LEFT JOIN (SELECT account_id, SUM(balance_cents) AS balance, SUM(freeze_cents) AS freeze FROM ledger GROUP BY account_id) l
         ON l.account_id = a.id
      WHERE a.balance_cents <> COALESCE(l.balance, 0) OR a.freeze_cents <> COALESCE(l.freeze, 0)
         OR a.balance_cents < 0 OR a.freeze_cents < 0
      ORDER BY a.id`,
  )
  const accounts = (await db.value<number>('SELECT COUNT(*) FROM accounts')) ?? 0
  return { accounts, findings: rows }
}
