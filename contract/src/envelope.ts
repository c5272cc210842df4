import { Type, type TSchema } from '@sinclair/typebox'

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

export const PagedSchema = <T extends TSchema>(item: T) => Type.Object({ list: Type.Array(item), total: Type.Integer() })

/** The paging keys every paged request carries. */
export const PageQuery = {
  pageNum: Type.Integer({ minimum: 1 }),
  pageSize: Type.Integer({ minimum: 1, maximum: 100 }),
}
