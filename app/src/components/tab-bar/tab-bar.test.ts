import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Tabbar, TabbarItem } from 'vant'
import { usePlatformDoubles, XINFADI_PLACE, type PlatformDoubles } from '@/platform/testing'
import { STORAGE_KEYS } from '@/common/storageKeys'

const ui = vi.hoisted(() => ({ showToast: vi.fn(), showModal: vi.fn(async () => ({ confirm: false, cancel: true })) }))
const nav = vi.hoisted(() => ({ switchTab: vi.fn(async (_o: { url: string }) => true), reLaunch: vi.fn(async () => true) }))
vi.mock('@/host/ui', () => ui)
vi.mock('@/host/navigation', () => nav)

import { createStore, loadPermissionRequests, useStore } from '@/store'
import TabBar from './tab-bar.vue'

let doubles: PlatformDoubles
const LOCATION = 'android.permission.ACCESS_FINE_LOCATION'

function mountBar(currentPage = 0) {
  const pinia = createStore()
  return mount(TabBar, { props: { currentPage }, global: { plugins: [pinia], components: { VanTabbar: Tabbar, VanTabbarItem: TabbarItem } } })
}

const tap = async (wrapper: ReturnType<typeof mountBar>, text: string) => {
  await wrapper
    .findAll('.van-tabbar-item')
    .find((item) => item.text() === text)!
    .trigger('click')
  await flushPromises()
}

// the location step and the permission request are in: a tap's whole step then settles within one turn
beforeAll(() => Promise.all([import('./locationStep'), loadPermissionRequests()]))

beforeEach(() => {
  doubles = usePlatformDoubles()
  vi.clearAllMocks()
})

describe('tab bar', () => {
  it('shows the four tabs in order with the current one in its selected picture', () => {
    const wrapper = mountBar(1)
    const items = wrapper.findAll('.van-tabbar-item')
    expect(items.map((i) => i.text())).toEqual(['录入', '行情', '采购', '我的'])
    expect(items.map((i) => i.find('img').attributes('src'))).toEqual([
      '/static/tabBar/typeIn.png',
      '/static/tabBar/market_cur.png',
      '/static/tabBar/purchase.png',
      '/static/tabBar/me.png',
    ])
    expect(items[1].classes()).toContain('van-tabbar-item--active')
  })

  it('a switch to 行情 without a known position asks for the permission and fills the location record', async () => {
    const wrapper = mountBar(0)
    await tap(wrapper, '行情')
    expect(wrapper.emitted('tabbarChange')![0][0]).toMatchObject({ id: 1, text: '行情', isAuth: true })
    expect(nav.switchTab).toHaveBeenCalledWith({ url: '/pages/market/market' })
    expect(doubles.permissions.requestAndroid).toHaveBeenCalledWith([LOCATION])
    expect(useStore().useLocationStore).toEqual(XINFADI_PLACE)
    expect(doubles.storage.getJson(STORAGE_KEYS.location)).toEqual({ longitude: XINFADI_PLACE.longitude, latitude: XINFADI_PLACE.latitude })

    // a position is known now: later switches only switch
    await tap(wrapper, '采购')
    expect(nav.switchTab).toHaveBeenLastCalledWith({ url: '/pages/purchase/purchase' })
    expect(doubles.permissions.requestAndroid).toHaveBeenCalledTimes(1)
  })

  it('tabs without the location step, and the current tab, still switch', async () => {
    const wrapper = mountBar(3)
    await tap(wrapper, '录入')
    await tap(wrapper, '我的')
    expect(nav.switchTab.mock.calls.map(([o]) => o)).toEqual([{ url: '/pages/dataEntry/dataEntry' }, { url: '/pages/mine/mine' }])
    expect(doubles.permissions.requestAndroid).not.toHaveBeenCalled()
  })

  it('a refused permission leaves the tab switched and no record; every switch asks again', async () => {
    doubles.permissions.android[LOCATION] = 0
    const wrapper = mountBar(1)
    await tap(wrapper, '行情')
    await tap(wrapper, '行情')
    expect(nav.switchTab).toHaveBeenCalledTimes(2)
    expect(doubles.permissions.requestAndroid).toHaveBeenCalledTimes(2)
    expect(doubles.geolocation.getCurrentPosition).not.toHaveBeenCalled()
    expect(doubles.storage.get(STORAGE_KEYS.location)).toBe('')
  })

  it.each([
    [true, 2],
    [false, 0],
  ])('iOS runs the location check first (allowed %s → %i position requests)', async (allowed, positions) => {
    doubles.systemInfo.setPlatform('ios')
    doubles.permissions.iosLocation = allowed
    const wrapper = mountBar(0)
    await tap(wrapper, '采购')
    expect(doubles.permissions.requestAndroid).not.toHaveBeenCalled()
    expect(doubles.geolocation.getCurrentPosition).toHaveBeenCalledTimes(positions)
    expect(ui.showModal).toHaveBeenCalledTimes(allowed ? 0 : 1)
  })
})
