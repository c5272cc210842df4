// Reports as the console reviews them: the open and the decided ones, a report with its goods and pictures, and
// the decisions of server/src/reports/decisions.ts with their audit rows.
import type { ConsoleRequestOf, ConsoleResponseOf, consoleReport, consoleReports } from '@sth/contract'
import type { Db } from '../../db/index.ts'
import { AppError } from '../../lib/errors.ts'
import { containsPattern } from '../../goods/nameSearch.ts'
import { centsToYuan } from '../../goods/record.ts'
import { dismissReport as dismiss, upholdReport as uphold } from '../../reports/decisions.ts'
import { recordDecision, type Actor } from '../../staff/audit.ts'

type Row = ConsoleResponseOf<typeof consoleReports>['rows'][number]
type Detail = ConsoleResponseOf<typeof consoleReport>

/** A phone as lists show it: a cancelled account's former phone rather than its placeholder. */
export const shownPhone = (a: string) => `COALESCE(${a}.cancelled_phone, ${a}.phone)`

/** The columns of a ReportRow from `reports r`, its reporter `rp` and its merchant `m` (REPORT_JOINS). */
export const REPORT_COLUMNS = `r.id, r.status, r.goods_id AS "goodsId", r.goods_name AS "goodsName", r.reasons,
  ${shownPhone('rp')} AS "reporterPhone", r.merchant_id AS "merchantId", ${shownPhone('m')} AS "merchantPhone",
  m.merchat_name AS "merchantName", r.created_at AS "createdAt", r.appealed_at AS "appealedAt"`
export const REPORT_JOINS = 'JOIN accounts rp ON rp.id = r.reporter_id JOIN accounts m ON m.id = r.merchant_id'

/** Addresses stored joined with ",". */
const pictures = (joined: string | null) => (joined ?? '').split(',').filter(Boolean)

export async function listReports(db: Db, q: ConsoleRequestOf<typeof consoleReports>): Promise<ConsoleResponseOf<typeof consoleReports>> {
  const decided = q.state === 'decided'
  const where = [decided ? 'r.status IN (2, 3)' : 'r.status IN (0, 1)']
  const params: unknown[] = []
  const keyword = q.keyword?.trim()
  if (keyword) {
    where.push(`(r.goods_name LIKE ? ESCAPE '\\' OR ${shownPhone('rp')} LIKE ? ESCAPE '\\' OR ${shownPhone('m')} LIKE ? ESCAPE '\\')`)
    params.push(...Array(3).fill(containsPattern(keyword)))
  }
  const from = `FROM reports r ${REPORT_JOINS} WHERE ${where.join(' AND ')}`
  // open ones in the order they came, decided ones latest first
  const order = decided ? 'r.decided_at DESC, r.id DESC' : 'r.id'
  const [rows, total] = await Promise.all([
    db.all<Row>(`SELECT ${REPORT_COLUMNS} ${from} ORDER BY ${order} LIMIT ? OFFSET ?`, [...params, q.pageSize, (q.page - 1) * q.pageSize]),
    db.value<number>(`SELECT COUNT(*) ${from}`, params),
  ])
  return { rows, total: total ?? 0 }
}

export async function reportDetail(db: Db, id: number): Promise<Detail> {
  const r = await db.get<
    Row & {
      content: string
      photos: string
      appealContent: string
      appealPhotos: string
      banDays: number | null
      decidedAt: string | null
      images: string
      priceCents: number | null
      description: string
      market: string
    }
  >(
    `SELECT ${REPORT_COLUMNS}, r.content, r.photos, r.appeal_content AS "appealContent", r.appeal_photos AS "appealPhotos",
       r.ban_days AS "banDays", r.decided_at AS "decidedAt", g.images, g.price_cents AS "priceCents", g.details AS description,
       COALESCE(mk.name, m.dept_name) AS market
     FROM reports r ${REPORT_JOINS}
     JOIN account_goods g ON g.id = r.goods_id
     LEFT JOIN markets mk ON mk.id = g.market_id
     WHERE r.id = ?`,
    [id],
  )
  if (!r) throw new AppError('举报不存在', 400)
  const { images, priceCents, description, market, photos, appealPhotos, ...rest } = r
  return {
    ...rest,
    photos: pictures(photos),
    appealPhotos: pictures(appealPhotos),
    goods: { pictures: pictures(images), price: priceCents === null ? '' : String(centsToYuan(priceCents)), description, market },
  }
}

/** Upholds the report with a ban of `days` business days; answers the merchant's ban end. */
export function upholdReport(db: Db, actor: Actor, id: number, days: number, reason = ''): Promise<{ bannedUntil: string }> {
  return db.transaction(async (tx) => {
    const upheld = await uphold(tx, id, days)
    await recordDecision(tx, actor, { action: 'report.uphold', target: `report:${id}`, reason: reason.trim(), detail: { days: upheld.days } })
    return { bannedUntil: upheld.bannedUntil }
  })
}

export function dismissReport(db: Db, actor: Actor, id: number, reason = ''): Promise<void> {
  return db.transaction(async (tx) => {
    await dismiss(tx, id)
    await recordDecision(tx, actor, { action: 'report.dismiss', target: `report:${id}`, reason: reason.trim() })
  })
}
