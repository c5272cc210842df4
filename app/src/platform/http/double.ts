import { vi } from 'vitest'
import type { HttpRequest, HttpResponse, HttpService } from './index'

/** What a fake route sees of a request. */
export interface FakeRequest {
  path: string
  method: 'get' | 'post'
  headers: Record<string, string>
  data: Record<string, unknown>
}

/** A fake answer: an envelope (answered with HTTP 200), a raw response, or a function computing one. */
export type FakeAnswer = unknown | ((request: FakeRequest) => unknown | Promise<unknown>)

export interface HttpDouble extends HttpService {
  request: ReturnType<typeof vi.fn<HttpService['request']>>
  /** Answers every later request of `path` (without the base address) with `answer`. */
  on(path: string, answer: FakeAnswer): HttpDouble
  /** Answers the next request of `path` only, then falls back to `on`. */
  once(path: string, answer: FakeAnswer): HttpDouble
  /** Lets requests of `path` hang until the returned function is called with the answer. */
  hold(path: string): (answer: unknown) => void
  /** Requests sent so far, oldest first. */
  requests: FakeRequest[]
  /** The requests of one path. */
  sent(path: string): FakeRequest[]
}

/** Path of a request without the base address: "api/account/get/account/info". */
export function pathOf(url: string): string {
  return new URL(url, 'http://app.invalid/').pathname.replace(/^\//, '')
}

function matches(path: string, route: string): boolean {
  return path === route || path.endsWith('/' + route)
}

function dataOf(request: HttpRequest): Record<string, unknown> {
  if (request.method === 'post') return { ...(request.data ?? {}) }
  const fromUrl = Object.fromEntries(new URL(request.url, 'http://app.invalid/').searchParams)
  return { ...fromUrl, ...(request.data ?? {}) }
}

export function raw(statusCode: number, data: unknown): HttpResponse & { __raw: true } {
  return { statusCode, data, __raw: true }
}

export function createDouble(): HttpDouble {
  const routes: { path: string; answer: FakeAnswer; once: boolean }[] = []
  const requests: FakeRequest[] = []

  async function answer(request: HttpRequest): Promise<HttpResponse> {
    const fake: FakeRequest = { path: pathOf(request.url), method: request.method, headers: { ...request.headers }, data: dataOf(request) }
    requests.push(fake)
    const index = routes.findIndex((r) => r.once && matches(fake.path, r.path))
    const route = index >= 0 ? routes.splice(index, 1)[0] : [...routes].reverse().find((r) => matches(fake.path, r.path))
    if (!route) return { statusCode: 404, data: { code: 404, msg: `no fake answer for ${fake.method} ${fake.path}`, data: null } }
    const body = typeof route.answer === 'function' ? await (route.answer as (r: FakeRequest) => unknown)(fake) : route.answer
    if (body && typeof body === 'object' && '__raw' in body) {
      const { statusCode, data } = body as unknown as HttpResponse
      return { statusCode, data }
    }
    return { statusCode: 200, data: structuredClone(body) }
  }

  const double: HttpDouble = {
    request: vi.fn(answer),
    on(path, a) {
      routes.push({ path, answer: a, once: false })
      return double
    },
    once(path, a) {
      routes.push({ path, answer: a, once: true })
      return double
    },
    hold(path) {
      let release!: (answer: unknown) => void
      const pending = new Promise((resolve) => (release = resolve))
      routes.push({ path, answer: () => pending, once: true })
      return (a) => release(a)
    },
    requests,
    sent: (path) => requests.filter((r) => matches(r.path, path)),
  }
  return double
}
