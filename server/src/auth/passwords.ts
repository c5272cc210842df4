import crypto from 'node:crypto'

const N = 16384
const KEYLEN = 32

/** scrypt hash as "scrypt$N$salt$hash" (base64url parts). */
export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16)
  const key = crypto.scryptSync(password, salt, KEYLEN, { N })
  return `scrypt$${N}$${salt.toString('base64url')}$${key.toString('base64url')}`
}

export function verifyPassword(password: string, stored: string | null | undefined): boolean {
  if (!stored) return false
  const [kind, n, salt, key] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'base64url')
  const got = crypto.scryptSync(password, Buffer.from(salt, 'base64url'), expected.length, { N: Number(n) })
  return crypto.timingSafeEqual(expected, got)
}
