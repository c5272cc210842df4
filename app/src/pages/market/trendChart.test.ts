import { describe, expect, it } from 'vitest'
import { dayReadout, latestPublished, layoutChart, niceScale, runs, touchedDay, yuan, type ChartDay, type ChartSize } from './trendChart'

/** A day from [low, median, high] in fen, or null for a gap; `own` the merchant's own price. */
const day = (date: string, figures: [number, number, number] | null, own: number | null = null): ChartDay =>
  figures
    ? { date, low: figures[0], median: figures[1], high: figures[2], mean: figures[1], count: 5, own }
    : { date, low: null, median: null, high: null, mean: null, count: 1, own }

// 100 units of x over four days, 100 units of y: easy numbers to read the paths by
const SIZE: ChartSize = { width: 110, height: 120, left: 10, right: 0, top: 10, bottom: 10 }

/** The points of a path's subpaths: one list per "M". */
const subpaths = (d: string) =>
  d
    .split('M')
    .filter(Boolean)
    .map((piece) => [...piece.matchAll(/(-?[\d.]+) (-?[\d.]+)/g)].map((m) => [Number(m[1]), Number(m[2])]))

describe('scales', () => {
  it.each([
    // lo, hi → min, max, step (fen)
    [120, 190, 120, 200, 20],
    [150, 150, 130, 170, 10], // a flat series gets room around it
    [3, 8, 2, 8, 2],
    [100, 102, 100, 102, 1], // never a step below one fen, which the labels could not tell apart
    [1000, 4600, 1000, 5000, 1000],
    [5, 5, 0, 15, 5], // never below zero
  ])('%s–%s fen scale to %s–%s by %s', (lo, hi, min, max, step) => {
    expect(niceScale(lo, hi)).toEqual({ min, max, step })
  })

  it('maps prices into the plot area and spreads the days over its width', () => {
    const days = [day('2026-12-01', [100, 150, 200]), day('2026-12-02', [100, 150, 200]), day('2026-12-03', null), day('2026-12-04', [100, 200, 200])]
    const layout = layoutChart(days, SIZE)
    expect(layout.xs).toEqual([10, 10 + 100 / 3, 10 + 200 / 3, 110])
    expect(layout.y(100)).toBe(110)
    expect(layout.y(200)).toBe(10)
    expect(layout.yTicks.map((t) => t.label)).toEqual(['1.00', '1.25', '1.50', '1.75', '2.00'])
    expect(layout.xTicks.map((t) => [t.label, t.anchor])).toEqual([
      ['12-01', 'start'],
      ['12-02', 'middle'],
      ['12-03', 'middle'],
      ['12-04', 'end'],
    ])
  })
})

describe('gaps', () => {
  it('splits runs at null values only, zero being a price', () => {
    expect(runs([1, 2, null, 0, null, null, 5])).toEqual([[0, 1], [3], [6]])
    expect(runs([null, null])).toEqual([])
  })

  it('breaks the median, the band and the own line at a gap instead of dropping to zero', () => {
    const days = [
      day('2026-12-01', [100, 150, 200], 160),
      day('2026-12-02', [100, 150, 200], 160),
      day('2026-12-03', null, 170),
      day('2026-12-04', [100, 200, 200]),
    ]
    const layout = layoutChart(days, SIZE)
    expect(subpaths(layout.median.path)).toEqual([
      [
        [10, 60],
        [43.3, 60],
      ],
    ])
    // the lone last day stands as a dot of its own
    expect(layout.median.dots).toEqual([{ x: 110, y: 10 }])
    // no point of any line or band lies on the zero line (y 110 is 1.00 here, the scale starts at 1.00)
    const all = [layout.median.path, layout.band, layout.own.path].flatMap(subpaths).flat()
    expect(all.every(([, y]) => y >= 10 && y <= 110)).toBe(true)
    // the band closes each run: highs left to right, lows back
    expect(subpaths(layout.band)).toHaveLength(2)
    expect(subpaths(layout.band)[0]).toEqual([
      [10, 110 - 100],
      [43.3, 10],
      [43.3, 110],
      [10, 110],
    ])
    // his own price goes on through the market's gap, and stops where he entered none
    expect(layout.own.dots).toEqual([])
    expect(subpaths(layout.own.path)).toEqual([
      [
        [10, 50],
        [43.3, 50],
        [76.7, 40],
      ],
    ])
  })

  it('gives a lone day of the band some width so that it shows', () => {
    const layout = layoutChart([day('2026-12-01', null), day('2026-12-02', [100, 150, 200]), day('2026-12-03', null)], SIZE)
    const xs = subpaths(layout.band)[0].map(([x]) => x)
    expect(Math.max(...xs) - Math.min(...xs)).toBe(3)
  })

  it('lays out a series without any figure without failing', () => {
    const layout = layoutChart([day('2026-12-01', null), day('2026-12-02', null)], SIZE)
    expect([layout.band, layout.median, layout.own]).toEqual(['', { path: '', dots: [] }, { path: '', dots: [] }])
    expect(latestPublished([day('2026-12-01', null)])).toBe(-1)
  })
})

describe('the touched day', () => {
  const xs = [10, 40, 70, 100]
  it.each([
    [0, 0], // left of the plot: the first day
    [24, 0],
    [26, 1],
    [71, 2],
    [300, 3], // right of it: the last day
  ])('x %s picks day %s', (x, index) => {
    expect(touchedDay(xs, x)).toBe(index)
  })
  it('picks nothing without days', () => expect(touchedDay([], 5)).toBe(-1))

  it('reads a day out in yuan, and a gap as too few merchants, never as zeros', () => {
    expect(dayReadout(day('2026-12-02', [120, 185, 230], 190)).rows.map((r) => `${r.label}${r.value}`)).toEqual([
      '中位价1.85',
      '最低1.20',
      '最高2.30',
      '均价1.85',
      '报价商户5家',
      '我的报价1.90',
    ])
    expect(dayReadout(day('2026-12-03', null)).rows.map((r) => r.label)).toEqual(['当日报价商户不足3家'])
    expect(yuan(5)).toBe('0.05')
  })
})
