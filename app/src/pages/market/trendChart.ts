// The price-trend chart's geometry: scales, the lowest–highest band, the median and own-price lines, and the day a
// touch lands on. Figures arrive in fen per jin; a day without enough merchants is null and is never drawn as zero.
import { TREND_CHANGE_DAYS, TREND_MIN_MERCHANTS, type getPriceTrend, type ResponseOf } from '@sth/contract'

/** One day of the series; the figures are null on a gap, `own` when the merchant entered no price that day. */
export type ChartDay = ResponseOf<typeof getPriceTrend>['days'][number]

export interface ChartSize {
  width: number
  height: number
  /** room for the price axis on the left, the dates below */
  left: number
  right: number
  top: number
  bottom: number
}

export const CHART_SIZE: ChartSize = { width: 340, height: 200, left: 38, right: 10, top: 10, bottom: 22 }

export interface Tick {
  value: number
  label: string
  pos: number
  /** labels near either end of the plot lean inwards so that they are not cut */
  anchor?: 'start' | 'middle' | 'end'
}

/** A line broken at gaps, and the days standing alone between two gaps, which a line cannot show. */
export interface Line {
  path: string
  dots: { x: number; y: number }[]
}

export interface ChartLayout {
  /** x of each day, in the order given */
  xs: number[]
  yTicks: Tick[]
  xTicks: Tick[]
  band: string
  median: Line
  own: Line
  /** the y of a price in fen */
  y: (fen: number) => number
}

/** Fen as yuan text with two decimals ("1.85"). */
export function yuan(fen: number): string {
  return (fen / 100).toFixed(2)
}

/** Runs of consecutive indices whose value is known. */
export function runs(values: readonly (number | null)[]): number[][] {
  const out: number[][] = []
  let current: number[] = []
  values.forEach((v, i) => {
    if (v === null) {
      if (current.length) out.push(current)
      current = []
    } else current.push(i)
  })
  if (current.length) out.push(current)
  return out
}

const STEPS = [1, 2, 2.5, 5, 10]

/** A rounded range of fen around [lo, hi] with about `count` evenly spaced ticks; a flat series gets room around it. */
export function niceScale(lo: number, hi: number, count = 4): { min: number; max: number; step: number } {
  if (hi < lo) [lo, hi] = [hi, lo]
  if (hi === lo) {
    const room = Math.max(Math.abs(lo) * 0.1, 10)
    lo -= room
    hi += room
  }
  const raw = (hi - lo) / count
  const magnitude = 10 ** Math.floor(Math.log10(raw))
  const step = Math.max(1, (STEPS.find((s) => s * magnitude >= raw) ?? 10) * magnitude)
  const min = Math.max(0, Math.floor(lo / step) * step)
  const max = Math.ceil(hi / step) * step
  return { min, max, step }
}

const round = (n: number) => Math.round(n * 10) / 10
/** Half the width of an "MM-DD" label in chart units. */
const LABEL_HALF = 14

function line(xs: number[], values: (number | null)[], y: (fen: number) => number): Line {
  const all = runs(values)
  return {
    path: all
      .filter((run) => run.length > 1)
      .map((run) => run.map((i, k) => `${k ? 'L' : 'M'}${round(xs[i])} ${round(y(values[i]!))}`).join(''))
      .join(''),
    dots: all.filter((run) => run.length === 1).map(([i]) => ({ x: round(xs[i]), y: round(y(values[i]!)) })),
  }
}

function bandPath(xs: number[], days: readonly ChartDay[], y: (fen: number) => number): string {
  const lows = days.map((d) => (d.low !== null && d.high !== null ? d.low : null))
  return runs(lows)
    .map((run) => {
      const edge = run.length === 1 ? [xs[run[0]] - 1.5, xs[run[0]] + 1.5] : null
      const top = run.map((i, k) => `${k ? 'L' : 'M'}${round(edge ? edge[0] : xs[i])} ${round(y(days[i].high!))}`)
      if (edge) top.push(`L${round(edge[1])} ${round(y(days[run[0]].high!))}`)
      const bottom = [...run].reverse().map((i) => `L${round(edge ? edge[1] : xs[i])} ${round(y(days[i].low!))}`)
      if (edge) bottom.push(`L${round(edge[0])} ${round(y(days[run[0]].low!))}`)
      return top.join('') + bottom.join('') + 'Z'
    })
    .join('')
}

/** At most `count` date labels ("MM-DD"), the last day always among them. */
function dateTicks(days: readonly ChartDay[], xs: number[], count: number, size: ChartSize): Tick[] {
  if (!days.length) return []
  const every = Math.max(1, Math.ceil((days.length - 1) / (count - 1)))
  const picked: number[] = []
  for (let i = days.length - 1; i >= 0; i -= every) picked.unshift(i)
  const anchor = (x: number) => (x - size.left < LABEL_HALF ? 'start' : size.width - size.right - x < LABEL_HALF ? 'end' : 'middle')
  return picked.map((i) => ({ value: i, label: days[i].date.slice(5), pos: round(xs[i]), anchor: anchor(xs[i]) }))
}

export function layoutChart(days: readonly ChartDay[], size: ChartSize = CHART_SIZE): ChartLayout {
  const inner = { x0: size.left, x1: size.width - size.right, y0: size.top, y1: size.height - size.bottom }
  const n = days.length
  const xs = days.map((_, i) => (n === 1 ? (inner.x0 + inner.x1) / 2 : inner.x0 + ((inner.x1 - inner.x0) * i) / (n - 1)))
  const known = days.flatMap((d) => [d.low, d.median, d.high, d.own]).filter((v): v is number => v !== null)
  const scale = known.length ? niceScale(Math.min(...known), Math.max(...known)) : { min: 0, max: 100, step: 25 }
  const y = (fen: number) => inner.y1 - ((fen - scale.min) / (scale.max - scale.min)) * (inner.y1 - inner.y0)
  const yTicks: Tick[] = []
  for (let v = scale.min; v <= scale.max + scale.step / 2; v += scale.step) yTicks.push({ value: v, label: yuan(v), pos: round(y(v)) })
  return {
    xs,
    yTicks,
    xTicks: dateTicks(days, xs, 5, size),
    band: bandPath(xs, days, y),
    median: line(
      xs,
      days.map((d) => d.median),
      y,
    ),
    own: line(
      xs,
      days.map((d) => d.own),
      y,
    ),
    y,
  }
}

/** The day nearest to `x` (chart units), or -1 when there are no days. */
export function touchedDay(xs: readonly number[], x: number): number {
  let best = -1
  let distance = Infinity
  xs.forEach((at, i) => {
    const d = Math.abs(at - x)
    if (d < distance) {
      distance = d
      best = i
    }
  })
  return best
}

/** The last day with published figures, -1 when none has. */
export function latestPublished(days: readonly ChartDay[]): number {
  for (let i = days.length - 1; i >= 0; i--) if (days[i].median !== null) return i
  return -1
}

/** Whether any day has enough merchants to be shown. */
export function hasFigures(days: readonly ChartDay[]): boolean {
  return latestPublished(days) !== -1
}

export interface DayReadout {
  date: string
  /** label and value pairs in the order the readout shows them */
  rows: { key: string; label: string; value: string }[]
}

/** The figures of one day as the readout under the chart shows them; a gap says so instead of showing zeros. */
export function dayReadout(day: ChartDay): DayReadout {
  const rows: DayReadout['rows'] = []
  if (day.median === null) rows.push({ key: 'gap', label: `当日报价商户不足${TREND_MIN_MERCHANTS}家`, value: '' })
  else {
    rows.push({ key: 'median', label: '中位价', value: yuan(day.median) })
    if (day.low !== null) rows.push({ key: 'low', label: '最低', value: yuan(day.low) })
    if (day.high !== null) rows.push({ key: 'high', label: '最高', value: yuan(day.high) })
    if (day.mean !== null) rows.push({ key: 'mean', label: '均价', value: yuan(day.mean) })
    rows.push({ key: 'count', label: '报价商户', value: `${day.count}家` })
  }
  if (day.own !== null) rows.push({ key: 'own', label: '我的报价', value: yuan(day.own) })
  return { date: day.date, rows }
}

export const PERIOD_TABS = [
  { value: 7, label: '7天' },
  { value: 30, label: '30天' },
  { value: 90, label: '90天' },
  { value: 365, label: '一年' },
] as const

export const SCOPE_CHIPS = [
  { value: 'market', label: '本市场' },
  { value: 'city', label: '本市' },
  { value: 'province', label: '本省' },
  { value: 'country', label: '全国' },
] as const

export type TrendPeriod = (typeof PERIOD_TABS)[number]['value']
export type TrendScope = (typeof SCOPE_CHIPS)[number]['value']

/** The latest published median and its change against TREND_CHANGE_DAYS days before it (null when that day is a gap). */
export function latestFigures(days: readonly ChartDay[]): { date: string; median: number; change: number | null } | null {
  const last = latestPublished(days)
  if (last === -1) return null
  const median = days[last].median!
  const before = days[last - TREND_CHANGE_DAYS]?.median ?? null
  return { date: days[last].date, median, change: before === null ? null : median - before }
}
