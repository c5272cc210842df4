import type { Db } from '../db/index.ts'
import type { AccountRow } from '../accounts/store.ts'

export interface CategoryRow {
  id: number
  parent_id: number | null
  level: number
  name: string
  sort: number
}

const placeholders = (n: number) => Array.from({ length: n }, () => '?').join(', ')

/** Ids of a comma-joined text ("12,15"); anything that is not a positive integer is dropped. */
export function parseIds(text: string | null | undefined): number[] {
  const ids = String(text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => /^\d+$/.test(s))
    .map(Number)
    .filter((n) => n > 0 && Number.isSafeInteger(n))
  return [...new Set(ids)]
}

/** The given categories and all their ancestors. */
export async function withAncestors(db: Db, ids: number[]): Promise<CategoryRow[]> {
  if (!ids.length) return []
  return db.all<CategoryRow>(
    `WITH RECURSIVE up(id) AS (
       SELECT id FROM categories WHERE id IN (${placeholders(ids.length)})
       UNION
       SELECT c.parent_id FROM categories c JOIN up ON c.id = up.id WHERE c.parent_id IS NOT NULL
     )
     SELECT c.id, c.parent_id, c.level, c.name, c.sort FROM categories c JOIN up ON c.id = up.id
     ORDER BY c.sort, c.id`,
    ids,
  )
}

/**
 * The categories that count as the merchant's: his business categories (chosen at onboarding)
 * and those of his live goods, with all their ancestors.
 */
export async function merchantCategories(db: Db, account: AccountRow): Promise<CategoryRow[]> {
  const fromGoods = await db.column<number | null>(
    `SELECT DISTINCT COALESCE(category_four_id, category_three_id, category_two_id, category_one_id) AS id
     FROM account_goods WHERE account_id = ? AND deleted_at IS NULL`,
    [account.id],
  )
  const seeds = new Set<number>(parseIds(account.category_id))
  for (const id of fromGoods) if (id != null) seeds.add(id)
  return withAncestors(db, [...seeds])
}

/** Approved children of a node, in tree order. */
export function childrenOf(db: Db, parentId: number): Promise<CategoryRow[]> {
  return db.all<CategoryRow>(
    `SELECT id, parent_id, level, name, sort FROM categories
     WHERE parent_id = ? AND state = 'approved' ORDER BY sort, id`,
    [parentId],
  )
}

/** Approved nodes of the first level, in tree order. */
export function topLevel(db: Db): Promise<CategoryRow[]> {
  return db.all<CategoryRow>(`SELECT id, parent_id, level, name, sort FROM categories WHERE level = 1 AND state = 'approved' ORDER BY sort, id`)
}

/**
 * The category entries the merchant holds as live goods (incomplete ones included): a goods holds its variety and,
 * when it has one, its level-four item, so a goods of 大白菜 under 白菜 holds 白菜 too.
 */
export async function heldCategoryIds(db: Db, accountId: number): Promise<Set<number>> {
  const rows = await db.rows<[number | null, number | null]>(
    `SELECT DISTINCT category_three_id, category_four_id FROM account_goods
     WHERE account_id = ? AND deleted_at IS NULL`,
    [accountId],
  )
  return new Set(rows.flat().filter((id): id is number => id != null))
}

/** The chain from the first level down to the node itself, indexed by level (1..4). */
export async function pathOf(db: Db, id: number): Promise<Map<number, CategoryRow>> {
  const chain = new Map<number, CategoryRow>()
  for (const row of await withAncestors(db, [id])) chain.set(row.level, row)
  return chain
}
