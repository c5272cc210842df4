import type { FastifyInstance, FastifyRequest } from 'fastify'
import { envelopeSchema, type Endpoint, type RequestOf, type ResponseOf, type RowOf } from '@sth/contract'
import type { Database, Db } from '../db/index.ts'
import type { Config } from '../config.ts'
import type { Services } from '../services.ts'
import { AppError } from '../lib/errors.ts'
import { accountOfToken, tokenFromHeader } from '../auth/sessions.ts'
import type { AccountRow } from '../accounts/store.ts'

export interface Ctx {
  db: Db
  config: Config
  services: Services
  req: FastifyRequest
  /** The signed-in account: always set on token paths; on public paths set when a valid token came. */
  account: AccountRow | undefined
}
export interface TokenCtx extends Ctx {
  account: AccountRow
}

/**
 * A handler may answer the envelope's other members itself (a result in `msg`, top-level `rows`); `data` and
 * `rows` are those the endpoint declares, and `data` may be left out only where it may be null.
 */
export interface RawEnvelope<E extends Endpoint = Endpoint> {
  envelope: { msg?: string; rows?: RowOf<E>[]; total?: number } & (null extends ResponseOf<E> ? { data?: ResponseOf<E> } : { data: ResponseOf<E> })
}

// A token path's handler always gets the signed-in account; a public or token-optional one may not.
type CtxOf<E extends Endpoint, O> = O extends { tokenOptional: true } ? Ctx : 'token' extends E['auth'] ? TokenCtx : Ctx

type Handler<E extends Endpoint, O = RouteOptions> = (
  input: RequestOf<E>,
  ctx: CtxOf<E, O>,
) => ResponseOf<E> | RawEnvelope<E> | Promise<ResponseOf<E> | RawEnvelope<E>>

export const ok = (data: unknown = null, msg = '操作成功') => ({ code: 200, msg, data })

export interface RouteOptions {
  /**
   * The app sends this path in the token form even before sign-in: answer without a token too
   * (`ctx.account` is then absent, and a stale token is not refused).
   */
  tokenOptional?: boolean
}

/** The account of the request's `jwtToken` header, or undefined for a missing, unknown or revoked token. */
export function accountOfRequest(db: Db, config: Pick<Config, 'sessionIdleDays'>, req: FastifyRequest): Promise<AccountRow | undefined> {
  return accountOfToken(db, tokenFromHeader(req.headers.jwttoken), config.sessionIdleDays)
}

/**
 * Registers one endpoint of the contract: auth, validation and the envelope are handled here. The answer is
 * serialized by the endpoint's envelope schema, so a member the contract does not declare never leaves.
 */
export function route<E extends Endpoint, const O extends RouteOptions = RouteOptions>(
  app: FastifyInstance,
  endpoint: E,
  handler: Handler<NoInfer<E>, O>,
  options: O = {} as O,
): void {
  const schemaKey = endpoint.method === 'get' ? 'querystring' : 'body'
  const tokenRequired = endpoint.auth === 'token' && !options.tokenOptional
  app.route({
    method: endpoint.method === 'get' ? 'GET' : 'POST',
    url: '/' + endpoint.path,
    schema: { [schemaKey]: endpoint.request, response: { 200: envelopeSchema(endpoint) } },
    // A POST without a body (or without a content type) reads as an empty object.
    preValidation: async (req) => {
      if (endpoint.method === 'post' && (req.body === undefined || req.body === null)) req.body = {}
    },
    handler: async (req) => {
      const { db, config, services } = app
      const account = await accountOfRequest(db, config, req)
      if (tokenRequired && !account) throw new AppError('登录已失效，请重新登录', 401)
      const input = ((endpoint.method === 'get' ? req.query : req.body) ?? {}) as RequestOf<E>
      const result = await handler(input, { db, config, services, req, account } as TokenCtx & CtxOf<E, O>)
      if (result && typeof result === 'object' && 'envelope' in result) {
        const env: { msg?: string; data?: unknown; rows?: unknown[]; total?: number } = result.envelope
        return {
          code: 200,
          msg: env.msg ?? '操作成功',
          data: env.data ?? null,
          ...(env.rows ? { rows: env.rows } : {}),
          ...(env.total != null ? { total: env.total } : {}),
        }
      }
      return ok(result)
    },
  })
}

/** A request that names the caller's own account must name the token's account. */
export function assertSelf(ctx: TokenCtx, id: unknown): void {
  if (id === undefined || id === null || id === '') return
  if (String(id) !== String(ctx.account.id)) throw new AppError('无权操作其他账号')
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Database
    config: Config
    services: Services
  }
}
