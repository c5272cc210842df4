import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { setActivePinia } from 'pinia'
import { usePlatformDoubles, XINFADI, XINFADI_PLACE, type PlatformDoubles } from '@/platform/testing'

const ui = vi.hoisted(() => ({ showToast: vi.fn(), showModal: vi.fn(async () => ({ confirm: true, cancel: false })) }))
vi.mock('@/host/ui', () => ui)
vi.mock('@/host/navigation', () => ({ reLaunch: vi.fn(async () => true) }))

import { createStore, useStore } from '@/store'
import { getLocation, getLocationAuth, noMultipleClicks } from './common'

let doubles: PlatformDoubles

beforeEach(() => {
  doubles = usePlatformDoubles()
  const pinia = createStore()
  createApp({}).use(pinia)
  setActivePinia(pinia)
  vi.clearAllMocks()
})

describe('noMultipleClicks', () => {
  afterEach(() => vi.useRealTimers())

  it('runs the action once within 3000 ms and again after', () => {
    vi.useFakeTimers()
    const screen = { noClick: true }
    const action = vi.fn()
    noMultipleClicks(screen, action, { amount: '10' })
    noMultipleClicks(screen, action, { amount: '10' })
    vi.advanceTimersByTime(2999)
    noMultipleClicks(screen, action)
    expect(action).toHaveBeenCalledTimes(1)
    expect(action).toHaveBeenCalledWith({ amount: '10' })
    vi.advanceTimersByTime(1)
    noMultipleClicks(screen, action, null)
    expect(action).toHaveBeenCalledTimes(2)
    expect(action.mock.calls[1]).toEqual([])
  })
})

describe('location', () => {
  it('getLocation stores the first place of the reverse geocoding of the position', async () => {
    await expect(getLocation()).resolves.toBe(true)
    expect(doubles.mapService.reverseGeocode).toHaveBeenCalledWith(XINFADI)
    expect(useStore().useLocationStore).toEqual(XINFADI_PLACE)
  })

  it.each([
    ['no position', (d: PlatformDoubles) => (d.geolocation.position = null)],
    ['geocoding fails', (d: PlatformDoubles) => (d.mapService.places = [])],
  ])('getLocation with %s answers false, keeps the record and shows nothing', async (_c, breakIt) => {
    const store = useStore()
    store.setLocationStatus({ ...XINFADI_PLACE, name: '上次的位置' })
    breakIt(doubles)
    await expect(getLocation()).resolves.toBe(false)
    expect(store.useLocationStore?.name).toBe('上次的位置')
    expect(ui.showToast).not.toHaveBeenCalled()
    expect(ui.showModal).not.toHaveBeenCalled()
  })

  it.each([
    ['android', 1, 1, false],
    ['android', 0, 0, true],
    ['android', -1, -1, true],
    ['ios', true, true, false],
    ['ios', false, false, true],
  ] as const)('getLocationAuth on %s with %s answers %s (notice: %s)', async (platform, allowed, expected, notice) => {
    doubles.systemInfo.setPlatform(platform)
    if (platform === 'ios') doubles.permissions.iosLocation = allowed as boolean
    else doubles.permissions.android['android.permission.ACCESS_FINE_LOCATION'] = allowed as 1 | 0 | -1
    await expect(getLocationAuth()).resolves.toBe(expected)
    expect(useStore().useLocationStore).toEqual(notice ? null : XINFADI_PLACE)
    if (notice) {
      expect(ui.showModal).toHaveBeenCalledWith({
        title: '您已拒绝定位,请开启',
        content: '使用您的位置信息，用于提供基于商品位置的服务展示等功能',
        confirmText: '去设置',
      })
      await vi.waitFor(() => expect(doubles.permissions.openAppSettings).toHaveBeenCalled())
    } else expect(ui.showModal).not.toHaveBeenCalled()
  })
})
