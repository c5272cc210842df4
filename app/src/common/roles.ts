/** The merchant roles; a set of roles travels as their codes joined with ",". */
export interface MerchantRole {
  /** The role code as text, as the account's `ideList` holds it. */
  value: string
  /** The name of the role on forms. */
  text: string
  /** The name in filters. */
  filterText: string
  /** What the role means, shown beside the choice at onboarding. */
  description: string
}

export const MERCHANT_ROLES: readonly MerchantRole[] = [
  { value: '0', text: '商超/零售', filterText: '商超零售', description: '将农产品在市场进行销售' },
  { value: '1', text: '农户', filterText: '农户', description: '农产品生产种植者' },
  { value: '2', text: '代收', filterText: '代收', description: '在产地为商户收购服务' },
  { value: '3', text: '代卖', filterText: '代卖', description: '在市场为商户代为售卖' },
  { value: '4', text: '批发', filterText: '批发', description: '将农产品批发给商超/零售者' },
]

export interface RoleOption {
  text: string
  value: string
}

/** The role choice of a filter: "全部" (no role) first. */
export const ROLE_FILTER_OPTIONS: readonly RoleOption[] = [
  { text: '全部', value: '' },
  ...MERCHANT_ROLES.map((r) => ({ text: r.filterText, value: r.value })),
]

/** The name of a role code ("0" or 0); empty for an unknown code. */
export function roleName(code: string | number): string {
  return MERCHANT_ROLES.find((r) => r.value === String(code))?.text ?? ''
}

/** "0,3" → "商超/零售、代卖" */
export function roleNames(codes: string | readonly (string | number)[], separator = '、'): string {
  const list = typeof codes === 'string' ? codes.split(',') : codes
  return list
    .map((c) => roleName(String(c).trim()))
    .filter(Boolean)
    .join(separator)
}

/** The name of a role code in filters and lists ("商超零售" for 0); empty for an unknown code. */
export function roleFilterName(code: string | number | null | undefined): string {
  if (code === null || code === undefined || code === '') return ''
  return MERCHANT_ROLES.find((r) => r.value === String(code))?.filterText ?? ''
}

export function joinRoles(codes: readonly (string | number)[]): string {
  return codes.map(String).join(',')
}
