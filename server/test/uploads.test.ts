import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { testServer, signedIn, multipartBody, sampleMedia, type TestServer } from './helpers.ts'
import { sniffMedia } from '../src/uploads/sniff.ts'

const tempDataDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'sth-uploads-'))

async function upload(s: TestServer, token: string | undefined, content: Buffer, opts?: Parameters<typeof multipartBody>[1]) {
  const { payload, headers } = multipartBody(content, opts)
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/account/upload',
    payload,
    headers: { ...headers, ...(token !== undefined ? { jwttoken: 'app ' + token } : {}) },
  })
  expect(res.statusCode).toBe(200)
  return res.json()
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
    const { account, token } = signedIn(s.db)
    const res = await upload(s, token, sampleMedia.png, { filename: '../../../etc/evil.png' })
    expect(res.code).toBe(200)
    expect(res.msg).toMatch(/^http:\/\/localhost(:80)?\/uploads\/[0-9a-f]{32}\.png$/)
    expect(res.msg).not.toContain(',')

    const served = await s.app.inject({ url: new URL(res.msg).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(sampleMedia.png)).toBe(true)

    const name = path.basename(new URL(res.msg).pathname)
    expect(fs.readdirSync(path.join(dataDir, 'uploads'))).toEqual([name])
    expect(s.db.prepare('SELECT account_id, mime, size FROM uploads WHERE file_name = ?').get(name)).toEqual({
      account_id: account.id,
      mime: 'image/png',
      size: sampleMedia.png.length,
    })
  })

  it('builds the address from PUBLIC_BASE_URL when it is set, and takes videos within the video limit', async () => {
    const s = await testServer({ dataDir: tempDataDir(), publicBaseUrl: 'https://cdn.example.cn', uploadMaxImageBytes: 100 })
    const { token } = signedIn(s.db)
    const video = Buffer.concat([sampleMedia.mov, Buffer.alloc(500)])
    const res = await upload(s, token, video, { filename: 'clip.mov', type: 'video/quicktime' })
    expect(res).toMatchObject({ code: 200 })
    expect(res.msg).toMatch(/^https:\/\/cdn\.example\.cn\/uploads\/[0-9a-f]{32}\.mov$/)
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
    const { token } = signedIn(s.db)
    const res = await upload(s, tokenKind === 'ok' ? token : tokenKind, content, opts)
    expect(res).toEqual({ code, msg: '', data: null })
    const dir = path.join(dataDir, 'uploads')
    expect(fs.existsSync(dir) ? fs.readdirSync(dir) : []).toEqual([])
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 })
  })

  it('refuses a body that is not a well-formed multipart form with an empty msg', async () => {
    const s = await testServer({ dataDir: tempDataDir() })
    const { token } = signedIn(s.db)
    expect(await s.call('post', 'api/account/upload', { file: 'x' }, token)).toEqual({ code: 400, msg: '', data: null })
    for (const [type, payload] of [
      ['multipart/form-data', 'no boundary'],
      ['multipart/form-data; boundary=abc', '--abc\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG'],
    ]) {
      const res = await s.app.inject({ method: 'POST', url: '/api/account/upload', payload, headers: { 'content-type': type!, jwttoken: 'app ' + token } })
      expect(res.json(), type).toMatchObject({ code: 400, msg: '' })
    }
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
