// Opens a screen inside the real host (page stack, lifecycle, toasts) with the platform doubles and a fresh store.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { setActivePinia } from 'pinia'
import { vi } from 'vitest'
import HostView from '@/host/HostView.vue'
import { host, reLaunch, resetHost, settled } from '@/host/navigation'
import { usePlatformDoubles, type PlatformDoubles } from '@/platform/testing'
import { createStore } from '@/store'

export interface OpenedPage {
  doubles: PlatformDoubles
  host: VueWrapper
  /** The page element of a route (the top one when not given). */
  page(route?: string): HTMLElement
}

/** Lets the host load and mount screens and the fake server answer. Works with fake timers too. */
export async function settle(): Promise<void> {
  await settled()
  // A screen's module is imported on first opening. Waiting on real turns of the event loop (not timers)
  // keeps fake clocks where the test put them.
  const deadline = performance.now() + 5000
  while (!host.stack.every((page) => page.mounted || page.unloaded)) {
    if (performance.now() > deadline) throw new Error('screen not mounted')
    await new Promise((resolve) => setImmediate(resolve))
  }
  for (let i = 0; i < 8; i++) {
    await settled()
    await flushPromises()
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
  }
}

let mounted: VueWrapper | undefined

export function prepare(): { doubles: PlatformDoubles; pinia: ReturnType<typeof createStore> } {
  mounted?.unmount()
  mounted = undefined
  const doubles = usePlatformDoubles()
  const pinia = createStore()
  setActivePinia(pinia)
  resetHost()
  return { doubles, pinia }
}

/** Mounts the host and relaunches at `url`; `setup` runs first (fake routes, storage). */
export async function openPage(url: string, setup?: (doubles: PlatformDoubles) => void): Promise<OpenedPage> {
  const { doubles, pinia } = prepare()
  setup?.(doubles)
  const host = mount(HostView, { attachTo: document.body, global: { plugins: [pinia] } })
  mounted = host
  await reLaunch({ url })
  await settle()
  const page = (route?: string) => {
    const layers = [...document.querySelectorAll<HTMLElement>('.page-layer')]
    const found = route ? layers.filter((l) => l.dataset.route === route) : layers
    return found[found.length - 1]
  }
  return { doubles, host, page }
}

export const ok = (data: unknown = null, msg = '操作成功') => ({ code: 200, msg, data })

export function click(el: Element | null | undefined): void {
  if (!el) throw new Error('nothing to click')
  ;(el as HTMLElement).click()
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
