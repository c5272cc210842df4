// The HTTP layer: security headers, timeouts, the connection cap and the envelope on errors Node's parser answers.
import net from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './helpers.ts'
import type { Config } from '../src/config.ts'

let s: TestServer | undefined
afterEach(async () => {
  await s?.app.close()
  s = undefined
})

async function listening(config: Partial<Config> = {}): Promise<number> {
  s = await testServer(config)
  await s.app.listen({ port: 0, host: '127.0.0.1' })
  return (s.app.server.address() as net.AddressInfo).port
}

interface Exchange {
  /** Everything the server sent until it closed the connection. */
  text: string
  ms: number
}

/** Sends `data` over a loopback connection (a fresh one to `port`) and collects the answer until the server closes it (5 s at most). */
function exchange(target: number | net.Socket, data: string): Promise<Exchange> {
  return new Promise((resolve, reject) => {
    const started = Date.now()
    const socket = typeof target === 'number' ? net.connect(target, '127.0.0.1', () => socket.write(data)) : target
    if (socket === target) socket.write(data)
    let text = ''
    const bound = setTimeout(() => {
      socket.destroy()
      reject(new Error(`the server kept the connection open; received: ${text}`))
    }, 5000)
    socket.on('data', (d) => (text += d))
    socket.on('error', () => {})
    socket.on('close', () => {
      clearTimeout(bound)
      resolve({ text, ms: Date.now() - started })
    })
  })
}

const statusOf = (text: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1])
const bodyOf = (text: string) => JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))

describe('security headers', () => {
  it('every answer carries the policy of the app: scripts and styles from self, no framing, no sniffing', async () => {
    s = await testServer()
    const res = await s.app.inject({ method: 'GET', url: '/api/no/such/path' })
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在', data: null })
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("default-src 'self'")
    expect(csp).toContain("script-src 'self' https://apis.map.qq.com")
    expect(csp).toContain("style-src 'self' 'unsafe-inline'")
    expect(csp).toContain("img-src 'self' data: blob:;")
    expect(csp).toContain("connect-src 'self'")
    expect(csp).toContain("frame-ancestors 'none'")
    expect(csp).not.toContain('upgrade-insecure-requests')
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'x-frame-options': 'DENY',
      'cross-origin-resource-policy': 'same-origin',
    })
  })

  it('pictures may come from the origin of PUBLIC_BASE_URL, and uploads may be shown by another origin', async () => {
    s = await testServer({ publicBaseUrl: 'https://cdn.example.com/sth' })
    const res = await s.app.inject({ method: 'GET', url: '/uploads/none.png' })
    expect(res.headers['content-security-policy']).toContain("img-src 'self' data: blob: https://cdn.example.com;")
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin')
  })
})

describe('errors of the HTTP layer', () => {
  it.each([
    ['headers too large', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431, '请求头过大'],
    ['a malformed request line', 'HELLO THERE\r\n\r\n', 400, '请求格式不正确'],
    ['a malformed header', 'GET / HTTP/1.1\r\nHost x\r\n\r\n', 400, '请求格式不正确'],
    ['a body length that is no number', 'POST /api/x HTTP/1.1\r\nHost: x\r\nContent-Length: ten\r\n\r\n', 400, '请求格式不正确'],
  ])('%s: answered with the envelope, then closed', async (_case, request, status, msg) => {
    const port = await listening()
    const { text } = await exchange(port, request)
    expect(statusOf(text)).toBe(status)
    expect(bodyOf(text)).toEqual({ code: status, msg, data: null })
  })

  it('an address the router cannot decode is a malformed request', async () => {
    s = await testServer()
    const res = await s.app.inject({ method: 'GET', url: '/uploads/%zz' })
    expect(res.json()).toEqual({ code: 400, msg: '请求格式不正确', data: null })
  })
})

describe('timeouts and the connection cap', () => {
  it('a body that never finishes arriving is answered 408 once the request timeout has passed', async () => {
    const port = await listening({ httpRequestTimeoutMs: 300, httpConnectionTimeoutMs: 0 })
    const { text, ms } = await exchange(
      port,
      'POST /api/account/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"a"',
    )
    expect(statusOf(text)).toBe(408)
    expect(bodyOf(text)).toEqual({ code: 408, msg: '请求超时', data: null })
    expect(ms).toBeGreaterThanOrEqual(250)
  })

  it('a connection that sends nothing is closed after the connection timeout', async () => {
    const port = await listening({ httpConnectionTimeoutMs: 200 })
    const { text, ms } = await exchange(port, '')
    expect(text).toBe('')
    expect(ms).toBeGreaterThanOrEqual(150)
  })

  it('a kept-alive connection is closed after the keep-alive timeout', async () => {
    const port = await listening({ httpKeepAliveTimeoutMs: 200 })
    const { text, ms } = await exchange(port, 'GET /api/no/such/path HTTP/1.1\r\nHost: x\r\n\r\n')
    expect(statusOf(text)).toBe(200)
    expect(text).toContain('接口不存在')
    expect(ms).toBeGreaterThanOrEqual(150)
  })

  it('connections beyond the cap are dropped; those within it are served', async () => {
    const port = await listening({ httpMaxConnections: 2 })
    const held = await Promise.all([0, 1].map(() => connected(port)))
    const dropped = await exchange(port, 'GET /api/no/such/path HTTP/1.1\r\nHost: x\r\n\r\n')
    expect(dropped.text).toBe('')
    const served = await exchange(held[0]!, 'GET /api/no/such/path HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n')
    expect(statusOf(served.text)).toBe(200)
    held[1]!.destroy()
  })
})

function connected(port: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => resolve(socket))
    socket.on('error', reject)
  })
}
