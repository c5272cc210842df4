import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, raw } from '@/platform/http/answers'
import { usePlatformDoubles, type PlatformDoubles } from '@/platform/testing'

const ui = vi.hoisted(() => ({
  showToast: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  hideLoading: vi.fn(),
}))
const nav = vi.hoisted(() => ({ reLaunch: vi.fn(async () => true) }))
vi.mock('@/host/ui', () => ui)
vi.mock('@/host/navigation', () => nav)

import { ApiError, NO_MESSAGE } from './errors'
import { EXPIRED_LOGIN_CONTENT, httpRequest, httpTokenRequest, requestHeaders, resetNetworkWatch } from './http'

let doubles: PlatformDoubles
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  doubles = usePlatformDoubles()
  resetNetworkWatch()
  vi.clearAllMocks()
})

describe('request headers', () => {
  it.each([
    ['plain', 'get', { 'X-Requested-With': 'XMLHttpRequest', Accept: 'application/json', 'Content-Type': 'application/json; charset=UTF-8' }],
    ['plain', 'post', { 'X-Requested-With': 'XMLHttpRequest', 'Content-Type': 'application/json; charset=UTF-8' }],
    [
      'token',
      'get',
      { jwtToken: 'app T1', 'X-Requested-With': 'XMLHttpRequest', Accept: 'application/json', 'Content-Type': 'application/json; charset=UTF-8' },
    ],
    ['token', 'post', { jwtToken: 'app T1', 'X-Requested-With': 'XMLHttpRequest', 'Content-Type': 'application/json; charset=UTF-8' }],
  ] as const)('%s %s', async (kind, method, expected) => {
    doubles.storage.set('token', 'T1')
    doubles.http.on('api/x', ok())
    const call = kind === 'plain' ? httpRequest : httpTokenRequest
    await call({ url: 'api/x', method }, { a: 1 })
    const [sent] = doubles.http.sent('api/x')
    expect(sent.headers).toEqual(expected)
    expect(Object.keys(sent.headers)).toEqual(Object.keys(expected))
    expect(sent.data).toEqual({ a: 1 })
  })

  it('sends the token header without a token, and reads the token at each call', async () => {
    expect(requestHeaders('token', 'get').jwtToken).toBe('app ')
    doubles.http.on('api/x', ok())
    await httpTokenRequest({ url: 'api/x', method: 'get' })
    doubles.storage.set('token', 'later')
    await httpTokenRequest({ url: 'api/x', method: 'get' })
    expect(doubles.http.sent('api/x').map((r) => r.headers.jwtToken)).toEqual(['app ', 'app later'])
  })
})

describe('answers', () => {
  it('delivers the whole envelope on code 200', async () => {
    doubles.http.on('api/list', { code: 200, msg: 'ok', rows: [1, 2], total: 2, data: null })
    await expect(httpRequest({ url: 'api/list', method: 'get', type: 'extra' })).resolves.toEqual({
      code: 200,
      msg: 'ok',
      rows: [1, 2],
      total: 2,
      data: null,
    })
  })

  it.each([
    [
      'token call, message',
      httpTokenRequest,
      { code: 500, msg: '商品不存在', data: null },
      { code: 500, msg: '商品不存在', data: null },
      ['商品不存在'],
    ],
    ['token call, empty message', httpTokenRequest, { code: 500, msg: '', data: null }, { code: 500, msg: '', data: null }, []],
    ['public call, 401', httpRequest, { code: 401, msg: '请先登录', data: null }, { code: 401, msg: '请先登录', data: null }, ['请先登录']],
    ['public call, body not JSON', httpRequest, raw(502, '<html>Bad Gateway</html>'), { code: 502, msg: '', data: '<html>Bad Gateway</html>' }, []],
    ['token call, JSON that is no envelope', httpTokenRequest, [1, 2], { code: -1, msg: '', data: [1, 2] }, []],
    // a proxy's login page is no expired login: storage stays, the call fails like any other code without a message
    ['token call, HTTP 401 with a page', httpTokenRequest, raw(401, '<html>401</html>'), { code: -1, msg: '', data: '<html>401</html>' }, []],
    [
      'token call, HTTP 401 with JSON that is no envelope',
      httpTokenRequest,
      raw(401, { error: 'x' }),
      { code: -1, msg: '', data: { error: 'x' } },
      [],
    ],
    ['token call, envelope without a message', httpTokenRequest, { code: 500, data: null }, { code: 500, msg: '', data: null }, []],
  ])('%s: fails with an ApiError of the envelope and toasts the message', async (_case, call, answer, envelope, toasts) => {
    doubles.http.on('api/x', answer)
    const failure = await call({ url: 'api/x', method: 'post' }).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(ApiError)
    expect(failure).toMatchObject({ envelope, code: envelope.code, message: envelope.msg || NO_MESSAGE })
    expect(ui.showToast.mock.calls.map(([o]) => (o as { title: string }).title)).toEqual(toasts)
    expect(ui.showModal).not.toHaveBeenCalled()
  })

  it('fails silently when no answer arrives', async () => {
    doubles.http.on('api/x', () => {
      throw new TypeError('Failed to fetch')
    })
    await expect(httpTokenRequest({ url: 'api/x', method: 'get' })).rejects.toThrow('Failed to fetch')
    expect(ui.showToast).not.toHaveBeenCalled()
  })
})

describe('expired login', () => {
  // the session code arrives while the dialog is open, as it does in the app
  beforeAll(() => import('./session'))

  it('shows the dialog, leaves the call unanswered, relaunches at login and then clears storage', async () => {
    let confirm!: () => void
    ui.showModal.mockImplementationOnce(() => new Promise((r) => (confirm = () => r({ confirm: true, cancel: false }))))
    doubles.storage.set('token', 'old')
    doubles.storage.set('account', '13800000000')
    doubles.http.on('api/x', { code: 401, msg: '登录已过期', data: null })
    const settled = vi.fn()
    httpTokenRequest({ url: 'api/x', method: 'get' }).then(settled, settled)
    await flush()

    expect(ui.showModal).toHaveBeenCalledWith({ title: '提示', content: EXPIRED_LOGIN_CONTENT, showCancel: false })
    // the loading toast of the unanswered call would otherwise stay over the login screen
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(ui.hideLoading.mock.invocationCallOrder[0]).toBeLessThan(ui.showModal.mock.invocationCallOrder[0])
    expect(EXPIRED_LOGIN_CONTENT.startsWith('\t! 看来你的通行证已经打盹儿了👋')).toBe(true)
    expect(ui.showToast).not.toHaveBeenCalled()
    expect(nav.reLaunch).not.toHaveBeenCalled()
    expect(doubles.storage.get('token')).toBe('old')

    nav.reLaunch.mockImplementationOnce(async () => {
      expect(doubles.storage.get('token')).toBe('old') // relaunch is asked for before the clearing
      return true
    })
    confirm()
    await flush()
    expect(nav.reLaunch).toHaveBeenCalledWith({ url: '/pages/login/wxLogin' })
    expect(doubles.storage.entries()).toEqual({})
    expect(settled).not.toHaveBeenCalled()
  })

  it('an envelope with code 401 is an expired login whatever the HTTP status', async () => {
    doubles.http.on('api/x', raw(401, { code: 401, msg: '登录已过期', data: null }))
    void httpTokenRequest({ url: 'api/x', method: 'get' })
    await flush()
    expect(ui.showModal).toHaveBeenCalledTimes(1)
  })
})

describe('network watch', () => {
  it('subscribes once with the first request and toasts each loss of connection', async () => {
    expect(doubles.network.listenerCount()).toBe(0)
    doubles.http.on('api/x', ok())
    await httpRequest({ url: 'api/x', method: 'get' })
    await httpRequest({ url: 'api/x', method: 'get' })
    expect(doubles.network.listenerCount()).toBe(1)
    doubles.network.emit(true)
    doubles.network.emit(false)
    expect(ui.showToast).toHaveBeenCalledTimes(1)
    expect(ui.showToast).toHaveBeenCalledWith({ title: '网络连接不可用！', icon: 'none' })
  })
})
