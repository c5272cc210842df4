import type { FastifyInstance, FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { accountUpload } from '@sth/contract'
import { dataPaths } from '../config.ts'
import { accountOfRequest } from '../http/route.ts'
import { storeUpload, UploadRefused } from '../uploads/store.ts'
import { STORED_NAME } from '../uploads/sniff.ts'

/** The absolute address a stored file is served at. */
export function uploadUrl(req: FastifyRequest, config: { publicBaseUrl: string; host: string; port: number }, fileName: string): string {
  const base = config.publicBaseUrl || `${req.protocol}://${req.host || `${config.host}:${config.port}`}`
  return `${base}/uploads/${fileName}`
}

// A refused upload answers an empty `msg`: one caller keeps `msg` as a picture address without testing `code`.
const refused = (code: number) => ({ code, msg: '', data: null })

// The multipart parser's own complaints about a broken body (they carry no status code).
const MALFORMED_MULTIPART = /^(Multipart: |Malformed |Unexpected end of (form|multipart)|Part terminated early)/

export default function register(app: FastifyInstance) {
  const { config } = app
  const dir = dataPaths(config).uploads

  app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: Math.max(config.uploadMaxImageBytes, config.uploadMaxVideoBytes), files: 1, fields: 20, parts: 21 },
    })

    scope.post('/' + accountUpload.path, async (req) => {
      const account = accountOfRequest(app.db, req)
      if (!account) return refused(401)
      try {
        if (!req.isMultipart()) throw new UploadRefused('field')
        const part = await req.file()
        if (!part || part.fieldname !== 'file') throw new UploadRefused('field')
        const stored = await storeUpload(app.db, dir, account.id, part.file, {
          image: config.uploadMaxImageBytes,
          video: config.uploadMaxVideoBytes,
        })
        return { code: 200, msg: uploadUrl(req, config, stored.fileName), data: null }
      } catch (err) {
        const e = err as Error & { statusCode?: number }
        if (err instanceof UploadRefused) {
          req.log.info({ reason: err.reason, account: account.id }, 'upload refused')
          return refused(err.reason === 'size' ? 413 : 400)
        }
        if ((e.statusCode && e.statusCode >= 400 && e.statusCode < 500) || MALFORMED_MULTIPART.test(e.message)) {
          req.log.info({ err }, 'upload refused: malformed multipart')
          return refused(e.statusCode === 413 ? 413 : 400)
        }
        req.log.error({ err }, 'upload failed')
        if (!app.log.level || app.log.level === 'silent') console.error(err)
        return refused(500)
      }
    })

    // Stored files only: names are ours (random hex and a known extension), so no request can reach another file.
    await scope.register(fastifyStatic, {
      root: dir,
      prefix: '/uploads/',
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      allowedPath: (pathname) => STORED_NAME.test(pathname.replace(/^\//, '')),
      setHeaders: (reply) => {
        reply.header('X-Content-Type-Options', 'nosniff')
        reply.header('Cache-Control', 'public, max-age=31536000, immutable')
      },
    })
  })
}
