import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component, Plugin } from 'vue'
import HostView from './HostView.vue'
import { currentPage, reLaunch, resetHost, settled } from './navigation'
import { firePage, type PageInstance } from './page'
import { setPageComponent } from './pages'

export { setPageComponent } from './pages'
export { currentPage, getCurrentPages, settled } from './navigation'

/** Waits until the navigations asked for are done and the top page's screen has mounted (lazy chunks included). */
export async function pageReady(): Promise<PageInstance> {
  for (let i = 0; i < 100; i++) {
    await settled()
    await flushPromises()
    const page = currentPage()
    if (page?.mounted) return page
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
  throw new Error(`the page ${currentPage()?.route ?? '(none)'} did not mount`)
}

export interface MountedHost {
  wrapper: VueWrapper
  /** The top page. */
  page(): PageInstance
  /** Pulls the top page down (runs its onPullDownRefresh when its route has pull-down refresh). */
  pullDown(): Promise<void>
  reachBottom(): Promise<void>
  unmount(): void
}

/**
 * Mounts the page host and opens `url` as the only page (by its file, or `component` when given), with onLoad
 * getting the url's query. Pages opened from there are real pages of the host: assert with currentPage().
 */
export async function mountHost(url: string, options: { component?: Component; plugins?: Plugin[] } = {}): Promise<MountedHost> {
  resetHost()
  const route = url.split('?')[0]
  if (options.component) setPageComponent(route, options.component)
  const wrapper = mount(HostView, { global: { plugins: options.plugins ?? [] }, attachTo: document.body })
  await reLaunch({ url })
  await pageReady()
  return {
    wrapper,
    page: () => currentPage()!,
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
      wrapper.unmount()
      if (options.component) setPageComponent(route, null)
      resetHost()
    },
  }
}
