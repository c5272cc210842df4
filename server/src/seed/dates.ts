import dayjs from 'dayjs'
import utc from 'dayjs/plugin/utc.js'
import timezone from 'dayjs/plugin/timezone.js'

dayjs.extend(utc)
dayjs.extend(timezone)

/** The local date `days` after `date` (negative: before), both "YYYY-MM-DD". */
export function shiftDate(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number)
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10)
}

/** The `count` days up to and including `today`, oldest first. */
export function daysUpTo(today: string, count: number): string[] {
  return Array.from({ length: count }, (_, i) => shiftDate(today, i - (count - 1)))
}

/** A local date and time of the zone `tz` as an ISO instant. */
export function localToIso(date: string, time: string, tz: string): string {
  return dayjs.tz(`${date} ${time}`, tz).toISOString()
}

/** The earlier of two local times "HH:mm:ss". */
export const earlierTime = (a: string, b: string) => (a < b ? a : b)
