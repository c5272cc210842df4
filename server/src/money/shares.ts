// Earnings shares: a paid call of an account that a principal account invited earns the inviter a share (the
// setting "call_share_cents", 10 fen unless the platform sets another), credited in the call's transaction.
import type { Db } from '../db/index.ts'
import { moveMoney } from './ledger.ts'

export const DEFAULT_CALL_SHARE_FEN = 10

export async function callShareFen(db: Db): Promise<number> {
  const value = await db.value<string>("SELECT config_value FROM config WHERE config_key = 'call_share_cents'")
  const fen = Number(value ?? DEFAULT_CALL_SHARE_FEN)
  return Number.isSafeInteger(fen) && fen >= 0 ? fen : DEFAULT_CALL_SHARE_FEN
}

export async function setCallShareFen(db: Db, fen: number): Promise<void> {
  await db.run(
    `INSERT INTO config (config_key, config_value, config_type) VALUES ('call_share_cents', ?, 'N')
     ON CONFLICT (config_key) DO UPDATE SET config_value = excluded.config_value`,
    [String(fen)],
  )
}

const maskedPhone = (phone: string) => phone.replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2')

/** Credits the caller's inviter (a live principal account) a share of the paid call `callRecordId`. */
export async function creditCallShare(tx: Db, callRecordId: number, callerId: number, now: string): Promise<void> {
  const inviter = await tx.get<{ inviterId: number; name: string; phone: string }>(
    `SELECT p.id AS "inviterId", c.name, c.phone FROM accounts c JOIN accounts p ON p.id = c.parent_id
      WHERE c.id = ? AND p.is_principal = 1 AND p.cancelled_at IS NULL`,
    [callerId],
  )
  if (!inviter) return
  const fen = await callShareFen(tx)
  if (fen <= 0) return
  const shareId = await tx.value<number>(
    `INSERT INTO earnings_shares (account_id, caller_id, caller_name, call_record_id, amount_cents, created_at)
     VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
    [inviter.inviterId, callerId, inviter.name || maskedPhone(inviter.phone), callRecordId, fen, now],
  )
  await moveMoney(tx, { accountId: inviter.inviterId, kind: 'share', balance: fen, ref: `S${shareId}`, now })
}
