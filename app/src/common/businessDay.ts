import { config } from './config'

// The market's day, not the phone's: a phone outside the business zone would otherwise see yesterday's or
// tomorrow's date around midnight there. One formatter per zone, since building one is costly.
const formatters = new Map<string, Intl.DateTimeFormat>()

function formatterOf(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone)
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' })
    formatters.set(timeZone, formatter)
  }
  return formatter
}

/** "YYYY-MM-DD" of an instant in the business zone (a date of the server's records, or now). */
export function businessDateOf(instant: Date | number, timeZone: string = config.businessTimeZone): string {
  const parts: Record<string, string> = {}
  for (const part of formatterOf(timeZone).formatToParts(instant)) parts[part.type] = part.value
  return `${parts.year}-${parts.month}-${parts.day}`
}

/** Today's business date, "YYYY-MM-DD". */
export function businessToday(now: Date | number = Date.now()): string {
  return businessDateOf(now)
}

/** Whether a date text of the server ("YYYY-MM-DD" or "YYYY-MM-DD HH:mm:ss", business-zone local) is today. */
export function isBusinessToday(dateText: string | null | undefined, now: Date | number = Date.now()): boolean {
  return typeof dateText === 'string' && dateText.slice(0, 10) === businessToday(now)
}

/** A business date moved by whole days ("2024-03-01", -1 → "2024-02-29"). */
export function addBusinessDays(dateText: string, days: number): string {
  const [year, month, day] = dateText.split('-').map(Number)
  return new Date(Date.UTC(year, month - 1, day + days)).toISOString().slice(0, 10)
}

/**
 * A business date as the phone's local midnight of the same calendar day, for controls that take a `Date` (the
 * date picker's bounds): the picker shows that day whatever the phone's zone.
 */
export function businessDateAsLocal(dateText: string): Date {
  const [year, month, day] = dateText.split('-').map(Number)
  return new Date(year, month - 1, day)
}
