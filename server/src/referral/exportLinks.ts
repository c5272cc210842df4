import crypto from 'node:crypto'
import ExcelJS from 'exceljs'
import type { Db } from '../db/index.ts'
import { isoNow } from '../lib/time.ts'
import { invitees } from './invitees.ts'

/** How long an export link serves the file. */
export const EXPORT_LINK_MINUTES = 10

/** The path export links are served under; the token and ".xlsx" follow. */
export const EXPORT_PATH = '/exports/invitations/'

export const EXPIRED_EXPORT_MSG = '导出链接已失效，请重新导出'

const TOKEN = /^[A-Za-z0-9_-]{43}$/
const hashOf = (token: string) => crypto.createHash('sha256').update(token).digest('hex')

/** A new unguessable token for the account's export, valid for EXPORT_LINK_MINUTES; expired ones are cleared on the way. */
export async function createExportToken(db: Db, accountId: number, now = Date.now()): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url')
  await db.run('DELETE FROM invitation_exports WHERE expires_at < ?', [new Date(now).toISOString()])
  await db.run('INSERT INTO invitation_exports (token_hash, account_id, expires_at, created_at) VALUES (?, ?, ?, ?)', [
    hashOf(token),
    accountId,
    new Date(now + EXPORT_LINK_MINUTES * 60_000).toISOString(),
    isoNow(),
  ])
  return token
}

/** The account an unexpired token was made for, or undefined. */
export async function accountOfExportToken(db: Db, token: string, now = Date.now()): Promise<number | undefined> {
  if (!TOKEN.test(token)) return undefined
  const id = await db.value<number>('SELECT account_id FROM invitation_exports WHERE token_hash = ? AND expires_at > ?', [
    hashOf(token),
    new Date(now).toISOString(),
  ])
  return id === undefined ? undefined : Number(id)
}

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

/** The account's invitees as a workbook: name, phone (masked, as the screen shows it) and the time each joined. */
export async function invitationWorkbook(db: Db, accountId: number, tz: string): Promise<Buffer> {
  const book = new ExcelJS.Workbook()
  const sheet = book.addWorksheet('邀请记录')
  sheet.columns = [
    { header: '好友姓名', key: 'accountName', width: 20 },
    { header: '手机号码', key: 'accountPhone', width: 18 },
    { header: '邀请时间', key: 'createTime', width: 22 },
  ]
  sheet.getRow(1).font = { bold: true }
  for (const r of await invitees(db, accountId, tz)) sheet.addRow({ ...r, accountName: r.accountName || '--' })
  return Buffer.from(await book.xlsx.writeBuffer())
}
