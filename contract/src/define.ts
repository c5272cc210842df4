import type { Static, TObject, TSchema } from '@sinclair/typebox'

export type Method = 'get' | 'post'
/** "token": sent with the session token, the server requires a live session. "none": public. */
export type Auth = 'token' | 'none'

export interface Endpoint<
  Req extends TObject = TObject,
  Res extends TSchema = TSchema,
  A extends Auth = Auth,
  Row extends TSchema | undefined = TSchema | undefined,
> {
  path: string
  method: Method
  auth: A
  request: Req
  /** The `data` of a successful answer. */
  response: Res
  /** The item of a page that travels at the top level (`rows` and `total` beside `data`); absent on most paths. */
  rows?: Row
}

export function defineEndpoint<Req extends TObject, Res extends TSchema, A extends Auth, Row extends TSchema | undefined = undefined>(
  e: Endpoint<Req, Res, A, Row>,
): Endpoint<Req, Res, A, Row> {
  if (e.path.startsWith('/')) throw new Error(`endpoint paths never begin with "/": ${e.path}`)
  return e
}

export type RequestOf<E> = E extends Endpoint<infer Req, TSchema> ? Static<Req> : never
export type ResponseOf<E> = E extends Endpoint<TObject, infer Res> ? Static<Res> : never
/** The item of the top-level `rows` of the endpoint's answer; never when it answers none. */
export type RowOf<E> = E extends Endpoint<TObject, TSchema, Auth, infer Row> ? (Row extends TSchema ? Static<Row> : never) : never
