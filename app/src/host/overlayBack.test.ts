import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { Dialog, Popup } from 'vant'
import { defineComponent, h, ref } from 'vue'
import { createMemoryHistory } from './history'
import { browserMovedTo, getCurrentPages, navigateTo, useHistory } from './navigation'
import { mountHost, pageReady, setPageComponent, settle, type MountedHost } from './testing'
import { hideLoading, previewImage, showLoading, showModal, showToast } from './ui'

// A root page with a sheet (a popup) and a dialog with a cancel button, the way screens write them.
const sheet = ref(false)
const dialog = ref(false)
const sheetCancelled = vi.fn()
const dialogBeforeClose = vi.fn((_action: string) => true)

const ScreenWithOverlays = defineComponent({
  setup() {
    return () =>
      h('div', [
        h('p', 'page'),
        h(Popup, { show: sheet.value, 'onUpdate:show': (v: boolean) => (sheet.value = v), position: 'bottom', onClickOverlay: sheetCancelled }, () =>
          h('p', { class: 'sheet' }, 'sheet'),
        ),
        h(
          Dialog,
          {
            show: dialog.value,
            'onUpdate:show': (v: boolean) => (dialog.value = v),
            title: '价格录入',
            showCancelButton: true,
            beforeClose: dialogBeforeClose,
          },
          () => h('p', 'dialog'),
        ),
      ])
  },
})

const ROOT = '/pages/dataEntry/dataEntry'
let host: MountedHost
let history: ReturnType<typeof createMemoryHistory>
const OVERLAY = `${ROOT} (overlay)`
// the entries the back button can still reach, the current one last (later ones are forward entries)
const upToCurrent = () => history.entries.slice(0, history.index + 1)

async function back() {
  // the browser left the entry it was on: the one below it is the page's own (or the page below's)
  const pageIndex = getCurrentPages().length - 1
  const onOverlay = history.entries[history.index]?.endsWith('(overlay)')
  history.index -= 1
  await browserMovedTo(onOverlay ? pageIndex : pageIndex - 1)
  await settle()
}

beforeEach(async () => {
  sheet.value = false
  dialog.value = false
  vi.clearAllMocks()
  host = await mountHost(ROOT, { component: ScreenWithOverlays })
  history = createMemoryHistory()
  history.push(ROOT, 0)
  useHistory(history)
})

afterEach(() => {
  host.unmount()
  setPageComponent('/pages/dataEntry/edit', null)
})

describe('the back button with overlays open', () => {
  it('closes the topmost overlay first, each as its cancel would, and only then leaves the root page', async () => {
    sheet.value = true
    await settle()
    expect(upToCurrent()).toEqual([ROOT, OVERLAY])
    dialog.value = true
    await settle()
    expect(upToCurrent()).toEqual([ROOT, OVERLAY])

    await back()
    expect(dialogBeforeClose).toHaveBeenCalledWith('cancel')
    expect([dialog.value, sheet.value]).toEqual([false, true])
    expect(upToCurrent()).toEqual([ROOT, OVERLAY])

    await back()
    expect(sheet.value).toBe(false)
    expect(sheetCancelled).toHaveBeenCalledTimes(1)
    expect(upToCurrent()).toEqual([ROOT])
    expect(getCurrentPages().map((page) => page.route)).toEqual([ROOT])
  })

  it('leaves toasts and the loading indicator alone: they are no overlays of the page', async () => {
    showToast({ title: '录入成功！' })
    showLoading({ title: '加载中' })
    await settle()
    expect(upToCurrent()).toEqual([ROOT])
    hideLoading()
  })

  it('drops the overlay entry when the overlay closes by itself', async () => {
    sheet.value = true
    await settle()
    sheet.value = false
    await settle()
    expect(upToCurrent()).toEqual([ROOT])
  })

  it('a page opened over an open overlay takes its entry; back there pops it and the overlay keeps its own', async () => {
    setPageComponent('/pages/dataEntry/edit', defineComponent({ render: () => h('p', 'edit') }))
    sheet.value = true
    await settle()
    await navigateTo({ url: '/pages/dataEntry/edit' })
    await pageReady()
    expect(upToCurrent()).toEqual([ROOT, '/pages/dataEntry/edit'])

    await back()
    expect(getCurrentPages().map((page) => page.route)).toEqual([ROOT])
    expect(sheet.value).toBe(true)
    expect(upToCurrent()).toEqual([ROOT, OVERLAY])
    await back()
    expect(sheet.value).toBe(false)
  })

  it('answers a host modal with cancel, keeps a confirm-only one, and closes the picture preview', async () => {
    const answer = showModal({ title: '提示', content: '确定退出登录吗？' })
    await settle()
    expect(upToCurrent()).toEqual([ROOT, OVERLAY])
    await back()
    expect(await answer).toEqual({ confirm: false, cancel: true })
    expect(upToCurrent()).toEqual([ROOT])

    void showModal({ title: '提示', content: '登录已过期', showCancel: false })
    await settle()
    await back()
    expect(upToCurrent()).toEqual([ROOT, OVERLAY])
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await settle()
    expect(upToCurrent()).toEqual([ROOT])

    await previewImage({ urls: ['/a.png'] })
    await flushPromises()
    await settle()
    expect(upToCurrent()).toEqual([ROOT, OVERLAY])
    await back()
    expect(upToCurrent()).toEqual([ROOT])
    expect(getCurrentPages()).toHaveLength(1)
  })
})
