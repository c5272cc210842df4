// The small rules of the price entry page: the day status of a category, the price-due flag and the price text.
import dayjs from 'dayjs'

/** The phone's local date, "YYYY-MM-DD". */
export const todayText = (now: Date = new Date()) => dayjs(now).format('YYYY-MM-DD')

/** 1: prices entered today; 2: entered on an earlier day; undefined: never. */
export type DayStatus = 1 | 2 | undefined

/** The day status of a second-level category from the day of its last price entry (`updateTime`). */
export function dayStatus(updateTime: string | null | undefined, today: string): DayStatus {
  if (!updateTime) return undefined
  return updateTime === today ? 1 : 2
}

/** Whether a goods' price is due: its last entry (a date, or a date and time) lies before today. A goods never priced is not due. */
export function isPriceDue(lastPriceTime: string | null | undefined, today: string): boolean {
  if (lastPriceTime == null || lastPriceTime === '') return false
  return lastPriceTime < today
}

/** A money amount: digits, at most two decimals, more than zero. */
const MONEY = /^(0|[1-9]\d{0,6})(\.\d{1,2})?$/

/** The price as the number sent to the server, or null when the text is not a money amount. */
export function parsePrice(text: string): number | null {
  const t = text.trim()
  if (!MONEY.test(t)) return null
  const value = Number(t)
  return value > 0 ? value : null
}

export const PRICE_REFUSED = '请输入正确的价格，最多支持两位小数'
