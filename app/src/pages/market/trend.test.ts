/*
 * Mounts the price trend screen on doubles for storage and HTTP, then checks the requests it sends
 * and what it draws from the answers. The default answer, set before each test, echoes the
 * requested scope and period. A test that needs a different first answer must set it before
 * `open`, because mounting already sends a request. Answers hold prices in fen and the screen
 * shows yuan, so 165 reads as 1.65.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getPriceTrend, type RequestOf, type ResponseOf } from '@sth/contract'
import { STORAGE_KEYS } from '@/common/storageKeys'
import { byText, click, mountHost, settle, type MountedHost } from '@/host/testing'
import { fail, ok } from '@/platform/http/answers'
import { restorePlatform, usePlatformDoubles, type PlatformDoubles } from '@/platform/testing'

type Trend = ResponseOf<typeof getPriceTrend>
type Day = Trend['days'][number]

/**
 * The other figures derive from the median: 165 gives low 135, high 205 and mean 167. A gap has
 * null figures and 2 merchants, one short of the 3 needed, but can still carry his own price.
 */
const day = (date: string, median: number | null, own: number | null = null): Day =>
  median === null
    ? { date, count: 2, low: null, median: null, high: null, mean: null, own }
    : { date, count: 6, low: median - 30, median, high: median + 40, mean: median + 2, own }

/** Eight days at one market: the 21st a gap, his own price on the last two days. */
const DAYS: Day[] = [
  day('2026-12-17', 150),
  day('2026-12-18', 152),
  day('2026-12-19', 155),
  day('2026-12-20', 158),
  day('2026-12-21', null),
  day('2026-12-22', 160),
  day('2026-12-23', 162, 170),
  day('2026-12-24', 165, 168),
]

/**
 * The area name follows the requested scope, so the text on screen tells which answer is being
 * drawn.
 */
function trend(query: RequestOf<typeof getPriceTrend>, days = DAYS): Trend {
  const names = { market: '新发地市场', city: '北京市', province: '北京市', country: '全国' }
  return {
    categoryId: query.categoryId,
    categoryName: '大白菜',
    categoryLevel: 4,
    area: { scope: query.scope, marketId: query.scope === 'market' ? 3 : null, scopeName: names[query.scope], province: '北京市', city: '北京市' },
    period: query.period,
    sells: true,
    days,
  }
}

let doubles: PlatformDoubles
let host: MountedHost

const page = () => host.pageElement()
const text = (selector: string) => page().querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null
const sent = () => doubles.http.sent(getPriceTrend).map((r) => r.data)
/**
 * All whitespace goes, so a label and its value join into one string such as "中位价1.65".
 */
const figures = () => [...page().querySelectorAll('[data-figure]')].map((el) => el.textContent!.replace(/\s+/g, ''))

async function open(query = 'categoryId=88&name=大白菜') {
  doubles.storage.set(STORAGE_KEYS.token, 'T')
  host = await mountHost(`/pages/market/trend?${query}`)
  await settle()
}

async function tap(label: string) {
  click(byText(page(), label, 'button'))
  await settle()
}

/** Touches the chart at a fraction of its width; the chart is laid out 340 units wide. */
async function touch(fraction: number) {
  const svg = page().querySelector<SVGSVGElement>('[data-trend-chart]')!
  // A DOM without layout reports an empty box. Fixing the width at 340 makes one pixel one chart
  // unit, so a fraction of 0.1 lands at x 34.
  svg.getBoundingClientRect = () => ({ left: 0, top: 0, width: 340, height: 200, right: 340, bottom: 200, x: 0, y: 0, toJSON: () => ({}) })
  svg.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, clientX: fraction * 340 }))
  await settle()
}

beforeEach(() => {
  doubles = usePlatformDoubles()
  doubles.http.on(getPriceTrend, (request) => ok(trend(request.data as RequestOf<typeof getPriceTrend>)))
})
// `host` is still unset if the first test fails before mounting, hence the optional call. The
// screen is unmounted while the doubles are still in place.
afterEach(() => {
  host?.unmount()
  restorePlatform()
})

describe('price trend screen', () => {
  it('opens at his own market over 7 days with the latest day read out and his own line', async () => {
    await open()
    // The address carries the category as text; the request must carry it as a number.
    expect(sent()).toEqual([{ categoryId: 88, period: 7, scope: 'market' }])
    expect(host.page().title.value).toBe('行情走势')
    expect(text('.trend__name')).toBe('大白菜')
    expect(text('.trend__area')).toBe('新发地市场')
    // 1.65 against 1.50 seven days before
    expect(text('[data-latest]')).toBe('1.65元/斤 中位价较7日前 +0.15')
    expect(text('[data-readout] .trend__readout-date')).toBe('2026-12-24')
    expect(figures()).toEqual(['中位价1.65', '最低1.35', '最高2.05', '均价1.67', '报价商户6家', '我的报价1.68'])
    expect(page().querySelector('[data-own]')).not.toBeNull()
    // the gap splits the median line in two
    expect(page().querySelector('[data-median]')!.getAttribute('d')!.match(/M/g)).toHaveLength(2)
    expect(page().querySelector('[data-period="7"]')!.getAttribute('aria-selected')).toBe('true')
    expect(page().querySelector('[data-scope="market"]')!.getAttribute('aria-selected')).toBe('true')
  })

  it('asks again for another period and scope, and reads out the touched day, a gap as too few merchants', async () => {
    await open()
    await tap('30天')
    await tap('全国')
    // The opening request is skipped. The second tap still sends period 30, so changing the scope
    // keeps the chosen period.
    expect(sent().slice(1)).toEqual([
      { categoryId: 88, period: 30, scope: 'market' },
      { categoryId: 88, period: 30, scope: 'country' },
    ])
    expect(text('.trend__area')).toBe('全国')

    await touch(0.1) // nearest to the first day
    expect(text('[data-readout] .trend__readout-date')).toBe('2026-12-17')
    expect(figures()).toEqual(['中位价1.50', '最低1.20', '最高1.90', '均价1.52', '报价商户6家'])
    // The days spread from x 38 to 330, about 41.7 apart, which puts the fifth at 204.9; the touch
    // lands at 204.
    await touch(0.6) // the 21st
    expect(text('[data-readout] .trend__readout-date')).toBe('2026-12-21')
    expect(figures()).toEqual(['当日报价商户不足3家'])
    expect(page().querySelector('[data-trend-chart] .trend-chart__cursor .is-median')).toBeNull()
  })

  it('leaves his own line out for a variety he no longer sells', async () => {
    // The days still hold his prices of 170 and 168, so it is `sells` alone that hides the line
    // and the figure.
    doubles.http.on(getPriceTrend, (request) => ok({ ...trend(request.data as RequestOf<typeof getPriceTrend>), sells: false }))
    await open()
    expect(page().querySelector('[data-own]')).toBeNull()
    expect(figures()).not.toContain('我的报价1.68')
  })

  it('says there is no data when no day has enough merchants, without a chart', async () => {
    // His own price of 150 on the last day does not count as market data: without a median on some
    // day there is no chart.
    doubles.http.on(getPriceTrend, (request) =>
      ok(trend(request.data as RequestOf<typeof getPriceTrend>, [day('2026-12-23', null), day('2026-12-24', null, 150)])),
    )
    await open()
    expect(page().textContent).toContain('暂无行情数据')
    expect(page().querySelector('[data-trend-chart]')).toBeNull()
    expect(page().querySelector('[data-latest]')).toBeNull()
  })

  it('shows the placeholder while loading, a retry after a failure, and keeps the drawn series when a switch fails', async () => {
    // The hold has to come before `open`, so that the opening request stays unanswered and the
    // placeholder can be seen; calling `answer` then ends the wait with a failure.
    const answer = doubles.http.hold(getPriceTrend.path)
    await open()
    expect(page().querySelector('[data-skeleton]')).not.toBeNull()
    answer(fail(500, '服务繁忙'))
    await settle()
    expect(page().querySelector('[data-skeleton]')).toBeNull()
    expect(page().textContent).toContain('加载失败')

    // The retry is answered by the default handler, so the chart appears.
    await tap('重新加载')
    expect(page().querySelector('[data-trend-chart]')).not.toBeNull()

    // Fails the next request only, with a series already drawn.
    doubles.http.once(getPriceTrend, fail(500, '服务繁忙'))
    await tap('本省')
    expect(sent().at(-1)).toMatchObject({ scope: 'province' })
    // The province request did go out, yet after its failure the selected chip and the area name
    // both still match the drawn market series.
    expect(page().querySelector('[data-scope="market"]')!.getAttribute('aria-selected')).toBe('true')
    expect(text('.trend__area')).toBe('新发地市场')
  })
})
