// The quote query of the "行情" tab, built from the page's filters. A key whose value is not set is left out.
import type { RequestOf, getPcGoodsPage } from '@sth/contract'

export type QuoteQuery = RequestOf<typeof getPcGoodsPage>
export type SortCondition = '' | 'price' | 'distance' | 'score'
export type SortOrder = 'pros' | 'cons'

interface Node {
  id?: number
}

export interface QuoteFilters {
  userId?: number
  currentFirstObj: Node | null
  currentSecondObj: Node | null
  currentThreeObj: Node | null
  startTime: string
  regionrIndex: string[]
  sortCondition: SortCondition
  sortOrder: SortOrder
  /** undefined before the first role choice; "" for "全部" */
  identity?: number | ''
  location: { longitude?: number; latitude?: number } | null
  pageNum: number
  pageSize: number
}

export function buildQuoteQuery(f: QuoteFilters): QuoteQuery {
  const query: Record<string, unknown> = {
    userId: f.userId,
    categoryOneId: f.currentFirstObj?.id,
    categoryTwoId: f.currentSecondObj?.id,
    categoryThreeId: f.currentThreeObj?.id,
    startTime: f.startTime,
    endTime: '',
    regionrIndex: [...f.regionrIndex],
    sortCondition: f.sortCondition,
    sortOrder: f.sortOrder,
    identity: f.identity,
    longitude: f.location?.longitude,
    latitude: f.location?.latitude,
    pageNum: f.pageNum,
    pageSize: f.pageSize,
  }
  for (const key of Object.keys(query)) if (query[key] === undefined || query[key] === null) delete query[key]
  return query as QuoteQuery
}
