// The current business day of a zone, worked out once a minute: the quote list needs it on every request,
// formatting a date in a zone costs more than the rest of the request's own work, and a zone's date only
// changes at a minute boundary.
import { localDate } from '../goods/dates.ts'

let kept = { tz: '', minute: Number.NaN, day: '' }

/** "YYYY-MM-DD" of the current day in the zone. */
export function currentDay(tz: string, now: number = Date.now()): string {
  const minute = Math.floor(now / 60_000)
  if (minute !== kept.minute || tz !== kept.tz) kept = { tz, minute, day: localDate(new Date(now).toISOString(), tz) }
  return kept.day
}
