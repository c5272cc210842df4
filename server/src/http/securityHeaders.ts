import type { FastifyInstance } from 'fastify'
import helmet from '@fastify/helmet'
import type { Config } from '../config.ts'

/** The place chooser asks the map service by JSONP, which arrives as a script. */
const MAP_SERVICE = 'https://apis.map.qq.com'
/** Vant's icon font names this CDN after its inline copy, and Chromium fetches it. */
const ICON_FONT_CDN = 'at.alicdn.com'

const originOf = (url: string) => {
  try {
    return new URL(url).origin
  } catch {
    return undefined
  }
}

/** The content security policy of the built app served by this server. */
export function contentSecurityPolicy(config: Pick<Config, 'publicBaseUrl'>) {
  const uploads = config.publicBaseUrl ? originOf(config.publicBaseUrl) : undefined
  return {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      baseUri: ["'self'"],
      scriptSrc: ["'self'", MAP_SERVICE],
      scriptSrcAttr: ["'none'"],
      // Vant sets inline styles on its components
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:', ...(uploads ? [uploads] : [])],
      mediaSrc: ["'self'", 'blob:', ...(uploads ? [uploads] : [])],
      fontSrc: ["'self'", 'data:', ICON_FONT_CDN],
      connectSrc: ["'self'"],
      objectSrc: ["'none'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
  }
}

export async function registerSecurityHeaders(app: FastifyInstance, config: Config) {
  await app.register(helmet, {
    contentSecurityPolicy: contentSecurityPolicy(config),
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // for browsers that know no frame-ancestors
    xFrameOptions: { action: 'deny' },
  })
  // uploads are public pictures and videos: a page of another origin (PUBLIC_BASE_URL behind a CDN) may show them
  app.addHook('onRequest', async (req, reply) => {
    if (req.url.startsWith('/uploads/')) reply.header('Cross-Origin-Resource-Policy', 'cross-origin')
  })
}
