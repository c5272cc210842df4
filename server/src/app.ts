import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify'
import rateLimit from '@fastify/rate-limit'
import compress from '@fastify/compress'
import { isPostgresDataError, type Database } from './db/index.ts'
import type { Config } from './config.ts'
import type { Services } from './services.ts'
import { AppError } from './lib/errors.ts'
import { setBusinessZone } from './lib/time.ts'
import { registerRoutes } from './routes/index.ts'
import { servicesOf } from './providers/index.ts'
import { fileStoreOf, type FileStore } from './files/index.ts'
import { validationMessage } from './http/validation.ts'
import { hasBuiltApp, isPageRequest, sendPage, serveApp } from './http/spa.ts'
import { hasBuiltConsole, serveConsole } from './http/console.ts'
import { checkAnswers } from './http/answerCheck.ts'
import { registerSecurityHeaders } from './http/securityHeaders.ts'
import { answerClientError, answerFrameworkError } from './http/clientErrors.ts'
import { databaseRateLimitStore } from './http/rateLimitStore.ts'

export interface BuildOptions {
  db: Database
  config: Config
  services?: Partial<Services>
  /** Where uploaded files live; default: from the config (the data dir, or the S3 bucket). */
  fileStore?: FileStore
  /** false (tests), true, or pino options such as `{ level: 'warn' }`. */
  logger?: boolean | { level: string }
  /** Serve the built app of `config.appDist` and the console of `config.consoleDist` beside the API (the running server; tests leave it off). */
  serveApp?: boolean
  /** Called after the routes are registered and before the app is ready (the benchmark adds its hello route). */
  extraRoutes?: (app: FastifyInstance) => void
  /** Told of every route as it is registered (the robustness test enumerates them). */
  onRoute?: (route: RouteOptions) => void
  /** Fail every answer its envelope schema does not describe, instead of letting the serializer coerce it (tests). */
  checkAnswers?: boolean
}

const envelope = (code: number, msg: string, data: unknown = null) => ({ code, msg, data })

export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  setBusinessZone(opts.config.tz)
  const { httpConnectionTimeoutMs, httpRequestTimeoutMs, httpKeepAliveTimeoutMs, httpMaxConnections } = opts.config
  const app = Fastify({
    logger: opts.logger ?? false,
    connectionTimeout: httpConnectionTimeoutMs,
    requestTimeout: httpRequestTimeoutMs,
    keepAliveTimeout: httpKeepAliveTimeoutMs,
    http: {
      headersTimeout: httpRequestTimeoutMs ? Math.min(60_000, httpRequestTimeoutMs) : 60_000,
      // Node looks for overdue requests at this interval: a short timeout needs a short look
      connectionsCheckingInterval: Math.min(30_000, Math.max(50, Math.floor((httpRequestTimeoutMs || 60_000) / 4))),
    },
    clientErrorHandler: answerClientError,
    frameworkErrors: answerFrameworkError,
    // behind a load balancer: the client's protocol, host and address come from its forwarding headers
    trustProxy: opts.config.trustProxy as boolean,
    bodyLimit: 1024 * 1024,
    // verbose: errors carry the failing schema, whose `title` names the field in Chinese
    ajv: { customOptions: { removeAdditional: 'all', coerceTypes: true, useDefaults: true, verbose: true } },
  })
  if (httpMaxConnections) app.server.maxConnections = httpMaxConnections
  if (opts.onRoute) app.addHook('onRoute', opts.onRoute)
  if (opts.checkAnswers) checkAnswers(app)
  app.decorate('db', opts.db)
  app.decorate('config', opts.config)
  app.decorate('services', { ...servicesOf(opts.config, opts.db), ...opts.services })
  app.decorate('fileStore', opts.fileStore ?? fileStoreOf(opts.config))

  // GET requests of the app carry a JSON content type with no body.
  // Fastify's own parser refuses "__proto__" and "constructor.prototype" keys (prototype poisoning)
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = String(body ?? '')
    if (!text.trim()) return done(null, {})
    parseJson(req, text, (err, parsed) => (err ? done(new AppError('请求格式不正确', 400), undefined) : done(null, parsed)))
  })

  app.setErrorHandler((err, req, reply) => {
    const e = err as Error & { validation?: unknown; statusCode?: number; code?: unknown }
    if (err instanceof AppError) return reply.status(200).send(envelope(err.code, err.message, err.data))
    if (e.validation) return reply.status(200).send(envelope(400, validationMessage(e.validation as never)))
    if (e.statusCode === 413 || e.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.status(200).send(envelope(413, '请求内容过大'))
    if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500) return reply.status(200).send(envelope(400, '请求格式不正确'))
    // PostgreSQL refusing a value of a request (a number beyond its column type) is the request's fault
    if (isPostgresDataError(err)) return reply.status(200).send(envelope(400, '请求格式不正确'))
    req.log.error({ err }, 'unexpected error')
    if (!opts.logger) console.error(err)
    return reply.status(200).send(envelope(500, '服务器繁忙，请稍后再试'))
  })

  await registerSecurityHeaders(app, opts.config)
  // limits are applied where a route asks for them, counted in the database that every instance shares
  await app.register(rateLimit, { global: false, store: databaseRateLimitStore(opts.db) })

  const withApp = !!opts.serveApp && hasBuiltApp(opts.config.appDist)
  app.setNotFoundHandler((req, reply) => {
    if (withApp && isPageRequest(req)) return sendPage(reply)
    return reply.status(200).send(envelope(404, '接口不存在'))
  })

  // answers of 1 KiB and more, by Accept-Encoding; media types (uploads) and the app's precompressed files pass as they are
  await app.register(compress, { threshold: 1024, encodings: ['br', 'gzip'] })
  await registerRoutes(app)
  if (withApp) await serveApp(app, opts.config.appDist)
  if (opts.serveApp && hasBuiltConsole(opts.config.consoleDist)) await serveConsole(app, opts.config.consoleDist)
  opts.extraRoutes?.(app)
  return app
}
