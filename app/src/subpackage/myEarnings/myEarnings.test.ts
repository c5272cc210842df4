import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getAccountInfo, getGiveawayList } from '@sth/contract'
import { STORAGE_KEYS } from '@/common/storageKeys'
import { accountRecord } from '@/common/testing'
import { byText, click, currentPage, mountHost, settle, toastText, type MountedHost } from '@/host/testing'
import { ok } from '@/platform/http/answers'
import { restorePlatform, usePlatformDoubles, type PlatformDoubles } from '@/platform/testing'
import type { EarningsShare } from './rules'

const ROUTE = '/subpackage/myEarnings/myEarnings'

let doubles: PlatformDoubles
let host: MountedHost
let shareTotal = 12

const share = (n: number): EarningsShare => ({
  accountName: `用户${n}号`,
  giveawayPrice: 0.5,
  createTime: `2026-12-0${(n % 9) + 1} 10:00:00`,
  cdet: 6,
})

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  doubles = usePlatformDoubles()
  doubles.storage.set(STORAGE_KEYS.token, 'tok')
  doubles.storage.set(STORAGE_KEYS.openId, 'oid')
  shareTotal = 12
  doubles.http.on(getGiveawayList, (r) => {
    const from = (r.data.pageNum - 1) * 10
    const count = Math.max(0, Math.min(10, shareTotal - from))
    return ok({ total: shareTotal, list: Array.from({ length: count }, (_, i) => share(from + i + 1)) })
  })
  doubles.http.on(getAccountInfo, ok(accountRecord({ balance: 50 })))
})
afterEach(() => {
  host?.unmount()
  restorePlatform()
  vi.useRealTimers()
})

const page = () => host.pageElement(ROUTE)
const rowTexts = () =>
  [...page().querySelectorAll('.earnings-row')].map((r) =>
    [...r.querySelectorAll('.earnings-row__title, .earnings-row__amount, .earnings-row__detail')].map((e) => e.textContent),
  )
const tap = async (text: string) => {
  click(byText(page(), text))
  await settle()
}

describe('earnings screen', () => {
  it('shows the balance and the shares page by page with the first row’s total, then "没有数据了"', async () => {
    host = await mountHost(ROUTE)
    expect(currentPage()!.title.value).toBe('我的收益')
    expect(page().querySelector('.earnings__balance')!.textContent).toBe('50元')
    expect(doubles.storage.getJson(STORAGE_KEYS.userInfo)).toMatchObject({ balance: 50 })
    expect(byText(page(), '最低提现金额为1元')).toBeDefined()
    expect(byText(page(), '收益:6元')).toBeDefined()
    expect(rowTexts()).toHaveLength(10)
    expect(rowTexts()[0]).toEqual(['用户用户1号拨打电话', '0.5元', '拨打时间：2026-12-02 10:00:00'])

    await host.reachBottom()
    await settle()
    expect(rowTexts()).toHaveLength(12)
    await host.reachBottom()
    await settle()
    expect(toastText()).toBe('没有数据了')
    expect(doubles.http.sent(getGiveawayList).map((r) => r.data)).toEqual([
      { pageNum: 1, pageSize: 10 },
      { pageNum: 2, pageSize: 10 },
    ])

    await tap('分润收益')
    expect(byText(document.body, '正在商议，敬请期待~')).toBeDefined()
  })

  it('without shares shows the empty placeholder and a total of 0', async () => {
    shareTotal = 0
    host = await mountHost(ROUTE)
    expect(byText(page(), '暂无数据')).toBeDefined()
    expect(byText(page(), '收益:0元')).toBeDefined()
  })

  it.each([
    // no WeChat binding: the binding form opens a second later
    ['', 50, '请先去绑定微信', '/pages/entryInfo/index', { openId: '' }],
    ['oid', 0.8, '最低提现金额为1元', ROUTE, {}],
    ['oid', 50, null, '/subpackage/myEarnings/withdrawal', { balance: '50', MinimumNum: '1' }],
  ])('"提现" with openId %j and balance %j toasts %j and ends on %s', async (openId, balance, toast, route, query) => {
    doubles.storage.set(STORAGE_KEYS.openId, openId)
    doubles.http.on(getAccountInfo, ok(accountRecord({ balance })))
    host = await mountHost(ROUTE)
    await tap('提现')
    if (toast) expect(toastText()).toBe(toast)
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(currentPage()!.route).toBe(route)
    expect(currentPage()!.query).toEqual(query)
  })
})
