import { vi } from 'vitest'
import type { Endpoint, Envelope, RequestOf, ResponseOf } from '@sth/contract'
import { isRawAnswer, type RawAnswer } from './answers'
import type { HttpRequest, HttpResponse, HttpService } from './index'

export { raw, type RawAnswer } from './answers'

/** What a fake route sees of a request. */
export interface FakeRequest {
  path: string
  method: 'get' | 'post'
  headers: Record<string, string>
  data: Record<string, unknown>
}

/** A fake answer: an envelope (answered with HTTP 200), a raw response, or a function computing one. */
export type FakeAnswer = unknown | ((request: FakeRequest) => unknown | Promise<unknown>)

/** A request of an endpoint, its data typed by the contract. */
export type EndpointRequest<E extends Endpoint> = Omit<FakeRequest, 'data'> & { data: RequestOf<E> }

/** What an endpoint may answer: its envelope, a refusal (`fail(...)`) or a raw response. */
export type EndpointAnswer<E extends Endpoint> = Envelope<ResponseOf<E>> | Envelope<null> | RawAnswer

export type EndpointFake<E extends Endpoint> = EndpointAnswer<E> | ((request: EndpointRequest<E>) => EndpointAnswer<E> | Promise<EndpointAnswer<E>>)

/** An endpoint of the contract, or a path without the base address ("api/account/get/account/info"). */
type Target = Endpoint | string

export interface HttpDouble extends HttpService {
  request: ReturnType<typeof vi.fn<HttpService['request']>>
  /** Answers every later request of the endpoint (its path and method) with `fake`. */
  on<E extends Endpoint>(endpoint: E, fake: EndpointFake<NoInfer<E>>): HttpDouble
  /** Answers every later request of `path`, by any method. */
  on(path: string, answer: FakeAnswer): HttpDouble
  /** Answers the next request of the endpoint only, then falls back to `on`. */
  once<E extends Endpoint>(endpoint: E, fake: EndpointFake<NoInfer<E>>): HttpDouble
  once(path: string, answer: FakeAnswer): HttpDouble
  /** Lets the next request hang until the returned function is called with the answer. */
  hold<E extends Endpoint>(endpoint: E): (answer: EndpointAnswer<E>) => void
  hold(path: string): (answer: unknown) => void
  /** Requests sent so far, oldest first. */
  requests: FakeRequest[]
  /** The requests of one endpoint or path. */
  sent<E extends Endpoint>(endpoint: E): EndpointRequest<E>[]
  sent(path: string): FakeRequest[]
}

/** Path of a request without the base address: "api/account/get/account/info". */
export function pathOf(url: string): string {
  return new URL(url, 'http://app.invalid/').pathname.replace(/^\//, '')
}

interface Route {
  path: string
  /** Set for routes given by an endpoint: only requests of its method match. */
  method?: 'get' | 'post'
  answer: FakeAnswer
  once: boolean
}

function routeOf(target: Target, answer: FakeAnswer, once: boolean): Route {
  return typeof target === 'string' ? { path: target, answer, once } : { path: target.path, method: target.method, answer, once }
}

function matches(request: FakeRequest, route: Pick<Route, 'path' | 'method'>): boolean {
  if (route.method && route.method !== request.method) return false
  return request.path === route.path || request.path.endsWith('/' + route.path)
}

function dataOf(request: HttpRequest): Record<string, unknown> {
  if (request.method === 'post') return { ...(request.data ?? {}) }
  const fromUrl = Object.fromEntries(new URL(request.url, 'http://app.invalid/').searchParams)
  return { ...fromUrl, ...(request.data ?? {}) }
}

export function createDouble(): HttpDouble {
  const routes: Route[] = []
  const requests: FakeRequest[] = []

  async function answer(request: HttpRequest): Promise<HttpResponse> {
    const fake: FakeRequest = { path: pathOf(request.url), method: request.method, headers: { ...request.headers }, data: dataOf(request) }
    requests.push(fake)
    const index = routes.findIndex((r) => r.once && matches(fake, r))
    const route = index >= 0 ? routes.splice(index, 1)[0] : [...routes].reverse().find((r) => matches(fake, r))
    if (!route) return { statusCode: 404, data: { code: 404, msg: `no fake answer for ${fake.method} ${fake.path}`, data: null } }
    const body = typeof route.answer === 'function' ? await (route.answer as (r: FakeRequest) => unknown)(fake) : route.answer
    if (isRawAnswer(body)) return { statusCode: body.statusCode, data: body.data }
    return { statusCode: 200, data: structuredClone(body) }
  }

  const double: HttpDouble = {
    request: vi.fn(answer),
    on(target: Target, a: FakeAnswer) {
      routes.push(routeOf(target, a, false))
      return double
    },
    once(target: Target, a: FakeAnswer) {
      routes.push(routeOf(target, a, true))
      return double
    },
    hold(target: Target) {
      let release!: (answer: unknown) => void
      const pending = new Promise((resolve) => (release = resolve))
      routes.push(routeOf(target, () => pending, true))
      return (a: unknown) => release(a)
    },
    requests,
    sent: (target: Target) => {
      const route = routeOf(target, undefined, false)
      // the endpoint form only narrows the type of `data`
      return requests.filter((r) => matches(r, route)) as never
    },
  }
  return double
}
