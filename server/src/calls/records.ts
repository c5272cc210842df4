// Recording a call the user placed, and spending its credit in the same transaction: a call that could not be
// paid for is not recorded, and a recorded call has spent what it cost (and earned its share, if any).
import type { Static } from '@sinclair/typebox'
import type { ListingKind as ListingKindSchema } from '@sth/contract'
import type { Db } from '../db/index.ts'
import { AppError } from '../lib/errors.ts'
import { creditsOf, FREE_LISTING_TYPE, spendCallCredit, type Credits, type Spent } from './credits.ts'
import { creditCallShare } from '../money/shares.ts'

export const SELF_CALL_MSG = '不能拨打自己的电话'
export const NO_CREDITS_MSG = '通话次数不足，请先购买通话套餐'
export const UNKNOWN_CALLEE_MSG = '对方账号不存在'

type ListingKind = Static<typeof ListingKindSchema>

interface Subject {
  kind: '' | 'goods' | 'purchase'
  name: string
  /** the goods listing's category type */
  type?: number
}

/**
 * What the app's `accountGoodsId` names: a goods of the called account, or one of his purchase requests (board 0
 * sends those ids). The two are numbered apart; unless the app says which it means, the goods is taken first.
 */
async function subjectOf(db: Db, id: number | undefined, calleeId: number, kind: ListingKind | undefined): Promise<Subject> {
  if (id === undefined) return { kind: '', name: '' }
  if (kind !== 'purchase') {
    const goods = await db.get<{ name: string; type: number }>(
      'SELECT name, apc_category_type AS type FROM account_goods WHERE id = ? AND account_id = ? AND deleted_at IS NULL',
      [id, calleeId],
    )
    if (goods) return { kind: 'goods', name: goods.name, type: goods.type }
    if (kind === 'goods') return { kind: '', name: '' }
  }
  const request = await db.get<{ names: string }>(
    `SELECT category_one_name || '/' || category_two_name || '/' || category_three_name || '/' || category_four_name AS names
       FROM purchases WHERE id = ? AND account_id = ?`,
    [id, calleeId],
  )
  if (request) return { kind: 'purchase', name: request.names.split('/').filter(Boolean).join('/') }
  return { kind: '', name: '' }
}

export interface CallInput {
  callerId: number
  calleeId: number
  /** the listing called about, as the app sent it */
  listingId?: number
  listingKind?: ListingKind
}

export async function recordCall(db: Db, input: CallInput, now: string): Promise<{ spent: Spent } & Credits> {
  if (input.calleeId === input.callerId) throw new AppError(SELF_CALL_MSG)
  return db.transaction(async (tx) => {
    const callee = await tx.value('SELECT id FROM accounts WHERE id = ? AND cancelled_at IS NULL', [input.calleeId])
    if (callee === undefined) throw new AppError(UNKNOWN_CALLEE_MSG)
    const subject = await subjectOf(tx, input.listingId, input.calleeId, input.listingKind)
    let result: { spent: Spent } & Credits
    if (subject.type === FREE_LISTING_TYPE) result = { spent: 'none', ...(await creditsOf(tx, input.callerId)) }
    else {
      const paid = await spendCallCredit(tx, input.callerId)
      if (!paid) throw new AppError(NO_CREDITS_MSG)
      result = paid
    }
    const recordId = await tx.value<number>(
      `INSERT INTO call_records (account_id, call_account_id, account_goods_id, subject_kind, subject_name, spent, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [input.callerId, input.calleeId, input.listingId ?? null, subject.kind, subject.name, result.spent, now],
    )
    // a paid credit earns the caller's inviter a share
    if (result.spent === 'paid') await creditCallShare(tx, recordId!, input.callerId, now)
    return result
  })
}
