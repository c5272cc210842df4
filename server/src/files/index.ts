import { dataPaths, type Config } from '../config.ts'
import type { FileStore } from './store.ts'
import { diskStore } from './disk.ts'
import { s3Store } from './s3.ts'
import { withFallback } from './fallback.ts'

export type { FileStore, PutOptions, StoredFile } from './store.ts'
export { parseRange, type ByteRange } from './range.ts'
export { diskStore } from './disk.ts'
export { s3Store } from './s3.ts'
export { withFallback } from './fallback.ts'

/** Objects under this prefix: the bucket holds the paths the server serves them at, should a CDN serve it directly. */
export const S3_UPLOADS_PREFIX = 'uploads/'

/**
 * The store of uploaded files: the data dir's uploads folder, or the S3 bucket when `S3_BUCKET` is set, which still
 * reads the files the folder holds from before the switch.
 */
export function fileStoreOf(config: Pick<Config, 'dataDir' | 's3'>): FileStore {
  const disk = diskStore(dataPaths(config).uploads)
  return config.s3.bucket ? withFallback(s3Store(config.s3, { prefix: S3_UPLOADS_PREFIX }), disk) : disk
}

declare module 'fastify' {
  interface FastifyInstance {
    fileStore: FileStore
  }
}
