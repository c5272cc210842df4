/*
 * Opens the springboard screen and checks where it sends the user. Without a token it goes
 * straight to login; with one it asks for the account and either routes by status or, on a 401,
 * ends at login with storage emptied. Storage and HTTP answers must be set up before `show`,
 * because the screen acts as soon as it is mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getAccountInfo } from '@sth/contract'
import { STORAGE_KEYS } from '@/common/storageKeys'
import { accountRecord } from '@/common/testing'
import { fail, ok } from '@/platform/http/answers'
import { restorePlatform, usePlatformDoubles, type PlatformDoubles } from '@/platform/testing'

/**
 * The dialog answers as confirmed at once, so the code waiting for it can go on without a user.
 */
const ui = vi.hoisted(() => ({ showToast: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn(async () => ({ confirm: true, cancel: false })) }))
const nav = vi.hoisted(() => ({ reLaunch: vi.fn(async () => true) }))
vi.mock('@/host/ui', () => ui)
vi.mock('@/host/navigation', async (importOriginal) => ({ ...(await importOriginal<object>()), ...nav }))

import { mountHost, type MountedHost } from '@/host/testing'
import SpringBoard from './springBoard.vue'

let doubles: PlatformDoubles
let host: MountedHost | undefined

/** Opens the springboard by itself: its show hook runs at once. */
async function show() {
  host = await mountHost('/pages/login/springBoard', { component: SpringBoard, alone: true })
}

beforeEach(() => {
  doubles = usePlatformDoubles()
  vi.clearAllMocks()
})
afterEach(() => {
  host?.unmount()
  restorePlatform()
})

describe('springboard', () => {
  it('a fresh install goes to login without asking the server', async () => {
    await show()
    expect(nav.reLaunch).toHaveBeenCalledWith({ url: '/pages/login/wxLogin' })
    expect(doubles.http.requests).toHaveLength(0)
  })

  it('with a token and status 2 it opens price entry with the account stored', async () => {
    doubles.storage.set(STORAGE_KEYS.token, 'T')
    doubles.http.on(getAccountInfo, ok(accountRecord({ id: 1, phone: '13900000001', status: 2, ideList: ['2'] }), ''))
    await show()
    // The stored token is sent with the prefix 'app ', so 'T' becomes 'app T'.
    expect(doubles.http.sent(getAccountInfo)[0].headers.jwtToken).toBe('app T')
    expect(nav.reLaunch).toHaveBeenCalledWith({ url: '/pages/dataEntry/dataEntry' })
    expect(doubles.storage.get(STORAGE_KEYS.account)).toBe('13900000001')
    expect(doubles.storage.getJson(STORAGE_KEYS.ideList)).toEqual(['2'])
  })

  it('a token the server rejects shows the expired dialog, then login with storage empty', async () => {
    // the session code arrives while the dialog is open, as it does in the app
    await import('@/common/session')
    // The session module has been loaded by now, so its handling of the 401 does not depend on
    // when an import finishes.
    doubles.storage.set(STORAGE_KEYS.token, 'old')
    doubles.http.on(getAccountInfo, fail(401, '登录已过期'))
    await show()
    expect(ui.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', showCancel: false }))
    // Exactly once matters because a rejected token could otherwise be answered by both the
    // session handling and the springboard's own route to login.
    expect(nav.reLaunch).toHaveBeenCalledExactlyOnceWith({ url: '/pages/login/wxLogin' })
    expect(doubles.storage.entries()).toEqual({})
  })
})
