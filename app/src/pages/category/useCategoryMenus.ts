// The merchant's category menus of price entry (`landh` 1) and of the quotes (`landh` 2): the first and second
// levels by user, the children of a node, and the selection a page saves in the store before it opens another
// screen, so that its next menu load comes back to it.
import { ref } from 'vue'
import { getCategoryOneByUser, getCategoryTwoByUser, getGoodsCategoryByUser } from '@sth/contract'
import { callApi } from '@/common/api'
import { useStore, type MenuSelection } from '@/store'

/** A node of the menus; `updateTime` (second levels) is the local date of the merchant's last price entry under it. */
export interface MenuNode {
  id: number
  name: string
  updateTime?: string
}

/** Price entry lists the merchant's own categories; the quotes those holding any merchant's listings. */
export type MenuUse = 'priceEntry' | 'quotes'

export interface SavedMenus {
  first: MenuNode
  second?: MenuNode
}

const LANDH: Record<MenuUse, 1 | 2> = { priceEntry: 1, quotes: 2 }

/**
 * The saved selection of a page, or null when the store holds none of its kind: price entry saves both levels,
 * the quotes the first level only (a selection without `second`).
 */
export function savedSelection(saved: MenuSelection | null | undefined, use: MenuUse): SavedMenus | null {
  const first = saved?.first as MenuNode | null | undefined
  const second = saved?.second as MenuNode | null | undefined
  if (!saved || first?.id == null) return null
  if (use === 'quotes') return saved.second === undefined ? { first } : null
  return second?.id != null ? { first, second } : null
}

/** The node of the list with the saved id, else the first node (the saved one may be gone meanwhile). */
export function pickNode<T extends MenuNode>(list: readonly T[], saved?: MenuNode | null): T | null {
  return (saved && list.find((node) => node.id === saved.id)) || list[0] || null
}

/**
 * The menus of a page. After a load or a tap on a first-level node, price entry selects a second-level node
 * (the saved one, else the first); the quotes select none ("全部品类") and keep a choice while the first level
 * stays the same.
 */
export function useCategoryMenus(use: MenuUse) {
  const landh = LANDH[use]
  const store = useStore()
  const firstMenu = ref<MenuNode[]>([])
  const secondMenu = ref<MenuNode[]>([])
  const currentFirst = ref<MenuNode | null>(null)
  const currentSecond = ref<MenuNode | null>(null)

  const loadSeconds = (first: MenuNode) => callApi(getCategoryTwoByUser, { categoryOneId: first.id, landh }).then((r) => r.data)

  /** The children of a node; without one, those of every node (the quotes' "全部品类"). */
  const loadChildren = (parent: MenuNode | null) =>
    callApi(getGoodsCategoryByUser, parent ? { categoryTwoId: parent.id, landh } : { landh }).then((r) => r.data)

  /**
   * The menu load of a showing: the first level with the saved node selected, its second level, then `loadList`
   * (told whether another first-level node is selected now). The saved selection is used up once all succeeded.
   */
  async function reload(loadList: (firstChanged: boolean) => Promise<unknown>): Promise<void> {
    const saved = savedSelection(store.useCurrentMenuStore, use)
    const { data: firsts } = await callApi(getCategoryOneByUser, { landh })
    firstMenu.value = firsts
    const first = pickNode(firsts, saved?.first)
    const firstChanged = first?.id !== currentFirst.value?.id
    if (firstChanged) currentSecond.value = null
    currentFirst.value = first
    secondMenu.value = first ? await loadSeconds(first) : []
    if (use === 'priceEntry') currentSecond.value = pickNode(secondMenu.value, saved?.second)
    await loadList(firstChanged)
    if (saved) store.setCurrentMenuStatus(null)
  }

  /** A tap on a first-level node: its second level. A failed load keeps the selection the page shows. */
  async function selectFirst(node: MenuNode): Promise<void> {
    const seconds = await loadSeconds(node)
    currentFirst.value = node
    if (use === 'quotes') currentSecond.value = null
    secondMenu.value = seconds
    if (use === 'priceEntry') currentSecond.value = seconds[0] ?? null
  }

  /** Before another screen opens: the next menu load comes back to this selection. */
  function saveSelection(): void {
    const first = currentFirst.value
    store.setCurrentMenuStatus(use === 'priceEntry' ? { first, second: currentSecond.value } : { first })
  }

  return { firstMenu, secondMenu, currentFirst, currentSecond, reload, selectFirst, loadChildren, saveSelection }
}
