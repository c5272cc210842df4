// Merchant applications as the console reviews them: the list and an applicant's record, admitting and rejecting.
import type { ConsoleRequestOf, ConsoleResponseOf, consoleApplication, consoleApplications } from '@sth/contract'
import type { Db } from '../../db/index.ts'
import { AppError } from '../../lib/errors.ts'
import { containsPattern } from '../../goods/nameSearch.ts'
import { admitApplicationById, rejectApplicationById } from '../../admin/operations.ts'
import { recordDecision, type Actor } from '../../staff/audit.ts'

type Detail = ConsoleResponseOf<typeof consoleApplication>

/**
 * The row's last update stands in for the time of submission, and the list sorts by it too, so
 * whatever touches `updated_at` also moves an application in the queue.
 */
const ROW = `a.id, a.phone, a.name, a.merchat_name AS "merchatName", a.dept_name AS "deptName", a.identity, a.status, a.remark,
  a.updated_at AS "submittedAt"`

export async function listApplications(
  db: Db,
  q: ConsoleRequestOf<typeof consoleApplications>,
): Promise<ConsoleResponseOf<typeof consoleApplications>> {
  // Without a status the list shows the waiting applications. Only a missing value falls back to
  // 1; a status of 0 would be kept.
  const status = q.status ?? 1
  // Cancelled accounts never appear here, so the plain `phone` column serves for display and
  // search, with no need for the former number that the account search falls back to.
  const where = ['a.status = ?', 'a.cancelled_at IS NULL']
  const params: unknown[] = [status]
  const keyword = q.keyword?.trim()
  if (keyword) {
    where.push(`(a.phone LIKE ? ESCAPE '\\' OR a.name LIKE ? ESCAPE '\\' OR a.merchat_name LIKE ? ESCAPE '\\')`)
    // The status was pushed first, so these three values line up with the placeholders that follow
    // it.
    params.push(...Array(3).fill(containsPattern(keyword)))
  }
  const from = `FROM accounts a WHERE ${where.join(' AND ')}`
  // the waiting ones in the order they came; decided ones latest first
  const order = status === 1 ? 'a.updated_at, a.id' : 'a.updated_at DESC, a.id DESC'
  // The id in either order settles equal times, so that rows do not shift between pages. The count
  // ignores paging and covers every match.
  const [rows, total] = await Promise.all([
    db.all<Detail>(`SELECT ${ROW} ${from} ORDER BY ${order} LIMIT ? OFFSET ?`, [...params, q.pageSize, (q.page - 1) * q.pageSize]),
    db.value<number>(`SELECT COUNT(*) ${from}`, params),
  ])
  return { rows, total: total ?? 0 }
}

export async function applicationDetail(db: Db, id: number): Promise<Detail> {
  // The status is not checked, so an application already decided can still be opened; a cancelled
  // account reads as not found.
  const row = await db.get<Detail>(
    `SELECT ${ROW}, a.sex_label AS "sexLabel", a.contact_way AS "contactWay", a.merchat_address AS "merchatAddress",
       a.category_name AS "categoryName", a.card_front AS "cardFront", a.card_back AS "cardBack", a.business_license AS "businessLicense",
       a.photo, a.created_at AS "createdAt"
     FROM accounts a WHERE a.id = ? AND a.cancelled_at IS NULL`,
    [id],
  )
  if (!row) throw new AppError('账号不存在', 400)
  return row
}

export function admitApplication(db: Db, actor: Actor, id: number): Promise<void> {
  // The decision comes first: if it throws, no audit row is written, and a failed audit row undoes
  // the decision with it.
  return db.transaction(async (tx) => {
    await admitApplicationById(tx, id)
    await recordDecision(tx, actor, { action: 'application.admit', target: `account:${id}` })
  })
}

export function rejectApplication(db: Db, actor: Actor, id: number, remark: string): Promise<void> {
  return db.transaction(async (tx) => {
    const rejected = await rejectApplicationById(tx, id, remark)
    // Logs the remark that the rejection returned rather than the argument, so the audit row
    // agrees with what was stored.
    await recordDecision(tx, actor, { action: 'application.reject', target: `account:${id}`, reason: rejected.remark })
  })
}
