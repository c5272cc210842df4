// The page harness of every screen test: opens a screen inside the real host (page stack, lifecycle, toasts), or
// alone, with a fresh store; the test installs the platform doubles (`usePlatformDoubles()`) before it opens.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { setActivePinia } from 'pinia'
import { vi } from 'vitest'
import type { Component, Plugin } from 'vue'
import { createStore, loadPermissionRequests, useStore, type Store } from '@/store'
import HostView from './HostView.vue'
import { currentPage, host, reLaunch, resetHost, settled } from './navigation'
import { createPage, firePage, PAGE_KEY, pageMounted, setPageActive, unloadPage, type PageInstance } from './page'
import { findPageLoader, loadScreenTable, setPageComponent } from './pages'
import { resolvePageUrl } from './url'
import { Popup } from 'vant'
import { trackPopups, vantOverlays } from './vantOverlays'
import { preloadModal } from './dialogCode'
import { preloadToasts } from './toastLoader'
import { deferredLoadsSettled } from '@/pages/dataEntry/deferred'

export { setPageComponent } from './pages'
export { currentPage, getCurrentPages, settled } from './navigation'

// The app's build has the popup announce itself to the back-button tracking (vite.config.ts); the tests' build does not
trackPopups(Popup)

// The toast's code is in before any test runs, as the app has it once its first screen is drawn: a test that shows a
// toast without a page (the platform's own sheets) finds it on screen at once.
await preloadToasts()

// Taken before a test can install fake timers: the waits below must pass in real time.
const realNow = performance.now.bind(performance)
const MOUNT_DEADLINE_MS = 5000

/**
 * Lets the host carry out the navigations asked for, load and mount their screens (lazy chunks included), and the
 * fake server answer. Works with fake timers too: it runs the timers due now and never moves the clock.
 */
export async function settle(): Promise<void> {
  const deadline = realNow() + MOUNT_DEADLINE_MS
  await settled()
  while (!host.stack.every((page) => page.mounted || page.unloaded)) {
    if (realNow() > deadline) throw new Error(`the page ${currentPage()?.route ?? '(none)'} did not mount`)
    // flushPromises waits on a real turn of the event loop, which the import of a screen's module needs
    await flushPromises()
  }
  for (let i = 0; i < 8; i++) {
    await settled()
    // the parts a screen loads after its first paint (the price entry list, the login form)
    await deferredLoadsSettled()
    await flushPromises()
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
  }
}

/** Waits as `settle` does and answers the top page. */
export async function pageReady(): Promise<PageInstance> {
  await settle()
  const page = currentPage()
  if (!page) throw new Error('no page is open')
  return page
}

export interface MountHostOptions {
  /** Serves this component as the screen of the url's route instead of its file. */
  component?: Component
  /** Plugins of the app (Vant, for instance); the store is installed already. */
  plugins?: Plugin[]
  /** Runs once the fresh store is active, before the page opens: seed the store here. */
  setup?: (store: Store) => void
  /**
   * Mounts the screen by itself, without the host: no stack, no title bar, no navigation (for tests that mock
   * `@/host/navigation`). Its load hook gets the url's query, then show runs, as on top of the host.
   */
  alone?: boolean
}

export interface MountedHost {
  /** The host, or the screen itself when mounted alone. */
  wrapper: VueWrapper
  /** The top page (the screen's page when mounted alone). */
  page(): PageInstance
  /** The layer element of the page of `route`, the top page when not given (the screen's element when alone). */
  pageElement(route?: string): HTMLElement
  /** Pulls the top page down (runs its onPullDownRefresh when its route has pull-down refresh). */
  pullDown(): Promise<void>
  reachBottom(): Promise<void>
  unmount(): void
}

let mounted: MountedHost | undefined

/**
 * Opens `url` (its file, or `component`) as the only page, with a fresh store, and waits until its load and show
 * hooks ran. Pages opened from there are real pages of the host: assert with currentPage() or pageElement().
 * A host a test left mounted is unmounted first; still, call `unmount()` in `afterEach`.
 */
export async function mountHost(url: string, options: MountHostOptions = {}): Promise<MountedHost> {
  mounted?.unmount()
  // what the app loads at idle time after its first screen: a page's toasts and modals show as they open, a
  // permission request starts at once, and every screen's loader is at hand
  await Promise.all([preloadModal(), preloadToasts(), loadPermissionRequests(), loadScreenTable()])
  const pinia = createStore()
  setActivePinia(pinia)
  options.setup?.(useStore())
  const plugins = [pinia, vantOverlays, ...(options.plugins ?? [])]
  mounted = options.alone ? await mountAlone(url, plugins, options.component) : await mountInHost(url, plugins, options.component)
  return mounted
}

async function mountInHost(url: string, plugins: Plugin[], component?: Component): Promise<MountedHost> {
  resetHost()
  const route = url.split('?')[0]
  if (component) setPageComponent(route, component)
  const wrapper = mount(HostView, { global: { plugins }, attachTo: document.body })
  await reLaunch({ url })
  await settle()
  let done = false
  return {
    wrapper,
    page: () => currentPage()!,
    pageElement(layerRoute = currentPage()!.route) {
      const layers = [...document.querySelectorAll<HTMLElement>('.page-layer')].filter((l) => l.dataset.route === layerRoute)
      if (!layers.length) throw new Error(`no page of ${layerRoute} is open`)
      return layers[layers.length - 1]
    },
    async pullDown() {
      const page = currentPage()!
      if (page.config.pullDownRefresh) page.refreshing.value = true
      await flushPromises()
    },
    async reachBottom() {
      firePage(currentPage()!, 'reachBottom')
      await flushPromises()
    },
    unmount() {
      if (done) return
      done = true
      wrapper.unmount()
      if (component) setPageComponent(route, null)
      resetHost()
    },
  }
}

async function mountAlone(url: string, plugins: Plugin[], component?: Component): Promise<MountedHost> {
  const page = createPage(resolvePageUrl(url))
  const load = component ? null : findPageLoader(page.route)
  const screen = component ?? (await load?.())
  if (!screen) throw new Error(`${page.route} has no screen file: pass the component`)
  setPageActive(page, true)
  const wrapper = mount(screen, { global: { plugins, provide: { [PAGE_KEY as symbol]: page } }, attachTo: document.body })
  pageMounted(page)
  await flushPromises()
  let done = false
  return {
    wrapper,
    page: () => page,
    pageElement: () => wrapper.element as HTMLElement,
    async pullDown() {
      if (page.config.pullDownRefresh) firePage(page, 'pullDownRefresh')
      await flushPromises()
    },
    async reachBottom() {
      firePage(page, 'reachBottom')
      await flushPromises()
    },
    unmount() {
      if (done) return
      done = true
      unloadPage(page)
      wrapper.unmount()
    },
  }
}

export function click(el: Element | null | undefined): void {
  if (!el) throw new Error('nothing to click')
  ;(el as HTMLElement).click()
}

/** Clicks `el` and waits until what the click started has settled. */
export async function tap(el: Element | null | undefined): Promise<void> {
  click(el)
  await settle()
}

/** The element whose own text is `text` (exactly), inside `root`. */
export function byText(root: ParentNode, text: string, selector = '*'): HTMLElement | undefined {
  return [...root.querySelectorAll<HTMLElement>(selector)].find((el) => el.textContent?.trim() === text)
}

/** The text of the newest toast. */
export function toastText(): string {
  const toasts = [...document.querySelectorAll('.host-toast')]
  return toasts[toasts.length - 1]?.textContent?.trim() ?? ''
}
