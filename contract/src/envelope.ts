import { Kind, Type, type TSchema } from '@sinclair/typebox'
import type { Endpoint } from './define.ts'
import { PAGE_NUM_MIN, PAGE_SIZE_MAX } from './limits.ts'

/** Every answer of the server. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
  /** Only on the paths whose page travels at the top level. */
  rows?: unknown[]
  total?: number
}

export interface Paged<T> {
  list: T[]
  total: number
}

export const PagedSchema = <T extends TSchema>(item: T) =>
  Type.Object({ list: Type.Array(item, { title: '列表' }), total: Type.Integer({ minimum: 0, title: '总数' }) })

/** The paging keys every paged request carries. */
export const PageQuery = {
  pageNum: Type.Integer({ minimum: PAGE_NUM_MIN, title: '页码' }),
  pageSize: Type.Integer({ minimum: 1, maximum: PAGE_SIZE_MAX, title: '每页条数' }),
}

/**
 * The whole answer of an endpoint, as the server sends it: `code` 200 with the endpoint's `data`, or another
 * code with `data` null (a refusal); `rows` and `total` beside them where the endpoint declares `rows`.
 */
export function envelopeSchema(endpoint: Pick<Endpoint, 'response' | 'rows'>) {
  const { response, rows } = endpoint
  return Type.Object({
    code: Type.Integer({ title: '结果码' }),
    msg: Type.String({ title: '消息' }),
    data: response[Kind] === 'Null' ? response : Type.Union([response, Type.Null()]),
    ...(rows ? { rows: Type.Optional(Type.Array(rows)), total: Type.Optional(Type.Integer({ minimum: 0 })) } : {}),
  })
}
