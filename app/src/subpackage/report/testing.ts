// Report records for the report screens' tests.
import type { getReportById, ResponseOf } from '@sth/contract'

export type ReportRecord = ResponseOf<typeof getReportById>

/** A report against merchant 9, as he reads it (the reporter's id is hidden from him). */
export const reportRecord = (id: number, over: Partial<ReportRecord> = {}): ReportRecord => ({
  id,
  accountId: 0,
  merchantId: 9,
  accountGoodsId: 501,
  accountGoodsName: `山东大白菜${id}`,
  reportTime: '2026-12-20 09:30:00',
  reportType: '2',
  reportContent: '价格虚假',
  reportPhoto: '/uploads/a.jpg',
  repoertStatus: 0,
  reportLeerType: 0,
  appealContent: '',
  appealPhoto: '',
  banDays: null,
  ...over,
})
