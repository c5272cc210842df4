// The category tree as both pickers show it: level-one nodes beside the level-two groups of the selected one, each
// group with its level-three tiles. Nodes are the page's own copies of the server's tree and carry the marks the
// pickers set on them.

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

/** `isDel` 0: the have-list entry holds no goods (the server may send it as a number or a text). */
export const holdsNoGoods = (isDel: unknown) => isDel === 0 || isDel === '0'

export type TileLook = 'chosen' | 'disabled' | 'plain'

export function tileLook(leaf: LeafNode): TileLook {
  if (leaf.select) return 'chosen'
  if (leaf.disabled && !holdsNoGoods(leaf.isDel)) return 'disabled'
  if (holdsNoGoods(leaf.isDel)) return 'chosen'
  return 'plain'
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
