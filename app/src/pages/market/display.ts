// How a listing of the quote list is shown.
import { ROLE_FILTER_OPTIONS } from '@/common/roles'

/** Role code c shows as entry c + 1 of the role filter list ("全部" is entry 0). */
export function rolePlayName(code: unknown): string {
  if (code === null || code === undefined || code === '') return ''
  const index = Number(code)
  return Number.isInteger(index) && index >= 0 ? (ROLE_FILTER_OPTIONS[index + 1]?.text ?? '') : ''
}

/** The address with every comma removed (half- and full-width). */
export const addressText = (address: string | null | undefined) => (address ?? '').replace(/[,，]/g, '')

export type PriceMark = 'up' | 'down' | null

export function priceMark(priceChange: unknown): PriceMark {
  if (priceChange === 'TRUE') return 'up'
  if (priceChange === 'FALSE') return 'down'
  return null
}

/** "商品品种：" third-level name "/" fourth-level name "-" goods name. */
export function varietyLine(item: { categoryThreeName?: string | null; categoryFourName?: string | null; name?: string | null }): string {
  return `商品品种：${item.categoryThreeName ?? ''}/${item.categoryFourName ?? ''}-${item.name ?? ''}`
}

/** Listings of type 2 are framed by red rules. */
export const hasRedRules = (apcCategoryType: unknown) => Number(apcCategoryType) === 2

/** The label of the role filter: "角色筛选" while "全部" (or nothing) is chosen, else the role's text. */
export function roleFilterLabel(identity: number | '' | undefined): string {
  if (identity === undefined || identity === '') return '角色筛选'
  return rolePlayName(identity) || '角色筛选'
}
