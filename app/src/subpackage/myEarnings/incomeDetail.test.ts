import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getGiveaway } from '@sth/contract'
import { businessToday } from '@/common/businessDay'
import { STORAGE_KEYS } from '@/common/storageKeys'
import { byText, currentPage, mountHost, settle, tap, type MountedHost } from '@/host/testing'
import { ok } from '@/platform/http/answers'
import { restorePlatform, usePlatformDoubles, type PlatformDoubles } from '@/platform/testing'
import type { Movement } from './rules'

const ROUTE = '/subpackage/myEarnings/incomeDetail'

let doubles: PlatformDoubles
let host: MountedHost
let rowTotal = 25

const outgoing = (n: number): Movement =>
  n === 1
    ? { payType: 3, status: 2, amount: 9.9, tradeNo: 'T1', createTime: '2026-12-01 10:00:00', countPrice: 30 }
    : { payType: 4, status: 2, amount: 20, tradeNo: `T${n}`, createTime: '2026-12-01 10:00:00', countPrice: 30 }
const incoming = (n: number): Movement => ({ accountName: `用户${n}号`, giveawayPrice: 0.5, createTime: '2026-12-01 10:00:00', cdet: 6 })

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  doubles = usePlatformDoubles()
  doubles.storage.set(STORAGE_KEYS.token, 'tok')
  rowTotal = 25
  doubles.http.on(getGiveaway, (r) => {
    const from = (r.data.pageNum - 1) * 10
    const count = Math.max(0, Math.min(10, rowTotal - from))
    const row = r.data.type === '1' ? outgoing : incoming
    return ok({ total: rowTotal, list: Array.from({ length: count }, (_, i) => row(from + i + 1)) })
  })
})
afterEach(() => {
  host?.unmount()
  restorePlatform()
  vi.useRealTimers()
})

const page = () => host.pageElement(ROUTE)
const bodies = () => doubles.http.sent(getGiveaway).map((r) => r.data)
const texts = (row: Element) =>
  [...row.querySelectorAll('.movement-row__title, .movement-row__state, .movement-row__amount, .movement-row__detail')].map((e) =>
    e.textContent!.trim(),
  )
const rows = () => [...page().querySelectorAll('.movement-row')]
const total = () => page().querySelector('.income__total')!.textContent
const body = (over: object) => ({ payMonth: '', type: '1', payType: 4, pageNum: 1, pageSize: 10, ...over })

async function scrollToPage3() {
  await host.reachBottom()
  await settle()
  await host.reachBottom()
  await settle()
  expect(rows()).toHaveLength(25)
}

describe('income detail screen', () => {
  it('opens on the outgoing movements of all months with their kinds, review states and total', async () => {
    host = await mountHost(ROUTE)
    expect(currentPage()!.title.value).toBe('收益明细')
    expect(bodies()).toEqual([body({})])
    expect(byText(page(), '支出', 'button')!.classList).toContain('is-current')
    expect(page().querySelector('.income__month')!.textContent!.trim()).toBe('选择时间')
    expect(total()).toBe('-￥30')
    expect(texts(rows()[0])).toEqual(['余额支付', '-9.9元', '订单号：T1'])
    expect(texts(rows()[1])).toEqual(['提现 - 微信', '审核失败', '-20元', '订单号：T2'])
    expect(rows()[1].querySelector('.movement-row__state')!.classList).toContain('is-refused')
  })

  it('"收入" asks for page 1 of the incoming movements and draws them with their total', async () => {
    host = await mountHost(ROUTE)
    await scrollToPage3()
    const answer = doubles.http.hold(getGiveaway)
    await tap(byText(page(), '收入', 'button'))
    expect(bodies().at(-1)).toEqual(body({ type: '2' }))
    // the outgoing rows leave at once, under the loading toast
    expect(rows()).toHaveLength(0)
    expect(document.querySelector('.van-toast--loading')!.textContent).toContain('加载中')
    answer(ok({ total: 1, list: [incoming(1)] }))
    await settle()
    expect(byText(page(), '收入', 'button')!.classList).toContain('is-current')
    expect(rows()).toHaveLength(1)
    expect(texts(rows()[0])).toEqual(['用户用户1号拨打电话', '+0.5元', '拨打时间：2026-12-01 10:00:00'])
    expect(total()).toBe('+￥6')
  })

  it('a month chosen after scrolling to page 3 asks for page 1 of that month, of the current kind', async () => {
    host = await mountHost(ROUTE)
    await tap(byText(page(), '收入', 'button'))
    await scrollToPage3()
    expect(bodies().at(-1)).toEqual(body({ type: '2', pageNum: 3 }))

    const lastYear = String(Number(businessToday().slice(0, 4)) - 1)
    await tap(page().querySelector('.income__month'))
    const picker = document.querySelector('.van-date-picker, .van-picker')!
    const [years, months] = [...picker.querySelectorAll('.van-picker-column')]
    await tap(byText(years, lastYear, '.van-picker-column__item'))
    await tap(byText(months, '03', '.van-picker-column__item'))
    await tap(picker.querySelector('.van-picker__confirm'))

    expect(bodies().at(-1)).toEqual(body({ type: '2', payMonth: `${lastYear}-03` }))
    expect(page().querySelector('.income__month')!.textContent!.trim()).toBe(`${lastYear}-03`)
    expect(rows()).toHaveLength(10)
  })

  it('without movements shows the empty placeholder and a total of 0', async () => {
    rowTotal = 0
    host = await mountHost(ROUTE)
    expect(byText(page(), '暂无数据')).toBeDefined()
    expect(total()).toBe('-￥0')
  })
})
