// The small rules of the price entry page: the day status of a category, the price-due flag and the price text.
import { businessToday } from '@/common/businessDay'

/** Today in the market's zone, "YYYY-MM-DD": the day the server stamps the prices with, whatever the phone's zone. */
export const todayText = (now: Date = new Date()) => businessToday(now)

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

/**
 * What the price field keeps of a typed or pasted text: digits and the first point, at most two decimals
 * ("1e3" never reaches the field as such, and nothing the server would read otherwise than shown).
 */
export function priceInputText(text: string): string {
  // a decimal comma (some keyboards) or a full-width point counts as the point
  const [whole, ...rest] = text
    .replace(/[,，。．]/g, '.')
    .replace(/[^\d.]/g, '')
    .split('.')
  if (rest.length === 0) return whole
  return `${whole === '' ? '0' : whole}.${rest.join('').slice(0, 2)}`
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

/** The floating "货品录入" button: its size and its distance from the edges and from the tab bar, px. */
export const BUBBLE_SIZE = 60
export const BUBBLE_MARGIN = 12
/** The tab bar's height without the safe area, px (components/tab-bar). */
export const TAB_BAR_HEIGHT = 54
/** Room under the goods list: scrolled to the end, the last card stays above the button's starting place. */
export const LIST_ROOM = BUBBLE_SIZE + 2 * BUBBLE_MARGIN
