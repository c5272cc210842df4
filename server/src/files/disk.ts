/*
 * Keeps uploaded files in one flat folder on disk. A write streams into a temporary file, is
 * checked against the announced size and then renamed, so a reader sees the whole file or none. A
 * read opens the file once and takes both the size and the stream from that handle.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { checkedName, isFileName, type FileStore } from './store.ts'
import { resolveRange } from './range.ts'

const isMissing = (err: unknown) => ['ENOENT', 'ENOTDIR'].includes((err as NodeJS.ErrnoException).code ?? '')

/** Files in one folder; a file is written under a hidden name and renamed into place once complete. */
export function diskStore(dir: string): FileStore {
  return {
    async put(name, body: Readable, { size }) {
      const target = path.join(dir, checkedName(name))
      await fs.promises.mkdir(dir, { recursive: true })
      // In the same folder, so that the rename stays within one file system and replaces an older
      // file in a single step.
      const incoming = path.join(dir, `.incoming-${crypto.randomBytes(12).toString('hex')}`)
      try {
        await pipeline(body, fs.createWriteStream(incoming, { mode: 0o644 }))
        const written = (await fs.promises.stat(incoming)).size
        if (size !== undefined && written !== size) throw new Error(`${name}: ${written} bytes came, ${size} were announced`)
        await fs.promises.rename(incoming, target)
      } catch (err) {
        await fs.promises.rm(incoming, { force: true })
        throw err
      }
    },

    async get(name, { range } = {}) {
      if (!isFileName(name)) return undefined
      let file: fs.promises.FileHandle
      try {
        file = await fs.promises.open(path.join(dir, name), 'r')
      } catch (err) {
        if (isMissing(err)) return undefined
        throw err
      }
      try {
        const stat = await file.stat()
        if (stat.isFile()) {
          const bounds = range && resolveRange(range, stat.size)
          // The stream now owns the handle and closes it when it ends or is destroyed. A range
          // outside the file, such as from byte 100 of 50, leaves no bounds and reads everything.
          return { body: file.createReadStream(bounds ?? {}), size: stat.size, range: bounds }
        }
      } catch (err) {
        await file.close()
        throw err
      }
      // A folder can be opened too; it counts as missing.
      await file.close()
      return undefined
    },

    async delete(name) {
      await fs.promises.rm(path.join(dir, checkedName(name)), { force: true })
    },
  }
}
