import crypto from 'node:crypto'
import { STAFF_ROLES, type StaffRole } from '@sth/contract'
import type { Db } from '../db/index.ts'
import { isUniqueViolation } from '../db/index.ts'
import { AppError } from '../lib/errors.ts'
import { isoNow } from '../lib/time.ts'
import { hashPassword, verifyPasswordEvenIfNone } from '../auth/passwords.ts'
import { claimPasswordAttempt, passwordAccepted } from '../auth/lockout.ts'
import { recordDecision, type Actor } from './audit.ts'
import { issueStaffToken, revokeAllStaffTokens } from './sessions.ts'

export interface StaffRow {
  id: number
  name: string
  role: StaffRole
  password_hash: string
  disabled_at: string | null
  created_at: string
  last_sign_in_at: string | null
}

export const STAFF_NAME_PATTERN = /^[\p{L}\p{N}_.@-]{1,40}$/u
export const STAFF_PASSWORD_MIN = 10
export const WRONG_SIGN_IN = '用户名或密码错误'

/** A password the CLI prints once: 120 random bits as 20 base64url characters. */
export function generatePassword(): string {
  return crypto.randomBytes(15).toString('base64url')
}

/** The key of a name's failures in the sign-in lockout, apart from the app's phones. */
const lockKey = (name: string) => 'staff:' + name

export const findStaff = (db: Db, name: string) => db.get<StaffRow>('SELECT * FROM staff WHERE name = ?', [name])

export function listStaff(db: Db): Promise<Omit<StaffRow, 'password_hash'>[]> {
  return db.all('SELECT id, name, role, disabled_at, created_at, last_sign_in_at FROM staff ORDER BY id')
}

function checkNew(name: string, role: string, password: string): asserts role is StaffRole {
  if (!STAFF_NAME_PATTERN.test(name)) throw new AppError('用户名为1到40个字母、数字或 _ . @ -')
  if (!(STAFF_ROLES as readonly string[]).includes(role)) throw new AppError(`角色只能是 ${STAFF_ROLES.join('、')}`)
  if (password.length < STAFF_PASSWORD_MIN || password.length > 200) throw new AppError(`密码长度为${STAFF_PASSWORD_MIN}到200位`)
}

export async function addStaff(db: Db, actor: Actor, name: string, role: string, password: string): Promise<StaffRow> {
  checkNew(name, role, password)
  const passwordHash = await hashPassword(password)
  try {
    return await db.transaction(async (tx) => {
      const row = (await tx.get<StaffRow>('INSERT INTO staff (name, role, password_hash, created_at) VALUES (?, ?, ?, ?) RETURNING *', [
        name,
        role,
        passwordHash,
        isoNow(),
      ]))!
      await recordDecision(tx, actor, { action: 'staff.add', target: `staff:${row.id}`, detail: { name, role } })
      return row
    })
  } catch (err) {
    if (isUniqueViolation(err)) throw new AppError('该用户名已存在')
    throw err
  }
}

async function existing(db: Db, name: string): Promise<StaffRow> {
  const row = await findStaff(db, name)
  if (!row) throw new AppError('没有该员工')
  return row
}

/** Disables a staff member: he cannot sign in again, and his open sessions end. */
export async function disableStaff(db: Db, actor: Actor, name: string): Promise<void> {
  await db.transaction(async (tx) => {
    const row = await existing(tx, name)
    if (!(await tx.run('UPDATE staff SET disabled_at = ? WHERE id = ? AND disabled_at IS NULL', [isoNow(), row.id])))
      throw new AppError('该员工已停用')
    await revokeAllStaffTokens(tx, row.id)
    await recordDecision(tx, actor, { action: 'staff.disable', target: `staff:${row.id}`, detail: { name } })
  })
}

/** Sets a new password; every session of the staff member ends. */
export async function setStaffPassword(db: Db, actor: Actor, name: string, password: string): Promise<void> {
  if (password.length < STAFF_PASSWORD_MIN || password.length > 200) throw new AppError(`密码长度为${STAFF_PASSWORD_MIN}到200位`)
  const passwordHash = await hashPassword(password)
  await db.transaction(async (tx) => {
    const row = await existing(tx, name)
    await tx.run('UPDATE staff SET password_hash = ? WHERE id = ?', [passwordHash, row.id])
    await revokeAllStaffTokens(tx, row.id)
    await recordDecision(tx, actor, { action: 'staff.password', target: `staff:${row.id}`, detail: { name } })
  })
  await passwordAccepted(db, lockKey(name))
}

/**
 * Signs a staff member in. A wrong name, a wrong password and a disabled account answer the same refusal after
 * the same work; each attempt is claimed in the database's lockout first, so that parallel guesses on any
 * instance are counted one by one and a name locks as an app phone does.
 */
export async function signIn(db: Db, name: string, password: string): Promise<{ token: string; staff: StaffRow }> {
  await claimPasswordAttempt(db, lockKey(name))
  const row = await findStaff(db, name)
  const usable = row && !row.disabled_at ? row.password_hash : undefined
  if (!(await verifyPasswordEvenIfNone(password, usable)) || !row) throw new AppError(WRONG_SIGN_IN)
  await passwordAccepted(db, lockKey(name))
  const token = await issueStaffToken(db, row.id)
  const now = isoNow()
  await db.run('UPDATE staff SET last_sign_in_at = ? WHERE id = ?', [now, row.id])
  return { token, staff: row }
}
