import type { Db } from '../db/index.ts'
import type { CategorySeed, ClassSeed } from './categories.ts'

export interface VarietyRef {
  oneId: number
  oneName: string
  twoId: number
  twoName: string
  threeId: number
  threeName: string
  fourId: number
  fourName: string
}

/** A level-two class of the inserted tree with the varieties below it. */
export interface ClassRef {
  seed: ClassSeed
  units: string[]
  varieties: VarietyRef[]
}

/** Inserts the category tree (all nodes approved) and answers its classes by name. */
export async function insertCategoryTree(db: Db, tree: CategorySeed[], createdAt: string): Promise<Map<string, ClassRef>> {
  const add = async (parentId: number | null, level: number, name: string, sort: number) =>
    (await db.value<number>('INSERT INTO categories (parent_id, level, name, sort, state, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id', [
      parentId,
      level,
      name,
      sort,
      'approved',
      createdAt,
    ]))!

  const classes = new Map<string, ClassRef>()
  for (const [i, one] of tree.entries()) {
    const oneId = await add(null, 1, one.name, i + 1)
    for (const [j, two] of one.classes.entries()) {
      const twoId = await add(oneId, 2, two.name, j + 1)
      const ref: ClassRef = { seed: two, units: one.units, varieties: [] }
      for (const [k, three] of two.kinds.entries()) {
        const threeId = await add(twoId, 3, three.name, k + 1)
        for (const [l, four] of three.varieties.entries()) {
          const fourId = await add(threeId, 4, four, l + 1)
          ref.varieties.push({ oneId, oneName: one.name, twoId, twoName: two.name, threeId, threeName: three.name, fourId, fourName: four })
        }
      }
      classes.set(two.name, ref)
    }
  }
  return classes
}
