import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { Transform, type Readable, type TransformCallback } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { DB } from '../db/index.ts'
import { isoNow } from '../lib/time.ts'
import { sniffMedia, SNIFF_BYTES, type MediaType } from './sniff.ts'

export interface UploadLimits {
  image: number
  video: number
}

export interface StoredUpload {
  fileName: string
  mime: string
  size: number
}

/** Why an upload was refused (logged on the server; the client gets an empty message). */
export class UploadRefused extends Error {
  constructor(readonly reason: 'type' | 'size' | 'empty' | 'field') {
    super(`upload refused: ${reason}`)
  }
}

/**
 * Passes the bytes through once their leading bytes name a stored media kind, within that kind's size limit.
 * A refused file is read to its end and dropped, so that the client still gets the answer.
 */
class MediaGuard extends Transform {
  type: MediaType | null = null
  size = 0
  refusal: UploadRefused | null = null
  private head: Buffer = Buffer.alloc(0)

  constructor(private readonly limits: UploadLimits) {
    super()
  }

  private decide(): void {
    this.type = sniffMedia(this.head)
    if (!this.type) this.refusal = new UploadRefused(this.head.length ? 'type' : 'empty')
    else if (!this.checkSize()) this.push(this.head)
    this.head = Buffer.alloc(0)
  }

  /** Marks the file refused once it grows past its kind's limit; true when refused. */
  private checkSize(): boolean {
    if (this.type && this.size > this.limits[this.type.kind]) this.refusal = new UploadRefused('size')
    return !!this.refusal
  }

  override _transform(chunk: Buffer, _enc: BufferEncoding, done: TransformCallback) {
    this.size += chunk.length
    if (this.refusal) return done()
    if (this.type) return this.checkSize() ? done() : done(null, chunk)
    this.head = Buffer.concat([this.head, chunk])
    if (this.head.length >= SNIFF_BYTES) this.decide()
    done()
  }

  override _flush(done: TransformCallback) {
    if (!this.type && !this.refusal) this.decide()
    done()
  }
}

/** A fresh random stored name: 128 random bits and the extension of the sniffed kind. */
export const storedName = (type: MediaType) => `${crypto.randomBytes(16).toString('hex')}.${type.ext}`

/**
 * Streams one uploaded file into `dir` under a name of ours and records it.
 * Throws UploadRefused for an unknown kind or an oversized file; nothing is left on disk then.
 */
export async function storeUpload(db: DB, dir: string, accountId: number, source: Readable, limits: UploadLimits): Promise<StoredUpload> {
  await fs.promises.mkdir(dir, { recursive: true })
  const incoming = path.join(dir, `.incoming-${crypto.randomBytes(12).toString('hex')}`)
  const guard = new MediaGuard(limits)
  try {
    await pipeline(source, guard, fs.createWriteStream(incoming, { mode: 0o644 }))
    if (guard.refusal) throw guard.refusal
    // The transport's own cap cut the file short: too large whatever the kind.
    if ((source as Readable & { truncated?: boolean }).truncated) throw new UploadRefused('size')
    const type = guard.type!
    const fileName = storedName(type)
    await fs.promises.rename(incoming, path.join(dir, fileName))
    db.prepare('INSERT INTO uploads (account_id, file_name, mime, size, created_at) VALUES (?, ?, ?, ?, ?)').run(
      accountId,
      fileName,
      type.mime,
      guard.size,
      isoNow(),
    )
    return { fileName, mime: type.mime, size: guard.size }
  } catch (err) {
    await fs.promises.rm(incoming, { force: true })
    throw err
  }
}
