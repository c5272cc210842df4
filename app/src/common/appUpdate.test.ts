import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getAppVersion, getIosVersion } from '@sth/contract'
import { installGuard } from '@/host/guard'
import { currentPage, reLaunch } from '@/host/navigation'
import { mountHost, settle, type MountedHost } from '@/host/testing'
import { showModal } from '@/host/ui'
import { fail, ok } from '@/platform/http/answers'
import { restorePlatform, usePlatformDoubles, type PlatformDoubles } from '@/platform/testing'
import {
  APP_UPDATE_ROUTE,
  checkAppUpdate,
  downloadText,
  megabytes,
  packageKind,
  parseUpdateRecord,
  updateScreenUrl,
  updateStep,
  type ReleaseRecord,
} from './appUpdate'
import { config } from './config'
import { ROUTES } from './routes'
import { STORAGE_KEYS } from './storageKeys'

vi.mock('@/host/ui', async (original) => ({ ...(await original<typeof import('@/host/ui')>()), showModal: vi.fn() }))

const release = (overrides: Partial<ReleaseRecord> = {}): ReleaseRecord => ({
  dictLabel: '115',
  dictValue: 'https://example.com/app/115.wgt',
  dictSort: 0,
  shichang: 0,
  remark: '<p>1. 行情更快</p>',
  cssClass: '0',
  ...overrides,
})

describe('the release check', () => {
  it.each([
    ['the same code', 'android', release({ dictLabel: '114' }), { kind: 'none' }],
    ['an older code', 'android', release({ dictLabel: '113' }), { kind: 'none' }],
    ['a code that is not a whole number', 'android', release({ dictLabel: '115a' }), { kind: 'none' }],
    ['an optional release', 'android', release(), { kind: 'screen', record: { ...release(), edition_force: 0 } }],
    ['a forced release', 'android', release({ dictSort: 1 }), { kind: 'screen', record: { ...release({ dictSort: 1 }), edition_force: 1 } }],
    [
      'codes compared as numbers, not as text',
      'android',
      release({ dictLabel: '1000' }),
      { kind: 'screen', record: { ...release({ dictLabel: '1000' }), edition_force: 0 } },
    ],
    [
      'a release fetched outside the app',
      'android',
      release({ shichang: 1, dictSort: 1 }),
      { kind: 'outside', url: 'https://example.com/app/115.wgt' },
    ],
    ['iOS, optional', 'ios', release({ cssClass: '0', shichang: 1 }), { kind: 'appStore', forced: false }],
    ['iOS, forced', 'ios', release({ cssClass: '1' }), { kind: 'appStore', forced: true }],
    ['iOS, the same code', 'ios', release({ dictLabel: '114', cssClass: '1' }), { kind: 'none' }],
  ] as const)('%s', (_case, platform, record, step) => {
    expect(updateStep(platform, 114, [record, release({ dictLabel: '999' })])).toEqual(step)
  })

  it('offers nothing for an empty or missing answer', () => {
    expect(updateStep('android', 114, [])).toEqual({ kind: 'none' })
    expect(updateStep('ios', 114, null)).toEqual({ kind: 'none' })
  })
})

describe('the update screen rules', () => {
  it.each([
    ['https://example.com/app/115.apk', 'installer'],
    ['https://example.com/download?file=app.apk&v=115', 'installer'],
    ['https://example.com/app/115.wgt', 'resource'],
    ['https://example.com/', 'resource'],
  ] as const)('%s is an %s package', (url, kind) => expect(packageKind(url)).toBe(kind))

  it('shows sizes in megabytes with two decimals', () => {
    expect(megabytes(0)).toBe('0.00')
    expect(megabytes(1024 * 1024 * 1.5)).toBe('1.50')
    expect(megabytes(123456789)).toBe('117.74')
    expect(downloadText(524288, 2097152)).toBe('正在下载，请稍后 (0.50/2.00M)')
  })

  it('hands the record to the screen through its query and reads nothing else as one', () => {
    const record = { ...release({ remark: '<p>a&b=c?d</p>' }), edition_force: 1 as const }
    const url = updateScreenUrl(record)
    expect(url.startsWith(`${APP_UPDATE_ROUTE}?obj=`)).toBe(true)
    expect(parseUpdateRecord(decodeURIComponent(url.split('?obj=')[1]))).toEqual(record)
    expect(parseUpdateRecord(undefined)).toBeNull()
    expect(parseUpdateRecord('{"dictLabel":')).toBeNull()
    expect(parseUpdateRecord('[1]')).toBeNull()
    expect(parseUpdateRecord('{"dictValue":"https://x/1.apk","edition_force":"1"}')).toMatchObject({ remark: '', edition_force: 0 })
  })
})

describe('the check at start', () => {
  let doubles: PlatformDoubles
  let host: MountedHost | undefined
  let removeGuard = () => {}
  const Blank = { template: '<div />' }

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    doubles = usePlatformDoubles()
    doubles.storage.set(STORAGE_KEYS.token, 'tok')
    vi.mocked(showModal).mockReset()
  })
  afterEach(() => {
    removeGuard()
    host?.unmount()
    restorePlatform()
    vi.useRealTimers()
  })

  /** Starts the check with the springboard on screen, as at start; the routing then opens `route`. */
  async function start(answer: ReleaseRecord[], route: string | null = ROUTES.mine) {
    doubles.http.on(getAppVersion, () => ok(answer))
    doubles.http.on(getIosVersion, () => ok(answer))
    host = await mountHost(ROUTES.springBoard, { component: Blank })
    removeGuard = installGuard()
    const check = checkAppUpdate()
    await settle()
    if (route) {
      await reLaunch({ url: route })
      await settle()
    }
    return { check }
  }

  it('opens the update screen 500 ms after the answer, with the record and its edition_force', async () => {
    await start([release({ dictSort: 1 })])
    await vi.advanceTimersByTimeAsync(499)
    expect(currentPage()!.route).toBe(ROUTES.mine)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(currentPage()!.route).toBe(APP_UPDATE_ROUTE)
    expect(parseUpdateRecord(currentPage()!.query.obj)).toEqual({ ...release({ dictSort: 1 }), edition_force: 1 })
  })

  it('waits for the start to leave the springboard, whose relaunch would close the screen', async () => {
    await start([release()], null)
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(currentPage()!.route).toBe(ROUTES.springBoard)
    await reLaunch({ url: ROUTES.audit })
    await settle()
    expect(currentPage()!.route).toBe(APP_UPDATE_ROUTE)
    expect(host!.wrapper.findAll('.page-layer').map((l) => l.attributes('data-route'))).toEqual([ROUTES.audit, APP_UPDATE_ROUTE])
  })

  it('without a token the guard sends the user to login instead', async () => {
    doubles.storage.remove(STORAGE_KEYS.token)
    await start([release()], ROUTES.login)
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(currentPage()!.route).toBe(ROUTES.login)
  })

  it('hands a release of "shichang" 1 to the outside download page, and offers nothing for the same version or a refusal', async () => {
    await (
      await start([release({ shichang: 1, dictValue: 'https://example.com/market' })])
    ).check
    expect(doubles.installer.leaveFor).toHaveBeenCalledWith('https://example.com/market')

    doubles.installer.versionCode = 115
    await (
      await start([release()])
    ).check
    await vi.advanceTimersByTimeAsync(1000)
    expect(currentPage()!.route).toBe(ROUTES.mine)

    doubles.installer.versionCode = 114
    doubles.http.on(getAppVersion, () => fail(500, '服务器繁忙'))
    await checkAppUpdate()
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(currentPage()!.route).toBe(ROUTES.mine)
    expect(doubles.installer.leaveFor).toHaveBeenCalledTimes(1)
  })

  describe('on iOS', () => {
    beforeEach(() => doubles.systemInfo.setPlatform('ios'))

    it('asks with "暂不升级" for an optional release, and cancelling does nothing', async () => {
      vi.mocked(showModal).mockResolvedValueOnce({ confirm: false, cancel: true })
      await (
        await start([release({ cssClass: '0' })])
      ).check
      expect(doubles.http.sent(getIosVersion)).toHaveLength(1)
      expect(showModal).toHaveBeenCalledWith({
        title: '检测到有新版本！',
        content: '请升级app到最新版本！',
        confirmText: '立即升级',
        cancelText: '暂不升级',
        showCancel: true,
      })
      expect(doubles.apps.openAppStore).not.toHaveBeenCalled()
    })

    it('a forced release has only "立即升级", which opens the App Store', async () => {
      vi.mocked(showModal).mockResolvedValueOnce({ confirm: true, cancel: false })
      await (
        await start([release({ cssClass: '1' })])
      ).check
      expect(vi.mocked(showModal).mock.calls[0][0].showCancel).toBe(false)
      expect(doubles.apps.openAppStore).toHaveBeenCalledWith(config.appStoreId)
      expect(showModal).toHaveBeenCalledTimes(1)
    })

    it('when the App Store does not open, tells the reason and copies it', async () => {
      doubles.apps.storeFailure = new Error('无法打开App Store')
      vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
      await (
        await start([release({ cssClass: '1' })])
      ).check
      expect(vi.mocked(showModal).mock.calls[1][0]).toEqual({
        title: '跳转到appStore失败',
        content: '请向app反馈，错误信息：无法打开App Store',
        confirmText: '复制错误信息',
        showCancel: false,
      })
      expect(doubles.clipboard.text).toBe('无法打开App Store')
    })
  })
})
