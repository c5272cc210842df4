/*
 * Turns endpoint definitions of the contract into Fastify routes. Both exported functions go
 * through `register`, which checks the session and role before validation, then runs the handler
 * on the validated input and wraps its result. The signed-in staff member found in the first step
 * is carried to the handler in a map keyed by the request.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { envelopeSchema, staffMayCall, type ConsoleEndpoint, type ConsoleRequestOf, type ConsoleResponseOf, type StaffRole } from '@sth/contract'
import type { Db } from '../db/index.ts'
import type { Config } from '../config.ts'
import type { Services } from '../services.ts'
import { AppError } from '../lib/errors.ts'
import { ok } from '../http/route.ts'
import type { Actor } from '../staff/audit.ts'
import { bearerToken, staffOfToken, type SignedInStaff } from '../staff/sessions.ts'

export interface PublicCtx {
  db: Db
  config: Config
  services: Services
  req: FastifyRequest
}

/**
 * What a signed-in handler gets; `actor` is the same person in the form the audit log takes.
 */
export interface StaffCtx extends PublicCtx {
  staff: { id: number; name: string; role: StaffRole }
  actor: Actor
  /** The session the request came with. */
  sessionId: number
}

type Handler<E extends ConsoleEndpoint, C> = (input: ConsoleRequestOf<E>, ctx: C) => ConsoleResponseOf<E> | Promise<ConsoleResponseOf<E>>

export const SESSION_ENDED = '登录已失效，请重新登录'
export const NOT_ALLOWED = '无权进行此操作'

/**
 * Filled in preValidation and read in consoleRoute. Being weak, it lets an entry go together with
 * its request, so nothing has to clear it.
 */
const staffOfRequest = new WeakMap<FastifyRequest, SignedInStaff>()

function register<E extends ConsoleEndpoint>(
  app: FastifyInstance,
  endpoint: E,
  run: (input: ConsoleRequestOf<E>, req: FastifyRequest) => unknown,
): void {
  // Input is read from the query string for GET and from the body otherwise; the handler below
  // must make the same choice, or it would read unvalidated data.
  const schemaKey = endpoint.method === 'get' ? 'querystring' : 'body'
  app.route({
    method: endpoint.method === 'get' ? 'GET' : 'POST',
    url: '/' + endpoint.path,
    schema: { [schemaKey]: endpoint.request, response: { 200: envelopeSchema(endpoint) } },
    // The session and the role are checked before the input, so that a caller without them learns nothing of it.
    preValidation: async (req) => {
      if (endpoint.access !== 'public') {
        const staff = await staffOfToken(app.db, bearerToken(req.headers.authorization))
        // 401 means there is no valid session, 403 below a valid one whose role may not call this
        // endpoint.
        if (!staff) throw new AppError(SESSION_ENDED, 401)
        if (!staffMayCall(endpoint.access, staff.role)) throw new AppError(NOT_ALLOWED, 403)
        staffOfRequest.set(req, staff)
      }
      // A POST sent without a body is validated as an empty object, so endpoints whose fields are
      // all optional accept it.
      if (endpoint.method === 'post' && (req.body === undefined || req.body === null)) req.body = {}
    },
    handler: async (req) => {
      const input = ((endpoint.method === 'get' ? req.query : req.body) ?? {}) as ConsoleRequestOf<E>
      // A handler that returns nothing answers with null data.
      return ok((await run(input, req)) ?? null)
    },
  })
}

/** Registers one console endpoint: the staff session and role check, validation and the envelope. */
export function consoleRoute<E extends ConsoleEndpoint>(app: FastifyInstance, endpoint: E, handler: Handler<E, StaffCtx>): void {
  // Thrown while routes are being registered, so a wrong pairing stops the start instead of
  // failing on a request.
  if (endpoint.access === 'public') throw new Error(`${endpoint.path} is public: register it with consolePublicRoute`)
  register(app, endpoint, (input, req) => {
    // Present for every request that gets here: public endpoints were refused above, and
    // preValidation stores the staff member before the handler runs.
    const staff = staffOfRequest.get(req)!
    const { db, config, services } = app
    // The session id is handed over separately, so `staff` holds only the person.
    const { sessionId, ...who } = staff
    return handler(input, { db, config, services, req, staff: who, actor: { staffId: who.id, staffName: who.name }, sessionId })
  })
}

/** Registers a console endpoint that anyone may call (the sign-in). */
export function consolePublicRoute<E extends ConsoleEndpoint>(app: FastifyInstance, endpoint: E, handler: Handler<E, PublicCtx>): void {
  if (endpoint.access !== 'public') throw new Error(`${endpoint.path} is not public: register it with consoleRoute`)
  register(app, endpoint, (input, req) => handler(input, { db: app.db, config: app.config, services: app.services, req }))
}
