import type { DB } from '../db/index.ts'
import { AppError } from '../lib/errors.ts'
import { isoNow } from '../lib/time.ts'
import { heldCategoryIds, parseIds, pathOf } from './categories.ts'

/** Most varieties added in one request. */
export const MAX_GOODS_PER_ADD = 100

/**
 * Adds one goods per chosen variety (or level-four item) to the merchant's list. The goods take the category's
 * name and stay incomplete (is_del 2) until saved in an editor. Returns the new goods ids.
 */
export function addGoodsFromCategories(db: DB, accountId: number, idsText: string | undefined): number[] {
  const ids = parseIds(idsText)
  if (!ids.length) throw new AppError('请至少添加一个')
  if (ids.length > MAX_GOODS_PER_ADD) throw new AppError(`一次最多添加${MAX_GOODS_PER_ADD}个品种`)
  const held = heldCategoryIds(db, accountId)
  if (ids.some((id) => held.has(id))) throw new AppError('请勿重复添加')
  const approved = db.prepare("SELECT 1 FROM categories WHERE id = ? AND state = 'approved'")
  const paths = ids.map((id) => {
    if (!approved.get(id)) throw new AppError('所选品种不存在')
    const path = pathOf(db, id)
    const node = [...path.values()].find((c) => c.id === id)
    if (!node || node.level < 3 || !path.get(1) || !path.get(2)) throw new AppError('所选品种不存在')
    return { node, path }
  })
  const now = isoNow()
  const insert = db.prepare(
    `INSERT INTO account_goods (account_id, category_one_id, category_two_id, category_three_id, category_four_id, name, is_del, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, 2, ?, ?)`,
  )
  return db.transaction(() =>
    paths.map(({ node, path }) =>
      Number(
        insert.run(accountId, path.get(1)!.id, path.get(2)!.id, path.get(3)?.id ?? null, path.get(4)?.id ?? null, node.name, now, now)
          .lastInsertRowid,
      ),
    ),
  )()
}
