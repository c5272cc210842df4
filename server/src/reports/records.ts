// A report row as the report endpoints answer it, for the account that reads it.
import type { Static } from '@sinclair/typebox'
import type { ReportRecord } from '@sth/contract'
import type { Db } from '../db/index.ts'
import { localDateTime } from '../lib/time.ts'
import { AppError } from '../lib/errors.ts'

export type ReportStatusCode = 0 | 1 | 2 | 3

export interface ReportRow {
  id: number
  reporter_id: number
  merchant_id: number
  goods_id: number
  goods_name: string
  reasons: string
  content: string
  photos: string
  status: ReportStatusCode
  appeal_content: string
  appeal_photos: string
  noticed_status: number | null
  created_at: string
  ban_days: number | null
}

export const REPORT_COLUMNS = `r.id, r.reporter_id, r.merchant_id, r.goods_id, r.goods_name, r.reasons, r.content, r.photos, r.status,
  r.appeal_content, r.appeal_photos, r.noticed_status, r.created_at, r.ban_days`

/**
 * The record as `readerId` may see it. The reported merchant is not told who reported him (`accountId` 0); the
 * appeal is his and the platform's, so the reporter sees it empty.
 */
export function toRecord(r: ReportRow, readerId: number): Static<typeof ReportRecord> {
  const isReporter = r.reporter_id === readerId
  return {
    id: r.id,
    accountId: isReporter ? r.reporter_id : 0,
    merchantId: r.merchant_id,
    accountGoodsId: r.goods_id,
    accountGoodsName: r.goods_name,
    reportTime: localDateTime(r.created_at),
    reportType: r.reasons,
    reportContent: r.content,
    reportPhoto: r.photos,
    repoertStatus: r.status,
    reportLeerType: r.noticed_status === r.status ? 1 : 0,
    appealContent: isReporter ? '' : r.appeal_content,
    appealPhoto: isReporter ? '' : r.appeal_photos,
    banDays: r.status === 2 ? (r.ban_days ?? null) : null,
  }
}

/** Either party's report; any other reads as missing, so that nobody learns which reports exist. */
export async function partyReport(db: Db, accountId: number, id: number): Promise<ReportRow> {
  const row = await db.get<ReportRow>(`SELECT ${REPORT_COLUMNS} FROM reports r WHERE r.id = ?`, [id])
  if (!row || (row.reporter_id !== accountId && row.merchant_id !== accountId)) throw new AppError('举报记录不存在')
  return row
}
