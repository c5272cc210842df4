import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getCollectList, removeCollect } from '@sth/contract'
import { STORAGE_KEYS } from '@/common/storageKeys'
import { byText, currentPage, mountHost, setPageComponent, tap, toastText, type MountedHost } from '@/host/testing'
import type { FavouriteEntry } from '@/pages/businessCard/rules'
import { fail, ok } from '@/platform/http/answers'
import { restorePlatform, usePlatformDoubles, XINFADI_PLACE, type PlatformDoubles } from '@/platform/testing'

const ROUTE = '/subpackage/mine/collect'
const CARD = '/pages/businessCard/businessCard'

const entry = (id: number, over: Partial<FavouriteEntry> = {}): FavouriteEntry => ({
  id,
  photo: '',
  name: `商户${id}`,
  commodityNum: 3,
  distance: '2.5',
  deptName: '北京市,丰台区',
  apiAccountGoodsList: [
    { id: id * 10 + 1, categoryOneName: '蔬菜' },
    { id: id * 10 + 2, categoryOneName: '水果' },
    { id: id * 10 + 3, categoryOneName: '蔬菜' },
  ],
  ...over,
})

let doubles: PlatformDoubles
let host: MountedHost
let kept: FavouriteEntry[]

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  doubles = usePlatformDoubles()
  doubles.storage.set(STORAGE_KEYS.token, 'T')
  doubles.storage.set(STORAGE_KEYS.persistedStore, JSON.stringify({ useLocationStore: XINFADI_PLACE }))
  kept = [entry(30), entry(31, { distance: '', apiAccountGoodsList: [] })]
  doubles.http.on(getCollectList, () => ({ ...ok(null), rows: kept, total: kept.length }))
  doubles.http.on(removeCollect, (r) => {
    kept = kept.filter((e) => e.id !== r.data.collectAccountId)
    return ok({ collectAccountNum: 0 })
  })
  setPageComponent(CARD, { template: '<div />' })
})
afterEach(() => {
  host?.unmount()
  setPageComponent(CARD, null)
  restorePlatform()
  vi.useRealTimers()
})

const page = () => host.pageElement(ROUTE)
const card = (id: number) => page().querySelector<HTMLElement>(`[data-merchant-id="${id}"]`)

describe('favourites', () => {
  it('lists the kept merchants near the stored position, with their texts and one tag per listing', async () => {
    host = await mountHost(ROUTE)
    expect(currentPage()!.title.value).toBe('收藏')
    expect(doubles.http.sent(getCollectList).map((r) => r.data)).toEqual([{ longitude: XINFADI_PLACE.longitude, latitude: XINFADI_PLACE.latitude }])
    const first = card(30)!
    expect(first.querySelector('.favourite__name')!.textContent).toBe('商户30')
    expect(first.querySelector('.favourite__line')!.textContent!.replace(/\s+/g, '')).toBe('更新品类数量：32.5公里')
    expect(first.querySelector('.favourite__address')!.textContent).toBe('地址：北京市丰台区')
    expect([...first.querySelectorAll('.favourite__tag')].map((t) => t.textContent!.trim())).toEqual(['蔬菜', '水果', '蔬菜'])
    // no distance known, no listings: neither the distance nor the tag row
    expect(card(31)!.querySelector('.favourite__distance')).toBeNull()
    expect(card(31)!.querySelector('.favourite__tags')).toBeNull()
  })

  it.each([
    [30, { id: '301', DetailsId: '30' }],
    [31, { id: '', DetailsId: '31' }],
  ])('a tap on merchant %i opens his card', async (id, query) => {
    host = await mountHost(ROUTE)
    await tap(card(id)!.querySelector('.favourite__name'))
    expect(currentPage()!.route).toBe(CARD)
    expect(currentPage()!.query).toEqual(query)
  })

  it('"取消收藏" removes the merchant without opening his card, reloads and says "成功"; the last one leaves the placeholder', async () => {
    host = await mountHost(ROUTE)
    await tap(byText(card(30)!, '取消收藏', 'button'))
    expect(currentPage()!.route).toBe(ROUTE)
    expect(doubles.http.sent(removeCollect).map((r) => r.data)).toEqual([{ collectAccountId: 30 }])
    expect(doubles.http.sent(getCollectList)).toHaveLength(2)
    expect(toastText()).toBe('成功')
    expect(card(30)).toBeNull()

    await tap(byText(card(31)!, '取消收藏', 'button'))
    expect(card(31)).toBeNull()
    expect(byText(page(), '暂无数据')).toBeDefined()
  })

  it('a refused removal leaves the merchant listed', async () => {
    doubles.http.on(removeCollect, fail(500, '网络繁忙'))
    host = await mountHost(ROUTE)
    await tap(byText(card(30)!, '取消收藏', 'button'))
    expect(toastText()).toBe('网络繁忙')
    expect(card(30)).not.toBeNull()
    expect(doubles.http.sent(getCollectList)).toHaveLength(1)
  })

  it('without favourites shows the placeholder; a failed load offers a retry', async () => {
    kept = []
    host = await mountHost(ROUTE)
    expect(byText(page(), '暂无数据')).toBeDefined()

    doubles.http.once(getCollectList, fail(500, '服务异常'))
    host = await mountHost(ROUTE)
    expect(byText(page(), '加载失败')).toBeDefined()
    kept = [entry(30)]
    await tap(byText(page(), '重新加载', 'button'))
    expect(card(30)).not.toBeNull()
  })
})
