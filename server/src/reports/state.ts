// The report state of the signed-in account: his ban and the reports against him whose notice he has not closed.
import type { Static } from '@sinclair/typebox'
import type { ReportState } from '@sth/contract'
import type { Db } from '../db/index.ts'
import type { AccountRow } from '../accounts/store.ts'
import { banDaysLeft, isBanned } from '../accounts/ban.ts'
import { AppError } from '../lib/errors.ts'
import { REPORT_COLUMNS, toRecord, type ReportRow } from './records.ts'

/** Notices are kept short: more than this many unread ones wait for the next state. */
const NOTICES_MAX = 50

export async function reportState(db: Db, account: AccountRow, now = new Date()): Promise<Static<typeof ReportState>> {
  // status 1 (appealed) has no notice; a status whose notice was closed is not told again
  const rows = await db.all<ReportRow>(
    `SELECT ${REPORT_COLUMNS} FROM reports r
     WHERE r.merchant_id = ? AND r.status IN (0, 2, 3) AND (r.noticed_status IS NULL OR r.noticed_status <> r.status)
     ORDER BY r.id LIMIT ${NOTICES_MAX}`,
    [account.id],
  )
  return {
    accountType: isBanned(account, now) ? 1 : 0,
    DesbloqueoDay: banDaysLeft(account, now),
    list: rows.map((r) => toRecord(r, account.id)),
  }
}

/** The reported merchant closed the notice of the report's current status. */
export async function acknowledgeNotice(db: Db, accountId: number, id: number): Promise<void> {
  const done = await db.run('UPDATE reports SET noticed_status = status WHERE id = ? AND merchant_id = ?', [id, accountId])
  if (!done) throw new AppError('举报记录不存在')
}
