import { CATEGORY_NAME_MAX } from '@sth/contract'
import type { Db } from '../db/index.ts'
import { AppError } from '../lib/errors.ts'
import { isoNow } from '../lib/time.ts'

/**
 * A merchant's proposal of a level-three category under a level-two one. It waits for the platform's review
 * (state 'pending') and shows in the proposer's own tree meanwhile. Answers the new id.
 */
export async function proposeCategory(db: Db, accountId: number, parentId: unknown, categoryName: unknown): Promise<number> {
  const name = typeof categoryName === 'string' ? categoryName.trim().replace(/\s+/g, ' ') : ''
  if (!name) throw new AppError('请输入要添加的商品类别')
  if ([...name].length > CATEGORY_NAME_MAX) throw new AppError(`商品类别不能超过${CATEGORY_NAME_MAX}个字`)
  const pid = typeof parentId === 'number' ? parentId : /^\d{1,12}$/.test(String(parentId ?? '')) ? Number(parentId) : NaN
  const parent = Number.isSafeInteger(pid)
    ? await db.get<{ id: number; level: number }>(`SELECT id, level FROM categories WHERE id = ? AND state = 'approved'`, [pid])
    : undefined
  if (!parent || parent.level !== 2) throw new AppError('所属类目不存在')

  // the name check, the next sort and the insert hold together under parallel proposals (one transaction)
  return db.transaction(async (tx) => {
    const taken = await tx.get<{ state: string; proposed_by: number | null }>(
      `SELECT state, proposed_by FROM categories WHERE parent_id = ? AND lower(name) = lower(?) AND state <> 'rejected'`,
      [parent.id, name],
    )
    if (taken?.state === 'approved') throw new AppError('该类别已存在')
    if (taken) throw new AppError('该类别已提交，请等待平台审核')
    return (await tx.value<number>(
      `INSERT INTO categories (parent_id, level, name, sort, state, proposed_by, created_at)
       VALUES (?, 3, ?, (SELECT COALESCE(MAX(sort), 0) + 1 FROM categories WHERE parent_id = ?), 'pending', ?, ?) RETURNING id`,
      [parent.id, name, parent.id, accountId, isoNow()],
    ))!
  })
}
