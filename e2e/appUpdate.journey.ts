// A release newer than the build (114) is offered at start: the optional one downloads with its progress and
// restarts into the build the server serves; a forced one cannot be closed.
import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { openPhone, signInDemo, snap, useServer } from './lib.ts'

const server = useServer()

const UPDATE_ROUTE = '/components/app-update/app-update'
const updateScreen = (page: Page) => page.locator(`.page-layer[data-route="${UPDATE_ROUTE}"][data-page-active]`)
const closeControl = (page: Page) => updateScreen(page).locator('.app-update__close')
const topRoute = (page: Page) => page.locator('.page-layer[data-page-active]').last().getAttribute('data-route')

describe('version update', () => {
  let page: Page

  it('an optional release opens the update screen, whose "立即升级" shows the download and restarts the app', async () => {
    // a file the server serves stands for the resource package
    const packageUrl = new URL('favicon.svg', server.url).href
    expect(await server.admin('release', 'android', '115', packageUrl)).toBe('published app_version 115')
    const { token, userInfo } = await signInDemo(server, '13900000001')
    ;({ page } = await openPhone(server.url, { storage: { token, userInfo: JSON.stringify(userInfo) } }))

    await updateScreen(page).getByText('发现新版本').waitFor()
    await expect.poll(() => topRoute(page)).toBe(UPDATE_ROUTE)
    await expect.poll(() => updateScreen(page).getByText('更新内容').isVisible()).toBe(true)
    // the screen lies over the first screen of the merchant
    expect(await page.locator('.page-layer[data-route="/pages/dataEntry/dataEntry"]').count()).toBe(1)
    expect(await closeControl(page).isVisible()).toBe(true)
    await snap(page, 'app-update-optional')

    // the package is held until the progress has been seen
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(packageUrl, async (route: Route) => {
      await held
      await route.continue()
    })
    await page.evaluate(() => ((window as unknown as { beforeRestart: boolean }).beforeRestart = true))
    await updateScreen(page).getByRole('button', { name: '立即升级' }).tap()
    await updateScreen(page).getByText('正在下载，请稍后 (0.00/0.00M)').waitFor()
    expect(await updateScreen(page).locator('.van-progress').isVisible()).toBe(true)
    expect(await updateScreen(page).getByRole('button', { name: '立即升级' }).count()).toBe(0)
    expect(await closeControl(page).count()).toBe(0)
    await snap(page, 'app-update-downloading')

    release()
    // a fresh start: the build the server serves, which is offered the release again
    await expect.poll(() => page.evaluate(() => (window as unknown as { beforeRestart?: boolean }).beforeRestart ?? false)).toBe(false)
    await updateScreen(page).getByText('发现新版本').waitFor()
    await page.unroute(packageUrl)
  })

  it('a forced release shows its notes, has no close control, and the back button does nothing', async () => {
    await server.admin(
      'release',
      'android',
      '116',
      new URL('favicon.svg', server.url).href,
      'forced',
      '--notes',
      '<p>1. 新增采购大厅</p><p>2. 修复已知问题</p>',
    )
    await page.reload()

    await updateScreen(page).getByText('1. 新增采购大厅').waitFor()
    expect(await updateScreen(page).getByText('2. 修复已知问题').isVisible()).toBe(true)
    await expect.poll(() => topRoute(page)).toBe(UPDATE_ROUTE)
    expect(await closeControl(page).count()).toBe(0)
    await snap(page, 'app-update-forced')

    await page.goBack({ waitUntil: 'commit' })
    await page.waitForTimeout(500)
    expect(await topRoute(page)).toBe(UPDATE_ROUTE)
    expect(await updateScreen(page).getByRole('button', { name: '立即升级' }).isVisible()).toBe(true)
  })
})
