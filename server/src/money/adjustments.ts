// The platform's corrections of a balance (support cases, opening balances of demo accounts): a ledger row of
// its own kind with the reason in its reference, never a bare write of the balance.
import crypto from 'node:crypto'
import type { Db } from '../db/index.ts'
import { AppError } from '../lib/errors.ts'
import { moveMoney } from './ledger.ts'

export async function adjustBalance(db: Db, accountId: number, fen: number, reason: string, now = new Date()): Promise<void> {
  if (!Number.isSafeInteger(fen) || fen === 0) throw new AppError('调整金额不正确')
  const why = reason.trim()
  if (!why) throw new AppError('请填写调整原因')
  const ref = `A${now.getTime()}${crypto.randomInt(0, 1_000_000)}:${why.slice(0, 100)}`
  const moved = await db.transaction((tx) => moveMoney(tx, { accountId, kind: 'adjustment', balance: fen, ref, now: now.toISOString() }))
  if (!moved) throw new AppError('余额不足，不能扣减')
}
