import type { Db } from '../db/index.ts'
import { isoNow } from '../lib/time.ts'
import { revokeAllTokens } from '../auth/sessions.ts'
import { AppError } from '../lib/errors.ts'
import { PURCHASE_STATUS } from '../purchase/status.ts'

/** What the phone column of a cancelled account holds: no phone number can equal it, so the phone is free again. */
export const cancelledPhone = (accountId: number) => `cancelled:${accountId}`

/**
 * Cancels an account: its sessions end, its goods leave every list (kept as deleted, like goods the merchant
 * deleted), its purchase requests are taken down, and its phone and WeChat binding are given up so that both may sign up again as a new account. The row
 * itself stays with its balance, so that money records keep their account; its personal details are erased. Lists of other accounts' data also
 * leave out cancelled accounts (`cancelled_at`).
 */
export async function cancelAccount(db: Db, accountId: number): Promise<void> {
  const now = isoNow()
  await db.transaction(async (tx) => {
    const cancelled = await tx.run(
      `UPDATE accounts
          SET cancelled_at = ?, cancelled_phone = phone, phone = ?, cancelled_open_id = open_id, open_id = NULL, updated_at = ?
        WHERE id = ? AND cancelled_at IS NULL`,
      [now, cancelledPhone(accountId), now, accountId],
    )
    if (!cancelled) throw new AppError('账号已注销')
    await revokeAllTokens(tx, accountId)
    await tx.run('UPDATE account_goods SET deleted_at = ?, updated_at = ? WHERE account_id = ? AND deleted_at IS NULL', [now, now, accountId])
    // its open purchase requests are taken down: a request of a cancelled account has no one to call
    await tx.run('UPDATE purchases SET status = ?, updated_at = ? WHERE account_id = ? AND status = ?', [
      PURCHASE_STATUS.takenDown,
      now,
      accountId,
      PURCHASE_STATUS.published,
    ])
    // the merchants it kept no longer count it among their followers
    await tx.run('DELETE FROM favourites WHERE account_id = ?', [accountId])
    // Personal details and identity pictures are erased, as the privacy policy promises; the phone stays in
    // `cancelled_phone` beside the money records the law has us keep.
    await tx.run(`UPDATE accounts SET name = '', photo = '', contact_way = '', card_front = '', card_back = '', business_license = '' WHERE id = ?`, [
      accountId,
    ])
    await tx.run(`UPDATE applications SET name = '', contact_way = '', card_front = '', card_back = '', business_license = '' WHERE account_id = ?`, [
      accountId,
    ])
  })
}
