import { GOODS_PER_ADD_MAX } from '@sth/contract'
import type { Db } from '../db/index.ts'
import { AppError } from '../lib/errors.ts'
import { isoNow } from '../lib/time.ts'
import { heldCategoryIds, parseIds, pathOf, type CategoryRow } from './categories.ts'

/**
 * Adds one goods per chosen variety (or level-four item) to the merchant's list. The goods take the category's
 * name and stay incomplete (is_del 2) until saved in an editor. Returns the new goods ids.
 */
export async function addGoodsFromCategories(db: Db, accountId: number, idsText: string | undefined): Promise<number[]> {
  const ids = parseIds(idsText)
  if (!ids.length) throw new AppError('请至少添加一个')
  if (ids.length > GOODS_PER_ADD_MAX) throw new AppError(`一次最多添加${GOODS_PER_ADD_MAX}个品种`)
  const paths: { node: CategoryRow; path: Map<number, CategoryRow> }[] = []
  for (const id of ids) {
    if (!(await db.value("SELECT 1 FROM categories WHERE id = ? AND state = 'approved'", [id]))) throw new AppError('所选品种不存在')
    const path = await pathOf(db, id)
    const node = [...path.values()].find((c) => c.id === id)
    if (!node || node.level < 3 || !path.get(1) || !path.get(2)) throw new AppError('所选品种不存在')
    paths.push({ node, path })
  }
  const now = isoNow()
  // the duplicate check and the inserts in one transaction: two adds of one variety arriving together add it once
  return db.transaction(async (tx) => {
    const held = await heldCategoryIds(tx, accountId)
    if (ids.some((id) => held.has(id))) throw new AppError('请勿重复添加')
    // a variety chosen together with an item under it would be held twice once both are added
    const varietiesOfItems = new Set(paths.filter(({ node }) => node.level === 4).map(({ path }) => path.get(3)?.id))
    if (ids.some((id) => varietiesOfItems.has(id))) throw new AppError('请勿重复添加')
    const added: number[] = []
    for (const { node, path } of paths) {
      added.push(
        (await tx.value<number>(
          `INSERT INTO account_goods (account_id, category_one_id, category_two_id, category_three_id, category_four_id, name, is_del, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, 2, ?, ?) RETURNING id`,
          [accountId, path.get(1)!.id, path.get(2)!.id, path.get(3)?.id ?? null, path.get(4)?.id ?? null, node.name, now, now],
        ))!,
      )
    }
    return added
  })
}
