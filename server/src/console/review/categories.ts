// Categories merchants proposed, waiting for a reviewer: each with the chain of categories above it.
import type { ConsoleRequestOf, ConsoleResponseOf, consoleCategories } from '@sth/contract'
import type { Db } from '../../db/index.ts'
import { approveCategory as approve, rejectCategory as reject } from '../../admin/operations.ts'
import { recordDecision, type Actor } from '../../staff/audit.ts'

type Row = ConsoleResponseOf<typeof consoleCategories>['rows'][number]

/**
 * Lists pending proposals, oldest id first. The left joins keep a category that has no parent, and
 * one whose proposer is not found, which then shows an empty phone.
 */
export async function pendingCategories(db: Db, q: ConsoleRequestOf<typeof consoleCategories>): Promise<ConsoleResponseOf<typeof consoleCategories>> {
  // a level-four category has at most three above it
  const [rows, total] = await Promise.all([
    db.all<Omit<Row, 'parentPath'> & { p1: string | null; p2: string | null; p3: string | null }>(
      `SELECT c.id, c.name, c.level, COALESCE(a.phone, '') AS "proposedBy", c.created_at AS "createdAt", p1.name AS p1, p2.name AS p2, p3.name AS p3
         FROM categories c
         LEFT JOIN categories p1 ON p1.id = c.parent_id
         LEFT JOIN categories p2 ON p2.id = p1.parent_id
         LEFT JOIN categories p3 ON p3.id = p2.parent_id
         LEFT JOIN accounts a ON a.id = c.proposed_by
        WHERE c.state = 'pending' ORDER BY c.id LIMIT ? OFFSET ?`,
      [q.pageSize, (q.page - 1) * q.pageSize],
    ),
    db.value<number>("SELECT COUNT(*) FROM categories WHERE state = 'pending'"),
  ])
  // p1 is the direct parent and p3 the furthest, so they are reversed to read from the top down. A
  // level-three category with p1 "Leafy", p2 "Vegetables" and p3 null gives "Vegetables / Leafy";
  // one without a parent gives an empty path.
  return {
    rows: rows.map(({ p1, p2, p3, ...r }) => ({ ...r, parentPath: [p3, p2, p1].filter((n) => n !== null).join(' / ') })),
    total: total ?? 0,
  }
}

/**
 * The reason is optional, unlike that of a ban: left out, the audit row stores an empty string.
 */
export function approveCategory(db: Db, actor: Actor, id: number, reason = ''): Promise<void> {
  return db.transaction(async (tx) => {
    // Runs in the same transaction as the audit row, so an approval that throws leaves no trace in
    // the log.
    await approve(tx, id)
    await recordDecision(tx, actor, { action: 'category.approve', target: `category:${id}`, reason: reason.trim() })
  })
}

export function rejectCategory(db: Db, actor: Actor, id: number, reason = ''): Promise<void> {
  return db.transaction(async (tx) => {
    // `reject` is the imported operation under another name, since this function's own name would
    // otherwise clash with it.
    await reject(tx, id)
    await recordDecision(tx, actor, { action: 'category.reject', target: `category:${id}`, reason: reason.trim() })
  })
}
