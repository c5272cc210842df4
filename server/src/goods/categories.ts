import type { DB } from '../db/index.ts'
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
export function withAncestors(db: DB, ids: number[]): CategoryRow[] {
  if (!ids.length) return []
  return db
    .prepare(
      `WITH RECURSIVE up(id) AS (
         SELECT id FROM categories WHERE id IN (${placeholders(ids.length)})
         UNION
         SELECT c.parent_id FROM categories c JOIN up ON c.id = up.id WHERE c.parent_id IS NOT NULL
       )
       SELECT c.id, c.parent_id, c.level, c.name, c.sort FROM categories c JOIN up ON c.id = up.id
       ORDER BY c.sort, c.id`,
    )
    .all(...ids) as CategoryRow[]
}

/**
 * The categories that count as the merchant's: his business categories (chosen at onboarding)
 * and those of his live goods, with all their ancestors.
 */
export function merchantCategories(db: DB, account: AccountRow): CategoryRow[] {
  const fromGoods = db
    .prepare(
      `SELECT DISTINCT COALESCE(category_four_id, category_three_id, category_two_id, category_one_id) AS id
       FROM account_goods WHERE account_id = ? AND deleted_at IS NULL`,
    )
    .pluck()
    .all(account.id) as (number | null)[]
  const seeds = new Set<number>(parseIds(account.category_id))
  for (const id of fromGoods) if (id != null) seeds.add(id)
  return withAncestors(db, [...seeds])
}

/** Approved children of a node, in tree order. */
export function childrenOf(db: DB, parentId: number): CategoryRow[] {
  return db
    .prepare(
      `SELECT id, parent_id, level, name, sort FROM categories
       WHERE parent_id = ? AND state = 'approved' ORDER BY sort, id`,
    )
    .all(parentId) as CategoryRow[]
}

/** Approved nodes of the first level, in tree order. */
export function topLevel(db: DB): CategoryRow[] {
  return db
    .prepare(`SELECT id, parent_id, level, name, sort FROM categories WHERE level = 1 AND state = 'approved' ORDER BY sort, id`)
    .all() as CategoryRow[]
}

/**
 * The category entries the merchant holds as live goods: each goods counts for its most specific category,
 * so a level-four goods under a kind does not hold the kind itself.
 */
export function heldCategoryIds(db: DB, accountId: number): Set<number> {
  const ids = db
    .prepare(
      `SELECT DISTINCT COALESCE(category_four_id, category_three_id) FROM account_goods
       WHERE account_id = ? AND deleted_at IS NULL`,
    )
    .pluck()
    .all(accountId) as (number | null)[]
  return new Set(ids.filter((id): id is number => id != null))
}

/** The chain from the first level down to the node itself, indexed by level (1..4). */
export function pathOf(db: DB, id: number): Map<number, CategoryRow> {
  const chain = new Map<number, CategoryRow>()
  for (const row of withAncestors(db, [id])) chain.set(row.level, row)
  return chain
}
