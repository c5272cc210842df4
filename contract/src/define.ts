import type { Static, TObject, TSchema } from '@sinclair/typebox'

export type Method = 'get' | 'post'
/** "token": sent with the session token, the server requires a live session. "none": public. */
export type Auth = 'token' | 'none'

export interface Endpoint<Req extends TObject = TObject, Res extends TSchema = TSchema, A extends Auth = Auth> {
  path: string
  method: Method
  auth: A
  request: Req
  response: Res
}

export function defineEndpoint<Req extends TObject, Res extends TSchema, A extends Auth>(e: Endpoint<Req, Res, A>): Endpoint<Req, Res, A> {
  if (e.path.startsWith('/')) throw new Error(`endpoint paths never begin with "/": ${e.path}`)
  return e
}

export type RequestOf<E> = E extends Endpoint<infer Req, TSchema> ? Static<Req> : never
export type ResponseOf<E> = E extends Endpoint<TObject, infer Res> ? Static<Res> : never
