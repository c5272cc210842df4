import type { ConsoleEndpoint, ConsoleRequestOf, ConsoleResponseOf, Envelope, StaffRole } from '@sth/contract'
import type { TestServer } from './helpers.ts'
import { hashPassword } from '../src/auth/passwords.ts'
import { isoNow } from '../src/lib/time.ts'
import { issueStaffToken } from '../src/staff/sessions.ts'

/** The password of staff made by `staffSignedIn`, hashed once: the hash is deliberately slow. */
export const STAFF_TEST_PASSWORD = 'staff-secret-123'
const staffPasswordHash = hashPassword(STAFF_TEST_PASSWORD)

let staffSeq = 0
/** Creates a staff member of the role (named `name`, or a fresh name) and a session token for him. */
export async function staffSignedIn(s: TestServer, role: StaffRole, name?: string): Promise<{ token: string; staffId: number; name: string }> {
  const staffName = name ?? `${role}${++staffSeq}`
  const staffId = Number(
    await s.db.value('INSERT INTO staff (name, role, password_hash, created_at) VALUES (?, ?, ?, ?) RETURNING id', [
      staffName,
      role,
      await staffPasswordHash,
      isoNow(),
    ]),
  )
  return { token: await issueStaffToken(s.db, staffId), staffId, name: staffName }
}

/** The answer of a console endpoint: its `data` as a success's (a refusal's is null). */
export type ConsoleAnswer<E> = Envelope<ConsoleResponseOf<E>>

/**
 * Calls a console endpoint with the staff token as "Authorization: Bearer"; answers the envelope. `input` may be
 * anything, so that tests send malformed input through the same call.
 */
export async function consoleCall<E extends ConsoleEndpoint>(
  s: TestServer,
  endpoint: E,
  input: ConsoleRequestOf<E> | Record<string, unknown>,
  token?: string,
): Promise<ConsoleAnswer<E>> {
  const headers: Record<string, string> = { 'content-type': 'application/json; charset=UTF-8' }
  if (token !== undefined) headers.authorization = 'Bearer ' + token
  const url = '/' + endpoint.path
  const res =
    endpoint.method === 'get'
      ? await s.app.inject({ method: 'GET', url, query: queryOf(input as Record<string, unknown>), headers })
      : await s.app.inject({ method: 'POST', url, payload: JSON.stringify(input ?? {}), headers })
  return res.json()
}

const queryOf = (data: Record<string, unknown>) =>
  Object.fromEntries(
    Object.entries(data ?? {})
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => [k, String(v)]),
  )
