import type { Readable } from 'node:stream'
import type { ByteRange } from './range.ts'

/** One stored file as read back. */
export interface StoredFile {
  body: Readable
  contentType?: string
  /** Bytes of the whole file. */
  size?: number
  /** The bytes `body` holds when a range was asked for and served (inclusive); absent: the whole file. */
  range?: { start: number; end: number }
}

export interface PutOptions {
  contentType: string
  /** The body's length when known beforehand; a body of another length fails. */
  size?: number
}

/**
 * Where uploaded files live: the data dir's folder on one machine, or an object store shared by every instance.
 * Names are plain file names (letters, digits, ".", "_", "-").
 */
export interface FileStore {
  /** Stores the stream's bytes under `name` once it ends; a stream that fails leaves nothing under `name`. */
  put(name: string, body: Readable, options: PutOptions): Promise<void>
  /** The file, or undefined when none has that name. An unsatisfiable range reads the whole file. */
  get(name: string, options?: { range?: ByteRange }): Promise<StoredFile | undefined>
  /** Removes the file; a missing name is no error. */
  delete(name: string): Promise<void>
}

const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,254}$/

export const isFileName = (name: string) => FILE_NAME.test(name)

export function checkedName(name: string): string {
  if (!isFileName(name)) throw new Error(`not a stored file name: ${JSON.stringify(name)}`)
  return name
}
