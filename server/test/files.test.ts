/*
 * Holds the disk store and the S3 store to one contract by running the same tests against both,
 * then checks how a configuration picks between them and the pure functions for bucket addresses
 * and byte ranges. Bodies go in and come out as streams, so the helpers make, break, collect and
 * hash streams. One S3 test server, started before all tests, serves the whole file, and the S3
 * contract tests share a prefix in its bucket; random file names keep them apart. Temporary
 * directories are collected as they are made and removed at the end.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Readable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { diskStore, fileStoreOf, s3Store, S3_UPLOADS_PREFIX, type FileStore } from '../src/files/index.ts'
import { bucketUrl } from '../src/files/s3.ts'
import { parseRange, resolveRange, type ByteRange } from '../src/files/range.ts'
import { startS3TestServer, type S3TestServer } from '../src/files/testing.ts'
import type { S3Settings } from '../src/config.ts'

const tempDirs: string[] = []
const tempDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sth-files-'))
  tempDirs.push(dir)
  return dir
}
const freshName = (ext = 'bin') => `${crypto.randomBytes(16).toString('hex')}.${ext}`
const bytesOf = async (body: Readable) => Buffer.concat(await body.toArray())
/**
 * Hashes chunk by chunk, so that a large body can be compared without collecting it in memory.
 */
const sha256 = async (body: Readable) => {
  const hash = crypto.createHash('sha256')
  for await (const chunk of body) hash.update(chunk)
  return hash.digest('hex')
}

/** Every byte value, several times over. */
const binary = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7) % 256))

/** `size` bytes of a fixed pattern, made as they are read. */
function generated(size: number, chunkSize = 64 * 1024): Readable {
  // The generator is pulled as the stream is read, so a store that reads slowly also slows down
  // the making of data.
  return Readable.from(
    (function* () {
      for (let at = 0; at < size; at += chunkSize) {
        // The last chunk is cut to what is left: 5 MiB + 123 bytes gives 80 full chunks and one of
        // 123 bytes.
        const chunk = Buffer.alloc(Math.min(chunkSize, size - at))
        // Each byte depends on its position in the whole body, not in its chunk, so lost, repeated
        // or swapped chunks change the hash. Without the shifted term, which changes every 8192
        // bytes, the pattern would repeat every 251 bytes.
        for (let i = 0; i < chunk.length; i++) chunk[i] = ((at + i) * 31 + ((at + i) >> 13)) % 251
        yield chunk
      }
    })(),
  )
}

/** Some bytes, then a failure (a client that went away mid-upload). */
function failing(): Readable {
  return Readable.from(
    (async function* () {
      // Data flows before the error, so the store has to deal with a body it has already begun to
      // receive.
      yield Buffer.alloc(1000, 1)
      throw new Error('connection reset')
    })(),
  )
}

let s3: S3TestServer
beforeAll(async () => {
  s3 = await startS3TestServer()
})
afterAll(async () => {
  // The ?. covers a server that did not start, so that the directories below are still removed.
  await s3?.stop()
  for (const dir of tempDirs) fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * Each entry is a function to be called inside a test. describe.each runs while tests are being
 * collected, before beforeAll has set s3, so reading s3.settings here directly would fail.
 */
const stores: [string, () => { store: FileStore; leftovers: () => string[] }][] = [
  [
    'disk',
    () => {
      const dir = tempDir()
      // Lists the names starting with a dot, which a finished or failed put must not leave behind.
      // The S3 entry gives an empty list, so there the check for leftovers proves nothing.
      return { store: diskStore(dir), leftovers: () => fs.readdirSync(dir).filter((f) => f.startsWith('.')) }
    },
  ],
  ['s3', () => ({ store: s3Store(s3.settings, { prefix: 'contract/' }), leftovers: () => [] })],
]

describe.each(stores)('%s file store', (kind, make) => {
  it('gives back what was put, byte for byte, until it is deleted', async () => {
    const { store } = make()
    const name = freshName('png')
    // Sent as two chunks, so the store has to join them in the right order.
    await store.put(name, Readable.from([binary.subarray(0, 1000), binary.subarray(1000)]), { contentType: 'image/png' })
    const file = await store.get(name)
    expect(file?.size).toBe(binary.length)
    // The content type is checked for S3 alone; the disk store makes no promise about it here.
    if (kind === 's3') expect(file?.contentType).toBe('image/png')
    expect((await bytesOf(file!.body)).equals(binary)).toBe(true)

    await store.delete(name)
    expect(await store.get(name)).toBeUndefined()
  })

  // S3 wants every part of a multipart upload but the last to be at least 5 MiB, so a body 123
  // bytes longer does not fit one part of that smallest size.
  it.each([
    ['of unknown length', undefined],
    ['of announced length', 5 * 1024 * 1024 + 123],
  ])('streams a large body %s', async (_case, size) => {
    const { store } = make()
    const length = 5 * 1024 * 1024 + 123
    const name = freshName('mp4')
    await store.put(name, generated(length), { contentType: 'video/mp4', size })
    const file = await store.get(name)
    expect(file?.size).toBe(length)
    expect(await sha256(file!.body)).toBe(await sha256(generated(length)))
  })

  it('answers undefined for a name it does not hold, and deletes it without complaint', async () => {
    const { store } = make()
    // Names that climb out of the directory, are hidden or are empty read as not found, while put
    // refuses such a name with an error.
    for (const name of [freshName(), '../etc/passwd', '.hidden', '']) expect(await store.get(name), name).toBeUndefined()
    await expect(store.delete(freshName())).resolves.toBeUndefined()
    await expect(store.put('../escape.png', Readable.from([binary]), { contentType: 'image/png' })).rejects.toThrow(/not a stored file name/)
  })

  it('keeps nothing of a body that fails midway', async () => {
    const { store, leftovers } = make()
    const name = freshName()
    await expect(store.put(name, failing(), { contentType: 'application/octet-stream' })).rejects.toThrow('connection reset')
    expect(await store.get(name)).toBeUndefined()
    expect(leftovers()).toEqual([])
  })

  // The S3 test server keeps a body cut short; S3 itself refuses it (IncompleteBody).
  it.skipIf(kind === 's3')('keeps nothing of a body shorter than announced', async () => {
    const { store, leftovers } = make()
    const name = freshName()
    // Announces 4097 bytes and delivers 4096. The stream itself ends normally, so only a
    // comparison with the announced size can reveal the loss.
    await expect(store.put(name, Readable.from([binary]), { contentType: 'image/png', size: binary.length + 1 })).rejects.toThrow()
    expect(await store.get(name)).toBeUndefined()
    expect(leftovers()).toEqual([])
  })

  it('reads a range of bytes, and the whole file for a range past its end', async () => {
    const { store } = make()
    const name = freshName('mp4')
    await store.put(name, Readable.from([binary]), { contentType: 'video/mp4' })
    // Pairs of the range asked for and the range answered, both ends inclusive. The file has 4096
    // bytes, so its last byte is 4095 and an end of 99999 is cut to that; a start of 5000 lies
    // past the end and gives no range.
    const ranges: [ByteRange, { start: number; end: number } | undefined][] = [
      [
        { start: 10, end: 19 },
        { start: 10, end: 19 },
      ],
      [{ start: 4000 }, { start: 4000, end: 4095 }],
      [
        { start: 4000, end: 99999 },
        { start: 4000, end: 4095 },
      ],
      [{ start: 5000 }, undefined],
    ]
    // the S3 test server reads "bytes=-6" as "bytes=0-6"; S3 itself answers the last bytes
    if (kind === 'disk') ranges.push([{ suffix: 6 }, { start: 4090, end: 4095 }])
    for (const [range, expected] of ranges) {
      const file = await store.get(name, { range })
      expect(file?.range, JSON.stringify(range)).toEqual(expected)
      // size stays that of the whole file even when the body is a part of it.
      expect(file?.size).toBe(binary.length)
      const body = await bytesOf(file!.body)
      // subarray leaves out its end, hence the + 1: 10 to 19 is ten bytes.
      expect(body.equals(expected ? binary.subarray(expected.start, expected.end + 1) : binary), JSON.stringify(range)).toBe(true)
    }
  })
})

describe('the configured file store', () => {
  it('keeps files in the data dir without a bucket', async () => {
    const dataDir = tempDir()
    const store = fileStoreOf({ dataDir, s3: { ...s3.settings, bucket: '' } })
    const name = freshName('png')
    await store.put(name, Readable.from([binary]), { contentType: 'image/png' })
    // Reads the file around the store, which pins down the place: uploads under the data dir, with
    // the name unchanged.
    expect(fs.readFileSync(path.join(dataDir, 'uploads', name)).equals(binary)).toBe(true)
  })

  it('writes to the bucket and still reads the files the data dir held before the switch', async () => {
    const dataDir = tempDir()
    const before = diskStore(path.join(dataDir, 'uploads'))
    const older = freshName('jpg')
    await before.put(older, Readable.from([binary.subarray(0, 100)]), { contentType: 'image/jpeg' })

    const store = fileStoreOf({ dataDir, s3: s3.settings })
    // A second view of the same bucket and prefix, without the fallback to disk, to show where the
    // new file really went.
    const bucket = s3Store(s3.settings, { prefix: S3_UPLOADS_PREFIX })
    const newer = freshName('png')
    await store.put(newer, Readable.from([binary]), { contentType: 'image/png' })
    expect(fs.existsSync(path.join(dataDir, 'uploads', newer))).toBe(false)
    expect((await bytesOf((await bucket.get(newer))!.body)).equals(binary)).toBe(true)

    expect((await bytesOf((await store.get(newer))!.body)).equals(binary)).toBe(true)
    expect((await bytesOf((await store.get(older))!.body)).equals(binary.subarray(0, 100))).toBe(true)
    expect(await store.get(freshName())).toBeUndefined()

    // older lives on disk and newer in the bucket, so delete has to reach both places; otherwise
    // older would still be found through the fallback.
    await store.delete(older)
    await store.delete(newer)
    expect([await store.get(older), await store.get(newer)]).toEqual([undefined, undefined])
  })

  it('refuses a bucket without keys at start', () => {
    // The error comes when the store is built, not at the first upload, and names the setting that
    // is absent.
    expect(() => fileStoreOf({ dataDir: tempDir(), s3: { ...s3.settings, accessKeyId: '' } })).toThrow(/S3_ACCESS_KEY_ID/)
  })
})

describe('bucket address', () => {
  const settings: S3Settings = { bucket: 'media', endpoint: '', region: 'eu-west-1', accessKeyId: 'k', secretAccessKey: 's', forcePathStyle: false }
  // Each row overrides part of the settings. By default the bucket becomes part of the host name;
  // with forcePathStyle it follows the endpoint's own path, as in /storage/media/. The result ends
  // in a slash in each case.
  it.each([
    [{}, 'https://media.s3.eu-west-1.amazonaws.com/'],
    [{ endpoint: 'http://127.0.0.1:9000', forcePathStyle: true }, 'http://127.0.0.1:9000/media/'],
    [{ endpoint: 'https://minio.example.cn/storage/', forcePathStyle: true }, 'https://minio.example.cn/storage/media/'],
    [{ endpoint: 'https://oss-cn-hangzhou.aliyuncs.com' }, 'https://media.oss-cn-hangzhou.aliyuncs.com/'],
  ])('%j → %s', (over, expected) => {
    expect(bucketUrl({ ...settings, ...over })).toBe(expected)
  })
})

describe('byte ranges', () => {
  // Only a single range in bytes is understood. Reversed, multiple or boundless ranges and other
  // units give undefined, the same as no header, and spaces around the value are ignored.
  it.each([
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=100-', { start: 100 }],
    ['bytes=-500', { suffix: 500 }],
    [' bytes=5-5 ', { start: 5, end: 5 }],
    ['bytes=9-3', undefined],
    ['bytes=0-1,5-6', undefined],
    ['bytes=-', undefined],
    ['items=0-1', undefined],
    [undefined, undefined],
  ])('reads the header %j as %j', (header, expected) => {
    expect(parseRange(header)).toEqual(expected)
  })

  // A suffix counts from the end: 4 of 10 bytes starts at 10 - 4 = 6 and ends at 9, while 40 of 10
  // is cut to the whole file. Where no byte can match, as with a start at the size, a suffix of 0
  // or an empty file, the answer is undefined.
  it.each([
    [{ start: 0, end: 0 }, 10, { start: 0, end: 0 }],
    [{ start: 3 }, 10, { start: 3, end: 9 }],
    [{ start: 3, end: 50 }, 10, { start: 3, end: 9 }],
    [{ start: 10 }, 10, undefined],
    [{ start: 5, end: 4 }, 10, undefined],
    [{ suffix: 4 }, 10, { start: 6, end: 9 }],
    [{ suffix: 40 }, 10, { start: 0, end: 9 }],
    [{ suffix: 0 }, 10, undefined],
    [{ suffix: 3 }, 0, undefined],
  ] as const)('%j of %i bytes → %j', (range, size, expected) => {
    expect(resolveRange(range, size)).toEqual(expected)
  })
})
