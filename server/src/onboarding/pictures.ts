import type { Db } from '../db/index.ts'

const STORED_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/

/**
 * The stored file name of an upload address ("<origin>/uploads/<name>" or "/uploads/<name>"), or undefined
 * when the address is not of that form. The origin is checked by `isOwnUpload`.
 */
export function uploadFileName(address: string): { origin: string; name: string } | undefined {
  let url: URL
  try {
    url = new URL(address, 'http://relative.invalid')
  } catch {
    return undefined
  }
  if (url.search || url.hash || url.username || url.password) return undefined
  const m = /^\/uploads\/([^/]+)$/.exec(url.pathname)
  if (!m || !STORED_NAME.test(m[1])) return undefined
  const origin = address.startsWith('/') ? '' : url.origin
  return { origin, name: m[1] }
}

/**
 * True when the address names a picture the account uploaded through the upload route: same-origin,
 * on the configured public origin or on one of the origins the request reached us by.
 */
export async function isOwnUpload(db: Db, accountId: number, address: string, allowedOrigins: string[]): Promise<boolean> {
  const parsed = uploadFileName(address)
  if (!parsed) return false
  if (parsed.origin && !allowedOrigins.includes(parsed.origin)) return false
  const row = await db.get<{ account_id: number; mime: string }>('SELECT account_id, mime FROM uploads WHERE file_name = ?', [parsed.name])
  return !!row && row.account_id === accountId && row.mime.startsWith('image/')
}
