import { defineService } from '../service'

export interface HttpRequest {
  /** The full address. */
  url: string
  method: 'get' | 'post'
  headers: Record<string, string>
  /** Members travel as query parameters with "get" and as a JSON body with "post". */
  data?: Record<string, unknown>
  timeout: number
}

export interface HttpResponse {
  statusCode: number
  /** The body parsed as JSON, or the raw text when it is not JSON. */
  data: unknown
}

export interface HttpService {
  /** Fails only when no answer arrives (network failure or time-out). */
  request(request: HttpRequest): Promise<HttpResponse>
}

/** Query text of a data object; absent members are left out, objects travel as JSON text. */
export function toQuery(data: Record<string, unknown> = {}): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue
    params.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  return params.toString()
}

export function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function browserHttp(): HttpService {
  return {
    async request({ url, method, headers, data, timeout }) {
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(new Error(`request timed out after ${timeout} ms`)), timeout)
      try {
        let target = url
        const init: RequestInit = { method: method.toUpperCase(), headers, signal: controller.signal }
        if (method === 'get') {
          const query = toQuery(data)
          if (query) target += (url.includes('?') ? '&' : '?') + query
        } else {
          init.body = JSON.stringify(data ?? {})
        }
        const response = await fetch(target, init)
        return { statusCode: response.status, data: parseBody(await response.text()) }
      } finally {
        clearTimeout(timer)
      }
    },
  }
}

export const http = defineService<HttpService>(browserHttp())
