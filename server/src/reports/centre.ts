// The report centre: the caller's reports in either role, one report, and the reported merchant's appeal.
import type { RequestOf, getReportList, submitAppeal } from '@sth/contract'
import type { Db } from '../db/index.ts'
import { AppError } from '../lib/errors.ts'
import { partyReport, REPORT_COLUMNS, toRecord, type ReportRow } from './records.ts'
import { ownScreenshots } from './screenshots.ts'

/** Tab 1: reports against the caller; tab 2: reports he filed. Newest first. */
export async function reportPage(db: Db, accountId: number, q: RequestOf<typeof getReportList>) {
  const column = q.status === 1 ? 'merchant_id' : 'reporter_id'
  const total = (await db.value<number>(`SELECT COUNT(*) FROM reports WHERE ${column} = ?`, [accountId]))!
  const rows = await db.all<ReportRow>(`SELECT ${REPORT_COLUMNS} FROM reports r WHERE r.${column} = ? ORDER BY r.id DESC LIMIT ? OFFSET ?`, [
    accountId,
    q.pageSize,
    (q.pageNum - 1) * q.pageSize,
  ])
  return { list: rows.map((r) => toRecord(r, accountId)), total }
}

export async function reportOfParty(db: Db, accountId: number, id: number) {
  return toRecord(await partyReport(db, accountId, id), accountId)
}

/** The reported merchant's appeal of a report at status 0, which moves it to 1 (one conditional update). */
export async function appealReport(
  db: Db,
  accountId: number,
  input: RequestOf<typeof submitAppeal>,
  uploadUrl: (name: string) => string,
  now = new Date(),
): Promise<void> {
  const report = await partyReport(db, accountId, input.id)
  if (report.merchant_id !== accountId) throw new AppError('只有被举报的商户可以申诉')
  const content = input.appealContent.trim()
  if (!content) throw new AppError('请输入申诉陈述')
  const photos = await ownScreenshots(db, accountId, input.appealPhoto, '请添加截图证据', uploadUrl)
  const moved = await db.run(
    `UPDATE reports SET status = 1, appeal_content = ?, appeal_photos = ?, appealed_at = ? WHERE id = ? AND merchant_id = ? AND status = 0`,
    [content, photos, now.toISOString(), input.id, accountId],
  )
  if (moved) return
  const status = await db.value<number>('SELECT status FROM reports WHERE id = ?', [input.id])
  throw new AppError(status === 1 ? '已提交申诉，请等待平台核实' : '该举报已处理，不能再申诉')
}
