// The caller's call records: calls he placed (type 1) and calls to him (type 2), newest first, bounded by local
// days of the business zone.
import type { Static } from '@sinclair/typebox'
import type { CallRecordRow } from '@sth/contract'
import type { Db } from '../db/index.ts'
import { AppError } from '../lib/errors.ts'
import { localDateTime } from '../lib/time.ts'

export const BAD_DAY_MSG = '日期格式不正确'

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/

/** The instant (ISO) at which local midnight of a day of the zone occurs; undefined for a text that is no day. */
export function dayStart(day: string, tz: string, daysLater = 0): string | undefined {
  const m = DAY.exec(day)
  if (!m) return undefined
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const guess = Date.UTC(y, mo - 1, d)
  const check = new Date(guess)
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) return undefined
  const at = Date.UTC(y, mo - 1, d + daysLater)
  // the zone's offset at that midnight, read back from the local time shown for it
  const shown = localDateTime(new Date(at), tz)
  const [sy, smo, sd, sh, smi, ss] = shown.split(/[- :]/).map(Number)
  return new Date(at - (Date.UTC(sy, smo - 1, sd, sh, smi, ss) - at)).toISOString()
}

export interface RecordsQuery {
  startTime?: string
  endTime?: string
  pageNum: number
  pageSize: number
}

interface Row {
  id: number
  created_at: string
  call_type: 1 | 2
  other_id: number
  other_name: string
  subject_name: string
}

/** Both days included; "" or absent is no bound. */
export async function callRecordsPage(db: Db, accountId: number, q: RecordsQuery, tz: string) {
  const bound = (day: string | undefined, later: number) => {
    if (!day) return undefined
    return dayStart(day, tz, later) ?? refuse()
  }
  const refuse = (): never => {
    throw new AppError(BAD_DAY_MSG)
  }
  const from = bound(q.startTime, 0)
  const to = bound(q.endTime, 1)
  const params: Record<string, unknown> = { me: accountId, limit: q.pageSize, offset: (q.pageNum - 1) * q.pageSize }
  let range = ''
  if (from !== undefined) {
    range += ' AND c.created_at >= @from'
    params.from = from
  }
  if (to !== undefined) {
    range += ' AND c.created_at < @to'
    params.to = to
  }
  // each side walks its own index (caller, called); a call to oneself is never recorded, so no call is in both
  const calls = `SELECT c.id, c.created_at, 1 AS call_type, c.call_account_id AS other_id, c.subject_name
      FROM call_records c WHERE c.account_id = @me${range}
    UNION ALL
    SELECT c.id, c.created_at, 2 AS call_type, c.account_id AS other_id, c.subject_name
      FROM call_records c WHERE c.call_account_id = @me${range}`
  const total = await db.value<number>(`SELECT COUNT(*) FROM (${calls}) t`, params)
  const rows = await db.all<Row>(
    `SELECT t.id, t.created_at, t.call_type, t.other_id, CASE WHEN a.name <> '' THEN a.name ELSE a.merchat_name END AS other_name, t.subject_name
       FROM (${calls}) t JOIN accounts a ON a.id = t.other_id
      ORDER BY t.created_at DESC, t.id DESC LIMIT @limit OFFSET @offset`,
    params,
  )
  const list: Static<typeof CallRecordRow>[] = rows.map((r) => ({
    id: r.id,
    createTime: localDateTime(r.created_at, tz),
    callType: Number(r.call_type) === 1 ? 1 : 2,
    callAccountId: r.other_id,
    callAccountName: r.other_name,
    accountGoodsName: r.subject_name,
  }))
  return { list, total: Number(total ?? 0) }
}
