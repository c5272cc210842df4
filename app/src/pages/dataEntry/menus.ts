// The menu selection of the price entry page: which first- and second-level entries to select after a load.
import type { MenuSelection } from '@/store'
import { dayStatus, type DayStatus } from './rules'

export interface MenuEntry {
  id: number
  name: string
}

export interface SecondEntry extends MenuEntry {
  updateTime?: string
  /** the day status: 1 entered today, 2 on an earlier day, none never */
  categoryLevel?: DayStatus
}

/** A saved selection of this page holds both levels; one with a first-level entry only is the market tab's. */
export function ownSelection(saved: MenuSelection | null | undefined): { first: MenuEntry; second: MenuEntry } | null {
  const first = saved?.first as MenuEntry | undefined
  const second = saved?.second as MenuEntry | undefined
  return first?.id != null && second?.id != null ? { first, second } : null
}

/** The entry of the list with the saved id, else the first entry (the saved one may be gone meanwhile). */
export function pickEntry<T extends MenuEntry>(list: readonly T[], saved?: MenuEntry | null): T | undefined {
  return (saved && list.find((e) => e.id === saved.id)) || list[0]
}

/** The second-level entries with their day status against today's date. */
export function withDayStatus(list: readonly SecondEntry[], today: string): SecondEntry[] {
  return list.map((e) => ({ ...e, categoryLevel: dayStatus(e.updateTime, today) }))
}
