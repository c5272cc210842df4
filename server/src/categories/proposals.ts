import type { DB } from '../db/index.ts'
import { AppError } from '../lib/errors.ts'
import { isoNow } from '../lib/time.ts'

export const CATEGORY_NAME_MAX = 20

/**
 * A merchant's proposal of a level-three category under a level-two one. It waits for the platform's review
 * (state 'pending') and shows in the proposer's own tree meanwhile. Answers the new id.
 */
export function proposeCategory(db: DB, accountId: number, parentId: unknown, categoryName: unknown): number {
  const name = typeof categoryName === 'string' ? categoryName.trim().replace(/\s+/g, ' ') : ''
  if (!name) throw new AppError('请输入要添加的商品类别')
  if ([...name].length > CATEGORY_NAME_MAX) throw new AppError(`商品类别不能超过${CATEGORY_NAME_MAX}个字`)
  const pid = typeof parentId === 'number' ? parentId : /^\d{1,12}$/.test(String(parentId ?? '')) ? Number(parentId) : NaN
  const parent = Number.isSafeInteger(pid)
    ? (db.prepare(`SELECT id, level FROM categories WHERE id = ? AND state = 'approved'`).get(pid) as { id: number; level: number } | undefined)
    : undefined
  if (!parent || parent.level !== 2) throw new AppError('所属类目不存在')

  return db.transaction(() => {
    const taken = db
      .prepare(`SELECT state, proposed_by FROM categories WHERE parent_id = ? AND lower(name) = lower(?) AND state <> 'rejected'`)
      .get(parent.id, name) as { state: string; proposed_by: number | null } | undefined
    if (taken?.state === 'approved') throw new AppError('该类别已存在')
    if (taken) throw new AppError('该类别已提交，请等待平台审核')
    const sort = db.prepare('SELECT COALESCE(MAX(sort), 0) + 1 FROM categories WHERE parent_id = ?').pluck().get(parent.id) as number
    const info = db
      .prepare(`INSERT INTO categories (parent_id, level, name, sort, state, proposed_by, created_at) VALUES (?, 3, ?, ?, 'pending', ?, ?)`)
      .run(parent.id, name, sort, accountId, isoNow())
    return Number(info.lastInsertRowid)
  })()
}
