import crypto from 'node:crypto'
import { PassThrough, Writable, type Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { Db } from '../db/index.ts'
import type { FileStore } from '../files/index.ts'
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
 * Reads the uploaded bytes and passes them on to `output` once their leading bytes name a stored media kind, within
 * that kind's size limit. A refused file is still read to its end, so that the client gets the answer, while `output`
 * fails with the refusal, so that the store keeps nothing of it.
 */
class MediaGuard extends Writable {
  readonly output = new PassThrough()
  /** The sniffed kind once it is known; rejects when the file is refused before that. */
  readonly decided: Promise<MediaType>
  type: MediaType | null = null
  size = 0
  refusal: UploadRefused | null = null
  private head: Buffer = Buffer.alloc(0)
  private settle!: { resolve: (type: MediaType) => void; reject: (err: Error) => void }

  /** `cutShort` tells whether the transport's own cap ended the file early: too large whatever the kind. */
  constructor(
    private readonly limits: UploadLimits,
    private readonly cutShort: () => boolean,
  ) {
    super()
    this.decided = new Promise((resolve, reject) => (this.settle = { resolve, reject }))
    this.decided.catch(() => {})
    // the store's own pipeline hears of failures; this keeps one that no store listens to from going unhandled
    this.output.on('error', () => {})
  }

  private refuse(reason: UploadRefused['reason']): void {
    this.refusal = new UploadRefused(reason)
    this.settle.reject(this.refusal)
    this.output.destroy(this.refusal)
  }

  private decide(): void {
    this.type = sniffMedia(this.head)
    if (this.type) this.settle.resolve(this.type)
    else this.refuse(this.head.length ? 'type' : 'empty')
  }

  /** Passes bytes on at the store's pace; a store that gave up no longer holds the reading back. */
  private pass(chunk: Buffer, done: () => void): void {
    if (this.size > this.limits[this.type!.kind]) {
      this.refuse('size')
      return done()
    }
    if (this.output.write(chunk)) return done()
    const go = () => {
      this.output.off('drain', go).off('close', go)
      done()
    }
    this.output.on('drain', go).on('close', go)
  }

  override _write(chunk: Buffer, _enc: BufferEncoding, done: () => void) {
    this.size += chunk.length
    if (this.refusal || this.output.destroyed) return done()
    if (this.type) return this.pass(chunk, done)
    this.head = Buffer.concat([this.head, chunk])
    if (this.head.length < SNIFF_BYTES) return done()
    this.decide()
    this.passHead(done)
  }

  override _final(done: () => void) {
    const finish = () => {
      if (!this.refusal && this.cutShort()) this.refuse('size')
      if (!this.refusal) this.output.end()
      done()
    }
    if (this.type || this.refusal) return finish()
    this.decide()
    this.passHead(finish)
  }

  private passHead(done: () => void) {
    const head = this.head
    this.head = Buffer.alloc(0)
    if (this.refusal) return done()
    this.pass(head, done)
  }

  override _destroy(err: Error | null, done: (err?: Error | null) => void) {
    // the upload broke off (the client went away, a malformed body): the store must not keep what came
    if (!this.output.writableEnded) this.output.destroy(err ?? new Error('upload interrupted'))
    this.settle.reject(err ?? new Error('upload interrupted'))
    done(err)
  }
}

/** A fresh random stored name: 128 random bits and the extension of the sniffed kind. */
export const storedName = (type: MediaType) => `${crypto.randomBytes(16).toString('hex')}.${type.ext}`

/**
 * Streams one uploaded file into the store under a name of ours and records it.
 * Throws UploadRefused for an unknown kind or an oversized file; the store keeps nothing then.
 */
export async function storeUpload(db: Db, store: FileStore, accountId: number, source: Readable, limits: UploadLimits): Promise<StoredUpload> {
  const guard = new MediaGuard(limits, () => !!(source as Readable & { truncated?: boolean }).truncated)
  const reading = pipeline(source, guard)
  const type = await guard.decided.catch(() => undefined)
  const fileName = type && storedName(type)
  const saving = fileName
    ? store.put(fileName, guard.output, { contentType: type.mime }).catch((err: unknown) => {
        guard.output.destroy()
        throw err
      })
    : undefined
  const [read, saved] = await Promise.allSettled([reading, saving])

  const failure = read.status === 'rejected' ? read.reason : (guard.refusal ?? (saved.status === 'rejected' ? saved.reason : undefined))
  try {
    if (failure) throw failure
    await db.run('INSERT INTO uploads (account_id, file_name, mime, size, created_at) VALUES (?, ?, ?, ?, ?)', [
      accountId,
      fileName,
      type!.mime,
      guard.size,
      isoNow(),
    ])
    return { fileName: fileName!, mime: type!.mime, size: guard.size }
  } catch (err) {
    if (fileName && saved.status === 'fulfilled') await store.delete(fileName).catch(() => {})
    throw err
  }
}
