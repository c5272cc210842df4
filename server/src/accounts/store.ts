import type { Static } from '@sinclair/typebox'
import type { AccountRecord } from '@sth/contract'
import type { Db } from '../db/index.ts'
import { isoNow } from '../lib/time.ts'
import { centsToYuan } from '../goods/record.ts'

export interface AccountRow {
  id: number
  phone: string
  password_hash: string | null
  pay_password_hash: string | null
  /** 0 not submitted, 1 waiting for review, 2 admitted, 3 rejected */
  status: 0 | 1 | 2 | 3
  remark: string
  name: string
  photo: string
  sex: number | null
  sex_label: string
  contact_way: string
  dept_name: string
  dept_id: string
  merchat_name: string
  merchat_address: string
  longitude: number | null
  latitude: number | null
  category_id: string
  category_name: string
  card_front: string
  card_back: string
  business_license: string
  identity: string
  reputation_score: number
  collect_account_num: number
  is_principal: number
  is_member: number
  pay_call_num: number
  balance_cents: number
  freeze_cents: number
  popularity: string
  open_id: string | null
  parent_id: number | null
  banned_until: string | null
  cancelled_at: string | null
  /** the phone and WeChat open id a cancelled account gave up */
  cancelled_phone: string | null
  cancelled_open_id: string | null
  /** wrong old payment passwords in a row, and the end of the lock they caused (ms since the epoch, 0 when none) */
  pay_password_failures: number
  pay_password_locked_until: number
  is_demo: number
  created_at: string
  updated_at: string
}

/** A live (not cancelled) account, or undefined. */
export function loadAccount(db: Db, id: number): Promise<AccountRow | undefined> {
  return db.get<AccountRow>('SELECT * FROM accounts WHERE id = ? AND cancelled_at IS NULL', [id])
}

export function findAccountByPhone(db: Db, phone: string): Promise<AccountRow | undefined> {
  return db.get<AccountRow>('SELECT * FROM accounts WHERE phone = ? AND cancelled_at IS NULL', [phone])
}

export async function createAccount(
  db: Db,
  fields: { phone: string; password_hash?: string | null; parent_id?: number | null; is_member?: number; is_demo?: number },
): Promise<AccountRow> {
  const now = isoNow()
  return (await db.get<AccountRow>(
    `INSERT INTO accounts (phone, password_hash, parent_id, is_member, is_demo, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    [fields.phone, fields.password_hash ?? null, fields.parent_id ?? null, fields.is_member ?? 0, fields.is_demo ?? 0, now, now],
  ))!
}

const COLUMN = /^[a-z_]+$/

/** Updates the given columns of an account (column names are ours, never from a request). */
export async function updateAccount(db: Db, id: number, fields: Partial<Omit<AccountRow, 'id'>>): Promise<void> {
  const keys = Object.keys(fields)
  if (!keys.length) return
  for (const k of keys) if (!COLUMN.test(k)) throw new Error(`bad column ${k}`)
  const sets = keys.map((k) => `${k} = ?`).join(', ')
  await db.run(`UPDATE accounts SET ${sets}, updated_at = ? WHERE id = ?`, [...keys.map((k) => (fields as Record<string, unknown>)[k]), isoNow(), id])
}

/** The account record the app stores under "userInfo". */
export function toAccountRecord(a: AccountRow): Static<typeof AccountRecord> {
  return {
    id: a.id,
    phone: a.phone,
    status: a.status,
    remark: a.remark,
    ideList: a.identity ? a.identity.split(',').filter(Boolean) : [],
    name: a.name,
    photo: a.photo,
    reputationScore: a.reputation_score,
    collectAccountNum: a.collect_account_num,
    isPrincipal: !!a.is_principal,
    isMember: a.is_member,
    payCallNum: a.pay_call_num,
    balance: centsToYuan(a.balance_cents),
    freeze: centsToYuan(a.freeze_cents),
    popularity: a.popularity,
    merchatAddress: a.merchat_address,
    longitude: a.longitude,
    latitude: a.latitude,
  }
}
