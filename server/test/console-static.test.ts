import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { refused, testServer, type TestServer } from './helpers.ts'

const COMPRESS_SCRIPT = path.resolve(import.meta.dirname, '../../app/scripts/compress.mjs')

const decoders: Record<string, (b: Buffer) => Buffer> = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync }
const decoded = (res: { headers: Record<string, unknown>; rawPayload: Buffer }) => {
  const encoding = res.headers['content-encoding'] as string | undefined
  return encoding ? decoders[encoding]!(res.rawPayload) : res.rawPayload
}

function distOf(files: Record<string, string>) {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'sth-dist-'))
  for (const [name, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dist, name)), { recursive: true })
    fs.writeFileSync(path.join(dist, name), content)
  }
  execFileSync(process.execPath, [COMPRESS_SCRIPT, dist])
  return dist
}

describe('the console under /admin/', () => {
  let s: TestServer
  const script = 'export const sign = () => "登录"\n'.repeat(80)
  const appDist = distOf({ 'index.html': '<html>穗田汇</html>' })
  const page = `<!doctype html><html><head><title>穗田汇 运营后台</title></head><body>${'<div id="app"></div>'.repeat(20)}</body></html>`
  const consoleDist = distOf({ 'index.html': page, 'assets/index-Ab12Cd34.js': script })

  beforeAll(async () => {
    s = await testServer({ appDist, consoleDist }, { serveApp: true })
  })
  afterAll(async () => {
    await s.app.close()
    for (const dir of [appDist, consoleDist]) fs.rmSync(dir, { recursive: true, force: true })
  })

  it('answers its index.html at /admin/ and sends /admin there, beside the app', async () => {
    const sent = [
      [undefined, undefined],
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['identity', undefined],
    ] as const
    for (const [encoding, coding] of sent) {
      const index = await s.app.inject({ url: '/admin/', headers: encoding ? { 'accept-encoding': encoding } : {} })
      expect(index.statusCode, encoding).toBe(200)
      expect(index.headers['content-type'], encoding).toMatch(/^text\/html/)
      expect(index.headers['cache-control'], encoding).toBe('no-cache')
      expect(index.headers['content-encoding'], encoding).toBe(coding)
      expect(decoded(index).toString(), encoding).toBe(page)
    }

    for (const url of ['/admin', '/admin?from=bookmark']) {
      const res = await s.app.inject({ url })
      expect(res.statusCode, url).toBe(302)
      expect(res.headers.location, url).toBe('/admin/')
    }
    expect((await s.app.inject({ url: '/' })).body).toBe('<html>穗田汇</html>')
  })

  it('serves hashed assets precompressed and cached for a year', async () => {
    const res = await s.app.inject({ url: '/admin/assets/index-Ab12Cd34.js', headers: { 'accept-encoding': 'br' } })
    expect(res.headers['content-encoding']).toBe('br')
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(zlib.brotliDecompressSync(res.rawPayload).toString()).toBe(script)
  })

  it('leaves unknown paths under /admin/ to the server', async () => {
    for (const url of ['/admin/assets/missing.js', '/admin/applications', '/admin/index.htm']) {
      expect((await s.app.inject({ url })).json(), url).toEqual(refused(404, '接口不存在'))
    }
  })
})
