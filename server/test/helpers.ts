import type { FastifyInstance } from 'fastify'
import type { Endpoint, Envelope, Method, RequestOf, ResponseOf, RowOf } from '@sth/contract'
import { buildApp, type BuildOptions } from '../src/app.ts'
import type { Database } from '../src/db/index.ts'
import { testDatabase } from './db.ts'
import { testConfig, type Config } from '../src/config.ts'
import { createAccount, updateAccount, type AccountRow } from '../src/accounts/store.ts'
import { issueToken } from '../src/auth/sessions.ts'
import { hashPassword } from '../src/auth/passwords.ts'

/**
 * The envelope of an endpoint's answer. `data` is typed as a success's: a refusal's `data` is null, and a test
 * looks at `code` or `msg` before it reads `data`.
 */
export type Answer<E> = Envelope<ResponseOf<E>> & { rows?: RowOf<E>[] }

/** The body and token of a call; the body may be left out where the endpoint's request has no required key. */
type CallArgs<E> = Partial<RequestOf<E>> extends RequestOf<E> ? [body?: RequestOf<E>, token?: string] : [body: RequestOf<E>, token?: string]

export interface TestServer {
  app: FastifyInstance
  db: Database
  /** Calls an endpoint of the contract with the app's headers (`token` sends `jwtToken: app <token>`); answers the envelope. */
  call<E extends Endpoint>(endpoint: E, ...args: CallArgs<E>): Promise<Answer<E>>
  /** The same for a path and a body the contract does not describe: malformed input, unknown or test-only paths. */
  callRaw(method: Method, path: string, body?: Record<string, unknown>, token?: string): Promise<Envelope>
}

/** The envelope of a success. */
export const ok = <T>(data: T, msg = '操作成功') => ({ code: 200, msg, data })

/** The envelope of a refusal. */
export const refused = (code: number, msg: string) => ({ code, msg, data: null })

/**
 * A fresh database (SQLite in memory, or PostgreSQL in the PostgreSQL pass) and the app on it; `build` passes
 * other options of `buildApp` (extra routes, the built app). Every answer is checked against its envelope
 * schema. The database closes with the app.
 */
export async function testServer(config: Partial<Config> = {}, build: Omit<Partial<BuildOptions>, 'db' | 'config'> = {}): Promise<TestServer> {
  const db = await testDatabase()
  const app = await buildApp({ checkAnswers: true, ...build, db, config: testConfig(config) })
  app.addHook('onClose', () => db.close())
  const callRaw: TestServer['callRaw'] = async (method, path, data, token) => {
    const headers: Record<string, string> = { 'content-type': 'application/json; charset=UTF-8', 'x-requested-with': 'XMLHttpRequest' }
    if (token !== undefined) headers.jwttoken = 'app ' + token
    const res =
      method === 'get'
        ? await app.inject({ method: 'GET', url: '/' + path, query: stringify(data), headers })
        : await app.inject({ method: 'POST', url: '/' + path, payload: JSON.stringify(data ?? {}), headers })
    return res.json()
  }
  const call: TestServer['call'] = (endpoint, ...[body, token]) =>
    callRaw(endpoint.method, endpoint.path, body as Record<string, unknown>, token) as Promise<Answer<typeof endpoint>>
  return { app, db, call, callRaw }
}

const stringify = (data?: Record<string, unknown>) =>
  Object.fromEntries(
    Object.entries(data ?? {})
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => [k, String(v)]),
  )

let phoneSeq = 13800000000
/** Creates an account (admitted unless told otherwise) and a session token for it. */
export async function signedIn(db: Database, fields: Partial<Omit<AccountRow, 'id'>> = {}): Promise<{ account: AccountRow; token: string }> {
  const phone = fields.phone ?? String(++phoneSeq)
  const a = await createAccount(db, { phone, password_hash: await testPasswordHash })
  await updateAccount(db, a.id, { status: 2, ...fields })
  return { account: { ...a, status: 2, ...fields } as AccountRow, token: await issueToken(db, a.id) }
}

/** The password of accounts made by `signedIn`, hashed once: the hash is deliberately slow. */
export const TEST_PASSWORD = 'secret123'

/**
 * For tests and hooks that seed the demo data: a seeding writes 90 days of prices and their trends, seconds of work
 * that on PostgreSQL, beside the whole suite running in parallel, outlasts Vitest's default limits.
 */
export const SEEDING_TIMEOUT = 60_000
const testPasswordHash = hashPassword(TEST_PASSWORD)

/** A multipart body of one file part, as the app's upload call sends it. */
export function multipartBody(content: Buffer, { field = 'file', filename = 'photo.jpg', type = 'image/jpeg' } = {}) {
  const boundary = '----sth' + Math.random().toString(16).slice(2)
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** Small files whose leading bytes are those of each stored media kind. */
export const sampleMedia = {
  png: Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]),
  jpeg: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)]),
  gif: Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(64, 3)]),
  webp: Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(64, 4)]),
  mp4: Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(64, 5)]),
  mov: Buffer.concat([Buffer.from([0, 0, 0, 0x14]), Buffer.from('ftypqt  '), Buffer.alloc(64, 6)]),
}
