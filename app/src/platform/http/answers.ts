import type { Envelope } from '@sth/contract'
import type { HttpResponse } from './index'

/** A response given as it travels (status and body), for answers that are no envelope. */
export type RawAnswer = HttpResponse & { __raw: true }

export function raw(statusCode: number, data: unknown): RawAnswer {
  return { statusCode, data, __raw: true }
}

export function isRawAnswer(answer: unknown): answer is RawAnswer {
  return typeof answer === 'object' && answer !== null && '__raw' in answer
}

/** The envelope of a success, with the server's usual message. */
export function ok(): Envelope<null>
export function ok<T>(data: T, msg?: string): Envelope<T>
export function ok(data: unknown = null, msg = '操作成功'): Envelope<unknown> {
  return { code: 200, msg, data }
}

/** The envelope of a refusal: `fail(500, '商品不存在')`. */
export function fail(code: number, msg: string): Envelope<null> {
  return { code, msg, data: null }
}
