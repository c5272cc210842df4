import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { ReadableStream as NodeReadableStream } from 'node:stream/web'
import { AwsClient } from 'aws4fetch'
import type { S3Settings } from '../config.ts'
import { checkedName, isFileName, type FileStore } from './store.ts'
import type { ByteRange } from './range.ts'

/** The address of the bucket, ending in "/": path style on the endpoint, or the bucket as the endpoint's subdomain. */
export function bucketUrl({ bucket, endpoint, region, forcePathStyle }: S3Settings): string {
  const url = new URL(endpoint || `https://s3.${region}.amazonaws.com`)
  const basePath = url.pathname.replace(/\/+$/, '')
  if (forcePathStyle) return `${url.origin}${basePath}/${encodeURIComponent(bucket)}/`
  return `${url.protocol}//${bucket}.${url.host}${basePath}/`
}

const rangeHeader = (range: ByteRange) => ('suffix' in range ? `bytes=-${range.suffix}` : `bytes=${range.start}-${range.end ?? ''}`)

/** "bytes 0-99/1234" → the served bounds and the whole size. */
function contentRange(header: string | null): { start: number; end: number; size?: number } | undefined {
  const m = /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(header ?? '')
  return m ? { start: Number(m[1]), end: Number(m[2]), size: m[3] === '*' ? undefined : Number(m[3]) } : undefined
}

const numberOf = (header: string | null) => (header && /^\d+$/.test(header) ? Number(header) : undefined)

async function failure(what: string, res: Response): Promise<Error> {
  const text = await res.text().catch(() => '')
  const code = /<Code>([^<]*)<\/Code>/.exec(text)?.[1]
  return new Error(`S3 ${what}: ${res.status}${code ? ` ${code}` : ''}`)
}

/** Writes the stream to a private temporary file: the object store needs a PUT's length before its first byte. */
async function spool(body: Readable): Promise<{ file: string; size: number }> {
  const file = path.join(os.tmpdir(), `sth-spool-${crypto.randomBytes(12).toString('hex')}`)
  try {
    await pipeline(body, fs.createWriteStream(file, { mode: 0o600 }))
    return { file, size: (await fs.promises.stat(file)).size }
  } catch (err) {
    await fs.promises.rm(file, { force: true })
    throw err
  }
}

/**
 * Files as objects of an S3-compatible bucket, each under `prefix` + its name, signed with the settings' static keys.
 * A body of unknown length is spooled to a temporary file first, so that no upload is held in memory.
 */
export function s3Store(settings: S3Settings, { prefix = '' }: { prefix?: string } = {}): FileStore {
  if (!settings.accessKeyId || !settings.secretAccessKey)
    throw new Error('S3_BUCKET is set: S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY are needed too')
  const client = new AwsClient({
    accessKeyId: settings.accessKeyId,
    secretAccessKey: settings.secretAccessKey,
    service: 's3',
    region: settings.region,
    retries: 2,
  })
  const base = bucketUrl(settings)
  const urlOf = (name: string) => base + (prefix + checkedName(name)).split('/').map(encodeURIComponent).join('/')

  // One attempt: a stream cannot be sent twice.
  async function send(name: string, body: Readable, size: number, contentType: string): Promise<void> {
    // A streamed body goes out as it is read ("half" duplex), with its length announced. Fetch keeps a copy of a
    // body it may have to send again after a redirect: refusing redirects keeps it from holding the whole file.
    const init: RequestInit & { duplex: 'half' } = {
      method: 'PUT',
      body: Readable.toWeb(body) as ReadableStream,
      duplex: 'half',
      redirect: 'error',
      headers: { 'content-type': contentType, 'content-length': String(size) },
    }
    const res = await fetch(await client.sign(urlOf(name), init))
    if (!res.ok) throw await failure(`PUT ${name}`, res)
    await res.body?.cancel()
  }

  async function fetchObject(name: string, range?: ByteRange): Promise<Response> {
    // bytes as stored (fetch asks for that itself along with a range; a second "identity" would break the signature)
    const headers: Record<string, string> = range ? { range: rangeHeader(range) } : { 'accept-encoding': 'identity' }
    const res = await client.fetch(urlOf(name), { method: 'GET', headers })
    if (res.status !== 416 || !range) return res
    await res.body?.cancel()
    return fetchObject(name)
  }

  return {
    async put(name, body, { contentType, size }) {
      checkedName(name)
      if (size !== undefined) return send(name, body, size, contentType)
      const spooled = await spool(body)
      try {
        await send(name, fs.createReadStream(spooled.file), spooled.size, contentType)
      } finally {
        await fs.promises.rm(spooled.file, { force: true })
      }
    },

    async get(name, { range } = {}) {
      if (!isFileName(name)) return undefined
      const res = await fetchObject(name, range)
      if (res.status === 404) {
        await res.body?.cancel()
        return undefined
      }
      if (!res.ok || !res.body) throw await failure(`GET ${name}`, res)
      const partial = res.status === 206 ? contentRange(res.headers.get('content-range')) : undefined
      return {
        body: Readable.fromWeb(res.body as NodeReadableStream),
        contentType: res.headers.get('content-type') ?? undefined,
        size: partial ? partial.size : numberOf(res.headers.get('content-length')),
        range: partial && { start: partial.start, end: partial.end },
      }
    },

    async delete(name) {
      const res = await client.fetch(urlOf(name), { method: 'DELETE' })
      if (!res.ok && res.status !== 404) throw await failure(`DELETE ${name}`, res)
      await res.body?.cancel()
    },
  }
}
