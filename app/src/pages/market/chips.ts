// The chip row of the quotes page: which chip is current, each sortable chip's own direction, and the arrows.
import type { SortCondition, SortOrder } from './query'

export type ChipType = 'category' | 'price' | 'distance' | 'score' | 'region' | 'time'

export interface Chip {
  title: string
  type: ChipType
  sortable: boolean
  /** the chip's own sort direction (sortable chips only) */
  sortOrder?: SortOrder
}

/** The chips in their order, each sortable one starting at "cons". */
export function initialChips(): Chip[] {
  return [
    { title: '品类', type: 'category', sortable: false },
    { title: '价格', type: 'price', sortable: true, sortOrder: 'cons' },
    { title: '距离', type: 'distance', sortable: true, sortOrder: 'cons' },
    { title: '信誉分', type: 'score', sortable: true, sortOrder: 'cons' },
    { title: '地区', type: 'region', sortable: false },
    { title: '时间', type: 'time', sortable: false },
  ]
}

/** "pros" becomes "cons"; anything else becomes "pros". */
export const flipOrder = (order: string | undefined): SortOrder => (order === 'pros' ? 'cons' : 'pros')

export interface ChipTap {
  chips: Chip[]
  /** the sort to send, when the tap changed it */
  sort?: { sortCondition: SortCondition; sortOrder: SortOrder }
  /** what the tap opens besides */
  opens?: 'categoryDropdown' | 'regionPicker' | 'datePicker'
}

/** A tap on chip `index`: a sortable chip flips its own direction only, leaving the others' as they were. */
export function tapChip(chips: readonly Chip[], index: number): ChipTap {
  const chip = chips[index]
  if (chip.sortable) {
    const sortOrder = flipOrder(chip.sortOrder)
    return {
      chips: chips.map((c, i) => (i === index ? { ...c, sortOrder } : c)),
      sort: { sortCondition: chip.type as SortCondition, sortOrder },
    }
  }
  const opens = ({ category: 'categoryDropdown', region: 'regionPicker', time: 'datePicker' } as const)[chip.type as 'category' | 'region' | 'time']
  return { chips: [...chips], opens }
}

/**
 * Whether the chip's arrow is lit: "品类" while the dropdown is open; a sortable chip while it is current
 * and its own direction is "pros"; "地区" and "时间" while current.
 */
export function arrowLit(chip: Chip, isCurrent: boolean, dropdownOpen: boolean): boolean {
  if (chip.type === 'category') return dropdownOpen
  if (chip.sortable) return isCurrent && chip.sortOrder === 'pros'
  return isCurrent
}
