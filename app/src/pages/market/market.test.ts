/*
 * Mounts the quotes page in a test host on platform doubles, drives it with clicks, tab switches
 * and bottom-reached events, and checks both the requests sent and what the page shows. Before
 * each test the doubles are created, `enteredToday` and `total` are reset, and serve() registers
 * the answers. The answers that depend on those two read them at request time, so a test sets them
 * before open(). open() fills the storage first and mounts afterwards, then waits for the first
 * requests to settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import Vant from 'vant'
import {
  getCategoryOneByUser,
  getCategoryTwoByUser,
  getGoodsCategoryByUser,
  getLastPrice,
  getNoticeInfo,
  getPcGoodsPage,
  getReportState,
  getUserCountNum,
  type ResponseOf,
} from '@sth/contract'
import { businessToday } from '@/common/businessDay'
import { STORAGE_KEYS } from '@/common/storageKeys'
import { fail, ok } from '@/platform/http/answers'
import { usePlatformDoubles, restorePlatform, type PlatformDoubles } from '@/platform/testing'

/**
 * vi.mock is moved above the imports, so the object its factory returns has to be hoisted too or
 * it would not be initialised yet. By default the modal answers "cancel", which keeps a test on
 * the page.
 */
const ui = vi.hoisted(() => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: false, cancel: true })),
}))
vi.mock('@/host/ui', () => ui)

import { defineComponent } from 'vue'
import { mountHost, currentPage, pageReady, setPageComponent, type MountedHost } from '@/host/testing'
import { switchTab } from '@/host/navigation'
import { useStore } from '@/store'
import Market from './market.vue'

type QuoteRecord = ResponseOf<typeof getPcGoodsPage>['list'][number]

const XINFADI = {
  name: '北京新发地农产品批发市场',
  longitude: 116.3662,
  latitude: 39.8212,
  address: '',
  province: '北京市',
  city: '北京市',
  district: '丰台区',
}
const FIRSTS = [
  { id: 1, name: '蔬菜' },
  { id: 2, name: '水果' },
]
/**
 * The id is part of the name, so a card's text shows which row it came from.
 */
const quote = (id: number, over: Partial<QuoteRecord> = {}): QuoteRecord => ({
  id,
  accountId: 30,
  apcCategoryType: 1,
  cover: '',
  name: `白菜${id}`,
  price: 1.5,
  categoryThreeName: '白菜',
  categoryFourName: '大白菜',
  categoryThreeId: 111,
  categoryFourId: 1111,
  priceChange: '',
  address: '北京市,北京市,丰台区',
  distance: '2.35',
  reputationScore: 96,
  createTime: '2024-06-17 08:00:00',
  rolePlay: 1,
  longitude: 116.37,
  latitude: 39.82,
  ...over,
})

let doubles: PlatformDoubles
let host: MountedHost
let enteredToday = true
/**
 * The row count the server reports. The page asks for 10 rows at a time, so 3 means one page and
 * 25 means three.
 */
let total = 3

function serve() {
  doubles.http.on(getReportState, ok({ accountType: 0, DesbloqueoDay: 0, list: [] }))
  // A function rather than a fixed answer, because serve() has already run when a test changes the
  // flag.
  doubles.http.on(getLastPrice, () => ok(enteredToday))
  doubles.http.on(getNoticeInfo, ok([{ noticeId: 1, noticeTitle: '穗田汇上线啦' }]))
  doubles.http.on(getUserCountNum, ok({ configValue: '12860', configType: 'Y' }))
  doubles.http.on(getCategoryOneByUser, ok(FIRSTS))
  // Only first level 1 has a second level; first level 2 gets an empty list, which the page must
  // accept as a successful load.
  doubles.http.on(getCategoryTwoByUser, (r) => ok(r.data.categoryOneId === 1 ? [{ id: 11, name: '叶菜类' }] : []))
  // The opening request names no second level and so gets an empty list; the tile "白菜" comes only
  // after "叶菜类" is chosen.
  doubles.http.on(getGoodsCategoryByUser, (r) => ok(r.data.categoryTwoId === 11 ? [{ id: 111, name: '白菜' }] : []))
  doubles.http.on(getPcGoodsPage, (r) => {
    const page = r.data.pageNum
    // Pages after the first hold one row with id 100 + page, so card 102 on screen means that page
    // 2 is still in the list.
    if (page > 1) return ok({ total, list: [quote(100 + page)] })
    // The three rows cover a rise, a fall and no change mark, the red-ruled type 2 next to type 1,
    // and the role codes 0, 4 and 1.
    return ok({
      total,
      list: [quote(1, { rolePlay: 0, priceChange: 'TRUE', apcCategoryType: 2 }), quote(2, { rolePlay: 4, priceChange: 'FALSE' }), quote(3)],
    })
  })
}

const quoteQueries = () => doubles.http.sent(getPcGoodsPage).map((r) => r.data)
/**
 * Looked up anew on each call, since the active page changes with navigation.
 */
const page = () => host.wrapper.find('[data-page-active]')
const card = (id: number) => page().find(`[data-quote-id="${id}"]`)
const chip = (type: string) => page().find(`[data-chip="${type}"]`)

async function open({ location = XINFADI as object | null } = {}) {
  doubles.storage.set(STORAGE_KEYS.token, 'T')
  doubles.storage.set(STORAGE_KEYS.userInfo, JSON.stringify({ id: 7 }))
  // With a null location no persisted record is written at all.
  if (location) doubles.storage.set(STORAGE_KEYS.persistedStore, JSON.stringify({ useLocationStore: location }))
  host = await mountHost('/pages/market/market', { component: Market, plugins: [Vant] })
  await flushPromises()
}

beforeEach(() => {
  doubles = usePlatformDoubles()
  // Forgets the recorded calls but keeps the implementations, so showModal still answers "cancel".
  vi.clearAllMocks()
  enteredToday = true
  total = 3
  serve()
})
afterEach(() => {
  host?.unmount()
  restorePlatform()
  // The pickers are searched in the whole document, so one left behind by an earlier test could be
  // found instead of the current one.
  document.body.innerHTML = ''
})

describe('market quotes page', () => {
  it('loads the menus of a known location on its first showing and lays the listings out', async () => {
    await open()
    expect(doubles.http.sent(getCategoryOneByUser).map((r) => r.data)).toEqual([{ landh: 2 }])
    // The second level is asked for the first entry of the first-level answer, id 1.
    expect(doubles.http.sent(getCategoryTwoByUser).map((r) => r.data)).toEqual([{ categoryOneId: 1, landh: 2 }])
    expect(doubles.http.sent(getGoodsCategoryByUser).map((r) => r.data)).toEqual([{ landh: 2 }])
    expect(quoteQueries()).toEqual([
      {
        userId: 7,
        categoryOneId: 1,
        startTime: businessToday(),
        endTime: '',
        regionrIndex: [],
        sortCondition: '',
        sortOrder: 'cons',
        longitude: 116.3662,
        latitude: 39.8212,
        pageNum: 1,
        pageSize: 10,
      },
    ])
    expect(doubles.http.sent(getNoticeInfo)).toHaveLength(1)

    const text = page().text()
    expect(text).toContain('北京新发地农产品批发市场')
    expect(text).toContain('12860')
    expect(text).toContain('已注册人数')
    expect(text).toContain('穗田汇上线啦')
    expect(text).toContain('角色筛选')

    const first = card(1)
    expect(first.text()).toContain('1.5 元/斤')
    expect(first.text()).toContain('商品品种：白菜/大白菜-白菜1')
    expect(first.text()).toContain('商品位置：北京市北京市丰台区')
    expect(first.text()).toContain('2.35公里')
    expect(first.text()).toContain('信誉分：96')
    expect(first.text()).toContain('发布时间：2024-06-17 08:00:00')
    // Role code c is entry c + 1 of the role list, whose entry 0 is "全部": code 0 gives "商超零售" and
    // code 4 gives "批发".
    expect(first.text()).toContain('发布人角色：商超零售')
    expect(card(2).text()).toContain('发布人角色：批发')
    expect(first.find('.quote-card__mark').attributes('src')).toContain('icon-goUp')
    expect(card(2).find('.quote-card__mark').attributes('src')).toContain('icon-fall')
    expect(card(3).find('.quote-card__mark').exists()).toBe(false)
    expect(first.classes()).toContain('has-red-rules')
    expect(card(2).classes()).not.toContain('has-red-rules')
  })

  it('reloads no menus or list on a later showing, only the entry rule and the counter', async () => {
    // A bare page serves the other tab, so the counts below come from the quotes page alone; it is
    // unregistered again at the end.
    setPageComponent('/pages/dataEntry/dataEntry', defineComponent({ template: '<div>录入</div>' }))
    await open()
    await switchTab({ url: '/pages/dataEntry/dataEntry' })
    await pageReady()
    await switchTab({ url: '/pages/market/market' })
    await pageReady()
    await flushPromises()
    // The counts run from the mount: 1 means that the second showing asked nothing, 2 means one
    // request per showing.
    expect(doubles.http.sent(getCategoryOneByUser)).toHaveLength(1)
    expect(quoteQueries()).toHaveLength(1)
    expect(doubles.http.sent(getLastPrice)).toHaveLength(2)
    expect(doubles.http.sent(getUserCountNum)).toHaveLength(2)
    expect(doubles.http.sent(getNoticeInfo)).toHaveLength(1)
    setPageComponent('/pages/dataEntry/dataEntry', null)
  })

  it('sends each sortable chip its own direction', async () => {
    await open()
    for (const type of ['price', 'price', 'distance', 'price']) {
      await chip(type).trigger('click')
      await flushPromises()
    }
    // The first query is the opening load, made before any tap.
    const sorts = quoteQueries()
      .slice(1)
      .map((q) => [q.sortCondition, q.sortOrder])
    expect(sorts).toEqual([
      ['price', 'pros'],
      ['price', 'cons'],
      ['distance', 'pros'],
      ['price', 'pros'],
    ])
    expect(chip('price').find('.chip-row__arrow').classes()).toContain('is-lit')
    // The distance chip still holds "pros" from its own tap, but it is no longer current, so its
    // arrow is dark.
    expect(chip('distance').find('.chip-row__arrow').classes()).not.toContain('is-lit')
  })

  it('filters by the category dropdown and the role picker', async () => {
    await open()
    await chip('category').trigger('click')
    await flushPromises()
    // Found afresh on each use, because choosing a tile removes the dropdown from the page.
    const dropdown = () => page().find('.category-dropdown')
    await dropdown()
      .findAll('.category-dropdown__second')
      .find((b) => b.text() === '叶菜类')!
      .trigger('click')
    await flushPromises()
    // Choosing a second level only loads its tiles; the list is not asked for again until a tile
    // is chosen.
    expect(quoteQueries()).toHaveLength(1)
    await dropdown()
      .findAll('.category-dropdown__tile')
      .find((b) => b.text() === '白菜')!
      .trigger('click')
    await flushPromises()
    expect(dropdown().exists()).toBe(false)
    expect(quoteQueries().at(-1)).toMatchObject({ categoryOneId: 1, categoryTwoId: 11, categoryThreeId: 111 })

    await page().find('.category-bar__role').trigger('click')
    await flushPromises()
    const picker = document.querySelector('.van-picker')!
    const options = picker.querySelectorAll('.van-picker-column__item')
    expect([...options].map((o) => o.textContent?.trim())).toEqual(['全部', '商超零售', '农户', '代收', '代卖', '批发'])
    ;(options[5] as HTMLElement).click()
    await flushPromises()
    ;(picker.querySelector('.van-picker__confirm') as HTMLElement).click()
    await flushPromises()
    // Entry 5 of the picker is "批发", and its code is one less than its position.
    expect(quoteQueries().at(-1)).toMatchObject({ identity: 4 })
    expect(page().find('.category-bar__role').text()).toBe('批发')
  })

  it('pages 25 rows into three pages and then only says "没有数据了"', async () => {
    total = 25
    await open()
    await host.reachBottom()
    await host.reachBottom()
    await host.reachBottom()
    // Pages 2 and 3 bring one row each, so the end is worked out from the total, 25 rows at 10 a
    // page, and not from a short page. The third bottom sends nothing.
    expect(quoteQueries().map((q) => q.pageNum)).toEqual([1, 2, 3])
    expect(ui.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '没有数据了' }))
  })

  it('keeps the rows of a failed reload, reloads page 1 at the bottom after it, and offers a retry when nothing shows', async () => {
    total = 25
    await open()
    await host.reachBottom()
    expect(card(102).exists()).toBe(true)

    // another first level fails while loading its second level: nothing changes
    doubles.http.once(getCategoryTwoByUser, fail(500, '网络异常'))
    const first = (name: string) =>
      page()
        .findAll('.category-bar__first')
        .find((b) => b.text() === name)!
    await first('水果').trigger('click')
    await flushPromises()
    // The highlight moves only after the second level has loaded, so a failure leaves the old
    // first level current along with its rows.
    expect(first('蔬菜').classes()).toContain('is-current')
    expect(card(102).exists()).toBe(true)

    // a failed reload keeps the rows; the next bottom asks for page 1 again, not for page 3
    doubles.http.once(getPcGoodsPage, fail(500, '网络异常'))
    await chip('price').trigger('click')
    await flushPromises()
    expect(card(1).exists()).toBe(true)
    expect(card(102).exists()).toBe(true)
    await host.reachBottom()
    // The third query is the failed reload and the fourth its repeat at the bottom: the tapped
    // sort is kept although its load failed.
    expect(quoteQueries().map((q) => [q.pageNum, q.sortCondition])).toEqual([
      [1, ''],
      [2, ''],
      [1, 'price'],
      [1, 'price'],
    ])
    // A successful page 1 replaces the rows instead of adding to them, so the row from page 2 is
    // gone.
    expect(card(102).exists()).toBe(false)

    // nothing to show because the load failed: a retry instead of "暂无数据"
    doubles.http.on(getPcGoodsPage, ok({ total: 0, list: [] }))
    // An empty but successful answer has to come first, because a failure with rows on screen
    // would keep those rows and show no retry.
    await chip('price').trigger('click')
    await flushPromises()
    expect(page().find('.empty').text()).toBe('暂无数据')
    doubles.http.once(getPcGoodsPage, fail(500, '网络异常'))
    await chip('distance').trigger('click')
    await flushPromises()
    expect(page().find('.empty').text()).toContain('加载失败')
    // Registers the normal answers again in place of the empty list, so the retry has rows to
    // show.
    serve()
    await page()
      .findAll('.empty button')
      .find((b) => b.text() === '重新加载')!
      .trigger('click')
    await flushPromises()
    expect(quoteQueries().at(-1)).toMatchObject({ pageNum: 1, sortCondition: 'distance' })
    expect(card(1).exists()).toBe(true)
  })

  it('ends the date picker at the day it is opened on', async () => {
    // Only Date is faked; timers and promises keep running, so mounting and flushing still work.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-03-01T15:00:00Z')) // 23:00 in the market
    await open()
    vi.setSystemTime(new Date('2026-03-01T17:00:00Z')) // 01:00 of the next day there
    await chip('time').trigger('click')
    await flushPromises()
    // Holds one list of texts per picker column, not just the years; index 2 is the day column. A
    // limit fixed when the page was mounted would end it at "01".
    const years = [...document.querySelectorAll('.van-picker-column')].map((c) =>
      [...c.querySelectorAll('.van-picker-column__item')].map((o) => o.textContent?.trim()),
    )
    expect(years[2].at(-1)).toBe('02')
    vi.useRealTimers()
  })

  it("asks to enter today's prices and hides the filters, while the list stays", async () => {
    enteredToday = false
    // The Promise executor runs at once and puts the real resolver here, so the no-op is replaced
    // before the page is opened.
    let answer: (a: { confirm: boolean; cancel: boolean }) => void = () => {}
    ui.showModal.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    setPageComponent('/pages/dataEntry/dataEntry', defineComponent({ template: '<div>录入</div>' }))
    // The modal's promise is still pending here, so the checks below see the page while the
    // question is unanswered.
    await open()
    expect(ui.showModal).toHaveBeenCalledWith({ title: '提示', content: '录入当日价格才可查看行情', cancelText: '暂不录入', confirmText: '去录入' })
    expect(page().find('.category-bar').exists()).toBe(false)
    expect(page().find('#searchBar').exists()).toBe(false)
    expect(card(1).exists()).toBe(true)
    answer({ confirm: true, cancel: false })
    await pageReady()
    expect(currentPage()?.route).toBe('/pages/dataEntry/dataEntry')
    setPageComponent('/pages/dataEntry/dataEntry', null)
  })

  it('waits for a location before it loads, and loads when the location record arrives', async () => {
    await open({ location: null })
    expect(quoteQueries()).toHaveLength(0)
    expect(page().find('.category-bar').exists()).toBe(false)
    expect(page().text()).toContain('暂无数据')
    // The page is already mounted, so this change of the store alone has to start the load.
    useStore().setLocationStatus(XINFADI as never)
    await flushPromises()
    expect(quoteQueries()).toHaveLength(1)
    expect(card(1).exists()).toBe(true)
  })

  it("opens a listing's details and comes back to the same first level on the next menu reload", async () => {
    await open()
    await page()
      .findAll('.category-bar__first')
      .find((b) => b.text() === '水果')!
      .trigger('click')
    await flushPromises()
    // The list answer ignores the category, so card 2 is there under "水果" as well.
    await card(2).trigger('click')
    await flushPromises()
    expect(currentPage()?.route).toBe('/pages/market/details')
    expect(currentPage()?.query).toMatchObject({ id: '2', apcCategoryType: '1' })
    // Opening the listing stores the current first level, which is what the menu reload below
    // picks up.
    expect(useStore().useCurrentMenuStore).toEqual({ first: { id: 2, name: '水果' } })
    // a new location reloads the menus: the saved first level is restored and then cleared
    useStore().setLocationStatus({ ...XINFADI, latitude: 39.9 } as never)
    await flushPromises()
    // Without the saved entry the reload would start at first level 1, as the opening load does;
    // the new latitude shows that this query belongs to the reload.
    expect(quoteQueries().at(-1)).toMatchObject({ categoryOneId: 2, latitude: 39.9 })
    expect(useStore().useCurrentMenuStore).toBeNull()
  })
})
