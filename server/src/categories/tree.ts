import type { Db } from '../db/index.ts'

interface CategoryRow {
  id: number
  parent_id: number | null
  level: number
  name: string
}

export interface TreeThree {
  id: number
  name: string
}
export interface TreeTwo {
  id: number
  name: string
  apiCategoryThreeListVoList: TreeThree[]
}
export interface TreeOne {
  id: number
  name: string
  apiCategoryTwoListVoList: TreeTwo[]
}

/**
 * The first three levels of the tree: every approved node, plus the level-three proposals of `viewerId`
 * that still wait for review (so a merchant finds what he proposed). Children follow their `sort`.
 */
export async function loadCategoryTree(db: Db, viewerId?: number): Promise<TreeOne[]> {
  const rows = await db.all<CategoryRow>(
    `SELECT id, parent_id, level, name FROM categories
      WHERE level <= 3 AND (state = 'approved' OR (state = 'pending' AND level = 3 AND proposed_by = ?))
      ORDER BY level, sort, id`,
    [viewerId ?? null],
  )

  const ones = new Map<number, TreeOne>()
  const twos = new Map<number, TreeTwo>()
  for (const r of rows) {
    if (r.level === 1) ones.set(r.id, { id: r.id, name: r.name, apiCategoryTwoListVoList: [] })
    else if (r.level === 2) {
      const parent = r.parent_id == null ? undefined : ones.get(r.parent_id)
      if (!parent) continue
      const two = { id: r.id, name: r.name, apiCategoryThreeListVoList: [] }
      twos.set(r.id, two)
      parent.apiCategoryTwoListVoList.push(two)
    } else {
      const parent = r.parent_id == null ? undefined : twos.get(r.parent_id)
      parent?.apiCategoryThreeListVoList.push({ id: r.id, name: r.name })
    }
  }
  return [...ones.values()]
}

/** Keeps only the level-three nodes whose name contains the text, and the branches that still hold any. */
export function filterTree(tree: TreeOne[], search: string): TreeOne[] {
  const needle = search.trim().toLowerCase()
  if (!needle) return tree
  return tree
    .map((one) => ({
      ...one,
      apiCategoryTwoListVoList: one.apiCategoryTwoListVoList
        .map((two) => ({ ...two, apiCategoryThreeListVoList: two.apiCategoryThreeListVoList.filter((t) => t.name.toLowerCase().includes(needle)) }))
        .filter((two) => two.apiCategoryThreeListVoList.length > 0),
    }))
    .filter((one) => one.apiCategoryTwoListVoList.length > 0)
}

/**
 * The level-three categories of the ids that the account may choose (approved, or its own proposals),
 * in the order of the ids; undefined when any id is not such a category.
 */
export async function chosenCategories(db: Db, accountId: number, ids: number[]): Promise<TreeThree[] | undefined> {
  const found: TreeThree[] = []
  for (const id of ids) {
    const row = await db.get<TreeThree>(
      `SELECT id, name FROM categories
        WHERE id = ? AND level = 3 AND (state = 'approved' OR (state = 'pending' AND proposed_by = ?))`,
      [id, accountId],
    )
    if (!row) return undefined
    found.push(row)
  }
  return found
}
