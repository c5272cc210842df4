// Rules of "通话记录": the date range with its two corrections, the request it makes, and the picture of a call.
// Dates are "YYYY-MM-DD" texts, which compare like the dates themselves.

export const CALL_RECORDS_PAGE_SIZE = 10
export const BEGIN_PLACEHOLDER = '请选择起始时间'
export const END_PLACEHOLDER = '请选择截至时间'

export interface DateRange {
  beginDate: string
  endDate: string
}

/** The range on opening: no start, the end at today. */
export const openingRange = (today: string): DateRange => ({ beginDate: '', endDate: today })

/** The clear picture: no bound at all, not even today's end. */
export const clearedRange = (): DateRange => ({ beginDate: '', endDate: '' })

/** A start later than the end moves to the end. */
export function chooseBegin(range: DateRange, value: string): DateRange {
  return { ...range, beginDate: range.endDate && value > range.endDate ? range.endDate : value }
}

/** An end earlier than the start moves to the start; without a start any end stands. */
export function chooseEnd(range: DateRange, value: string): DateRange {
  return { ...range, endDate: range.beginDate && value < range.beginDate ? range.beginDate : value }
}

/** Whether the clear picture has anything to clear. */
export const hasBounds = (range: DateRange) => range.beginDate !== '' || range.endDate !== ''

/** The query of one page: the range's bounds as they are ("" is no bound). */
export function recordsQuery(range: DateRange, pageNum: number, pageSize = CALL_RECORDS_PAGE_SIZE) {
  return { startTime: range.beginDate, endTime: range.endDate, pageNum, pageSize }
}

export type CallDirection = 'out' | 'in'

/** `callType` 1 is a call the user placed; every other value one he received. */
export const callDirection = (callType: unknown): CallDirection => (Number(callType) === 1 ? 'out' : 'in')

export const DIRECTION_TEXT: Readonly<Record<CallDirection, string>> = { out: '呼出', in: '呼入' }

/** The date picker's columns ["YYYY", "MM", "DD"] for a chosen date, or for `fallback` while none is. */
export const dateColumns = (value: string, fallback: string) => (value || fallback).split('-')

export function dateOfColumns(columns: readonly string[]): string {
  const [year, month, day] = columns
  return `${year}-${month.padStart(2, '0')}-${day.padStart(2, '0')}`
}
