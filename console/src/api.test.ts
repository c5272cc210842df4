/*
 * Exercises the console's API client against a stubbed fetch: how a request is built, how an
 * envelope becomes data or a ConsoleError, and when the session is dropped. The token lives in
 * localStorage, which is cleared before each test along with a new fetch stub, so calls are
 * counted from zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { consoleApplications, consoleMe, consoleRejectApplication, consoleSignIn } from '@sth/contract'
import { call, ConsoleError, getToken, onSessionGone, queryOf, send, setToken, TOKEN_KEY } from './api'

/**
 * A string goes out as it is, which lets a case answer with something that is not JSON; anything
 * else is serialised.
 */
const answer = (body: unknown, status = 200) => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })

describe('the console client', () => {
  let fetchMock: ReturnType<typeof vi.fn>
  beforeEach(() => {
    localStorage.clear()
    fetchMock = vi.fn()
    vi.stubGlobal('fetch', fetchMock)
  })
  afterEach(() => vi.unstubAllGlobals())

  it('sends a GET as the query string and a POST as a JSON body, with the bearer token', async () => {
    setToken('tok-1')
    // An implementation builds a new Response for each call, because a Response body can be read
    // only once.
    fetchMock.mockImplementation(async () => answer({ code: 200, msg: '', data: { rows: [], total: 0 } }))
    await call(consoleApplications, { page: 2, pageSize: 20, status: 3, keyword: '' })
    const [url, init] = fetchMock.mock.calls[0]!
    // The empty keyword is missing from the query, while the other three values keep their input
    // order.
    expect(url).toBe('/api/console/applications?page=2&pageSize=20&status=3')
    expect(init).toMatchObject({ method: 'GET', body: undefined, headers: { Authorization: 'Bearer tok-1' } })

    fetchMock.mockImplementation(async () => answer({ code: 200, msg: '已驳回', data: null }))
    // Uses send rather than call because call returns only the data and would lose the message.
    expect(await send(consoleRejectApplication, { id: 7, remark: '照片不清晰' })).toEqual({ data: null, msg: '已驳回' })
    const [postUrl, post] = fetchMock.mock.calls[1]!
    expect(postUrl).toBe('/api/console/applications/reject')
    expect(post.method).toBe('POST')
    expect(post.headers['Content-Type']).toBe('application/json')
    expect(JSON.parse(post.body)).toEqual({ id: 7, remark: '照片不清晰' })
  })

  it('throws a refusal with its code and Chinese message', async () => {
    fetchMock.mockImplementation(async () => answer({ code: 500, msg: '该申请已处理', data: null }))
    const err = await call(consoleRejectApplication, { id: 7, remark: 'x' }).catch((e) => e)
    expect(err).toBeInstanceOf(ConsoleError)
    expect(err).toMatchObject({ code: 500, msg: '该申请已处理' })
  })

  it('drops the token and reports the session gone on 401, but not for a refused sign-in', async () => {
    const gone = vi.fn()
    // The handler is kept in a module variable, so it stays registered for the tests that follow
    // in this file.
    onSessionGone(gone)
    setToken('stale')
    fetchMock.mockImplementation(async () => answer({ code: 401, msg: '登录已失效，请重新登录', data: null }))
    await expect(call(consoleMe, {})).rejects.toMatchObject({ code: 401, msg: '登录已失效，请重新登录' })
    expect(localStorage.getItem(TOKEN_KEY)).toBeNull()
    expect(gone).toHaveBeenCalledTimes(1)

    // A 401 from the public sign-in endpoint means wrong credentials, so the stored token must
    // survive and the handler's count stays at one.
    setToken('other')
    await expect(call(consoleSignIn, { name: 'a', password: 'b' })).rejects.toMatchObject({ code: 401 })
    expect(getToken()).toBe('other')
    expect(gone).toHaveBeenCalledTimes(1)
  })

  // The code falls back in steps: 0 when fetch itself rejects, the HTTP status (502) when the body
  // is not JSON, and the envelope's own 500 even though the HTTP status was 200.
  it.each([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), 0, '网络异常，请检查网络后重试'],
    ['a page that is not JSON', () => Promise.resolve(answer('<html>502</html>', 502)), 502, '服务器繁忙，请稍后再试'],
    ['an envelope without a message', () => Promise.resolve(answer({ code: 500, data: null })), 500, '服务器繁忙，请稍后再试'],
  ])('turns %s into a refusal the screen can show', async (_case, reply, code, msg) => {
    fetchMock.mockImplementation(reply)
    await expect(call(consoleMe, {})).rejects.toMatchObject({ code, msg })
  })

  it('leaves empty filters out of the query so the server applies its defaults', () => {
    // false is a real filter value and is kept; only undefined, null and the empty string are
    // dropped.
    expect(queryOf({ page: 1, keyword: '', status: undefined, banned: false, phone: null, name: '张 三&' })).toBe(
      'page=1&banned=false&name=%E5%BC%A0+%E4%B8%89%26',
    )
  })
})
