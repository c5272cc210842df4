import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'

/** Where the staff console lives; its own routes are in the address's hash, so the server sees only its files. */
export const CONSOLE_PREFIX = '/admin/'

const IMMUTABLE = 'public, max-age=31536000, immutable'
const originalOf = (file: string) => file.replace(/\.(br|gz)$/, '')

export const hasBuiltConsole = (dist: string) => fs.existsSync(path.join(dist, 'index.html'))

/** Whether an Accept-Encoding header takes `coding` (named, or by "*", and not with q=0). */
export function acceptsEncoding(header: string | undefined, coding: string): boolean {
  let star = false
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const taken = q === undefined || Number(q.slice(2)) > 0
    if (name === coding) return taken
    if (name === '*') star = taken
  }
  return star
}

/**
 * Serves the built console from `dist` under "/admin/" beside the app, with the same cache rules and precompressed
 * copies as the app's files.
 */
export async function serveConsole(app: FastifyInstance, dist: string) {
  await app.register(fastifyStatic, {
    root: dist,
    prefix: CONSOLE_PREFIX,
    // the app's registration owns reply.sendFile
    decorateReply: false,
    wildcard: true,
    index: false,
    preCompressed: true,
    setHeaders: (reply, file) => {
      const served = originalOf(file)
      if (path.basename(served) === 'index.html') reply.header('Cache-Control', 'no-cache')
      else if (served.includes(`${path.sep}assets${path.sep}`)) reply.header('Cache-Control', IMMUTABLE)
      if (served === file) reply.request.headers['x-no-compression'] = '1'
    },
  })
  // @fastify/static answers a folder's precompressed index as missing, so the console's one page is sent here
  const index = path.join(dist, 'index.html')
  app.get(CONSOLE_PREFIX, async (req, reply) => {
    reply.header('Cache-Control', 'no-cache').header('Vary', 'Accept-Encoding').type('text/html; charset=utf-8')
    req.headers['x-no-compression'] = '1'
    for (const [coding, ext] of [
      ['br', '.br'],
      ['gzip', '.gz'],
    ] as const) {
      if (acceptsEncoding(req.headers['accept-encoding'], coding) && fs.existsSync(index + ext)) {
        return reply.header('Content-Encoding', coding).send(await fs.promises.readFile(index + ext))
      }
    }
    return reply.send(await fs.promises.readFile(index))
  })
  app.get('/admin', (_req, reply) => reply.redirect(CONSOLE_PREFIX))
}
