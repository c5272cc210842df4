import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick } from 'vue'
import { setActivePinia } from 'pinia'
import { getReportState } from '@sth/contract'
import { fail, ok } from '@/platform/http/answers'
import { usePlatformDoubles, XINFADI_PLACE, type PlatformDoubles } from '@/platform/testing'

const ui = vi.hoisted(() => ({ showToast: vi.fn(), showModal: vi.fn(async () => ({ confirm: true, cancel: false })) }))
vi.mock('@/host/ui', () => ui)
vi.mock('@/host/navigation', () => ({ reLaunch: vi.fn(async () => true) }))

import { createStore, loadPermissionRequests, STORE_PERSIST_KEY, useStore } from './index'

let doubles: PlatformDoubles

function freshStore() {
  const pinia = createStore()
  createApp({}).use(pinia)
  setActivePinia(pinia)
  return useStore()
}

beforeEach(() => {
  doubles = usePlatformDoubles()
  vi.clearAllMocks()
})

describe('slots and persistence', () => {
  it('starts empty and each mutation replaces its slot', () => {
    const store = freshStore()
    expect(store.$state).toMatchObject({
      categoryId: '',
      categoryName: '',
      isHaveDelet: [],
      useLocationStore: null,
      useCurrentMenuStore: null,
      useReporeStore: null,
      WRITE_EXTERNAL_STORAGE: false,
      ACCESS_FINE_LOCATION: false,
      CALL_PHONE: false,
      isIos: false,
    })
    store.setCategoryId('3,4')
    store.setCategoryName('白菜,萝卜')
    store.setIsHaveDelet([{ categoryThreeId: 3, isDel: 0 }])
    store.setCurrentMenuStatus({ first: 1, second: 2 })
    store.SET_CALL_PHONE(true)
    expect(store.$state).toMatchObject({
      categoryId: '3,4',
      categoryName: '白菜,萝卜',
      useCurrentMenuStore: { first: 1, second: 2 },
      CALL_PHONE: true,
    })
    expect(store.mapping.CALL_PHONE.title).toBe('拨打/管理电话权限申请使用说明')
  })

  it('persists only the location record and writes the "location" key with it', async () => {
    const store = freshStore()
    store.setCategoryId('9')
    store.setLocationStatus(XINFADI_PLACE)
    await nextTick()
    expect(JSON.parse(doubles.storage.get(STORE_PERSIST_KEY))).toEqual({ useLocationStore: XINFADI_PLACE })
    expect(doubles.storage.getJson('location')).toEqual({ longitude: XINFADI_PLACE.longitude, latitude: XINFADI_PLACE.latitude })

    const next = freshStore()
    expect(next.useLocationStore).toEqual(XINFADI_PLACE)
    expect(next.categoryId).toBe('')
  })

  it.each([['{"useLocationStore":'], ['"text"'], ['{"useLocationStore":{"name":"x"}}']])(
    'an unreadable persisted value %s starts without a location',
    (text) => {
      doubles.storage.set(STORE_PERSIST_KEY, text)
      expect(freshStore().useLocationStore).toBeNull()
    },
  )

  it('getReporeAction returns at once and stores the answer when it arrives; a failure keeps the state', async () => {
    const store = freshStore()
    const release = doubles.http.hold(getReportState)
    expect(store.getReporeAction()).toBeUndefined()
    expect(store.useReporeStore).toBeNull()
    release(ok({ accountType: 1, DesbloqueoDay: 3, list: [] }))
    await vi.waitFor(() => expect(store.useReporeStore).toEqual({ accountType: 1, DesbloqueoDay: 3, list: [] }))
    expect(doubles.http.sent(getReportState)[0].data).toEqual({ status: 0 })

    doubles.http.on(getReportState, fail(500, '失败'))
    store.getReporeAction()
    await vi.waitFor(() => expect(ui.showToast).toHaveBeenCalled())
    expect(store.useReporeStore).toEqual({ accountType: 1, DesbloqueoDay: 3, list: [] })
  })
})

describe('requestPermissions', () => {
  // loaded as the first request of a launch would load it; from then on a request starts at the call
  beforeAll(() => loadPermissionRequests())
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const LOCATION = 'android.permission.ACCESS_FINE_LOCATION'

  it('already granted: answers 1 without the banner ever showing, and records it', async () => {
    const store = freshStore()
    await expect(store.requestPermissions('ACCESS_FINE_LOCATION')).resolves.toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(doubles.permissions.banners[0]).toMatchObject({ shown: 0, closed: true })
    expect(doubles.permissions.requestAndroid).toHaveBeenCalledWith([LOCATION])
    expect(store.ACCESS_FINE_LOCATION).toBe(true)
    expect(ui.showModal).not.toHaveBeenCalled()
  })

  it('shows the banner at 500 ms while the system dialog waits, and closes it with the answer', async () => {
    const store = freshStore()
    doubles.permissions.answerDelay = 2000
    const answer = store.requestPermissions('WRITE_EXTERNAL_STORAGE')
    const [banner] = doubles.permissions.banners
    expect(banner.content).toEqual({
      title: '存储空间/照片权限申请使用说明',
      text: '使用该功能用于上传您的照片/图片/视频，更换头像等场景中读取和写入相册和文件内容。',
    })
    await vi.advanceTimersByTimeAsync(499)
    expect(banner.visible).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(banner.visible).toBe(true)
    await vi.advanceTimersByTimeAsync(1500)
    await expect(answer).resolves.toBe(1)
    expect(banner.visible).toBe(false)

    // granted in this launch: a later request shows no banner however long the system takes
    const again = store.requestPermissions('WRITE_EXTERNAL_STORAGE')
    await vi.advanceTimersByTimeAsync(2000)
    await again
    expect(doubles.permissions.banners[1].shown).toBe(0)
  })

  it.each([
    ['denied for good', -1, null, -1],
    ['a failed request', 1, { code: 12, message: 'busy' }, { code: 12, message: 'busy' }],
  ])('%s: records false and offers the settings; the banner is closed while the modal is open', async (_c, android, failure, expected) => {
    const store = freshStore()
    store.SET_CALL_PHONE(true)
    doubles.permissions.android['android.permission.CALL_PHONE'] = android as -1 | 1
    doubles.permissions.failure = failure
    doubles.permissions.answerDelay = 800
    let confirm!: () => void
    ui.showModal.mockImplementationOnce(() => new Promise((r) => (confirm = () => r({ confirm: true, cancel: false }))))
    const answer = store.requestPermissions('CALL_PHONE')
    await vi.advanceTimersByTimeAsync(800)
    await expect(answer).resolves.toEqual(expected)
    expect(store.CALL_PHONE).toBe(false)
    expect(ui.showModal).toHaveBeenCalledWith({ title: '提示', content: '操作权限已被拒绝，请手动前往设置', confirmText: '立即设置' })
    expect(doubles.permissions.banners[0].visible).toBe(false)
    confirm()
    await vi.advanceTimersByTimeAsync(0)
    expect(doubles.permissions.openAppSettings).toHaveBeenCalledTimes(1)
  })

  it('denied this time: answers 0 and shows nothing', async () => {
    const store = freshStore()
    doubles.permissions.android[LOCATION] = 0
    await expect(store.requestPermissions('ACCESS_FINE_LOCATION')).resolves.toBe(0)
    expect(store.ACCESS_FINE_LOCATION).toBe(false)
    expect(ui.showModal).not.toHaveBeenCalled()
  })

  it('without its code (a chunk that cannot be fetched) answers as a failed request and asks nothing', async () => {
    vi.resetModules()
    vi.doMock('./permissions', () => {
      throw new Error('offline')
    })
    try {
      const fresh = await import('./index')
      const pinia = fresh.createStore()
      createApp({}).use(pinia)
      const store = fresh.useStore()
      await expect(store.requestPermissions('CALL_PHONE')).resolves.toMatchObject({ code: undefined })
      expect(store.CALL_PHONE).toBe(false)
      expect(doubles.permissions.requestAndroid).not.toHaveBeenCalled()
      expect(doubles.permissions.banners).toHaveLength(0)
    } finally {
      vi.doUnmock('./permissions')
      vi.resetModules()
    }
  })

  it('iOS answers 1 at once, asks nothing and shows no banner', async () => {
    doubles.systemInfo.setPlatform('ios')
    const store = freshStore()
    expect(store.isIos).toBe(true)
    await expect(store.requestPermissions('ACCESS_FINE_LOCATION')).resolves.toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(doubles.permissions.requestAndroid).not.toHaveBeenCalled()
    expect(doubles.permissions.banners[0].shown).toBe(0)
  })
})
