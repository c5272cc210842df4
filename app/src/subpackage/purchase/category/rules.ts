// Rules of the procurement category picker: one level-three tile chosen per group, a level-four item chosen in
// the drawer, and the four-level path it reports. The tree's nodes and marks are those of the shared
// category tree, the choice that of the goods picker.
import type { GroupNode, LeafNode } from '@/components/CategoryTree/tree'
import { unchoose, type Choice } from '@/pages/category/rules'

export interface PathNode {
  id: number
  name: string
}

/** The four-level path a purchase request is published under, as the picker reports it. */
export interface PurchaseCategory {
  categoryOneId: number
  categoryOneName: string
  categoryTwoId: number
  categoryTwoName: string
  categoryThreeId: number
  categoryThreeName: string
  categoryFourId: number
  categoryFourName: string
}

/** The payload of the picker's "change" event: the path and the opener's request id, when it gave one. */
export type PurchaseCategoryChange = PurchaseCategory & { requestId?: string }

export const NO_FOUR_CHOSEN = '请选择货品品种'

/**
 * A tap on a level-three tile of `group` (the whole group, not the tiles a search left of it). A chosen tile is un-chosen;
 * otherwise it becomes the only chosen tile of its group, while tiles of other groups keep their marks, and the
 * choice line shows it alone.
 */
export function chooseTile(group: GroupNode, leaf: LeafNode, choice: Choice): Choice {
  if (leaf.select) return unchoose(leaf, choice)
  for (const other of group.apiCategoryThreeListVoList) other.select = false
  leaf.select = true
  return { ids: [String(leaf.id)], names: leaf.name }
}

/** The reported path, or null while a level is missing (no level-four item was chosen in the drawer). */
export function purchasePath(levels: {
  one: PathNode | null
  two: PathNode | null
  three: PathNode | null
  four: PathNode | null
}): PurchaseCategory | null {
  const { one, two, three, four } = levels
  if (!one || !two || !three || !four) return null
  return {
    categoryOneId: one.id,
    categoryOneName: one.name,
    categoryTwoId: two.id,
    categoryTwoName: two.name,
    categoryThreeId: three.id,
    categoryThreeName: three.name,
    categoryFourId: four.id,
    categoryFourName: four.name,
  }
}

/** The four names joined by "/", as the publish form shows the chosen category. */
export const pathName = (path: Pick<PurchaseCategory, 'categoryOneName' | 'categoryTwoName' | 'categoryThreeName' | 'categoryFourName'>) =>
  [path.categoryOneName, path.categoryTwoName, path.categoryThreeName, path.categoryFourName].join('/')
