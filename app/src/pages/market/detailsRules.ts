// The quote details screen: its texts, the carousel's entries, the recommendation chips and query, and the call step.
import { RECOMMEND_PAGE_SIZE_MAX, type RequestOf, type getRecommendedGoods } from '@sth/contract'
import { SELF_CALL, trimCallMenu, type CallMenuEntry } from '@/components/CallCreditSheet/callMenu'
import type { BannerEntry } from '@/components/GoodsCarousel/GoodsCarousel.vue'
import { flipOrder } from './chips'
import { addressText } from './display'
import type { SortCondition, SortOrder } from './query'

type Text = string | null | undefined
type Amount = number | string | null | undefined

/** One entry per picture, then one per video with the fixed poster as its picture. */
export function bannerEntries(pictures: readonly string[], videos: readonly string[], poster: string): BannerEntry[] {
  return [
    ...pictures.map((url): BannerEntry => ({ type: 'image', url })),
    ...videos.map((videoUrl): BannerEntry => ({ type: 'video', url: poster, videoUrl })),
  ]
}

const orZero = (value: Amount) => (value === null || value === undefined || value === '' ? 0 : value)

/** The texts of the price block, the title line and the place line of a listing. */
export interface ListingTexts {
  price: number | string
  spec: string
  stock: string
  title: string
  place: string
  distance: string
}

export interface ListingFields {
  price?: Amount
  sku?: Amount
  district?: Text
  inventory?: Amount
  categoryThreeName?: Text
  categoryFourName?: Text
  name?: Text
  detaAddress?: Text
  distance?: Amount
}

export function listingTexts(g: ListingFields): ListingTexts {
  const distance = g.distance === null || g.distance === undefined || g.distance === '' ? '' : `${g.distance} km`
  return {
    price: orZero(g.price),
    spec: `规格：${g.sku ?? ''} 斤/${g.district ?? ''}`,
    stock: `库存：${orZero(g.inventory)}斤`,
    title: `${g.categoryThreeName ?? ''}/${g.categoryFourName ?? ''}—${g.name ?? ''}`,
    place: `商品位置：${addressText(g.detaAddress)}`,
    distance,
  }
}

/** "本区域商品" for a page opened with a district, else "精选商品". */
export const recommendHeading = (address: string) => (address ? '本区域' : '精选')

export type RecommendChipType = 'price' | 'distance' | 'score' | 'role' | 'region'

export interface RecommendChip {
  title: string
  type: RecommendChipType
  sortable: boolean
  sortOrder?: SortOrder
}

/** The chips in their order, each sortable one starting at "cons"; the region chip only for a page without a district. */
export function recommendChips(hasAddress: boolean): RecommendChip[] {
  const chips: RecommendChip[] = [
    { title: '价格', type: 'price', sortable: true, sortOrder: 'cons' },
    { title: '距离', type: 'distance', sortable: true, sortOrder: 'cons' },
    { title: '信誉分', type: 'score', sortable: true, sortOrder: 'cons' },
    { title: '角色筛选', type: 'role', sortable: false },
  ]
  if (!hasAddress) chips.push({ title: '地区', type: 'region', sortable: false })
  return chips
}

export interface RecommendChipTap {
  chips: RecommendChip[]
  sort?: { sortCondition: SortCondition; sortOrder: SortOrder }
  opens?: 'rolePicker' | 'regionPicker'
}

/** A tap on chip `index`: a sortable chip flips its own direction only; the role and region chips open their pickers. */
export function tapRecommendChip(chips: readonly RecommendChip[], index: number): RecommendChipTap {
  const chip = chips[index]
  if (chip.sortable) {
    const sortOrder = flipOrder(chip.sortOrder)
    return {
      chips: chips.map((c, i) => (i === index ? { ...c, sortOrder } : c)),
      sort: { sortCondition: chip.type as SortCondition, sortOrder },
    }
  }
  return { chips: [...chips], opens: chip.type === 'role' ? 'rolePicker' : 'regionPicker' }
}

/** A sortable chip's arrow is lit while current with "pros", the role chip's while its picker is open, the region chip's while current. */
export function recommendArrowLit(chip: RecommendChip, isCurrent: boolean, rolePickerOpen: boolean): boolean {
  if (chip.sortable) return isCurrent && chip.sortOrder === 'pros'
  if (chip.type === 'role') return rolePickerOpen
  return isCurrent
}

export type RecommendQuery = RequestOf<typeof getRecommendedGoods>

export interface RecommendFilters {
  id: number
  location: { longitude?: number | null; latitude?: number | null } | null
  /** the district the page was opened with ("" when none) */
  address: string
  /** the region picker's names */
  regionNames: readonly string[]
  sortCondition: SortCondition
  sortOrder: SortOrder
  identity: RecommendQuery['identity']
}

/** One page of recommendations (never paged further), in the page's district or the picked region. */
export function recommendQuery(f: RecommendFilters): RecommendQuery {
  const query: RecommendQuery = {
    id: f.id,
    pageNum: 1,
    pageSize: RECOMMEND_PAGE_SIZE_MAX,
    regionrIndex: f.address ? [f.address] : [...f.regionNames],
    sortCondition: f.sortCondition,
    sortOrder: f.sortOrder,
    identity: f.identity,
  }
  if (typeof f.location?.longitude === 'number' && typeof f.location.latitude === 'number') {
    query.longitude = f.location.longitude
    query.latitude = f.location.latitude
  }
  return query
}

/** The region of a recommendation as one text: province, city and district without separators. */
export const districtText = (place: { province?: Text; city?: Text; district?: Text }) =>
  `${place.province ?? ''}${place.city ?? ''}${place.district ?? ''}`

/** Listings of category type 2 are called without the credit check ("2" counts as 2). */
export const callsWithoutCredits = (apcCategoryType: unknown) => apcCategoryType !== null && apcCategoryType !== '' && Number(apcCategoryType) === 2

export const NO_CONTACT = '该商家暂未留下联系电话'

/** Why the merchant cannot be called (one's own listing, no published number), or null. */
export function callRefusal(merchant: { id: number; contactWay: string }, userId: number | undefined): string | null {
  if (merchant.id === userId) return SELF_CALL
  if (merchant.contactWay.trim() === '') return NO_CONTACT
  return null
}

/** What the phone button does once the merchant record and the call menu are fresh. */
export type CallStep<T> = { kind: 'dial' } | { kind: 'sheet'; menu: T[] }

/**
 * The merchant record's `payCallNum` decides: credits left dial at once, none open the sheet with the menu trimmed
 * by the record's free calls (`isMember`).
 */
export function callStep<T extends CallMenuEntry>(merchant: { payCallNum: number; isMember: number }, menu: readonly T[]): CallStep<T> {
  if (merchant.payCallNum > 0) return { kind: 'dial' }
  return { kind: 'sheet', menu: trimCallMenu(menu, merchant.isMember) }
}
