import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getCallRecordsList, type ResponseOf } from '@sth/contract'
import { STORAGE_KEYS } from '@/common/storageKeys'
import { byText, currentPage, mountHost, settle, tap, toastText, type MountedHost } from '@/host/testing'
import { ok } from '@/platform/http/answers'
import { restorePlatform, usePlatformDoubles, type PlatformDoubles } from '@/platform/testing'

const ROUTE = '/subpackage/mine/callRecords'
// 01:00 on the 24th in Asia/Shanghai, still the 23rd in UTC: "today" is the market's day
const NOW = new Date('2026-12-23T17:00:00Z')

type Row = ResponseOf<typeof getCallRecordsList>['list'][number]
const call = (n: number): Row => ({
  id: n,
  createTime: `2026-12-2${n % 4} 10:0${n % 10}:00`,
  callType: n % 2 === 1 ? 1 : 2,
  callAccountId: 100 + n,
  callAccountName: `李四${n}`,
  accountGoodsName: n === 2 ? '' : `大白菜${n}`,
})

let doubles: PlatformDoubles
let host: MountedHost
let rowTotal = 25

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(NOW)
  doubles = usePlatformDoubles()
  doubles.storage.set(STORAGE_KEYS.token, 'T')
  rowTotal = 25
  doubles.http.on(getCallRecordsList, (r) => {
    const from = (r.data.pageNum - 1) * r.data.pageSize
    const count = Math.max(0, Math.min(r.data.pageSize, rowTotal - from))
    return ok({ total: rowTotal, list: Array.from({ length: count }, (_, i) => call(from + i + 1)) })
  })
})
afterEach(() => {
  host?.unmount()
  restorePlatform()
  vi.useRealTimers()
})

const page = () => host.pageElement(ROUTE)
const bodies = () => doubles.http.sent(getCallRecordsList).map((r) => r.data)
const rows = () => [...page().querySelectorAll<HTMLElement>('.call-row')]
const dates = () => [...page().querySelectorAll('.calls__date')].map((d) => d.textContent!.trim())
const body = (over: object) => ({ startTime: '', endTime: '2026-12-24', pageNum: 1, pageSize: 10, ...over })

/** Picks a day of December 2026 in the start (0) or end (1) picker. */
async function pick(which: 0 | 1, day: string) {
  await tap(page().querySelectorAll('.calls__date')[which])
  const picker = document.querySelector('.van-date-picker, .van-picker')!
  const [years, months, days] = [...picker.querySelectorAll('.van-picker-column')]
  await tap(byText(years, '2026', '.van-picker-column__item'))
  await tap(byText(months, '12', '.van-picker-column__item'))
  await tap(byText(days, day, '.van-picker-column__item'))
  await tap(picker.querySelector('.van-picker__confirm'))
}

describe('call records', () => {
  it('opens bounded at today, with each call under its time, its direction, the other party and the listing', async () => {
    host = await mountHost(ROUTE)
    expect(currentPage()!.title.value).toBe('通话记录')
    expect(bodies()).toEqual([body({})])
    expect(dates()).toEqual(['请选择起始时间', '2026-12-24'])
    expect(page().querySelector('.calls__date')!.classList).toContain('is-empty')

    expect(rows()).toHaveLength(10)
    const texts = (row: Element) => [...row.querySelectorAll('.call-row__time, .call-row__name, .call-row__goods')].map((e) => e.textContent!.trim())
    expect(texts(rows()[0])).toEqual(['2026-12-21 10:01:00', '李四1', '大白菜1'])
    expect(
      rows()
        .map((r) => r.dataset.direction)
        .slice(0, 2),
    ).toEqual(['out', 'in'])
    expect(rows()[0].querySelector('svg')!.getAttribute('aria-label')).toBe('呼出')
    expect(rows()[1].querySelector('svg')!.getAttribute('aria-label')).toBe('呼入')
  })

  it('corrects a start after the end and an end before the start, and a clear drops every bound', async () => {
    host = await mountHost(ROUTE)
    await host.reachBottom()
    await settle()
    expect(rows()).toHaveLength(20)

    await pick(1, '10')
    expect(bodies().at(-1)).toEqual(body({ endTime: '2026-12-10' }))
    // page 1 again, the earlier rows gone
    expect(rows()).toHaveLength(10)

    await pick(0, '15')
    expect(bodies().at(-1)).toEqual(body({ startTime: '2026-12-10', endTime: '2026-12-10' }))
    expect(dates()).toEqual(['2026-12-10', '2026-12-10'])

    await pick(0, '05')
    await pick(1, '01')
    expect(bodies().at(-1)).toEqual(body({ startTime: '2026-12-05', endTime: '2026-12-05' }))

    await tap(page().querySelector('.calls__clear'))
    expect(bodies().at(-1)).toEqual(body({ startTime: '', endTime: '' }))
    expect(dates()).toEqual(['请选择起始时间', '请选择截至时间'])
  })

  it('appends pages as the bottom is reached, then says "没有数据了" without asking again', async () => {
    host = await mountHost(ROUTE)
    for (const expected of [20, 25]) {
      await host.reachBottom()
      await settle()
      expect(rows()).toHaveLength(expected)
    }
    expect(bodies().map((b) => b.pageNum)).toEqual([1, 2, 3])
    await host.reachBottom()
    await settle()
    expect(toastText()).toBe('没有数据了')
    expect(bodies()).toHaveLength(3)
  })

  it.each([
    [0, true],
    [10, false],
  ])('with %i calls the first bottom reach says "没有数据了"', async (count, empty) => {
    rowTotal = count
    host = await mountHost(ROUTE)
    expect(byText(page(), '暂无数据') !== undefined).toBe(empty)
    await host.reachBottom()
    await settle()
    expect(toastText()).toBe('没有数据了')
    expect(bodies()).toHaveLength(1)
  })
})
