import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { getTrendSummaries, type ResponseOf } from '@sth/contract'
import { businessToday } from '@/common/businessDay'
import { STORAGE_KEYS } from '@/common/storageKeys'
import { fail, ok, raw } from '@/platform/http/answers'
import { usePlatformDoubles, restorePlatform, type PlatformDoubles } from '@/platform/testing'

const navigation = vi.hoisted(() => ({ navigateTo: vi.fn(async () => true) }))
vi.mock('@/host/navigation', () => navigation)
const ui = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn() }))
vi.mock('@/host/ui', () => ui)

import PriceDialog from './PriceDialog.vue'
import { hintText } from './priceHint'

type Summary = ResponseOf<typeof getTrendSummaries>['items'][number]
const today = businessToday()
const summary = (over: Partial<Summary> = {}): Summary => ({
  categoryId: 88,
  categoryName: '大白菜',
  date: today,
  count: 5,
  low: 280,
  median: 335,
  high: 390,
  mean: 333,
  previousMedian: null,
  change: null,
  changePercent: null,
  ownYesterday: 320,
  ...over,
})
const answer = (item: Summary) =>
  ok({ area: { scope: 'market' as const, marketId: 3, scopeName: '新发地', province: '北京市', city: '北京市' }, items: [item] })
const GOODS = { categoryThreeId: 12, categoryFourId: 88, categoryThreeName: '白菜', categoryFourName: '大白菜' }

let doubles: PlatformDoubles
beforeEach(() => {
  doubles = usePlatformDoubles()
  doubles.storage.set(STORAGE_KEYS.token, 'tok')
})
afterEach(() => {
  vi.clearAllMocks()
  restorePlatform()
  document.body.innerHTML = ''
})

async function dialog(goods: typeof GOODS | null = GOODS) {
  const save = vi.fn(async () => true)
  const wrapper = mount(PriceDialog, {
    props: { show: true, name: '黄心白', currentPrice: 3.2, save, goods },
    global: { plugins: [Vant] },
    attachTo: document.body,
  })
  await flushPromises()
  const hint = () => document.querySelector<HTMLElement>('.price-dialog__hint')
  return { wrapper, save, hint }
}

describe('price hint', () => {
  it.each([
    [{}, '昨日 ¥3.20 · 今日市场中位 ¥3.35'],
    [{ ownYesterday: null }, '今日市场中位 ¥3.35'],
    // the market's latest figures are of an earlier day: no median of today
    [{ date: '2020-01-02' }, '昨日 ¥3.20'],
    [{ median: null, date: null }, '昨日 ¥3.20'],
    [{ ownYesterday: null, date: null, median: null }, null],
  ])('%o → %s', (over, text) => {
    expect(hintText(summary(over), today)).toBe(text)
  })

  it("asks for the goods' variety at the merchant's market, and opens its trend when tapped", async () => {
    doubles.http.on(getTrendSummaries, answer(summary()))
    const { wrapper, hint } = await dialog()
    expect(doubles.http.sent(getTrendSummaries).map((r) => r.data)).toEqual([{ categoryIds: [88], scope: 'market' }])
    expect(hint()?.textContent).toBe('昨日 ¥3.20 · 今日市场中位 ¥3.35 ›')
    hint()!.click()
    expect(navigation.navigateTo).toHaveBeenCalledWith({ url: '/pages/market/trend?categoryId=88&name=%E5%A4%A7%E7%99%BD%E8%8F%9C' })
    expect(wrapper.props('save')).not.toHaveBeenCalled()
  })

  it.each([
    ['a refusal', fail(500, '请选择市场')],
    ['a failed answer', raw(502, 'Bad Gateway')],
    ['nothing known', answer(summary({ ownYesterday: null, date: null, median: null }))],
  ])('shows nothing, quietly, on %s, and the price is entered as without it', async (_case, reply) => {
    doubles.http.on(getTrendSummaries, reply)
    const { wrapper, hint, save } = await dialog()
    expect(hint()).toBeNull()
    expect(ui.showToast).not.toHaveBeenCalled()
    await wrapper.find('input').setValue('3.4')
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await flushPromises()
    expect(save).toHaveBeenCalledWith(3.4, '3.4')
  })

  it('asks nothing for goods without a variety', async () => {
    await dialog(null)
    expect(doubles.http.sent(getTrendSummaries)).toHaveLength(0)
  })

  it('shows the answer of the latest opening only', async () => {
    const first = doubles.http.hold(getTrendSummaries)
    const second = doubles.http.hold(getTrendSummaries)
    const { wrapper, hint } = await dialog()
    await wrapper.setProps({ show: false })
    await wrapper.setProps({ show: true })
    first(answer(summary({ ownYesterday: 100 })))
    await flushPromises()
    expect(hint()).toBeNull()
    second(answer(summary()))
    await flushPromises()
    expect(hint()?.textContent).toBe('昨日 ¥3.20 · 今日市场中位 ¥3.35 ›')
  })
})
