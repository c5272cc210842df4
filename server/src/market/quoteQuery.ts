// The app's quote query, read into a filter the SQL builder understands.
import { AppError } from '../lib/errors.ts'
import type { Point } from './distance.ts'

export type SortKey = '' | 'price' | 'distance' | 'score'

export interface QuoteFilter {
  categoryOneId?: number
  categoryTwoId?: number
  categoryThreeId?: number
  /** the day of the quotes, "YYYY-MM-DD" */
  day: string
  /** whether `day` is the current business day (then the current prices are that day's) */
  dayIsToday: boolean
  /** region names to match: [province, city, district] (a missing level matches all), or one joined text */
  region: string[]
  /** role code "0"-"4" of the listing */
  role?: string
  origin?: Point
  sort: SortKey
  descending: boolean
  offset: number
  limit: number
}

export interface QuoteInput {
  categoryOneId?: number | string
  categoryTwoId?: number | string
  categoryThreeId?: number | string
  startTime?: string
  regionrIndex?: string[]
  sortCondition?: string
  sortOrder?: string
  identity?: number | string
  longitude?: number
  latitude?: number
  pageNum: number
  pageSize: number
}

const DAY = /^\d{4}-\d{2}-\d{2}$/

function optionalId(v: number | string | undefined): number | undefined {
  if (v === undefined || v === null || v === '') return undefined
  const s = String(v)
  if (!/^\d{1,15}$/.test(s)) throw new AppError('请求参数不正确')
  return Number(s)
}

/** Reads the app's quote query. "pros" sorts ascending (cheapest, nearest, lowest score first), "cons" descending. */
export function parseQuoteQuery(input: QuoteInput, today: string): QuoteFilter {
  const day = input.startTime ? input.startTime : today
  if (!DAY.test(day)) throw new AppError('日期格式不正确')
  const sort = (['price', 'distance', 'score'] as const).find((k) => k === input.sortCondition) ?? ''
  if (input.sortCondition && !sort) throw new AppError('排序条件不正确')
  if (input.sortOrder && input.sortOrder !== 'pros' && input.sortOrder !== 'cons') throw new AppError('排序方式不正确')
  const role = input.identity === undefined || input.identity === '' ? undefined : String(input.identity)
  if (role !== undefined && !/^[0-4]$/.test(role)) throw new AppError('角色不正确')
  const hasOrigin = typeof input.latitude === 'number' && typeof input.longitude === 'number'
  return {
    categoryOneId: optionalId(input.categoryOneId),
    categoryTwoId: optionalId(input.categoryTwoId),
    categoryThreeId: optionalId(input.categoryThreeId),
    day,
    dayIsToday: day === today,
    region: (input.regionrIndex ?? []).map((s) => s.trim()),
    role,
    origin: hasOrigin ? { latitude: input.latitude!, longitude: input.longitude! } : undefined,
    sort,
    descending: input.sortOrder === 'cons',
    offset: (input.pageNum - 1) * input.pageSize,
    limit: input.pageSize,
  }
}
