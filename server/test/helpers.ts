import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app.ts'
import { openDatabase, migrate, type DB } from '../src/db/index.ts'
import { testConfig, type Config } from '../src/config.ts'
import { createAccount, updateAccount, type AccountRow } from '../src/accounts/store.ts'
import { issueToken } from '../src/auth/sessions.ts'
import { hashPassword } from '../src/auth/passwords.ts'

export interface TestServer {
  app: FastifyInstance
  db: DB
  /** GET or POST with the app's headers; `token` sends `jwtToken: app <token>`. Returns the parsed envelope. */
  call(method: 'get' | 'post', path: string, data?: Record<string, unknown>, token?: string): Promise<any>
}

export async function testServer(config: Partial<Config> = {}): Promise<TestServer> {
  const db = openDatabase(':memory:')
  migrate(db)
  const app = await buildApp({ db, config: testConfig(config) })
  const call: TestServer['call'] = async (method, path, data, token) => {
    const headers: Record<string, string> = { 'content-type': 'application/json; charset=UTF-8', 'x-requested-with': 'XMLHttpRequest' }
    if (token !== undefined) headers.jwttoken = 'app ' + token
    const res =
      method === 'get'
        ? await app.inject({ method: 'GET', url: '/' + path, query: stringify(data), headers })
        : await app.inject({ method: 'POST', url: '/' + path, payload: JSON.stringify(data ?? {}), headers })
    return res.json()
  }
  return { app, db, call }
}

const stringify = (data?: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(data ?? {}).filter(([, v]) => v !== undefined).map(([k, v]) => [k, String(v)]))

let phoneSeq = 13800000000
/** Creates an account (admitted unless told otherwise) and a session token for it. */
export function signedIn(db: DB, fields: Partial<Omit<AccountRow, 'id'>> = {}): { account: AccountRow; token: string } {
  const phone = fields.phone ?? String(++phoneSeq)
  const a = createAccount(db, { phone, password_hash: hashPassword('secret123') })
  updateAccount(db, a.id, { status: 2, ...fields })
  return { account: { ...a, status: 2, ...fields } as AccountRow, token: issueToken(db, a.id) }
}
