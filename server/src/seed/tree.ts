import type { DB } from '../db/index.ts'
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
export function insertCategoryTree(db: DB, tree: CategorySeed[], createdAt: string): Map<string, ClassRef> {
  const insert = db.prepare('INSERT INTO categories (parent_id, level, name, sort, state, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  const add = (parentId: number | null, level: number, name: string, sort: number) =>
    Number(insert.run(parentId, level, name, sort, 'approved', createdAt).lastInsertRowid)

  const classes = new Map<string, ClassRef>()
  tree.forEach((one, i) => {
    const oneId = add(null, 1, one.name, i + 1)
    one.classes.forEach((two, j) => {
      const twoId = add(oneId, 2, two.name, j + 1)
      const ref: ClassRef = { seed: two, units: one.units, varieties: [] }
      two.kinds.forEach((three, k) => {
        const threeId = add(twoId, 3, three.name, k + 1)
        three.varieties.forEach((four, l) => {
          const fourId = add(threeId, 4, four, l + 1)
          ref.varieties.push({ oneId, oneName: one.name, twoId, twoName: two.name, threeId, threeName: three.name, fourId, fourName: four })
        })
      })
      classes.set(two.name, ref)
    })
  })
  return classes
}
