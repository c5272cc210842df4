// Random and malformed requests to every registered path: each answer must be an envelope, no handler may
// fail unexpectedly, and the server must still answer afterwards. New endpoints are covered as they appear.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { getAccountInfo, getAppVersion, type Envelope } from '@sth/contract'
import fc from 'fast-check'
import type { RouteOptions } from 'fastify'
import { testServer, signedIn, multipartBody, sampleMedia, type TestServer } from './helpers.ts'
import { staffSignedIn } from './consoleHelpers.ts'
import { createAccount, loadAccount, updateAccount, type AccountRow } from '../src/accounts/store.ts'
import { issueToken, revokeToken } from '../src/auth/sessions.ts'
import { WECHAT_PAY_NOTIFY_PATH } from '../src/money/notifications.ts'

/**
 * An unset or empty variable gives 80. Each run sends one request, so a full pass sends runs times
 * targets, and the suite later insists on more than 1000: at 80 runs that takes 13 targets (1040).
 * A much smaller override can fail on that count alone.
 */
const RUNS_PER_ROUTE = Number(process.env.ROBUSTNESS_RUNS || 80)
/**
 * Base for the fast-check seeds. Each target adds its index in targets, so the fourth one runs
 * with 20260304. Registering a new route before others therefore shifts the seeds of those behind
 * it.
 */
const SEED = Number(process.env.ROBUSTNESS_SEED || 20260301)

interface Target {
  method: 'GET' | 'POST'
  url: string
  /** keys of the route's query or body schema, to aim values at the fields it reads */
  keys: string[]
}

/**
 * Reads top-level properties only. A route without a schema, or whose schema has no properties,
 * gives an empty list, which objectFor accepts.
 */
const schemaKeys = (schema: unknown): string[] => Object.keys((schema as { properties?: object } | undefined)?.properties ?? {})

/**
 * Fastify allows a single method or an array of them, so [r.method].flat() brings both to one
 * list. Anything but GET and POST, such as HEAD, is skipped.
 */
function targetsOf(routes: RouteOptions[]): Target[] {
  const seen = new Set<string>()
  const out: Target[] = []
  for (const r of routes) {
    for (const method of [r.method].flat() as string[]) {
      if (method !== 'GET' && method !== 'POST') continue
      const m = method as 'GET' | 'POST'
      // wildcard routes (stored files, the built app) get a random tail
      const key = `${m} ${r.url}`
      // The key holds the method too: one URL with GET and POST gives two targets, while a
      // repeated pair keeps the keys of its first registration.
      if (seen.has(key)) continue
      seen.add(key)
      const schema = (r.schema ?? {}) as { body?: unknown; querystring?: unknown }
      // A GET takes its keys from the query schema, a POST from the body schema. A POST still gets
      // a random query, but its names then come from the body's keys.
      out.push({ method: m, url: r.url, keys: schemaKeys(m === 'GET' ? schema.querystring : schema.body) })
    }
  }
  return out
}

// ---- generators

const weirdText = fc.oneof(
  fc.string(),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.constantFrom(
    '',
    ' ',
    '0',
    '-1',
    '1e309',
    'NaN',
    'null',
    'undefined',
    'true',
    '13800000000',
    "' OR 1=1 --",
    '../../etc/passwd',
    '<script>',
    '%00',
    '\u0000',
    '9'.repeat(40),
    '１２３',
  ),
)
/**
 * Three draws in seven are text. Among the numbers, 2 ** 53 is one past the largest safe integer
 * and -(2 ** 31) the lowest signed 32-bit one. NaN and Infinity from fc.double() turn into null in
 * JSON.stringify.
 */
const value: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 3, arbitrary: weirdText },
  { weight: 2, arbitrary: fc.oneof(fc.integer(), fc.double(), fc.constantFrom(0, -1, 1, 2, 3, 4, 7, 2 ** 53, -(2 ** 31))) },
  { weight: 1, arbitrary: fc.constantFrom(null, true, false, [], {}, [1, 2], { id: 1 }) },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
)
/**
 * fc.constantFrom needs at least one candidate, hence 'id' when there are no keys. The size limit
 * leaves room for foreign names beside the known ones: none to two keys allow 4 entries, five keys
 * allow 7.
 */
const objectFor = (keys: string[]) =>
  fc.dictionary(
    fc.oneof(fc.constantFrom(...(keys.length ? keys : ['id'])), fc.string({ maxLength: 8 }), fc.constantFrom('__proto__', 'constructor')),
    value,
    {
      maxKeys: Math.max(4, keys.length + 2),
    },
  )

type Body = { payload?: string | Buffer; contentType?: string }
/**
 * Five bodies in eleven are JSON objects aimed at the schema's fields. The others are arbitrary
 * JSON, text behind an opening brace, raw bytes labelled as JSON, text under another content type,
 * a multipart upload, or no body and no content type.
 */
const bodyFor = (keys: string[]): fc.Arbitrary<Body> =>
  fc.oneof(
    { weight: 5, arbitrary: objectFor(keys).map((o) => ({ payload: JSON.stringify(o), contentType: 'application/json; charset=UTF-8' })) },
    { weight: 1, arbitrary: fc.jsonValue().map((v) => ({ payload: JSON.stringify(v) ?? '', contentType: 'application/json' })) },
    { weight: 1, arbitrary: fc.string().map((t) => ({ payload: '{' + t, contentType: 'application/json' })) },
    { weight: 1, arbitrary: fc.uint8Array({ maxLength: 300 }).map((b) => ({ payload: Buffer.from(b), contentType: 'application/json' })) },
    {
      weight: 1,
      arbitrary: fc.string().map((t) => ({
        payload: t,
        contentType: fc.sample(fc.constantFrom('text/plain', 'application/xml', 'application/x-www-form-urlencoded', 'multipart/form-data'), 1)[0],
      })),
    },
    {
      weight: 1,
      arbitrary: fc
        .tuple(
          fc.constantFrom('file', 'image', ''),
          fc.oneof(
            fc.uint8Array({ maxLength: 200 }).map((b) => Buffer.from(b)),
            fc.constant(sampleMedia.png),
          ),
        )
        .map(([field, content]) => {
          const m = multipartBody(content, { field })
          // The content type carries the multipart boundary, so it has to come from the same
          // multipartBody result as the payload.
          return { payload: m.payload, contentType: m.headers['content-type'] }
        }),
    },
    { weight: 1, arbitrary: fc.constant({}) },
  )
/**
 * Query values travel as text, so whatever is not a string is written as JSON: null becomes 'null'
 * and { id: 1 } becomes '{"id":1}'.
 */
const queryFor = (keys: string[]) =>
  objectFor(keys).map((o) => Object.fromEntries(Object.entries(o).map(([k, v]) => [k, typeof v === 'string' ? v : (JSON.stringify(v) ?? '')])))
/**
 * Listing 'valid' twice makes it two draws in six, so about a third of the requests carry a live
 * token.
 */
const tokenKind = fc.constantFrom('valid', 'valid', 'none', 'empty', 'garbage', 'revoked')
const tail = fc.oneof(
  fc.constantFrom('', 'x', '../admin-password', '%2e%2e%2fadmin-password', '0123456789abcdef0123456789abcdef.png', '.incoming-1'),
  fc.webSegment(),
)

describe('robustness', () => {
  let s: TestServer
  let targets: Target[]
  let staffToken: string
  const routes: RouteOptions[] = []
  // Calls are counted over the whole run and never cleared. An error logged during an answer that
  // returns early, such as a redirect or an image, is still caught at the next envelope.
  const unexpected = vi.spyOn(console, 'error').mockImplementation(() => {})
  let dataDir: string

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sth-robust-'))
    const appDist = path.join(dataDir, 'dist')
    fs.mkdirSync(appDist)
    // The two pages differ in their text so that the HTML check below can tell which of the two
    // folders answered.
    fs.writeFileSync(path.join(appDist, 'index.html'), '<html>app</html>')
    const consoleDist = path.join(dataDir, 'console')
    fs.mkdirSync(consoleDist)
    fs.writeFileSync(path.join(consoleDist, 'index.html'), '<html>console</html>')
    s = await testServer({ dataDir, appDist, consoleDist }, { serveApp: true, onRoute: (r) => void routes.push(r) })
    await s.app.ready()
    // an admin may call every console path: the fuzz reaches past the role check
    staffToken = (await staffSignedIn(s, 'admin')).token
    // Taken only after ready(), when the plugins have loaded and onRoute has filled routes.
    targets = targetsOf(routes)
  })
  afterAll(async () => {
    await s.app.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
    unexpected.mockRestore()
  })

  // The fuzz loop covers whatever targetsOf returns, so a path lost there would go untested
  // without a failure. These samples pin both methods and a wildcard.
  it('knows every registered path', () => {
    const urls = targets.map((t) => `${t.method} ${t.url}`)
    for (const u of [
      'GET /api/account/get/account/info',
      'POST /api/account/upload',
      'GET /system/dict/data/type/app_version',
      'POST /api/console/accounts/ban',
      'GET /admin/*',
    ]) {
      expect(urls).toContain(u)
    }
  })

  it('answers an envelope to random and malformed requests on every path', async () => {
    let sent = 0
    let phone = 15000000000
    // an admitted account without a password (hashing one per request would dominate the run)
    const freshAccount = async () => {
      const a = await createAccount(s.db, { phone: String(++phone) })
      await updateAccount(s.db, a.id, { status: 2 })
      return a
    }
    for (const target of targets) {
      // One account serves all runs of a target and is replaced only once it can no longer be
      // loaded, so changes made by one request are still there for the next.
      let account: AccountRow = await freshAccount()
      const request = fc.record({
        token: tokenKind,
        staff: fc.constantFrom(undefined, 'wrong', 'admin'),
        body: bodyFor(target.keys),
        query: queryFor(target.keys),
        tail,
      })
      await fc.assert(
        fc.asyncProperty(request, async ({ token, staff, body, query, tail }) => {
          // a request may have cancelled the account (or a login changed it): go on with a live one
          if (!(await loadAccount(s.db, account.id))) account = await freshAccount()
          // Issued anew for each request, because an earlier one may have ended the previous
          // session.
          const live = await issueToken(s.db, account.id)
          const headers: Record<string, string> = { 'x-requested-with': 'XMLHttpRequest' }
          if (token === 'valid') headers.jwttoken = 'app ' + live
          if (token === 'empty') headers.jwttoken = 'app '
          if (token === 'garbage') headers.jwttoken = 'app ' + 'x'.repeat(43)
          if (token === 'revoked') {
            headers.jwttoken = 'app ' + live
            // Revoking a token that was just issued tests one that was once genuine, unlike the
            // garbage case.
            await revokeToken(s.db, live)
          }
          // Drawn independently of the merchant token, so a request may carry both, either or
          // neither.
          if (staff) headers.authorization = 'Bearer ' + (staff === 'admin' ? staffToken : 'x'.repeat(43))
          if (body.contentType) headers['content-type'] = body.contentType
          const url = target.url.includes('*') ? target.url.replace('*', tail) : target.url
          // A GET drops the payload but keeps the content-type header drawn with it.
          const res = await s.app.inject({
            method: target.method,
            url,
            query,
            headers,
            ...(target.method === 'POST' ? { payload: body.payload } : {}),
          })
          sent++
          const where = `${target.method} ${url} ${JSON.stringify({ token, query, body: String(body.payload ?? '').slice(0, 200) })}`
          // WeChat Pay's notifications are answered in its own protocol: anything but a signed one is refused (a
          // body that is not even JSON is refused before, by the envelope of every path)
          if (url === '/' + WECHAT_PAY_NOTIFY_PATH && res.statusCode !== 200) {
            // An answer with status 200 on this path skips this branch and must pass the envelope
            // checks further down.
            expect([400, 401], where).toContain(res.statusCode)
            expect(res.json(), where).toMatchObject({ code: 'FAIL' })
            return
          }
          // an invitation export is a file behind a one-time link: anything else is a real 404 for downloaders
          if (url.startsWith('/exports/invitations/')) {
            expect(res.statusCode, where).toBe(404)
            return
          }
          // the console's bare address sends the browser to its folder
          if (url === '/admin') {
            expect([res.statusCode, res.headers.location], where).toEqual([302, '/admin/'])
            return
          }
          // From here on failures too must arrive as HTTP 200, with the outcome in the envelope's
          // own code.
          expect(res.statusCode, where).toBe(200)
          // a stored file and the app's page are not envelopes; everything else is
          const type = String(res.headers['content-type'])
          if (/^(image|video)\//.test(type)) return
          if (type.startsWith('text/html')) {
            // URL parsing resolves dot segments first: /admin/../admin-password becomes
            // /admin-password and expects the app's page, while the %2e%2e%2f form stays one
            // segment under /admin/ and expects the console's.
            expect(res.body, where).toBe(new URL(url, 'http://server').pathname.startsWith('/admin/') ? '<html>console</html>' : '<html>app</html>')
            return
          }
          let env: Partial<Envelope> = {}
          expect(() => (env = res.json()), where).not.toThrow()
          expect(typeof env.code, where).toBe('number')
          expect(typeof env.msg, where).toBe('string')
          // JSON.stringify drops undefined fields, so the key has to be there even when there is
          // nothing to return; null passes.
          expect('data' in env, where).toBe(true)
          expect(unexpected, where).not.toHaveBeenCalled()
        }),
        { numRuns: RUNS_PER_ROUTE, seed: SEED + targets.indexOf(target), endOnFailure: true },
      )
    }
    expect(sent).toBeGreaterThan(1000)
    if (process.env.ROBUSTNESS_VERBOSE) console.log(`${sent} requests to ${targets.length} paths`)

    // A new account and two ordinary calls show that the server still works after the whole
    // barrage.
    const { token } = await signedIn(s.db)
    expect((await s.call(getAccountInfo, {}, token)).code).toBe(200)
    expect((await s.call(getAppVersion)).code).toBe(200)
  }, 60_000)
})
