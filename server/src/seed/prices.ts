import type { Random } from './random.ts'

export interface PriceEntry {
  /** business day, "YYYY-MM-DD" */
  date: string
  /** local time of the entry, "HH:mm:ss" */
  time: string
  cents: number
}

/**
 * A goods' price entries over the given business days (oldest first): a random walk of a few per cent a
 * day around `baseCents`, with days skipped now and then. The last day is entered when `enteredLastDay`;
 * at least one day is always entered.
 */
export function priceSeries(rand: Random, baseCents: number, days: string[], enteredLastDay: boolean): PriceEntry[] {
  const entries: PriceEntry[] = []
  let cents = baseCents
  days.forEach((date, i) => {
    const last = i === days.length - 1
    const entered = last ? enteredLastDay : rand.chance(0.7)
    cents = Math.max(10, Math.round((cents * (1 + (rand.next() - 0.5) * 0.12)) / 10) * 10)
    if (entered) entries.push({ date, time: entryTime(rand), cents })
  })
  if (!entries.length) entries.push({ date: days[days.length - 2] ?? days[0], time: entryTime(rand), cents })
  return entries
}

/** Merchants enter their prices in the early market hours, 05:00 to 10:59. */
function entryTime(rand: Random): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(rand.int(5, 10))}:${two(rand.int(0, 59))}:${two(rand.int(0, 59))}`
}

/** "TRUE" when the last price rose against the one before, "FALSE" when it fell, "" otherwise. */
export function priceChange(entries: PriceEntry[]): 'TRUE' | 'FALSE' | '' {
  if (entries.length < 2) return ''
  const last = entries[entries.length - 1].cents
  const before = entries[entries.length - 2].cents
  return last > before ? 'TRUE' : last < before ? 'FALSE' : ''
}
