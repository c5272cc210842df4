import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { $emit, $off, $on, $once, usePageEvent } from './events'
import { navigateBack, navigateTo, reLaunch } from './navigation'
import { mountHost, pageReady, setPageComponent, type MountedHost } from './testing'

let host: MountedHost | undefined
afterEach(() => host?.unmount())

describe('app-wide events', () => {
  it('$once hears one emission; $off removes a listener, also one added with $once', () => {
    const heard = vi.fn()
    const once = vi.fn()
    const never = vi.fn()
    $on('change', heard)
    $once('change', once)
    $once('change', never)
    $off('change', never)
    $emit('change', { id: 1 })
    $emit('change', { id: 2 })
    $off('change', heard)
    $emit('change', { id: 3 })
    expect(heard.mock.calls).toEqual([[{ id: 1 }], [{ id: 2 }]])
    expect(once.mock.calls).toEqual([[{ id: 1 }]])
    expect(never).not.toHaveBeenCalled()
  })

  it('a page listening with usePageEvent stops hearing the event once it is closed', async () => {
    const heard = vi.fn()
    const picker = defineComponent({ setup: () => () => h('div', 'picker') })
    const editor = defineComponent({
      setup() {
        usePageEvent('change', heard)
        return () => h('div', 'editor')
      },
    })
    setPageComponent('/pages/category/category', picker)
    host = await mountHost('/pages/dataEntry/edit', { component: editor })
    await navigateTo({ url: '/pages/category/category' })
    await pageReady()
    $emit('change', ['白菜'])
    await navigateBack()
    await reLaunch({ url: '/pages/mine/settings' })
    await pageReady()
    $emit('change', ['萝卜'])
    expect(heard.mock.calls).toEqual([[['白菜']]])
    setPageComponent('/pages/category/category', null)
  })
})
