import type { Envelope } from '@sth/contract'

/** The message of a refusal that came without one (it is never shown: the http layer toasts only real messages). */
export const NO_MESSAGE = '请求未成功'

/** A refusal of the server: an answer with another code than 200, or a body that is no envelope. */
export class ApiError extends Error {
  readonly envelope: Envelope
  readonly code: number

  constructor(envelope: Envelope) {
    super(envelope.msg || NO_MESSAGE)
    this.name = 'ApiError'
    this.envelope = envelope
    this.code = envelope.code
  }
}

export function isApiError(error: unknown): error is ApiError {
  return error instanceof ApiError
}
