import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { createMemoryHistory } from './history'
import { onBackPress, onHide, onLoad, onPullDownRefresh, onReachBottom, onShow, onUnload, stopPullDownRefresh } from './lifecycle'
import {
  browserMovedTo,
  getCurrentPages,
  navigateBack,
  navigateTo,
  pressBack,
  reLaunch,
  redirectTo,
  setAppVisible,
  switchTab,
  useHistory,
} from './navigation'
import { mountHost, pageReady, setPageComponent, type MountedHost } from './testing'

/** A screen that logs its lifecycle as "route:event" and keeps a counter in its state. */
const log: string[] = []
const refuseBack = ref(false)

function screen(route: string) {
  return defineComponent({
    setup() {
      const taps = ref(0)
      onLoad((query) => log.push(`${route}:load ${JSON.stringify(query)}`))
      onShow(() => log.push(`${route}:show`))
      onHide(() => log.push(`${route}:hide`))
      onUnload(() => log.push(`${route}:unload`))
      onBackPress(() => refuseBack.value)
      onPullDownRefresh(() => log.push(`${route}:refresh`))
      onReachBottom(() => log.push(`${route}:bottom`))
      return () => h('button', { class: 'tap', onClick: () => taps.value++ }, `${route} ${taps.value}`)
    },
  })
}

const routes = [
  '/pages/login/springBoard',
  '/pages/dataEntry/dataEntry',
  '/pages/dataEntry/edit',
  '/pages/market/market',
  '/pages/market/details',
  '/pages/mine/mine',
  '/pages/mine/settings',
  '/subpackage/purchase/history/history',
]

let host: MountedHost
let history: ReturnType<typeof createMemoryHistory>
const stackRoutes = () => getCurrentPages().map((page) => page.route)
const open = async (op: Promise<boolean>) => {
  const done = await op
  await pageReady()
  return done
}
const activeText = () => host.wrapper.find('[data-page-active] .tap').text()

beforeEach(async () => {
  log.length = 0
  refuseBack.value = false
  for (const route of routes) setPageComponent(route, screen(route))
  host = await mountHost('/pages/login/springBoard')
  history = createMemoryHistory()
  useHistory(history)
  await open(reLaunch({ url: '/pages/dataEntry/dataEntry' }))
  log.length = 0
})

afterEach(() => {
  host.unmount()
  for (const route of routes) setPageComponent(route, null)
})

describe('page stack', () => {
  it('opens relative routes with their query and keeps the lower page alive with its state', async () => {
    await host.wrapper.find('[data-page-active] .tap').trigger('click')
    await open(navigateTo({ url: `../market/details?item=${encodeURIComponent('{"id":1,"name":"白菜"}')}` }))
    expect(stackRoutes()).toEqual(['/pages/dataEntry/dataEntry', '/pages/market/details'])
    expect(log).toEqual([
      '/pages/dataEntry/dataEntry:hide',
      '/pages/market/details:load {"item":"{\\"id\\":1,\\"name\\":\\"白菜\\"}"}',
      '/pages/market/details:show',
    ])
    expect(history.entries).toEqual([
      '/pages/dataEntry/dataEntry',
      '/pages/market/details?item=%7B%22id%22%3A1%2C%22name%22%3A%22%E7%99%BD%E8%8F%9C%22%7D',
    ])

    await navigateBack()
    expect(stackRoutes()).toEqual(['/pages/dataEntry/dataEntry'])
    expect(activeText()).toBe('/pages/dataEntry/dataEntry 1')
    expect(log.slice(-3)).toEqual(['/pages/market/details:hide', '/pages/market/details:unload', '/pages/dataEntry/dataEntry:show'])
  })

  it('goes back a count of pages, never past the first', async () => {
    await open(navigateTo({ url: '/pages/dataEntry/edit' }))
    await open(navigateTo({ url: '/pages/mine/settings' }))
    await open(navigateTo({ url: '/subpackage/purchase/history/history' }))
    log.length = 0
    await navigateBack({ delta: 2 })
    expect(stackRoutes()).toEqual(['/pages/dataEntry/dataEntry', '/pages/dataEntry/edit'])
    expect(log.filter((line) => line.endsWith('unload'))).toEqual(['/subpackage/purchase/history/history:unload', '/pages/mine/settings:unload'])
    expect(history.index).toBe(1)

    await navigateBack({ delta: 10 })
    expect(stackRoutes()).toEqual(['/pages/dataEntry/dataEntry'])
    expect(await navigateBack()).toBe(false)
  })

  it('redirect replaces the top page; relaunch empties the stack, tab pages included', async () => {
    await open(navigateTo({ url: '/pages/dataEntry/edit' }))
    await open(redirectTo({ url: '/pages/mine/settings' }))
    expect(stackRoutes()).toEqual(['/pages/dataEntry/dataEntry', '/pages/mine/settings'])
    expect(log).toContain('/pages/dataEntry/edit:unload')

    log.length = 0
    await open(reLaunch({ url: '/pages/market/details?id=2' }))
    expect(stackRoutes()).toEqual(['/pages/market/details'])
    expect(log).toEqual(
      expect.arrayContaining(['/pages/mine/settings:unload', '/pages/dataEntry/dataEntry:unload', '/pages/market/details:load {"id":"2"}']),
    )
    expect(host.wrapper.findAll('.page-layer')).toHaveLength(1)
    expect(history.entries).toEqual(['/pages/market/details?id=2'])
  })

  it('switching tabs closes the other pages and keeps tab pages alive with their state', async () => {
    await host.wrapper.find('[data-page-active] .tap').trigger('click')
    await open(navigateTo({ url: '/pages/dataEntry/edit' }))
    await open(switchTab({ url: '/pages/market/market' }))
    expect(stackRoutes()).toEqual(['/pages/market/market'])
    expect(log).toContain('/pages/dataEntry/edit:unload')

    log.length = 0
    await open(switchTab({ url: '/pages/dataEntry/dataEntry' }))
    expect(activeText()).toBe('/pages/dataEntry/dataEntry 1')
    expect(log).toEqual(['/pages/market/market:hide', '/pages/dataEntry/dataEntry:show'])
    expect(host.wrapper.findAll('.page-layer').map((layer) => layer.attributes('data-route'))).toEqual([
      '/pages/market/market',
      '/pages/dataEntry/dataEntry',
    ])
    // a tab route given to navigateTo switches tabs instead of stacking it
    await open(navigateTo({ url: '/pages/mine/mine' }))
    expect(stackRoutes()).toEqual(['/pages/mine/mine'])
  })

  it('a page that answers true in onBackPress refuses the back arrow and the browser back button', async () => {
    await open(navigateTo({ url: '/pages/dataEntry/edit' }))
    refuseBack.value = true
    expect(await pressBack()).toBe(false)
    await browserMovedTo(0)
    expect(stackRoutes()).toEqual(['/pages/dataEntry/dataEntry', '/pages/dataEntry/edit'])
    expect(history.entries).toEqual(['/pages/dataEntry/dataEntry', '/pages/dataEntry/edit'])
    expect(history.index).toBe(1)

    refuseBack.value = false
    await browserMovedTo(0)
    expect(stackRoutes()).toEqual(['/pages/dataEntry/dataEntry'])
    // programmatic back is not asked
    refuseBack.value = true
    await open(navigateTo({ url: '/pages/dataEntry/edit' }))
    expect(await navigateBack()).toBe(true)
  })

  it('the back arrow of the host title bar goes back', async () => {
    await open(navigateTo({ url: '/pages/mine/settings' }))
    const bar = host.wrapper.find('[data-page-active] .title-bar__fixed')
    expect(bar.text()).toContain('设置')
    await bar.find('[aria-label="返回"]').trigger('click')
    await pageReady()
    expect(stackRoutes()).toEqual(['/pages/dataEntry/dataEntry'])
  })
})

describe('pull-down refresh', () => {
  it('runs only on routes that enable it and the indicator stops by itself after 1000 ms at most', async () => {
    await host.pullDown()
    expect(log).toEqual(['/pages/dataEntry/dataEntry:refresh'])
    expect(host.page().refreshing.value).toBe(true)
    stopPullDownRefresh()
    expect(host.page().refreshing.value).toBe(false)

    await host.pullDown()
    await new Promise((resolve) => setTimeout(resolve, 1050))
    expect(host.page().refreshing.value).toBe(false)

    await open(navigateTo({ url: '/pages/mine/settings' }))
    log.length = 0
    await host.pullDown()
    expect(log).toEqual([])
  })
})

describe('pages by convention', () => {
  it('a route without a screen file opens the placeholder', async () => {
    await open(navigateTo({ url: '/subpackage/notBuilt/notBuilt?amount=1' }))
    const layer = host.wrapper.find('[data-page-active]')
    expect(layer.attributes('data-route')).toBe('/subpackage/notBuilt/notBuilt')
    expect(layer.find('.title-bar__fixed').text()).toContain('穗田汇')
    expect(layer.text()).toContain('功能建设中')
  })
})

describe('app show and hide', () => {
  it('the top page is hidden with the app and shown again when it comes back', async () => {
    setAppVisible(false)
    setAppVisible(true)
    expect(log).toEqual(['/pages/dataEntry/dataEntry:hide', '/pages/dataEntry/dataEntry:show'])
  })
})
