import crypto from 'node:crypto'
import type { StaffRole } from '@sth/contract'
import type { Db } from '../db/index.ts'
import { isoNow } from '../lib/time.ts'

/** A staff session unused this long ends. */
export const STAFF_IDLE_MS = 24 * 60 * 60 * 1000
/** A staff session ends this long after its sign-in, however busy. */
export const STAFF_SESSION_MAX_MS = 12 * 60 * 60 * 1000
/** The last use is written at most this often, so that a request is not a write. */
const TOUCH_MS = 60 * 1000

const hash = (token: string) => crypto.createHash('sha256').update(token).digest('hex')

export interface SignedInStaff {
  id: number
  name: string
  role: StaffRole
  sessionId: number
}

/** Opens a session for the staff member: a random 256-bit token, of which only the hash is stored. */
export async function issueStaffToken(db: Db, staffId: number): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url')
  const now = isoNow()
  await db.run('INSERT INTO staff_sessions (staff_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)', [staffId, hash(token), now, now])
  return token
}

/**
 * The staff member of a live session, its use recorded; undefined for a missing, unknown, revoked, idle or
 * too old token, and for a disabled staff member. The use is written once a minute at most, by a conditional update.
 */
export async function staffOfToken(db: Db, token: string | undefined, now = Date.now()): Promise<SignedInStaff | undefined> {
  if (!token) return undefined
  const row = await db.get<{ session_id: number; last_used_at: string; id: number; name: string; role: StaffRole }>(
    `SELECT ss.id AS session_id, ss.last_used_at, s.id, s.name, s.role
       FROM staff_sessions ss JOIN staff s ON s.id = ss.staff_id
      WHERE ss.token_hash = ? AND ss.revoked_at IS NULL AND ss.last_used_at > ? AND ss.created_at > ? AND s.disabled_at IS NULL`,
    [hash(token), new Date(now - STAFF_IDLE_MS).toISOString(), new Date(now - STAFF_SESSION_MAX_MS).toISOString()],
  )
  if (!row) return undefined
  const touchedBefore = new Date(now - TOUCH_MS).toISOString()
  if (row.last_used_at < touchedBefore) {
    await db.run('UPDATE staff_sessions SET last_used_at = ? WHERE id = ? AND last_used_at < ?', [
      new Date(now).toISOString(),
      row.session_id,
      touchedBefore,
    ])
  }
  return { id: Number(row.id), name: row.name, role: row.role, sessionId: Number(row.session_id) }
}

export async function revokeStaffToken(db: Db, token: string): Promise<void> {
  await db.run('UPDATE staff_sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL', [isoNow(), hash(token)])
}

export async function revokeAllStaffTokens(db: Db, staffId: number): Promise<void> {
  await db.run('UPDATE staff_sessions SET revoked_at = ? WHERE staff_id = ? AND revoked_at IS NULL', [isoNow(), staffId])
}

/** The token of an "Authorization: Bearer <token>" header. */
export function bearerToken(header: string | string[] | undefined): string | undefined {
  const v = Array.isArray(header) ? header[0] : header
  const m = v && /^Bearer\s+(\S+)\s*$/i.exec(v)
  return m ? m[1] : undefined
}
