// Rules of the category picker: marking the tree, the tile looks, choosing and un-choosing, and the search
// within the selected level-one node. Nodes are the page's own copies of the server's tree.

export interface LeafNode {
  id: number
  name: string
  /** chosen during this visit */
  select?: boolean
  /** the merchant already has goods of it (from the have-list) */
  disabled?: boolean
  isDel?: unknown
}

export interface GroupNode {
  id: number
  name: string
  apiCategoryThreeListVoList: LeafNode[]
}

export interface RootNode {
  id: number
  name: string
  apiCategoryTwoListVoList?: GroupNode[]
}

export interface HaveEntry {
  categoryThreeId: number | string
  isDel: unknown
}

/** `isDel` 0: the entry holds no goods (the server may send it as a number or a text). */
const isZero = (isDel: unknown) => isDel === 0 || isDel === '0'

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

export type TileLook = 'chosen' | 'disabled' | 'plain'

export function tileLook(leaf: LeafNode): TileLook {
  if (leaf.select) return 'chosen'
  if (leaf.disabled && !isZero(leaf.isDel)) return 'disabled'
  if (isZero(leaf.isDel)) return 'chosen'
  return 'plain'
}

const isLocked = (leaf: LeafNode) => !!leaf.disabled && !isZero(leaf.isDel)

/** A tap on a tile: answers the new choice, or a toast when the tile cannot be chosen. Updates the leaf's marks. */
export function chooseType(leaf: LeafNode, choice: Choice): { choice: Choice; toast?: string } {
  if (isLocked(leaf)) return { choice, toast: '请勿重复添加' }
  const id = String(leaf.id)
  if (leaf.select) {
    leaf.select = false
    leaf.isDel = undefined
    leaf.disabled = false
    return {
      choice: {
        ids: choice.ids.filter((x) => x !== id),
        names: choice.names
          .split(',')
          .filter((n) => n !== leaf.name)
          .join(','),
      },
    }
  }
  leaf.select = true
  return { choice: { ids: [...choice.ids, id], names: (choice.ids.length ? choice.names + ',' : choice.names) + leaf.name } }
}

/** The level-two nodes of a level-one node (those of the first node when it carries none). */
export function groupsOf(tree: RootNode[], root: RootNode | undefined): GroupNode[] {
  return root?.apiCategoryTwoListVoList ?? tree[0]?.apiCategoryTwoListVoList ?? []
}

/** The groups whose level-three nodes contain the text, each with those nodes only; the same nodes, marks kept. */
export function searchGroups(groups: GroupNode[], text: string): GroupNode[] {
  if (!text) return groups
  return groups
    .map((g) => ({ ...g, apiCategoryThreeListVoList: g.apiCategoryThreeListVoList.filter((leaf) => leaf.name.includes(text)) }))
    .filter((g) => g.apiCategoryThreeListVoList.length > 0)
}

/** The payload of the picker's "change" event. */
export const resultOf = (choice: Choice) => ({ ids: choice.ids.join(','), names: choice.names })
