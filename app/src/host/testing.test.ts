import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onMounted, type Ref } from 'vue'
import { useStore } from '@/store'
import { onLoad, onShow } from './lifecycle'
import { navigateTo } from './navigation'
import { usePageFixedLayer, usePageLayer } from './page'
import { mountHost, settle, setPageComponent, type MountedHost } from './testing'

const seen: { log: string[]; layer?: HTMLElement | null; fixed?: HTMLElement | null } = { log: [] }

/** A screen that logs its hooks and the store's category, and records its layers once mounted. */
const screen = defineComponent({
  setup() {
    const store = useStore()
    const layer: Ref<HTMLElement | null> = usePageLayer()
    const fixed = usePageFixedLayer()
    onLoad((query) => seen.log.push(`load ${query.id} ${store.categoryId}`))
    onShow(() => seen.log.push('show'))
    onMounted(() => Object.assign(seen, { layer: layer.value, fixed: fixed.value }))
    return () => h('p', { class: 'screen' }, 'screen')
  },
})

let host: MountedHost | undefined
afterEach(() => {
  host?.unmount()
  seen.log = []
  setPageComponent('/pages/market/details', null)
  vi.useRealTimers()
})

describe('page harness', () => {
  it.each([
    ['in the host', false],
    ['alone', true],
  ])('%s: seeds the store before the screen, then runs load with the query and show', async (_case, alone) => {
    host = await mountHost('/pages/dataEntry/edit?id=3', { component: screen, alone, setup: (store) => store.setCategoryId('12') })
    expect(seen.log).toEqual(['load 3 12', 'show'])
    expect(host.page().route).toBe('/pages/dataEntry/edit')
    expect(alone ? host.pageElement() : host.pageElement().querySelector('.screen')).toHaveProperty('textContent', 'screen')
  })

  it('gives a page its own layer and fixed layer; alone, the body and none', async () => {
    host = await mountHost('/pages/dataEntry/edit', { component: screen })
    expect(seen.layer).toBe(host.pageElement())
    expect(seen.fixed).toBe(host.pageElement().querySelector('.page-fixed'))
    host = await mountHost('/pages/dataEntry/edit', { component: screen, alone: true })
    expect([seen.layer, seen.fixed]).toEqual([document.body, null])
  })

  it('settles a navigation under fake timers without moving the clock, and finds lower pages by route', async () => {
    setPageComponent('/pages/market/details', screen)
    host = await mountHost('/pages/dataEntry/edit', { component: defineComponent({ render: () => h('p', 'editor') }) })
    vi.useFakeTimers()
    const now = Date.now()
    const due = vi.fn()
    setTimeout(due, 0)
    void navigateTo({ url: '/pages/market/details?id=9' })
    await settle()
    expect([due.mock.calls.length, Date.now()]).toEqual([1, now])
    expect(host.page().route).toBe('/pages/market/details')
    expect(host.pageElement('/pages/dataEntry/edit').querySelector('.page-scroll')!.textContent).toBe('editor')
    expect(seen.log).toEqual(['load 9 ', 'show'])
  })
})
