import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TOKEN_KEY } from './api'
import { router } from './router'
import { session } from './session'

/** Answers consoleMe as `role`, or refuses every call with `code`. */
function server(answer: { role: 'reviewer' | 'finance' | 'admin' } | { code: number }) {
  const fetchMock = vi.fn(async (url: string) => {
    if ('code' in answer) return new Response(JSON.stringify({ code: answer.code, msg: '登录已失效，请重新登录', data: null }))
    const data = url.includes('session/me')
      ? { staff: { id: 1, name: '小王', role: answer.role }, sandboxSms: false, lastSignInAt: null }
      : { rows: [], total: 0 }
    return new Response(JSON.stringify({ code: 200, msg: '', data }))
  })
  vi.stubGlobal('fetch', fetchMock)
  return fetchMock
}

describe('the router guard', () => {
  beforeEach(async () => {
    localStorage.clear()
    session.me = undefined
    await router.replace('/sign-in')
  })
  afterEach(() => vi.unstubAllGlobals())

  it('sends a visitor without a session to sign-in, remembering where he was going', async () => {
    const fetchMock = server({ role: 'admin' })
    await router.push('/reports?state=decided')
    expect(router.currentRoute.value.name).toBe('signIn')
    expect(router.currentRoute.value.query.redirect).toBe('/reports?state=decided')
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it.each([
    ['finance', '/withdrawals', '/withdrawals'],
    ['finance', '/applications/3', '/dashboard'],
    ['reviewer', '/withdrawals', '/dashboard'],
    ['reviewer', '/audit-log', '/dashboard'],
    ['reviewer', '/accounts/9', '/accounts/9'],
    ['admin', '/sms-outbox', '/dashboard'],
  ] as const)('as %s, %s lands on %s', async (role, to, landed) => {
    server({ role })
    localStorage.setItem(TOKEN_KEY, 'tok')
    await router.push(to)
    expect(router.currentRoute.value.path).toBe(landed)
  })

  it('goes back to sign-in when the server no longer knows the token', async () => {
    server({ code: 401 })
    localStorage.setItem(TOKEN_KEY, 'stale')
    await router.push('/accounts')
    expect(router.currentRoute.value.name).toBe('signIn')
    expect(localStorage.getItem(TOKEN_KEY)).toBeNull()
  })
})
