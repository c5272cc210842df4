import type { Random } from './random.ts'

export interface PriceEntry {
  /** business day, "YYYY-MM-DD" */
  date: string
  /** local time of the entry, "HH:mm:ss" */
  time: string
  cents: number
}

/**
 * A variety's going price over the given business days (oldest first), in fen per jin and not yet rounded: a
 * seasonal swing of some per cent over a few months, a slow drift, a weekly pattern (the weekend trade) and a
 * little noise that carries over from day to day.
 */
export function priceCurve(rand: Random, baseCents: number, days: string[]): number[] {
  const swing = 0.08 + rand.next() * 0.14
  const season = rand.int(70, 200)
  const phase = rand.next() * 2 * Math.PI
  const drift = (rand.next() - 0.5) * 0.2
  const weekly = 0.01 + rand.next() * 0.03
  const weekPhase = rand.int(0, 6)
  let noise = 0
  return days.map((date, i) => {
    noise = noise * 0.6 + (rand.next() - 0.5) * 0.04
    const weekday = new Date(`${date}T00:00:00Z`).getUTCDay()
    const t = days.length > 1 ? i / (days.length - 1) - 0.5 : 0
    const factor =
      1 + swing * Math.sin(phase + (2 * Math.PI * i) / season) + drift * t + weekly * Math.sin((2 * Math.PI * (weekday + weekPhase)) / 7) + noise
    return baseCents * factor
  })
}

export interface SeriesOptions {
  /** the merchant's own level against the curve, a fraction (0.05: 5 % dearer) */
  offset: number
  /** how likely he enters a price on a day */
  entryChance: number
  /** days his market was closed: no entries */
  closed: ReadonlySet<string>
  /** the last day is entered */
  enteredLastDay: boolean
  /** no entry of the last day after this local time ("HH:mm:ss", the seeding moment's when the last day is today) */
  latestTime?: string
}

/** Prices are quoted to 5 fen. */
const roundCents = (cents: number) => Math.max(10, Math.round(cents / 5) * 5)

/**
 * A goods' price entries along the curve of its variety (oldest first), some days skipped; at least one day is
 * always entered.
 */
export function priceSeries(rand: Random, curve: number[], days: string[], o: SeriesOptions): PriceEntry[] {
  const entries: PriceEntry[] = []
  days.forEach((date, i) => {
    const last = i === days.length - 1
    const cents = roundCents(curve[i] * (1 + o.offset + (rand.next() - 0.5) * 0.03))
    const entered = last ? o.enteredLastDay : !o.closed.has(date) && rand.chance(o.entryChance)
    if (entered) entries.push({ date, time: entryTime(rand, last ? o.latestTime : undefined), cents })
  })
  const fallback = Math.max(0, days.length - 2)
  if (!entries.length) entries.push({ date: days[fallback], time: entryTime(rand), cents: roundCents(curve[fallback] * (1 + o.offset)) })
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
