import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { closeToast } from 'vant'
import { browserMovedTo, getCurrentPages, navigateTo, reLaunch, resetHost } from './navigation'
import { preloadModal } from './dialogCode'
import { preloadToasts } from './toastLoader'
import { hideLoading, showLoading, showModal, showToast } from './ui'

const settle = async () => {
  await flushPromises()
  await new Promise((resolve) => setTimeout(resolve, 20))
}
// on screen: neither hidden nor on its way out
const shown = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => el.style.display !== 'none' && !el.className.includes('leave-active'))
const dialog = () => shown('.van-dialog')[0]
const press = async (button: 'confirm' | 'cancel') => {
  dialog().querySelector<HTMLElement>(`.van-dialog__${button}`)!.click()
  await settle()
}

// the app has loaded the dialog's and the toast's code at idle time before a screen opens a modal
beforeAll(() => Promise.all([preloadModal(), preloadToasts()]))

afterEach(async () => {
  hideLoading()
  closeToast(true)
  await settle()
})

describe('modal dialogs', () => {
  it('dialogs opened in a row each reach the user, one after the other, and answer their own button', async () => {
    const first = showModal({ title: '提示', content: '第一个' })
    const second = showModal({ title: '提示', content: '第二个', showCancel: false, confirmText: '知道了' })
    await settle()
    expect(shown('.van-dialog')).toHaveLength(1)
    expect(dialog().textContent).toContain('第一个')
    await press('cancel')
    expect(await first).toEqual({ confirm: false, cancel: true })

    expect(dialog().textContent).toContain('第二个')
    expect(dialog().querySelector('.van-dialog__cancel')).toBeNull()
    expect(dialog().querySelector('.van-dialog__confirm')!.textContent).toBe('知道了')
    await press('confirm')
    expect(await second).toEqual({ confirm: true, cancel: false })
  })
})

describe('toasts and the loading indicator', () => {
  it('hiding the loading indicator leaves a message toast on screen', async () => {
    showLoading({ title: '加载中' })
    showToast({ title: '手机号格式不正确' })
    await settle()
    expect(shown('.van-toast').map((el) => el.textContent)).toEqual(expect.arrayContaining(['加载中', '手机号格式不正确']))
    hideLoading()
    await settle()
    expect(shown('.van-toast').map((el) => el.textContent?.trim())).toEqual(['手机号格式不正确'])
  })

  it('a message toast closes after its duration (1500 ms by default) and a new one replaces it', async () => {
    showToast({ title: '第一条', duration: 100 })
    showToast({ title: '第二条', duration: 100 })
    await settle()
    expect(shown('.van-toast').map((el) => el.textContent?.trim())).toEqual(['第二条'])
    await new Promise((resolve) => setTimeout(resolve, 150))
    await settle()
    expect(shown('.van-toast')).toHaveLength(0)
  })
})

describe('the back button while a modal is open', () => {
  it('answers a modal with a cancel button as cancel and stays on the page; a confirm-only modal stays open', async () => {
    resetHost()
    await reLaunch({ url: '/pages/login/wxLogin' })
    await navigateTo({ url: '/pages/mine/settings' })

    const answer = showModal({ title: '提示', content: '确定退出登录吗？' })
    await settle()
    await browserMovedTo(0)
    expect(await answer).toEqual({ confirm: false, cancel: true })
    expect(getCurrentPages()).toHaveLength(2)

    const expired = showModal({ title: '提示', content: '登录已过期', showCancel: false })
    await settle()
    await browserMovedTo(0)
    await settle()
    expect(getCurrentPages()).toHaveLength(2)
    expect(dialog().textContent).toContain('登录已过期')
    await press('confirm')
    expect(await expired).toEqual({ confirm: true, cancel: false })

    await browserMovedTo(0)
    expect(getCurrentPages()).toHaveLength(1)
    resetHost()
  })
})

describe('toasts asked for while their code is loading', () => {
  // a fresh host ui whose toast code arrives when the test says so
  async function freshUi() {
    let arrive!: () => void
    const arrived = new Promise<void>((resolve) => (arrive = resolve))
    const opened: string[] = []
    const toast = (kind: string) => (options: { message: string }) => {
      opened.push(`${kind} ${options.message}`)
      const instance = { message: options.message, close: () => opened.push(`closed ${instance.message}`) }
      return instance
    }
    vi.resetModules()
    vi.doMock('./toastCode', async () => {
      await arrived
      return { showToast: toast('message'), showLoadingToast: toast('loading') }
    })
    const ui = await import('./ui')
    const codeIn = async () => {
      arrive()
      await (await import('./toastLoader')).preloadToasts()
    }
    return { ui, opened, arrive: codeIn }
  }
  afterEach(() => {
    vi.doUnmock('./toastCode')
    vi.resetModules()
  })

  it.each([
    ['loading first', ['loading', 'message'], ['loading 保存中', 'message 第二条']],
    ['message first', ['message', 'loading'], ['message 第二条', 'loading 保存中']],
  ])('show once it is in, in the order asked, the last of each (%s)', async (_case, order, expected) => {
    const { ui, opened, arrive } = await freshUi()
    const ask = {
      loading: () => ['加载中', '保存中'].forEach((title) => ui.showLoading({ title })),
      message: () => ['第一条', '第二条'].forEach((title) => ui.showToast({ title })),
    }
    for (const kind of order) ask[kind as keyof typeof ask]()
    expect(opened).toEqual([])
    await arrive()
    expect(opened).toEqual(expected)
  })

  it('a hide while waiting drops only its own kind, and later toasts open at once', async () => {
    const { ui, opened, arrive } = await freshUi()
    ui.showLoading({ title: '加载中' })
    ui.showToast({ title: '手机号格式不正确' })
    ui.hideLoading()
    await arrive()
    expect(opened).toEqual(['message 手机号格式不正确'])
    ui.showLoading({ title: '录入中...' })
    ui.hideToast()
    expect(opened).toEqual(['message 手机号格式不正确', 'loading 录入中...', 'closed 手机号格式不正确'])
  })
})
