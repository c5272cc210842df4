import { afterEach, describe, expect, it, vi } from 'vitest'
import { http } from './index'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('browser http', () => {
  it('sends GET data as query parameters and POST data as a JSON body; parses JSON, keeps other text', async () => {
    const fetch = vi
      .fn()
      .mockResolvedValueOnce(new Response('{"code":200,"msg":"","data":1}'))
      .mockResolvedValueOnce(new Response('<html>502</html>', { status: 502 }))
    vi.stubGlobal('fetch', fetch)
    const get = await http.request({
      url: '/api/a',
      method: 'get',
      headers: {},
      data: { pageNum: 1, name: '白菜 大', none: undefined, ids: [1, 2] },
      timeout: 60000,
    })
    const post = await http.request({ url: '/api/b', method: 'post', headers: { A: 'b' }, data: { id: 3 }, timeout: 60000 })
    expect(fetch.mock.calls[0][0]).toBe('/api/a?pageNum=1&name=%E7%99%BD%E8%8F%9C+%E5%A4%A7&ids=%5B1%2C2%5D')
    expect(fetch.mock.calls[1][1]).toMatchObject({ method: 'POST', body: '{"id":3}', headers: { A: 'b' } })
    expect(get).toEqual({ statusCode: 200, data: { code: 200, msg: '', data: 1 } })
    expect(post).toEqual({ statusCode: 502, data: '<html>502</html>' })
  })

  it('aborts after the time-out', async () => {
    vi.useFakeTimers()
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) => new Promise((_r, reject) => init.signal!.addEventListener('abort', () => reject(init.signal!.reason))),
    )
    const answer = http.request({ url: '/api/slow', method: 'get', headers: {}, timeout: 60000 })
    const failed = expect(answer).rejects.toThrow('timed out after 60000 ms')
    await vi.advanceTimersByTimeAsync(60000)
    await failed
  })
})
