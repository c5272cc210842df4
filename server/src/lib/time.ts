// Local dates of the business day. Formatting a date in a zone is costly when a formatter is built each time, and
// it runs per listed row and per request, so one formatter per zone is kept.

let zone = 'Asia/Shanghai'
export const setBusinessZone = (tz: string) => {
  zone = tz
}

const formatters = new Map<string, Intl.DateTimeFormat>()

function partsIn(instant: Date, tz: string): Record<string, string> {
  let f = formatters.get(tz)
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: tz,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
    formatters.set(tz, f)
  }
  const parts: Record<string, string> = {}
  for (const p of f.formatToParts(instant)) parts[p.type] = p.value
  return parts
}

/** "YYYY-MM-DD" of an instant (a Date or ISO text) in the zone, by default the business day's. */
export function localDate(instant: Date | string, tz: string = zone): string {
  const p = partsIn(typeof instant === 'string' ? new Date(instant) : instant, tz)
  return `${p.year}-${p.month}-${p.day}`
}

/** "YYYY-MM-DD HH:mm:ss" of an instant in the zone, by default the business day's. */
export function localDateTime(instant: Date | string, tz: string = zone): string {
  const p = partsIn(typeof instant === 'string' ? new Date(instant) : instant, tz)
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`
}

/** The business day's local date, "YYYY-MM-DD". */
export const businessDate = (now: Date = new Date()) => localDate(now)
/** The business day's local date and time, "YYYY-MM-DD HH:mm:ss". */
export const businessDateTime = (now: Date = new Date()) => localDateTime(now)
export const isoNow = () => new Date().toISOString()

let kept = { tz: '', minute: Number.NaN, day: '' }

/**
 * The current day in the zone, worked out once a minute (a zone's date only changes at a minute boundary): for
 * paths that need it on every request.
 */
export function currentDay(tz: string = zone, now: number = Date.now()): string {
  const minute = Math.floor(now / 60_000)
  if (minute !== kept.minute || tz !== kept.tz) kept = { tz, minute, day: localDate(new Date(now), tz) }
  return kept.day
}

/** The UTC instant at which a local date and time of the zone occurs (ignoring the hour a clock change skips). */
function utcOfLocal(y: number, m: number, d: number, tz: string): number {
  const guess = Date.UTC(y, m - 1, d)
  const p = partsIn(new Date(guess), tz)
  const shown = Date.UTC(Number(p.year), Number(p.month) - 1, Number(p.day), Number(p.hour), Number(p.minute), Number(p.second))
  return guess - (shown - guess)
}

/** The instants [from, to) of a local month "YYYY-MM" of the zone, as ISO texts; undefined for a text that is no month. */
export function localMonthRange(month: string, tz: string = zone): { from: string; to: string } | undefined {
  const m = /^(\d{4})-(0[1-9]|1[0-2])$/.exec(month)
  if (!m) return undefined
  const y = Number(m[1])
  const mo = Number(m[2])
  return {
    from: new Date(utcOfLocal(y, mo, 1, tz)).toISOString(),
    to: new Date(mo === 12 ? utcOfLocal(y + 1, 1, 1, tz) : utcOfLocal(y, mo + 1, 1, tz)).toISOString(),
  }
}

/** The local date `days` days after the local date `day` ("YYYY-MM-DD"). */
export function addLocalDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number)
  return new Date(Date.UTC(y!, m! - 1, d! + days)).toISOString().slice(0, 10)
}

/** The instant (ISO text) at which the local date `day` ("YYYY-MM-DD") of the zone begins. */
export function localDayStart(day: string, tz: string = zone): string {
  const [y, m, d] = day.split('-').map(Number)
  return new Date(utcOfLocal(y!, m!, d!, tz)).toISOString()
}
