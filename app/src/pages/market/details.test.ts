import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { addCallRecord, getAccountInfo, getCallMenu, getPcGoodsInfo, getRecommendedGoods, type ResponseOf } from '@sth/contract'
import { STORAGE_KEYS } from '@/common/storageKeys'
import { accountRecord } from '@/common/testing'
import { click, currentPage, mountHost, settle, toastText, type MountedHost } from '@/host/testing'
import { fail, ok } from '@/platform/http/answers'
import { restorePlatform, usePlatformDoubles, XINFADI_PLACE, type PlatformDoubles } from '@/platform/testing'

const preview = vi.hoisted(() => vi.fn(async () => undefined))
vi.mock('@/host/ui', async (original) => ({ ...(await original<typeof import('@/host/ui')>()), previewImage: preview }))

type GoodsInfo = ResponseOf<typeof getPcGoodsInfo>
type Recommended = ResponseOf<typeof getRecommendedGoods>['list'][number]

const ME = 7
const MERCHANT = 30
const CALL_PHONE = 'android.permission.CALL_PHONE'
const MENU: ResponseOf<typeof getCallMenu> = [
  { dictLabel: '单次通话', dictValue: '2', dictSort: 5, dictCode: 1 },
  { dictLabel: '免费通话', dictValue: '0', dictSort: 2, dictCode: 2 },
  { dictLabel: '10次套餐', dictValue: '15', dictSort: 30, dictCode: 3 },
]

function goodsInfo(merchant: Partial<GoodsInfo['apiAccount']> = {}): GoodsInfo {
  return {
    apiAccount: {
      id: MERCHANT,
      name: '老王蔬菜',
      photo: '',
      contactWay: '13900000030',
      reputationScore: 98,
      payCallNum: 0,
      isMember: 0,
      ...merchant,
    },
    apiAccountGoods: {
      id: 501,
      userId: merchant.id ?? MERCHANT,
      apcCategoryType: 1,
      name: '山东大白菜',
      cover: '/uploads/a.jpg',
      price: 1.8,
      lastPriceTime: '2026-12-24 08:00:00',
      categoryOneName: '蔬菜',
      categoryTwoName: '叶菜类',
      categoryThreeName: '白菜',
      categoryFourName: '大白菜',
      categoryThreeId: 31,
      categoryFourId: 41,
      address: '北京市,北京市,丰台区',
      detaAddress: '北京市,丰台区,新发地市场',
      longitude: 116.39,
      latitude: 39.81,
      distance: '2.35',
      inventory: '800',
      sku: '20',
      district: '箱',
      placeOfOrigin: '山东寿光',
      details: '当天采摘，量大从优',
      rolePlay: 4,
    },
    imgList: ['/uploads/a.jpg', '/uploads/b.jpg'],
    videoList: ['/uploads/v.mp4'],
  }
}

const recommended = (id: number, over: Partial<Recommended> = {}): Recommended => ({
  id,
  accountId: 40,
  apcCategoryType: 1,
  cover: '',
  name: `白菜${id}`,
  reputationScore: 90,
  address: '河北省,保定市',
  price: 1.6,
  distance: '12.5',
  rolePlay: 1,
  longitude: 115.46,
  latitude: 38.87,
  ...over,
})

let doubles: PlatformDoubles
let host: MountedHost
let info: GoodsInfo

function serve() {
  doubles.http.on(getPcGoodsInfo, () => ok(info))
  doubles.http.on(getCallMenu, ok(MENU))
  doubles.http.on(getRecommendedGoods, ok({ list: [recommended(601), recommended(602, { address: '河北省,廊坊市' })] }))
  doubles.http.on(getAccountInfo, ok(accountRecord({ id: ME })))
  doubles.http.on(addCallRecord, ok({ spent: 'paid', payCallNum: 0, isMember: 0 }))
}

async function open(query = 'id=501&apcCategoryType=1', { ios = false } = {}) {
  doubles.storage.set(STORAGE_KEYS.token, 'T')
  doubles.storage.set(STORAGE_KEYS.userInfo, JSON.stringify({ id: ME }))
  doubles.storage.set(STORAGE_KEYS.persistedStore, JSON.stringify({ useLocationStore: XINFADI_PLACE }))
  if (ios) doubles.systemInfo.setPlatform('ios')
  host = await mountHost(`/pages/market/details?${query}`)
  await settle()
}

const page = () => host.pageElement()
const text = () => page().textContent ?? ''
const chip = (type: string) => page().querySelector<HTMLElement>(`[data-chip="${type}"]`)
const recommendQueries = () => doubles.http.sent(getRecommendedGoods).map((r) => r.data)
const phone = () => page().querySelector<HTMLElement>('[data-phone]')
const sheet = () => page().querySelector<HTMLElement>('.call-sheet')
const sheetShown = () => sheet() !== null && sheet()!.style.display !== 'none'
const sheetLabels = () => [...sheet()!.querySelectorAll('.call-sheet__label')].map((l) => l.textContent)
const sheetButton = () => sheet()!.querySelector<HTMLButtonElement>('.call-sheet__action button')!
const records = () => doubles.http.sent(addCallRecord).map((r) => r.data)

async function tap(el: Element | null | undefined) {
  click(el)
  await settle()
}

beforeEach(() => {
  preview.mockClear()
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  doubles = usePlatformDoubles()
  info = goodsInfo()
  serve()
})
afterEach(() => {
  vi.restoreAllMocks()
  host?.unmount()
  restorePlatform()
  vi.useRealTimers()
})

describe('opening a listing', () => {
  it('shows the placeholder until the listing arrives, then lays it out with its recommendations', async () => {
    const answer = doubles.http.hold(getPcGoodsInfo.path)
    await open()
    expect(page().querySelector('[data-skeleton]')).not.toBeNull()
    answer(ok(info))
    await settle()
    expect(page().querySelector('[data-skeleton]')).toBeNull()

    const coords = { longitude: XINFADI_PLACE.longitude, latitude: XINFADI_PLACE.latitude }
    expect(doubles.http.sent(getPcGoodsInfo).map((r) => r.data)).toEqual([{ id: 501, ...coords }])
    expect(doubles.http.sent(getCallMenu)).toHaveLength(1)
    expect(recommendQueries()).toEqual([
      { id: 501, ...coords, pageNum: 1, pageSize: 99, regionrIndex: [], sortCondition: '', sortOrder: 'cons', identity: '' },
    ])
    // the account record is refreshed on showing
    expect(doubles.http.sent(getAccountInfo)).toHaveLength(1)

    for (const line of [
      '1.8元/斤',
      '规格：20 斤/箱',
      '库存：800斤',
      '白菜/大白菜—山东大白菜',
      '商品位置：北京市丰台区新发地市场',
      '2.35 km',
      '商品详情',
      '发布人角色：批发',
      '产地：山东寿光',
      '描述：当天采摘，量大从优',
      '老王蔬菜',
      '精选商品',
    ])
      expect(text()).toContain(line)
    expect([...page().querySelectorAll('[data-banner]')].map((e) => (e as HTMLElement).dataset.banner)).toEqual(['image', 'image', 'video'])
    expect([...page().querySelectorAll('.recommend__chip-label')].map((c) => c.textContent)).toEqual(['价格', '距离', '信誉分', '角色筛选', '地区'])
    const first = page().querySelector('[data-recommend-id="601"]')!.textContent
    for (const part of ['白菜601', '信誉分：90', '地址：河北省保定市', '1.6 元/斤', '12.5 公里']) expect(first).toContain(part)

    // someone else's listing: the report button opens the report form about it
    await tap(page().querySelector('[data-report]'))
    expect(currentPage()!.url).toBe('/subpackage/tipOff/tipOff?merchantId=30&accountGoodsId=501')
  })

  it('previews the pictures from the one tapped and plays a video in the full-screen player', async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue()
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockReturnValue()
    await open()
    const banners = page().querySelectorAll('[data-banner]')
    await tap(banners[1])
    expect(preview).toHaveBeenCalledWith({ urls: ['/uploads/a.jpg', '/uploads/b.jpg'], current: 1 })
    await tap(banners[2])
    const player = page().querySelector<HTMLElement>('.goods-carousel__player')!
    expect(player.style.display).not.toBe('none')
    expect(player.querySelector('video')!.getAttribute('src')).toBe('/uploads/v.mp4')
    expect(play).toHaveBeenCalled()
    await tap(player.querySelector('.goods-carousel__close'))
    expect(player.style.display).toBe('none')
  })

  it("hides the report button on one's own listing", async () => {
    info = goodsInfo({ id: ME })
    await open()
    expect(text()).toContain('山东大白菜')
    expect(page().querySelector('[data-report]')).toBeNull()
  })

  it('gives way to empty sections when the listing cannot be loaded', async () => {
    doubles.http.once(getPcGoodsInfo, fail(500, '商品已下架'))
    await open()
    expect(toastText()).toBe('商品已下架')
    expect(page().querySelector('[data-skeleton]')).toBeNull()
    expect(text()).toContain('0元/斤')
    expect(page().querySelector('[data-report]')).toBeNull()
    expect(page().querySelectorAll('[data-recommend-id]')).toHaveLength(2)
  })

  it('opened with a district, recommends from that district under "本区域商品" without the region chip', async () => {
    await open(`id=501&apcCategoryType=1&address=${encodeURIComponent('河北省保定市')}`)
    expect(text()).toContain('本区域商品')
    expect(chip('region')).toBeNull()
    expect(recommendQueries()[0].regionrIndex).toEqual(['河北省保定市'])
  })
})

describe('recommendation chips', () => {
  it('asks again with each sort chip\u2019s own direction and with the chosen role', async () => {
    await open()
    for (const type of ['price', 'price', 'distance']) await tap(chip(type))
    expect(chip('distance')!.classList).toContain('is-current')
    expect(chip('distance')!.querySelector('.recommend__arrow')!.classList).toContain('is-lit')

    await tap(chip('role'))
    expect(chip('role')!.querySelector('.recommend__arrow')!.classList).toContain('is-lit')
    // "批发" is entry 5 of the role list
    const picker = document.querySelector<HTMLElement>('.van-picker')!
    const column = picker.querySelector('.van-picker-column__wrapper')!
    await tap(column.children[5])
    await tap(picker.querySelector('.van-picker__confirm'))
    expect(chip('role')!.textContent).toContain('批发')
    expect(chip('role')!.querySelector('.recommend__arrow')!.classList).not.toContain('is-lit')

    expect(recommendQueries().map((q) => [q.sortCondition, q.sortOrder, q.identity])).toEqual([
      ['', 'cons', ''],
      ['price', 'pros', ''],
      ['price', 'cons', ''],
      ['distance', 'pros', ''],
      ['distance', 'pros', 4],
    ])
  })
})

describe('opening a recommendation', () => {
  it('opens it with its own district, passing on this page\u2019s category type', async () => {
    await open(`id=501&apcCategoryType=2&address=${encodeURIComponent('北京市北京市丰台区')}`)
    doubles.mapService.places = [{ ...XINFADI_PLACE, province: '河北省', city: '保定市', district: '清苑区' }]
    await tap(page().querySelector('[data-recommend-id="601"]'))
    expect(doubles.mapService.reverseGeocode).toHaveBeenCalledWith({ longitude: 115.46, latitude: 38.87 })
    expect(currentPage()!.route).toBe('/pages/market/details')
    expect(currentPage()!.query).toEqual({ id: '601', apcCategoryType: '2', address: '河北省保定市清苑区' })
    expect(recommendQueries().at(-1)!.regionrIndex).toEqual(['河北省保定市清苑区'])
  })

  it('opens nothing when the district cannot be found', async () => {
    await open()
    doubles.mapService.places = []
    await tap(page().querySelector('[data-recommend-id="601"]'))
    expect(toastText()).toBe('获取商品所在地区失败，请稍后再试')
    expect(currentPage()!.query.id).toBe('501')
  })
})

describe('calling the merchant', () => {
  const RECORD = { accountId: ME, accountGoodsId: 501, listingKind: 'goods', accountCallId: MERCHANT }

  it('with paid credits checks them afresh, then dials after the permission and records the call', async () => {
    await open()
    info = goodsInfo({ payCallNum: 2 })
    await tap(phone())
    expect(doubles.http.sent(getPcGoodsInfo)).toHaveLength(2)
    expect(doubles.http.sent(getCallMenu)).toHaveLength(2)
    expect(doubles.permissions.requestAndroid).toHaveBeenCalledWith([CALL_PHONE])
    expect(doubles.dialler.call).toHaveBeenCalledWith('13900000030')
    expect(records()).toEqual([RECORD])
    expect(sheetShown()).toBe(false)
  })

  it('dials a listing of category type 2 at once, without the credit check', async () => {
    await open('id=501&apcCategoryType=2')
    await tap(phone())
    expect(doubles.http.sent(getPcGoodsInfo)).toHaveLength(1)
    expect(sheetShown()).toBe(false)
    expect(doubles.dialler.call).toHaveBeenCalledWith('13900000030')
    expect(records()).toEqual([RECORD])
  })

  it.each([
    ['no free calls: the single call, paid', 0, ['单次通话', '10次套餐'], '去支付'],
    ['free calls left: the free call, dialled', 2, ['免费通话', '10次套餐'], '拨打电话'],
  ])('without paid credits opens the sheet trimmed by the record (%s)', async (_case, isMember, labels, button) => {
    info = goodsInfo({ payCallNum: 0, isMember })
    await open()
    await tap(phone())
    expect(sheetShown()).toBe(true)
    expect(sheetLabels()).toEqual(labels)
    expect(sheetButton().textContent?.trim()).toBe(button)
    expect(doubles.dialler.call).not.toHaveBeenCalled()
    if (isMember === 0) return

    expect(sheet()!.querySelector('.call-sheet__tag')!.textContent).toBe('剩余次数: 2')
    expect(sheetButton().disabled).toBe(true)
    await tap(sheet()!.querySelector('.van-checkbox'))
    await tap(sheetButton())
    expect(sheetShown()).toBe(false)
    expect(doubles.dialler.call).toHaveBeenCalledWith('13900000030')
    expect(records()).toEqual([RECORD])
  })

  it("does not call one's own listing", async () => {
    info = goodsInfo({ id: ME, payCallNum: 3 })
    await open()
    await tap(phone())
    expect(toastText()).toBe('不能拨打自己的电话')
    expect(doubles.dialler.call).not.toHaveBeenCalled()
  })

  it('shows no phone button on iOS', async () => {
    await open(undefined, { ios: true })
    expect(text()).toContain('山东大白菜')
    expect(phone()).toBeNull()
  })
})
