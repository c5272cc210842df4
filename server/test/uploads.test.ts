import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { accountUpload } from '@sth/contract'
import { testServer, signedIn, multipartBody, refused, sampleMedia, type TestServer } from './helpers.ts'
import { sniffMedia } from '../src/uploads/sniff.ts'
import { startS3TestServer, type S3TestServer } from '../src/files/testing.ts'

const tempDataDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'sth-uploads-'))

async function upload(s: TestServer, token: string | undefined, content: Buffer, opts?: Parameters<typeof multipartBody>[1], headers = {}) {
  const { payload, headers: form } = multipartBody(content, opts)
  const res = await s.app.inject({
    method: 'POST',
    url: '/' + accountUpload.path,
    payload,
    headers: { ...form, ...headers, ...(token !== undefined ? { jwttoken: 'app ' + token } : {}) },
  })
  expect(res.statusCode).toBe(200)
  return res.json()
}

const uploadCount = async (s: TestServer) => Number(await s.db.value('SELECT COUNT(*) FROM uploads'))

/** A video of `size` bytes whose bytes differ from one position to the next. */
const videoOf = (size: number) =>
  Buffer.concat([sampleMedia.mp4, Buffer.from(Array.from({ length: size - sampleMedia.mp4.length }, (_, i) => i % 251))])

/** Checks what every stored file is served with, and answers the served bytes. */
async function fetchServed(s: TestServer, address: string, headers: Record<string, string> = {}) {
  const res = await s.app.inject({ url: new URL(address, 'http://localhost').pathname, headers })
  expect(res.headers['x-content-type-options']).toBe('nosniff')
  expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  return res
}

describe('media sniffing', () => {
  it.each(Object.entries(sampleMedia))('recognises %s by its leading bytes', (ext, bytes) => {
    expect(sniffMedia(bytes)?.ext).toBe(ext === 'jpeg' ? 'jpg' : ext)
  })
  it.each([
    ['text', Buffer.from('hello world, not a picture')],
    ['html', Buffer.from('<html><script>alert(1)</script></html>')],
    ['svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ['unknown ftyp brand', Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypheic'), Buffer.alloc(8)])],
    ['truncated png', Buffer.from([0x89, 0x50, 0x4e])],
  ])('refuses %s', (_name, bytes) => {
    expect(sniffMedia(bytes)).toBeNull()
  })
})

describe('upload', () => {
  it('stores a picture under a name of ours and serves it back at the absolute address in msg', async () => {
    const dataDir = tempDataDir()
    const s = await testServer({ dataDir })
    const { account, token } = await signedIn(s.db)
    const res = await upload(s, token, sampleMedia.png, { filename: '../../../etc/evil.png' })
    expect(res.code).toBe(200)
    expect(res.msg).toMatch(/^http:\/\/127\.0\.0\.1:8080\/uploads\/[0-9a-f]{32}\.png$/)
    expect(res.msg).not.toContain(',')

    const served = await fetchServed(s, res.msg)
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(sampleMedia.png)).toBe(true)

    const name = path.basename(new URL(res.msg).pathname)
    expect(fs.readdirSync(path.join(dataDir, 'uploads'))).toEqual([name])
    expect(await s.db.get('SELECT account_id, mime, size FROM uploads WHERE file_name = ?', [name])).toEqual({
      account_id: account.id,
      mime: 'image/png',
      size: sampleMedia.png.length,
    })
  })

  it('builds the address from PUBLIC_BASE_URL when it is set, and takes videos within the video limit', async () => {
    const s = await testServer({ dataDir: tempDataDir(), publicBaseUrl: 'https://cdn.example.cn', uploadMaxImageBytes: 100 })
    const { token } = await signedIn(s.db)
    const video = Buffer.concat([sampleMedia.mov, Buffer.alloc(500)])
    const res = await upload(s, token, video, { filename: 'clip.mov', type: 'video/quicktime' })
    expect(res).toMatchObject({ code: 200 })
    expect(res.msg).toMatch(/^https:\/\/cdn\.example\.cn\/uploads\/[0-9a-f]{32}\.mov$/)
  })

  // The Host header is the client's to choose: an address built from it would point the app at any host.
  it.each([
    ['takes neither Host nor forwarding headers by default', {}, /^http:\/\/127\.0\.0\.1:8080\/uploads\//],
    ['takes a configured listen address', { host: '10.0.0.7', port: 9000 }, /^http:\/\/10\.0\.0\.7:9000\/uploads\//],
    ['brackets an IPv6 listen address', { host: '::1' }, /^http:\/\/\[::1\]:8080\/uploads\//],
    ['takes protocol and host from the load balancer when TRUST_PROXY is set', { trustProxy: true }, /^https:\/\/shop\.example\.cn\/uploads\//],
    [
      'prefers PUBLIC_BASE_URL to a trusted load balancer',
      { trustProxy: true, publicBaseUrl: 'https://cdn.example.cn' },
      /^https:\/\/cdn\.example\.cn\/uploads\//,
    ],
  ])('%s', async (_name, config, address) => {
    const s = await testServer({ dataDir: tempDataDir(), ...config })
    const { token } = await signedIn(s.db)
    const headers = { host: 'evil.example', 'x-forwarded-proto': 'https', 'x-forwarded-host': 'shop.example.cn' }
    const res = await upload(s, token, sampleMedia.jpeg, {}, headers)
    expect(res.msg).toMatch(address)
  })

  it('answers the bound port of a listening server (PORT=0) whatever Host the request names', async () => {
    const s = await testServer({ dataDir: tempDataDir(), port: 0 })
    const { token } = await signedIn(s.db)
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = s.app.server.address() as AddressInfo
    const { payload, headers } = multipartBody(sampleMedia.png, { filename: 'a.png', type: 'image/png' })
    const answer = await new Promise<string>((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: '/' + accountUpload.path,
          headers: { ...headers, host: 'evil.example', jwttoken: 'app ' + token },
        },
        (res) => {
          let text = ''
          res.on('data', (chunk) => (text += chunk))
          res.on('end', () => resolve(text))
        },
      )
      req.on('error', reject)
      req.end(payload)
    })
    await s.app.close()
    expect(JSON.parse(answer).msg).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${port}/uploads/[0-9a-f]{32}\\.png$`))
  })

  it.each([
    ['no token', undefined, sampleMedia.png, {}, 401],
    ['a revoked or unknown token', 'not-a-token', sampleMedia.png, {}, 401],
    ['text dressed as a picture', 'ok', Buffer.from('just some text pretending to be a jpeg'), { filename: 'a.jpg' }, 400],
    ['an empty file', 'ok', Buffer.alloc(0), {}, 400],
    ['another form field', 'ok', sampleMedia.png, { field: 'image' }, 400],
    ['a picture above the picture limit', 'ok', Buffer.concat([sampleMedia.png, Buffer.alloc(2000)]), {}, 413],
    ['a video above the video limit', 'ok', Buffer.concat([sampleMedia.mp4, Buffer.alloc(5000)]), {}, 413],
  ] as const)('refuses %s with an empty msg and keeps nothing', async (_name, tokenKind, content, opts, code) => {
    const dataDir = tempDataDir()
    const s = await testServer({ dataDir, uploadMaxImageBytes: 1000, uploadMaxVideoBytes: 4000 })
    const { token } = await signedIn(s.db)
    const res = await upload(s, tokenKind === 'ok' ? token : tokenKind, content, opts)
    expect(res).toEqual(refused(code, ''))
    const dir = path.join(dataDir, 'uploads')
    expect(fs.existsSync(dir) ? fs.readdirSync(dir) : []).toEqual([])
    expect(await uploadCount(s)).toBe(0)
  })

  it('refuses a body that is not a well-formed multipart form with an empty msg', async () => {
    const s = await testServer({ dataDir: tempDataDir() })
    const { token } = await signedIn(s.db)
    expect(await s.callRaw('post', accountUpload.path, { file: 'x' }, token)).toEqual(refused(400, ''))
    for (const [type, payload] of [
      ['multipart/form-data', 'no boundary'],
      ['multipart/form-data; boundary=abc', '--abc\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG'],
    ]) {
      const res = await s.app.inject({
        method: 'POST',
        url: '/' + accountUpload.path,
        payload,
        headers: { 'content-type': type!, jwttoken: 'app ' + token },
      })
      expect(res.json(), type).toMatchObject({ code: 400, msg: '' })
    }
  })

  it('serves a video in byte ranges, and its size to a HEAD request', async () => {
    const s = await testServer({ dataDir: tempDataDir() })
    const { token } = await signedIn(s.db)
    const video = videoOf(3000)
    const { msg } = await upload(s, token, video, { filename: 'clip.mp4', type: 'video/mp4' })

    for (const [range, start, end] of [
      ['bytes=0-1', 0, 1],
      ['bytes=1000-', 1000, 2999],
      ['bytes=-100', 2900, 2999],
    ] as const) {
      const res = await fetchServed(s, msg, { range })
      expect(res.statusCode, range).toBe(206)
      expect(res.headers['content-range'], range).toBe(`bytes ${start}-${end}/3000`)
      expect(res.headers['content-type']).toBe('video/mp4')
      expect(res.rawPayload.equals(video.subarray(start, end + 1)), range).toBe(true)
    }
    const whole = await fetchServed(s, msg, { range: 'bytes=5000-' })
    expect([whole.statusCode, whole.rawPayload.length]).toEqual([200, 3000])

    const head = await s.app.inject({ method: 'HEAD', url: new URL(msg).pathname })
    expect([head.statusCode, head.headers['content-length'], head.headers['accept-ranges'], head.rawPayload.length]).toEqual([
      200,
      '3000',
      'bytes',
      0,
    ])
  })

  it('serves nothing but stored files from the uploads folder', async () => {
    const dataDir = tempDataDir()
    fs.mkdirSync(path.join(dataDir, 'uploads'))
    fs.writeFileSync(path.join(dataDir, 'uploads', 'notes.txt'), 'private')
    fs.writeFileSync(path.join(dataDir, 'uploads', '.incoming-abc'), 'partial')
    fs.writeFileSync(path.join(dataDir, 'admin-password'), 'secret')
    const s = await testServer({ dataDir })
    for (const url of [
      '/uploads/notes.txt',
      '/uploads/.incoming-abc',
      '/uploads/../admin-password',
      '/uploads/%2e%2e/admin-password',
      '/uploads/..%2fadmin-password',
      '/uploads/%2e%2e%2fadmin-password',
      '/uploads/',
      '/uploads/0123456789abcdef0123456789abcdef.png',
    ]) {
      const res = await s.app.inject({ url })
      expect(res.body, url).not.toMatch(/private|partial|secret/)
      expect(res.json(), url).toMatchObject({ code: 404 })
    }
  })
})

describe('upload with S3_BUCKET set', () => {
  let s3: S3TestServer
  beforeAll(async () => {
    s3 = await startS3TestServer()
  })
  afterAll(async () => {
    await s3?.stop()
  })

  it('keeps uploads in the bucket, and serves them and the files the data dir held before the switch', async () => {
    const dataDir = tempDataDir()
    const earlier = '0123456789abcdef0123456789abcdef.jpg'
    fs.mkdirSync(path.join(dataDir, 'uploads'))
    fs.writeFileSync(path.join(dataDir, 'uploads', earlier), sampleMedia.jpeg)
    const s = await testServer({ dataDir, s3: s3.settings })
    const { token } = await signedIn(s.db)

    const video = videoOf(3000)
    const res = await upload(s, token, video, { filename: 'clip.mp4', type: 'video/mp4' })
    expect(res.code).toBe(200)
    const name = path.basename(new URL(res.msg).pathname)
    expect(s3.keys()).toContain(`uploads/${name}`)
    expect(fs.readdirSync(path.join(dataDir, 'uploads'))).toEqual([earlier])

    const served = await fetchServed(s, res.msg)
    expect([served.statusCode, served.headers['content-type'], served.headers['content-length']]).toEqual([200, 'video/mp4', '3000'])
    expect(served.rawPayload.equals(video)).toBe(true)
    const part = await fetchServed(s, res.msg, { range: 'bytes=100-199' })
    expect([part.statusCode, part.headers['content-range']]).toEqual([206, 'bytes 100-199/3000'])
    expect(part.rawPayload.equals(video.subarray(100, 200))).toBe(true)

    const before = await fetchServed(s, `/uploads/${earlier}`)
    expect([before.statusCode, before.headers['content-type']]).toEqual([200, 'image/jpeg'])
    expect(before.rawPayload.equals(sampleMedia.jpeg)).toBe(true)
    expect((await s.app.inject({ url: '/uploads/fedcba9876543210fedcba9876543210.png' })).json()).toMatchObject({ code: 404 })
  })

  it.each([
    ['a video above the video limit', Buffer.concat([sampleMedia.mp4, Buffer.alloc(5000)]), 413],
    ['text dressed as a picture', Buffer.from('just some text pretending to be a jpeg'), 400],
  ])('keeps nothing of %s in the bucket', async (_name, content, code) => {
    const s = await testServer({ dataDir: tempDataDir(), s3: s3.settings, uploadMaxVideoBytes: 4000 })
    const { token } = await signedIn(s.db)
    const keys = s3.keys()
    expect(await upload(s, token, content)).toEqual(refused(code, ''))
    expect(s3.keys()).toEqual(keys)
    expect(await uploadCount(s)).toBe(0)
  })
})
