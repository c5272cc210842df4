// A local S3-compatible server for tests (a devDependency: only tests import this module).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createRequire } from 'node:module'
import type { S3Settings } from '../config.ts'

interface S3TestServerProcess {
  run(): Promise<{ port: number }>
  close(): Promise<void>
}
type S3TestServerClass = new (options: {
  address: string
  port: number
  silent: boolean
  directory: string
  configureBuckets: { name: string }[]
}) => S3TestServerProcess

// how the test server names an object's file in its folder
const OBJECT_SUFFIX = '._S3rver_object'

const S3rver = createRequire(import.meta.url)('@20minutes/s3rver') as S3TestServerClass

export interface S3TestServer {
  /** Settings that reach the server's bucket. */
  settings: S3Settings
  /** The keys of every object the bucket holds. */
  keys(): string[]
  stop(): Promise<void>
}

/** Starts an S3-compatible server on 127.0.0.1 at a free port, with one empty bucket and its files in a temporary folder. */
export async function startS3TestServer(bucket = 'test-bucket'): Promise<S3TestServer> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'sth-s3-'))
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory, configureBuckets: [{ name: bucket }] })
  const { port } = await server.run()
  return {
    settings: {
      bucket,
      endpoint: `http://127.0.0.1:${port}`,
      region: 'us-east-1',
      // the keys the test server knows
      accessKeyId: 'S3RVER',
      secretAccessKey: 'S3RVER',
      forcePathStyle: true,
    },
    keys() {
      const root = path.join(directory, bucket)
      const objects = fs.readdirSync(root, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith(OBJECT_SUFFIX))
      return objects.map((f) => f.slice(0, -OBJECT_SUFFIX.length)).sort()
    },
    async stop() {
      await server.close()
      fs.rmSync(directory, { recursive: true, force: true })
    },
  }
}
