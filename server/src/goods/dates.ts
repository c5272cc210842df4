// The local date of a stored instant, with one cached formatter per zone: formatting goes per listed goods,
// and building a zone formatter each time costs more than the query of a page.
const formatters = new Map<string, Intl.DateTimeFormat>()

/** "YYYY-MM-DD" of an ISO instant in the given time zone. */
export function localDate(iso: string, tz: string): string {
  let f = formatters.get(tz)
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', { timeZone: tz, year: 'numeric', month: '2-digit', day: '2-digit' })
    formatters.set(tz, f)
  }
  const parts = Object.fromEntries(f.formatToParts(new Date(iso)).map((p) => [p.type, p.value]))
  return `${parts.year}-${parts.month}-${parts.day}`
}
