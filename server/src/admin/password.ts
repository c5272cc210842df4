import crypto from 'node:crypto'
import fs from 'node:fs'
import { dataPaths, type Config } from '../config.ts'

/**
 * The admin password: the ADMIN_PASSWORD setting, else the one kept in DATA_DIR/admin-password
 * (generated at the first start, mode 0600). `created` is true when it was generated just now.
 */
export function ensureAdminPassword(config: Config): { password: string; created: boolean } {
  if (config.adminPassword) return { password: config.adminPassword, created: false }
  const file = dataPaths(config).adminPassword
  if (fs.existsSync(file)) {
    const kept = fs.readFileSync(file, 'utf8').trim()
    if (kept) return { password: kept, created: false }
  }
  const password = crypto.randomBytes(18).toString('base64url')
  fs.mkdirSync(config.dataDir, { recursive: true })
  fs.writeFileSync(file, password + '\n', { mode: 0o600 })
  fs.chmodSync(file, 0o600)
  return { password, created: true }
}

/** The admin password of a start: with a shared database every instance must be given the same one. */
export function adminPasswordOf(config: Config): { password: string; created: boolean } {
  if (!config.databaseUrl) return ensureAdminPassword(config)
  if (!config.adminPassword) throw new Error('ADMIN_PASSWORD must be set when DATABASE_URL is: every instance checks the same password')
  return { password: config.adminPassword, created: false }
}

/** Constant-time comparison of a presented password with the admin password. */
export function isAdminPassword(presented: unknown, password: string | undefined): boolean {
  if (!password || typeof presented !== 'string' || !presented) return false
  const digest = (s: string) => crypto.createHash('sha256').update(s).digest()
  return crypto.timingSafeEqual(digest(presented), digest(password))
}
