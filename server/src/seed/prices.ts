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
 * day around `baseCents`, with days skipped now and then. The last day is entered when `enteredLastDay`, and
 * not after `latestTime` ("HH:mm:ss", the seeding moment's local time when the last day is today); at least one
 * day is always entered.
 */
export function priceSeries(rand: Random, baseCents: number, days: string[], enteredLastDay: boolean, latestTime = '23:59:59'): PriceEntry[] {
  const entries: PriceEntry[] = []
  let cents = baseCents
  days.forEach((date, i) => {
    const last = i === days.length - 1
    const entered = last ? enteredLastDay : rand.chance(0.7)
    cents = Math.max(10, Math.round((cents * (1 + (rand.next() - 0.5) * 0.12)) / 10) * 10)
    if (entered) entries.push({ date, time: entryTime(rand, last ? latestTime : undefined), cents })
  })
  if (!entries.length) entries.push({ date: days[days.length - 2] ?? days[0], time: entryTime(rand), cents })
  return entries
}

const MARKET_HOURS_START = 5 * 3600
const MARKET_HOURS_END = 11 * 3600

/**
 * Merchants enter their prices in the early market hours, 05:00 to 10:59. When the day's entries must end
 * earlier (a seeding at 08:00, or at 04:00), the time is moved, in proportion, into the market hours before
 * `latestTime`, or into the night before it.
 */
function entryTime(rand: Random, latestTime?: string): string {
  const drawn = rand.int(MARKET_HOURS_START, MARKET_HOURS_END - 1)
  const latest = latestTime ? secondsOf(latestTime) : Infinity
  if (drawn <= latest) return timeOf(drawn)
  const start = latest > MARKET_HOURS_START ? MARKET_HOURS_START : 0
  const share = (drawn - MARKET_HOURS_START) / (MARKET_HOURS_END - MARKET_HOURS_START)
  return timeOf(start + Math.floor(share * (latest - start)))
}

const secondsOf = (time: string) => {
  const [h, m, s] = time.split(':').map(Number)
  return h * 3600 + m * 60 + s
}

const two = (n: number) => String(n).padStart(2, '0')
const timeOf = (seconds: number) => `${two(Math.floor(seconds / 3600))}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`

/** "TRUE" when the last price rose against the one before, "FALSE" when it fell, "" otherwise. */
export function priceChange(entries: PriceEntry[]): 'TRUE' | 'FALSE' | '' {
  if (entries.length < 2) return ''
  const last = entries[entries.length - 1].cents
  const before = entries[entries.length - 2].cents
  return last > before ? 'TRUE' : last < before ? 'FALSE' : ''
}
