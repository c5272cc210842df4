import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { APP_UPDATE_ROUTE, updateScreenUrl, type UpdateRecord } from '@/common/appUpdate'
import { ROUTES } from '@/common/routes'
import { STORAGE_KEYS } from '@/common/storageKeys'
import { browserMovedTo, navigateTo, pressBack, setAppVisible } from '@/host/navigation'
import { byText, click, currentPage, mountHost, settle, toastText, type MountedHost } from '@/host/testing'
import { restorePlatform, usePlatformDoubles, type PlatformDoubles } from '@/platform/testing'

const record = (overrides: Partial<UpdateRecord> = {}): UpdateRecord => ({
  dictLabel: '115',
  dictValue: 'https://example.com/app/115.wgt',
  dictSort: 0,
  shichang: 0,
  remark: '<p>1. 行情更快</p><p>2. 采购大厅<img src="x" onerror="alert(1)"><script>alert(2)</script></p>',
  cssClass: '',
  edition_force: 0,
  ...overrides,
})

const Below = { template: '<div class="below">下面的页面</div>' }
const BELOW = ROUTES.settings

let doubles: PlatformDoubles
let host: MountedHost | undefined

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  doubles = usePlatformDoubles()
  doubles.storage.set(STORAGE_KEYS.token, 'tok')
})
afterEach(() => {
  host?.unmount()
  restorePlatform()
  setAppVisible(true)
  vi.useRealTimers()
})

/** Opens the update screen over another page, as the check at start does. */
async function openUpdate(release: UpdateRecord) {
  host = await mountHost(BELOW, { component: Below })
  await navigateTo({ url: updateScreenUrl(release) })
  await settle()
  expect(currentPage()!.route).toBe(APP_UPDATE_ROUTE)
  return () => host!.pageElement(APP_UPDATE_ROUTE)
}

const closeControl = (screen: HTMLElement) => screen.querySelector('.app-update__close')
const sizeText = (screen: HTMLElement) => screen.querySelector('.app-update__size')?.textContent

describe('update screen', () => {
  it('shows the notes as text layout only, and an optional release closes with its cross or the back action', async () => {
    const screen = await openUpdate(record())
    expect(screen().textContent).toContain('发现新版本')
    expect(screen().textContent).toContain('更新内容')
    expect(screen().querySelector('.app-update__notes')!.innerHTML).toBe('<p>1. 行情更快</p><p>2. 采购大厅</p>')
    expect(byText(screen(), '立即升级', 'button')).toBeDefined()

    click(closeControl(screen()))
    await settle()
    expect(currentPage()!.route).toBe(BELOW)

    await navigateTo({ url: updateScreenUrl(record()) })
    await settle()
    expect(await pressBack()).toBe(true)
    expect(currentPage()!.route).toBe(BELOW)
  })

  it('a forced release has no close control and refuses the back action, but closes when the app goes to the background', async () => {
    const screen = await openUpdate(record({ dictSort: 1, edition_force: 1 }))
    expect(closeControl(screen())).toBeNull()
    expect(await pressBack()).toBe(false)
    await browserMovedTo(0)
    await settle()
    expect(currentPage()!.route).toBe(APP_UPDATE_ROUTE)

    setAppVisible(false)
    await settle()
    expect(currentPage()!.route).toBe(BELOW)
  })

  it('covered by another page, it goes once that page is closed', async () => {
    await openUpdate(record({ edition_force: 1 }))
    await navigateTo({ url: ROUTES.aboutUs })
    await settle()
    expect(currentPage()!.route).toBe(ROUTES.aboutUs)
    await pressBack()
    await settle()
    expect(currentPage()!.route).toBe(BELOW)
  })

  it('"立即升级" downloads with the progress, installs a resource update and restarts', async () => {
    doubles.installer.hold = true
    const screen = await openUpdate(record({ edition_force: 1 }))
    click(byText(screen(), '立即升级', 'button'))
    await settle()
    expect(byText(screen(), '立即升级', 'button')).toBeUndefined()
    expect(doubles.installer.download).toHaveBeenCalledWith('https://example.com/app/115.wgt', expect.anything())
    expect(sizeText(screen())).toBe('正在下载，请稍后 (0.00/0.00M)')

    doubles.installer.progress(1024 * 1024, 4 * 1024 * 1024)
    await settle()
    expect(screen().querySelector('.van-progress__pivot')!.textContent).toBe('25%')
    expect(sizeText(screen())).toBe('正在下载，请稍后 (1.00/4.00M)')

    doubles.installer.finish(200)
    await settle()
    expect(doubles.installer.install).toHaveBeenCalledWith(expect.objectContaining({ statusCode: 200 }), 'resource')
    expect(doubles.installer.restart).toHaveBeenCalledTimes(1)
    expect(currentPage()!.route).toBe(APP_UPDATE_ROUTE)
  })

  it('an optional release loses its close control once the download starts', async () => {
    doubles.installer.hold = true
    const screen = await openUpdate(record())
    click(byText(screen(), '立即升级', 'button'))
    await settle()
    expect(closeControl(screen())).toBeNull()
  })

  it('hands an installer package to the system at once and closes', async () => {
    await openUpdate(record({ dictValue: 'https://example.com/dl?file=app.apk', edition_force: 1 }))
    click(byText(host!.pageElement(APP_UPDATE_ROUTE), '立即升级', 'button'))
    await settle()
    expect(doubles.installer.install).toHaveBeenCalledWith(expect.objectContaining({ url: 'https://example.com/dl?file=app.apk' }), 'installer')
    expect(doubles.installer.restart).not.toHaveBeenCalled()
    expect(currentPage()!.route).toBe(BELOW)
  })

  it.each([
    ['a failed installation', (d: PlatformDoubles) => (d.installer.installFailure = new Error('安装包已损坏')), '安装包已损坏'],
    ['a download that does not end with 200', (d: PlatformDoubles) => (d.installer.hold = true), '下载失败，请稍后重试'],
  ])('%s: toasts the reason and closes 2000 ms later, forced or not', async (_case, arrange, message) => {
    arrange(doubles)
    const screen = await openUpdate(record({ dictSort: 1, edition_force: 1 }))
    click(byText(screen(), '立即升级', 'button'))
    await settle()
    doubles.installer.finish(404)
    await settle()
    expect(toastText()).toBe(message)
    expect(doubles.installer.restart).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1999)
    expect(currentPage()!.route).toBe(APP_UPDATE_ROUTE)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(currentPage()!.route).toBe(BELOW)
  })
})
