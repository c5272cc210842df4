// The menu selection this page saves before it opens a listing or a notice: the first-level node only.
import type { MenuSelection } from '@/store'

export interface MenuNode {
  id: number
  name: string
}

/** The saved first-level node of this page; a selection that also holds a second level is price entry's. */
export function marketSelection(saved: MenuSelection | null | undefined): MenuNode | null {
  if (!saved || saved.second !== undefined) return null
  const first = saved.first as MenuNode | null | undefined
  return first && first.id != null ? first : null
}

/** The saved node when the list still has it, else the first node. */
export function pickFirst(list: readonly MenuNode[], saved: MenuNode | null): MenuNode | null {
  return (saved && list.find((n) => n.id === saved.id)) || list[0] || null
}
