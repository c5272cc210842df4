// Random and malformed requests over every route of the server, through real sockets on loopback: odd bodies,
// queries and headers (huge values, wrong types, nested objects, unicode, prototype keys, wrong content types).
// Prints the answers per HTTP status and per envelope code, and fails on any 5xx status, any answer of an
// unexpected error, an error the server logged, a request left unanswered, or a crash (which ends the run).
// Run: npm run bench -- fuzz (FUZZ_REQUESTS, default 10000; FUZZ_SEED; FUZZ_CONCURRENCY, default 16)
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import fc from 'fast-check'
import type { RouteOptions } from 'fastify'
import { getAppVersion } from '@sth/contract'
import { buildApp } from '../src/app.ts'
import { testConfig } from '../src/config.ts'
import { createAccount, loadAccount, updateAccount } from '../src/accounts/store.ts'
import { issueToken, revokeToken } from '../src/auth/sessions.ts'
import { issueStaffToken, revokeStaffToken } from '../src/staff/sessions.ts'
import { hashPassword } from '../src/auth/passwords.ts'
import { tally } from '../test/parallel.ts'
import { benchDatabase, benchDialect, callEndpoint, collectServerErrors, UNEXPECTED_ERROR_MSG } from './lib.ts'

const REQUESTS = Number(process.env.FUZZ_REQUESTS || 10_000)
const SEED = Number(process.env.FUZZ_SEED || 20260301)
const CONCURRENCY = Number(process.env.FUZZ_CONCURRENCY || 16)
const TIMEOUT_MS = 10_000
/** Code-500 answers of a fault; other code-500 answers are the refusals users read. The upload call answers a failure with an empty message. */
const FAULT_MESSAGES = new Set([UNEXPECTED_ERROR_MSG, ''])

interface Target {
  method: 'GET' | 'POST'
  url: string
  keys: string[]
}

interface Fuzzed {
  method: string
  path: string
  headers: Record<string, string | string[]>
  payload?: Buffer
}

// ---- generators

/** Text as a header can carry it: its UTF-8 bytes read as Latin-1, without control characters other than tab. */
const latin1 = (text: string) => Buffer.from(Buffer.from(text, 'utf8').filter((b) => b === 9 || (b >= 32 && b !== 127))).toString('latin1')
const weirdText = fc.oneof(
  fc.string(),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.constantFrom('', ' ', '0', '-1', '1e309', 'NaN', 'null', 'true', '13800000000', "' OR 1=1 --", '../../etc/passwd', '<script>', '%00', '\u0000'),
  fc.constantFrom('9'.repeat(40), '１２３', '😀'.repeat(500), 'x'.repeat(100_000)),
)
const value: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 3, arbitrary: weirdText },
  { weight: 2, arbitrary: fc.oneof(fc.integer(), fc.double(), fc.constantFrom(0, -1, 2 ** 53, -(2 ** 31), 1e308)) },
  { weight: 1, arbitrary: fc.constantFrom(null, true, false, [], {}, [1, 2], { id: 1 }, { $gt: '' }) },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 4 }) },
)
const objectFor = (keys: string[]) =>
  fc.dictionary(
    fc.oneof(
      fc.constantFrom(...(keys.length ? keys : ['id'])),
      fc.string({ maxLength: 8 }),
      fc.constantFrom('__proto__', 'constructor', 'prototype'),
    ),
    value,
    { maxKeys: keys.length + 3 },
  )

const PROTOTYPE_BODIES = [
  '{"__proto__":{"admin":true,"status":2}}',
  '{"constructor":{"prototype":{"admin":true}}}',
  '{"id":1,"__proto__":null}',
  '['.repeat(5000) + ']'.repeat(5000),
  '{"a":'.repeat(3000) + '1' + '}'.repeat(3000),
]
const CONTENT_TYPES = [
  'application/json',
  'application/json; charset=UTF-8',
  'APPLICATION/JSON',
  'application/json; charset=utf-16',
  'application/json;;;',
  'text/plain',
  'application/xml',
  'application/x-www-form-urlencoded',
  'application/octet-stream',
  'multipart/form-data',
  'multipart/form-data; boundary=',
  '',
]
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])

function multipart(field: string, content: Buffer, filename: string) {
  const boundary = '----fuzz' + content.length
  return {
    payload: Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`),
      content,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  }
}

type Body = { payload?: Buffer; contentType?: string }
const json = (v: unknown, contentType = 'application/json; charset=UTF-8'): Body => ({ payload: Buffer.from(JSON.stringify(v) ?? ''), contentType })
const bodyFor = (keys: string[]): fc.Arbitrary<Body> =>
  fc.oneof(
    { weight: 6, arbitrary: objectFor(keys).map((o) => json(o)) },
    { weight: 1, arbitrary: fc.jsonValue().map((v) => json(v)) },
    { weight: 1, arbitrary: fc.constantFrom(...PROTOTYPE_BODIES).map((t) => ({ payload: Buffer.from(t), contentType: 'application/json' })) },
    { weight: 1, arbitrary: fc.string().map((t) => ({ payload: Buffer.from('{' + t), contentType: 'application/json' })) },
    { weight: 1, arbitrary: fc.uint8Array({ maxLength: 300 }).map((b) => ({ payload: Buffer.from(b), contentType: 'application/json' })) },
    {
      weight: 1,
      arbitrary: fc.tuple(objectFor(keys), fc.constantFrom(...CONTENT_TYPES)).map(([o, contentType]) => json(o, contentType)),
    },
    // beyond the body limit
    { weight: 1, arbitrary: fc.constant({ payload: Buffer.from(JSON.stringify({ name: 'x'.repeat(1_100_000) })), contentType: 'application/json' }) },
    {
      weight: 2,
      arbitrary: fc
        .tuple(
          fc.constantFrom('file', 'image', ''),
          fc.oneof(fc.uint8Array({ maxLength: 200 }).map(Buffer.from), fc.constant(PNG)),
          fc.constantFrom('a.png', '../../x.png', '中.png', ''),
        )
        .map(([field, content, filename]) => multipart(field, content, filename)),
    },
    { weight: 1, arbitrary: fc.constant({}) },
  )
const queryFor = (keys: string[]) =>
  fc.array(
    fc.tuple(
      fc.oneof(
        fc.constantFrom(...(keys.length ? keys : ['id'])),
        fc.constantFrom('__proto__', 'constructor', 'a[b]', 'a[__proto__][x]', 'x'.repeat(300)),
      ),
      value.map((v) => (typeof v === 'string' ? v.slice(0, 2000) : (JSON.stringify(v) ?? ''))),
    ),
    { maxLength: keys.length + 3 },
  )
const headerValue = fc.oneof(
  weirdText.map((t) => latin1(t.slice(0, 2000))),
  fc.constantFrom('x'.repeat(8000), latin1('中文令牌'), '[object Object]', '{"a":1}', '-1', '1e309'),
)
const extraHeaders = fc.dictionary(
  fc.constantFrom(
    'range',
    'host',
    'x-forwarded-for',
    'x-forwarded-host',
    'x-forwarded-proto',
    'accept',
    'accept-encoding',
    'origin',
    'cookie',
    'x-requested-with',
  ),
  fc.oneof(
    headerValue,
    fc.constantFrom('bytes=abc', 'bytes=5-1', 'bytes=0-99999999999999999999', 'bytes=-0', 'bytes=0-1,2-3', 'gzip, br', 'evil.example'),
  ),
  { maxKeys: 3 },
)
const fuzzed = (keys: string[]) =>
  fc.record({
    // now and then the method the route does not take
    otherMethod: fc.nat(6).map((n) => n === 0),
    token: fc.constantFrom('valid', 'valid', 'valid', 'valid', 'none', 'empty', 'garbage', 'revoked', 'huge', 'unicode', 'twice', 'bearer'),
    // the console's staff session: a role that may call the path, one that may not, and broken forms
    staff: fc.constantFrom(
      undefined,
      undefined,
      undefined,
      'admin',
      'admin',
      'reviewer',
      'finance',
      'revoked',
      'garbage',
      'lowercase',
      'x'.repeat(10_000),
    ),
    body: bodyFor(keys),
    query: queryFor(keys),
    headers: extraHeaders,
    tail: fc.oneof(
      fc.constantFrom('', 'x', '../suitianhui.db', '%2e%2e%2fsuitianhui.db', '0123456789abcdef0123456789abcdef.png', '%ff%fe', '.incoming-1'),
      fc.webSegment(),
    ),
  })

type Case = ReturnType<typeof fuzzed> extends fc.Arbitrary<infer C> ? C : never

// ---- the server, its routes and the run

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sth-fuzz-'))
const appDist = path.join(dataDir, 'dist')
fs.mkdirSync(appDist)
fs.writeFileSync(path.join(appDist, 'index.html'), '<html>app</html>')
const config = testConfig({ dataDir, appDist })
const { db, drop } = await benchDatabase(dataDir)

const errors = collectServerErrors()

const routes: RouteOptions[] = []
const app = await buildApp({ db, config, serveApp: true, onRoute: (r) => void routes.push(r) })
const base = await app.listen({ port: 0, host: '127.0.0.1' })
const targets: Target[] = []
for (const r of routes) {
  for (const method of [r.method].flat()) {
    if ((method !== 'GET' && method !== 'POST') || targets.some((t) => t.method === method && t.url === r.url)) continue
    const schema = (r.schema ?? {}) as { body?: { properties?: object }; querystring?: { properties?: object } }
    targets.push({
      method: method as Target['method'],
      url: r.url,
      keys: Object.keys((method === 'GET' ? schema.querystring : schema.body)?.properties ?? {}),
    })
  }
}

let phone = 15000000000
const liveAccount = async () => {
  const a = await createAccount(db, { phone: String(++phone) })
  await updateAccount(db, a.id, { status: 2 })
  return a.id
}
const accountOf = await Promise.all(targets.map(liveAccount))
const staffPasswordHash = await hashPassword('fuzz-staff-password')
const staffOf = Object.fromEntries(
  await Promise.all(
    (['admin', 'reviewer', 'finance'] as const).map(async (role) => [
      role,
      (await db.value<number>('INSERT INTO staff (name, role, password_hash, created_at) VALUES (?, ?, ?, ?) RETURNING id', [
        'fuzz-' + role,
        role,
        staffPasswordHash,
        new Date().toISOString(),
      ]))!,
    ]),
  ),
) as Record<'admin' | 'reviewer' | 'finance', number>

async function staffHeader(kind: string): Promise<string> {
  if (kind === 'admin' || kind === 'reviewer' || kind === 'finance') return 'Bearer ' + (await issueStaffToken(db, staffOf[kind]))
  if (kind === 'revoked' || kind === 'lowercase') {
    const token = await issueStaffToken(db, staffOf.admin)
    if (kind === 'revoked') await revokeStaffToken(db, token)
    return (kind === 'revoked' ? 'Bearer ' : 'bearer ') + token
  }
  return kind === 'garbage' ? 'Bearer ' + 'x'.repeat(43) : kind
}

/** Turns one generated case into the request sent; `t` is the target's index (its fixture account). */
async function prepare(t: number, c: Case): Promise<Fuzzed> {
  const target = targets[t]
  if (!(await loadAccount(db, accountOf[t]))) accountOf[t] = await liveAccount()
  const headers: Record<string, string | string[]> = { 'x-requested-with': 'XMLHttpRequest', ...c.headers }
  if (c.token !== 'none') {
    const live = await issueToken(db, accountOf[t])
    if (c.token === 'revoked') await revokeToken(db, live)
    headers.jwttoken = {
      valid: 'app ' + live,
      revoked: 'app ' + live,
      empty: 'app ',
      garbage: 'app ' + 'x'.repeat(43),
      huge: 'app ' + 'x'.repeat(20_000),
      unicode: latin1('app 令牌' + live),
      twice: ['app ' + live, 'app ' + live],
      bearer: 'Bearer ' + live,
    }[c.token]!
  }
  if (c.staff) headers.authorization = await staffHeader(c.staff)
  const method = c.otherMethod ? (target.method === 'GET' ? 'POST' : 'GET') : target.method
  if (c.body.contentType !== undefined) headers['content-type'] = c.body.contentType
  const query = new URLSearchParams(c.query).toString()
  const url = target.url.replace('*', c.tail)
  return { method, path: url + (query ? '?' + query : ''), headers, payload: method === 'POST' || c.otherMethod ? c.body.payload : undefined }
}

interface Result {
  status: number
  type: string
  body: string
  failure?: string
}

const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY })
function send(r: Fuzzed): Promise<Result> {
  return new Promise((resolve) => {
    const headers = { ...r.headers, ...(r.payload ? { 'content-length': String(r.payload.length) } : {}) }
    const req = http.request(base + r.path, { method: r.method, headers, agent, timeout: TIMEOUT_MS }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type'] ?? ''), body: Buffer.concat(chunks).toString() }),
      )
      res.on('error', (e: NodeJS.ErrnoException) => resolve({ status: 0, type: '', body: '', failure: e.code ?? e.message }))
    })
    req.on('timeout', () => req.destroy(Object.assign(new Error('no answer in time'), { code: 'TIMEOUT' })))
    req.on('error', (e: NodeJS.ErrnoException) => resolve({ status: 0, type: '', body: '', failure: e.code ?? e.message }))
    req.end(r.payload)
  })
}

/** The envelope's code, or what else came back. */
function answerKind(res: Result): { kind: string; fault: boolean } {
  if (res.failure) return { kind: `no answer (${res.failure})`, fault: res.failure === 'TIMEOUT' }
  if (/^(image|video)\//.test(res.type) || res.type.startsWith('text/html')) return { kind: res.type.split(';')[0], fault: res.status >= 500 }
  try {
    const env = JSON.parse(res.body) as { code?: unknown; msg?: unknown }
    if (typeof env.code !== 'number' || typeof env.msg !== 'string') return { kind: 'not an envelope', fault: true }
    return { kind: `code ${env.code}`, fault: res.status >= 500 || (env.code === 500 && FAULT_MESSAGES.has(env.msg)) }
  } catch {
    return { kind: 'not JSON', fault: true }
  }
}

/** Counts in the order of their keys, so that two runs print alike. */
const inOrder = (counts: Record<string, number>) => Object.fromEntries(Object.entries(counts).sort(([a], [b]) => a.localeCompare(b)))

try {
  const perTarget = Math.ceil(REQUESTS / targets.length)
  const cases = targets.map((t, i) => fc.sample(fuzzed(t.keys), { numRuns: perTarget, seed: SEED + i }))
  const statuses: string[] = []
  const kinds: string[] = []
  const refusals500: string[] = []
  const faults: string[] = []
  let next = 0
  const started = performance.now()
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next < REQUESTS) {
        const n = next++
        // round robin, so that every route gets its share at every moment of the run
        const t = n % targets.length
        const request = await prepare(t, cases[t][Math.floor(n / targets.length)])
        const res = await send(request)
        const { kind, fault } = answerKind(res)
        statuses.push(res.failure ? 'no answer' : String(res.status))
        kinds.push(kind)
        if (kind === 'code 500') refusals500.push((JSON.parse(res.body) as { msg: string }).msg)
        if (fault) faults.push(`${res.status} ${kind} ${request.method} ${request.path.slice(0, 120)} ${res.body.slice(0, 120)}`)
      }
    }),
  )
  const elapsed = (performance.now() - started) / 1000
  const alive = await callEndpoint(base, getAppVersion)
  errors.restore()

  console.log(`database: ${benchDialect}`)
  console.log(`\n${REQUESTS} requests over ${targets.length} routes in ${elapsed.toFixed(1)} s (seed ${SEED}, ${CONCURRENCY} at a time)`)
  console.log('per HTTP status')
  console.table(inOrder(tally(statuses)))
  console.log('per answer (envelope code, or what else came back)')
  console.table(inOrder(tally(kinds)))
  console.log('code 500 by message (refusals; an unexpected error answers 服务器繁忙，请稍后再试)')
  console.table(inOrder(tally(refusals500)))
  console.log(
    `faults: ${faults.length}, errors the server logged: ${errors.logged.length}, answers afterwards: ${alive.status === 200 ? 'yes' : 'NO'}`,
  )
  for (const line of [...faults, ...errors.logged].slice(0, 20)) console.log('  ' + line)
  if (faults.length || errors.logged.length || alive.status !== 200) process.exitCode = 1
} finally {
  errors.restore()
  agent.destroy()
  await app.close()
  await drop()
  fs.rmSync(dataDir, { recursive: true, force: true })
}
