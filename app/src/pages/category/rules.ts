// Rules of the category picker: marking the tree, choosing and un-choosing. The tree itself, its tile looks and its
// search are those of the shared category tree.
import { holdsNoGoods, type LeafNode, type RootNode } from '@/components/CategoryTree/tree'

export interface HaveEntry {
  categoryThreeId: number | string
  isDel: unknown
}

/** The picker's choice: the ids as texts and the names joined with ",". */
export interface Choice {
  ids: string[]
  names: string
}

export type PickerMode = 'add' | 'read'

/** Anything other than "add" behaves as "read". */
export const pickerMode = (type: unknown): PickerMode => (type === 'add' ? 'add' : 'read')

/** The choice handed over by the opening page through the store. */
export function choiceFromStore(categoryId: string, categoryName: string): Choice {
  return { ids: categoryId ? categoryId.split(',').filter(Boolean) : [], names: categoryName }
}

function* leaves(tree: RootNode[]): Generator<LeafNode> {
  for (const root of tree) for (const group of root.apiCategoryTwoListVoList ?? []) yield* group.apiCategoryThreeListVoList
}

/**
 * Marks the tree in place: the chosen ids look chosen; in "add" mode the have-list entries are also
 * disabled with their `isDel`. ("read" mode marks the chosen ids too, so a tap on one un-chooses it instead
 * of adding its id a second time.)
 */
export function markTree(tree: RootNode[], choice: Choice, mode: PickerMode, haveList: HaveEntry[]): void {
  const chosen = new Set(choice.ids)
  const have = new Map(haveList.map((h) => [String(h.categoryThreeId), h.isDel]))
  for (const leaf of leaves(tree)) {
    if (chosen.has(String(leaf.id))) leaf.select = true
    if (mode === 'add' && have.has(String(leaf.id))) {
      leaf.disabled = true
      leaf.isDel = have.get(String(leaf.id))
    }
  }
}

const isLocked = (leaf: LeafNode) => !!leaf.disabled && !holdsNoGoods(leaf.isDel)

/** A tap on a tile: answers the new choice, or a toast when the tile cannot be chosen. Updates the leaf's marks. */
export function chooseType(leaf: LeafNode, choice: Choice): { choice: Choice; toast?: string } {
  if (isLocked(leaf)) return { choice, toast: '请勿重复添加' }
  if (leaf.select) return { choice: unchoose(leaf, choice) }
  leaf.select = true
  return { choice: { ids: [...choice.ids, String(leaf.id)], names: (choice.ids.length ? choice.names + ',' : choice.names) + leaf.name } }
}

/** A tap on a chosen tile: its marks go, and so do its id and name from the choice. */
export function unchoose(leaf: LeafNode, choice: Choice): Choice {
  const id = String(leaf.id)
  leaf.select = false
  leaf.isDel = undefined
  leaf.disabled = false
  return {
    ids: choice.ids.filter((x) => x !== id),
    names: choice.names
      .split(',')
      .filter((n) => n !== leaf.name)
      .join(','),
  }
}

/** The payload of the picker's "change" event. */
export const resultOf = (choice: Choice) => ({ ids: choice.ids.join(','), names: choice.names })
