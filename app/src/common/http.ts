import type { Envelope } from '@sth/contract'
import { config } from '@/common/config'
import { hideLoading, showModal, showToast } from '@/host/ui'
import { http, network, storage } from '@/platform'
import { ApiError } from './errors'
import { STORAGE_KEYS } from './storageKeys'
import { requestHeaders } from './headers'

export { requestHeaders }

/** What a caller asks for; other members (a caller may add `type`) are ignored. */
export interface RequestDescriptor {
  url: string
  method: 'get' | 'post'
  [other: string]: unknown
}

export type RequestData = Record<string, unknown> | undefined

export const REQUEST_TIMEOUT = 60000
export const NETWORK_LOST_TOAST = '网络连接不可用！'
export const EXPIRED_LOGIN_TITLE = '提示'
export const EXPIRED_LOGIN_CONTENT = '\t! 看来你的通行证已经打盹儿了👋，不妨跳个舞步回到登录页面，让我们再次活力满满地启程吧！'

function isEnvelope(body: unknown): body is Envelope {
  return typeof body === 'object' && body !== null && typeof (body as Envelope).code === 'number'
}

// Codes that mean something only inside an envelope: a proxy's page sent with one of these statuses is neither
// a success nor an expired login.
const ENVELOPE_ONLY_CODES = new Set([200, 401])

/** A body that is not an envelope is an answer with another code and no message. */
function envelopeOf(statusCode: number, body: unknown): Envelope {
  if (isEnvelope(body)) return { ...body, msg: typeof body.msg === 'string' ? body.msg : '' }
  return { code: ENVELOPE_ONLY_CODES.has(statusCode) ? -1 : statusCode, msg: '', data: body }
}

let networkWatched = false

/** Subscribes once, for the life of the app, to losses of connectivity. */
function watchNetwork(): void {
  if (networkWatched) return
  networkWatched = true
  network.onStatusChange(({ isConnected }) => {
    if (!isConnected) showToast({ title: NETWORK_LOST_TOAST, icon: 'none' })
  })
}

/** For tests: the next request subscribes again (to the doubles then installed). */
export function resetNetworkWatch(): void {
  networkWatched = false
}

async function send(descriptor: RequestDescriptor, data: RequestData, headers: Record<string, string>): Promise<Envelope> {
  watchNetwork()
  const { statusCode, data: body } = await http.request({
    url: config.baseUrl + descriptor.url,
    method: descriptor.method,
    headers,
    data,
    timeout: REQUEST_TIMEOUT,
  })
  return envelopeOf(statusCode, body)
}

function toastMessage(msg: string): void {
  // An empty message would draw an empty bubble: nothing is shown for it.
  if (msg) showToast({ title: msg, icon: 'none' })
}

/**
 * The public call, for requests made before a user is signed in. Resolves with the whole envelope on code 200;
 * fails with an `ApiError` otherwise.
 */
export async function httpRequest<T = unknown>(descriptor: RequestDescriptor, data?: RequestData): Promise<Envelope<T>> {
  const envelope = await send(descriptor, data, requestHeaders('plain', descriptor.method))
  if (envelope.code === 200) return envelope as Envelope<T>
  toastMessage(envelope.msg)
  throw new ApiError(envelope)
}

/** Runs when the user confirms the expired-login dialog: back to login with nothing stored. */
export async function expiredLogin(): Promise<void> {
  // the call that raised this never settles, so its caller's finally never closes the loading toast
  hideLoading()
  // the session code, which no first screen needs, loads while the dialog is open
  const session = import('./session')
  session.catch(() => undefined)
  await showModal({ title: EXPIRED_LOGIN_TITLE, content: EXPIRED_LOGIN_CONTENT, showCancel: false })
  await (await session).endSession('expired')
}

/**
 * The call with the session token, read from storage at each call. Resolves with the whole envelope on code 200;
 * on 401 it never settles (the expired-login dialog takes over); fails with an `ApiError` otherwise.
 */
export async function httpTokenRequest<T = unknown>(descriptor: RequestDescriptor, data?: RequestData): Promise<Envelope<T>> {
  const envelope = await send(descriptor, data, requestHeaders('token', descriptor.method, storage.get(STORAGE_KEYS.token)))
  if (envelope.code === 200) return envelope as Envelope<T>
  if (envelope.code === 401) {
    void expiredLogin()
    return new Promise<never>(() => {})
  }
  toastMessage(envelope.msg)
  throw new ApiError(envelope)
}
