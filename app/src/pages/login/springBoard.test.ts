import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { usePlatformDoubles, type PlatformDoubles } from '@/platform/testing'

const ui = vi.hoisted(() => ({ showToast: vi.fn(), showModal: vi.fn(async () => ({ confirm: true, cancel: false })) }))
const nav = vi.hoisted(() => ({ reLaunch: vi.fn(async () => true) }))
const life = vi.hoisted(() => ({ shows: [] as (() => void)[], onShow: (fn: () => void) => life.shows.push(fn) }))
vi.mock('@/host/ui', () => ui)
vi.mock('@/host/navigation', () => nav)
vi.mock('@/host/lifecycle', () => ({ onShow: life.onShow }))

import SpringBoard from './springBoard.vue'

let doubles: PlatformDoubles
const ACCOUNT_INFO = 'api/account/get/account/info'

async function show() {
  mount(SpringBoard)
  for (const fn of life.shows) fn()
  await flushPromises()
}

beforeEach(() => {
  doubles = usePlatformDoubles()
  life.shows.length = 0
  vi.clearAllMocks()
})

describe('springboard', () => {
  it('a fresh install goes to login without asking the server', async () => {
    await show()
    expect(nav.reLaunch).toHaveBeenCalledWith({ url: '/pages/login/wxLogin' })
    expect(doubles.http.requests).toHaveLength(0)
  })

  it('with a token and status 2 it opens price entry with the account stored', async () => {
    doubles.storage.set('token', 'T')
    doubles.http.on(ACCOUNT_INFO, { code: 200, msg: '', data: { id: 1, phone: '13900000001', status: 2, ideList: ['2'] } })
    await show()
    expect(doubles.http.sent(ACCOUNT_INFO)[0].headers.jwtToken).toBe('app T')
    expect(nav.reLaunch).toHaveBeenCalledWith({ url: '/pages/dataEntry/dataEntry' })
    expect(doubles.storage.get('account')).toBe('13900000001')
    expect(doubles.storage.getJson('ideList')).toEqual(['2'])
  })

  it('a token the server rejects shows the expired dialog, then login with storage empty', async () => {
    doubles.storage.set('token', 'old')
    doubles.http.on(ACCOUNT_INFO, { code: 401, msg: '登录已过期', data: null })
    await show()
    expect(ui.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', showCancel: false }))
    expect(nav.reLaunch).toHaveBeenCalledExactlyOnceWith({ url: '/pages/login/wxLogin' })
    expect(doubles.storage.entries()).toEqual({})
  })
})
