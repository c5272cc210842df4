import type { ConsoleEndpoint, ConsoleRequestOf, ConsoleResponseOf } from '@sth/contract'

export const TOKEN_KEY = 'sth-console-token'

/** A refusal of the server (its Chinese `msg` is shown as it is), or a request that never got an answer. */
export class ConsoleError extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message)
    this.name = 'ConsoleError'
  }
  get msg() {
    return this.message
  }
}

export const NETWORK_FAILURE = '网络异常，请检查网络后重试'
export const BAD_ANSWER = '服务器繁忙，请稍后再试'

export const getToken = () => localStorage.getItem(TOKEN_KEY)
export const setToken = (token: string) => localStorage.setItem(TOKEN_KEY, token)
export const clearToken = () => localStorage.removeItem(TOKEN_KEY)

let sessionGone: (() => void) | undefined
/** Told when the server answers 401: the token is dropped and the console goes back to sign-in. */
export function onSessionGone(handler: () => void) {
  sessionGone = handler
}

/** The query string of a GET: absent and empty values are left out, so the server applies its defaults. */
export function queryOf(input: Record<string, unknown>): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(input)) {
    if (value === undefined || value === null || value === '') continue
    params.append(key, String(value))
  }
  return params.toString()
}

export interface Answered<T> {
  data: T
  msg: string
}

/** Calls an endpoint and answers its `data` with the server's `msg` (shown after a decision). */
export async function send<E extends ConsoleEndpoint>(endpoint: E, input: ConsoleRequestOf<E>): Promise<Answered<ConsoleResponseOf<E>>> {
  const headers: Record<string, string> = { Accept: 'application/json' }
  const token = getToken()
  if (token) headers.Authorization = `Bearer ${token}`
  let url = '/' + endpoint.path
  let body: string | undefined
  if (endpoint.method === 'get') {
    const query = queryOf(input as Record<string, unknown>)
    if (query) url += '?' + query
  } else {
    headers['Content-Type'] = 'application/json'
    body = JSON.stringify(input)
  }
  let res: Response
  try {
    res = await fetch(url, { method: endpoint.method.toUpperCase(), headers, body })
  } catch {
    throw new ConsoleError(NETWORK_FAILURE, 0)
  }
  let envelope: { code?: unknown; msg?: unknown; data?: unknown }
  try {
    envelope = await res.json()
  } catch {
    throw new ConsoleError(BAD_ANSWER, res.status)
  }
  const code = typeof envelope.code === 'number' ? envelope.code : res.status
  const msg = typeof envelope.msg === 'string' ? envelope.msg : ''
  if (code === 200) return { data: envelope.data as ConsoleResponseOf<E>, msg }
  if (code === 401 && endpoint.access !== 'public') {
    clearToken()
    sessionGone?.()
  }
  throw new ConsoleError(msg || BAD_ANSWER, code)
}

export async function call<E extends ConsoleEndpoint>(endpoint: E, input: ConsoleRequestOf<E>): Promise<ConsoleResponseOf<E>> {
  return (await send(endpoint, input)).data
}

/** The message of anything a call threw, for the screen. */
export const messageOf = (err: unknown) => (err instanceof ConsoleError ? err.msg : BAD_ANSWER)
