// A buyer's own purchase requests: the record a republish starts from, the history, and the two status changes
// the history offers. A deleted request (status 4) stays in the table and shows nowhere.
import type { Static } from '@sinclair/typebox'
import type { PurchaseHistoryRow, PurchaseRecord } from '@sth/contract'
import type { Db } from '../db/index.ts'
import { AppError } from '../lib/errors.ts'
import { PURCHASE_STATUS, shownStatusSql } from './status.ts'
import { centsToYuan } from '../goods/record.ts'

export const HISTORY_MSG = {
  missing: '采购信息不存在',
  notPublished: '只有发布中的采购可以下架',
  stillPublished: '发布中的采购请先下架',
} as const

interface Owner {
  accountId: number
  /** the business day, "YYYY-MM-DD" */
  today: string
}

type PurchaseData = Static<typeof PurchaseRecord>
type HistoryRow = Static<typeof PurchaseHistoryRow>

interface StoredRow {
  id: number
  account_id: number
  category_one_id: number
  category_one_name: string
  category_two_id: number
  category_two_name: string
  category_three_id: number
  category_three_name: string
  category_four_id: number
  category_four_name: string
  start_price_cents: number
  end_price_cents: number
  start_time: string
  end_time: string
  details: string
  address: string
  deta_address: string
  longitude: number | null
  latitude: number | null
  phone: string
  distances: number
  shown: number
}

const COLUMNS = `p.id, p.account_id, p.category_one_id, p.category_one_name, p.category_two_id, p.category_two_name,
  p.category_three_id, p.category_three_name, p.category_four_id, p.category_four_name, p.start_price_cents, p.end_price_cents,
  p.start_time, p.end_time, p.details, p.address, p.deta_address, p.longitude, p.latitude, p.phone, p.distances,
  ${shownStatusSql('p')} AS shown`

const OWN_KEPT = `p.account_id = CAST(@accountId AS INTEGER) AND p.status <> ${PURCHASE_STATUS.deleted}`

const toRecord = (r: StoredRow): PurchaseData => ({
  id: r.id,
  userId: r.account_id,
  categoryOneId: r.category_one_id,
  categoryOneName: r.category_one_name,
  categoryTwoId: r.category_two_id,
  categoryTwoName: r.category_two_name,
  categoryThreeId: r.category_three_id,
  categoryThreeName: r.category_three_name,
  categoryFourId: r.category_four_id,
  categoryFourName: r.category_four_name,
  startPrice: centsToYuan(r.start_price_cents),
  endPrice: centsToYuan(r.end_price_cents),
  startTime: r.start_time,
  endTime: r.end_time,
  details: r.details,
  address: r.address,
  detaAddress: r.deta_address,
  longitude: r.longitude,
  latitude: r.latitude,
  phone: r.phone,
  distance: r.distances as PurchaseData['distance'],
  status: r.shown as PurchaseData['status'],
})

const toHistoryRow = (r: StoredRow): HistoryRow => ({
  id: r.id,
  userId: r.account_id,
  phone: r.phone,
  categoryOneName: r.category_one_name,
  categoryTwoName: r.category_two_name,
  categoryThreeName: r.category_three_name,
  categoryFourName: r.category_four_name,
  startPrice: centsToYuan(r.start_price_cents),
  endPrice: centsToYuan(r.end_price_cents),
  startTime: r.start_time,
  endTime: r.end_time,
  address: r.address,
  distances: r.distances,
  details: r.details,
  status: r.shown as HistoryRow['status'],
})

/** One of the owner's requests that is not deleted; another's reads as missing. */
export async function ownRequest(db: Db, id: number, owner: Owner): Promise<PurchaseData> {
  const row = await db.get<StoredRow>(`SELECT ${COLUMNS} FROM purchases p WHERE p.id = CAST(@id AS INTEGER) AND ${OWN_KEPT}`, { ...owner, id })
  if (!row) throw new AppError(HISTORY_MSG.missing)
  return toRecord(row)
}

/** A page of the owner's requests, newest first, deleted ones left out. */
export async function ownHistory(db: Db, owner: Owner, pageNum: number, pageSize: number): Promise<{ list: HistoryRow[]; total: number }> {
  const total = Number(await db.value<number>(`SELECT COUNT(*) FROM purchases p WHERE ${OWN_KEPT}`, { ...owner }))
  const rows = await db.all<StoredRow>(
    `SELECT ${COLUMNS} FROM purchases p WHERE ${OWN_KEPT}
      ORDER BY p.created_at DESC, p.id DESC LIMIT CAST(@limit AS INTEGER) OFFSET CAST(@offset AS INTEGER)`,
    { ...owner, limit: pageSize, offset: (pageNum - 1) * pageSize },
  )
  return { list: rows.map(toHistoryRow), total }
}

/** Whether a request of the status shown may be changed to `to`: 2 from published, 4 from anything else. */
const FROM_SQL: { [to in 2 | 4]: string } = {
  2: `${shownStatusSql('purchases')} = ${PURCHASE_STATUS.published}`,
  4: `${shownStatusSql('purchases')} <> ${PURCHASE_STATUS.published}`,
}

/**
 * Takes a request down (2) or deletes it (4): one conditional update, so that of two changes at once only one
 * that is still allowed is made.
 */
export async function changeStatus(db: Db, id: number, to: 2 | 4, owner: Owner & { now: string }): Promise<void> {
  const changed = await db.run(
    `UPDATE purchases SET status = CAST(@to AS INTEGER), updated_at = CAST(@now AS TEXT)
      WHERE id = CAST(@id AS INTEGER) AND account_id = CAST(@accountId AS INTEGER) AND status <> ${PURCHASE_STATUS.deleted} AND ${FROM_SQL[to]}`,
    { ...owner, id, to },
  )
  if (changed) return
  const kept = await db.value(`SELECT 1 FROM purchases p WHERE p.id = CAST(@id AS INTEGER) AND ${OWN_KEPT}`, { ...owner, id })
  if (kept === undefined) throw new AppError(HISTORY_MSG.missing)
  throw new AppError(to === 2 ? HISTORY_MSG.notPublished : HISTORY_MSG.stillPublished)
}
