import crypto from 'node:crypto'
import type { DB } from '../db/index.ts'
import { isoNow } from '../lib/time.ts'
import { prepared } from '../db/prepared.ts'
import type { AccountRow } from '../accounts/store.ts'

const hash = (token: string) => crypto.createHash('sha256').update(token).digest('hex')

/** Issues a new random session token (256 bits) for the account; only its hash is stored. */
export function issueToken(db: DB, accountId: number): string {
  const token = crypto.randomBytes(32).toString('base64url')
  db.prepare('INSERT INTO sessions (account_id, token_hash, created_at) VALUES (?, ?, ?)').run(accountId, hash(token), isoNow())
  return token
}

/** The account id of a live session, or null for a missing, unknown or revoked token. */
export function resolveToken(db: DB, token: string | undefined): number | null {
  if (!token) return null
  const row = prepared(db, 'SELECT account_id FROM sessions WHERE token_hash = ? AND revoked_at IS NULL').get(hash(token)) as
    | { account_id: number }
    | undefined
  return row ? row.account_id : null
}

/**
 * The live account of a live session in one lookup (the check of every token request), or undefined.
 * Written as a lookup of the session's account id rather than a join: the joined form of `a.*` runs
 * several times slower in SQLite, and this statement runs on every request.
 */
export function accountOfToken(db: DB, token: string | undefined): AccountRow | undefined {
  if (!token) return undefined
  return prepared(
    db,
    `SELECT a.* FROM accounts a
     WHERE a.id = (SELECT s.account_id FROM sessions s WHERE s.token_hash = ? AND s.revoked_at IS NULL)
       AND a.cancelled_at IS NULL`,
  ).get(hash(token)) as AccountRow | undefined
}

export function revokeToken(db: DB, token: string): void {
  db.prepare('UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(isoNow(), hash(token))
}

export function revokeAllTokens(db: DB, accountId: number): void {
  db.prepare('UPDATE sessions SET revoked_at = ? WHERE account_id = ? AND revoked_at IS NULL').run(isoNow(), accountId)
}

/** The token of a `jwtToken` header: "app " followed by the token. */
export function tokenFromHeader(header: string | string[] | undefined): string | undefined {
  const v = Array.isArray(header) ? header[0] : header
  if (!v || !v.startsWith('app ')) return undefined
  const t = v.slice(4).trim()
  return t || undefined
}
