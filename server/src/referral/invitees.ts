import type { RowOf, getInvitationRecords } from '@sth/contract'
import type { Db } from '../db/index.ts'
import { localDateTime } from '../lib/time.ts'

type InvitationRecord = RowOf<typeof getInvitationRecords>

/** Of the first run of eleven digits, the middle four become "****"; anything else is kept as it is. */
export function maskPhone(phone: string): string {
  return phone.replace(/\d{11}/, (run) => `${run.slice(0, 3)}****${run.slice(7)}`)
}

// cancelled accounts leave every list of other accounts' data
const INVITEES = 'FROM accounts WHERE parent_id = ? AND cancelled_at IS NULL'

/** The accounts that joined through `inviterId`'s invitation, the latest first; phones masked. */
export async function invitees(db: Db, inviterId: number, tz: string, page?: { num: number; size: number }): Promise<InvitationRecord[]> {
  const limit = page ? ` LIMIT ${page.size} OFFSET ${(page.num - 1) * page.size}` : ''
  const rows = await db.all<{ name: string; phone: string; created_at: string }>(
    `SELECT name, phone, created_at ${INVITEES} ORDER BY created_at DESC, id DESC${limit}`,
    [inviterId],
  )
  return rows.map((r) => ({ accountName: r.name, accountPhone: maskPhone(r.phone), createTime: localDateTime(r.created_at, tz) }))
}

export async function inviteeCount(db: Db, inviterId: number): Promise<number> {
  return Number(await db.value(`SELECT COUNT(*) ${INVITEES}`, [inviterId]))
}

/** The page asked for, or none (the whole list) when either key is empty or absent. */
export function pageOf(pageNum?: string, pageSize?: string): { num: number; size: number } | undefined {
  const num = Number(pageNum || NaN)
  const size = Number(pageSize || NaN)
  return num >= 1 && size >= 1 ? { num, size } : undefined
}
