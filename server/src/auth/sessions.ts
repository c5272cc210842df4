import crypto from 'node:crypto'
import type { Db } from '../db/index.ts'
import { isoNow } from '../lib/time.ts'
import type { AccountRow } from '../accounts/store.ts'

const hash = (token: string) => crypto.createHash('sha256').update(token).digest('hex')

/** Issues a new random session token (256 bits) for the account; only its hash is stored. */
export async function issueToken(db: Db, accountId: number): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url')
  await db.run('INSERT INTO sessions (account_id, token_hash, created_at) VALUES (?, ?, ?)', [accountId, hash(token), isoNow()])
  return token
}

/** The account id of a live session, or null for a missing, unknown or revoked token. */
export async function resolveToken(db: Db, token: string | undefined): Promise<number | null> {
  if (!token) return null
  const id = await db.value<number>('SELECT account_id FROM sessions WHERE token_hash = ? AND revoked_at IS NULL', [hash(token)])
  return id ?? null
}

/**
 * The live account of a live session in one lookup (the check of every token request), or undefined.
 * Written as a lookup of the session's account id rather than a join: the joined form of `a.*` runs
 * several times slower in SQLite, and this statement runs on every request.
 */
export async function accountOfToken(db: Db, token: string | undefined): Promise<AccountRow | undefined> {
  if (!token) return undefined
  return db.get<AccountRow>(
    `SELECT a.* FROM accounts a
     WHERE a.id = (SELECT s.account_id FROM sessions s WHERE s.token_hash = ? AND s.revoked_at IS NULL)
       AND a.cancelled_at IS NULL`,
    [hash(token)],
  )
}

export async function revokeToken(db: Db, token: string): Promise<void> {
  await db.run('UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL', [isoNow(), hash(token)])
}

export async function revokeAllTokens(db: Db, accountId: number): Promise<void> {
  await db.run('UPDATE sessions SET revoked_at = ? WHERE account_id = ? AND revoked_at IS NULL', [isoNow(), accountId])
}

/** The token of a `jwtToken` header: "app " followed by the token. */
export function tokenFromHeader(header: string | string[] | undefined): string | undefined {
  const v = Array.isArray(header) ? header[0] : header
  if (!v || !v.startsWith('app ')) return undefined
  const t = v.slice(4).trim()
  return t || undefined
}
