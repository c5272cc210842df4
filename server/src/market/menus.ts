// The category menus of the "行情" tab (`landh` 2): the categories that hold listings of any merchant,
// not only the caller's own. A listing is a complete goods (is_del 0, not deleted) with a price, of a live account.
import type { Db } from '../db/index.ts'
import type { AccountRow } from '../accounts/store.ts'

export interface MenuNode {
  id: number
  name: string
}

const holdsListing = (column: string) => `EXISTS (SELECT 1 FROM account_goods g JOIN accounts a ON a.id = g.account_id
  WHERE g.${column} = c.id AND g.is_del = 0 AND g.deleted_at IS NULL AND g.price_cents IS NOT NULL AND a.cancelled_at IS NULL)`

/** The first-level categories of the caller's goods and business categories. */
async function ownFirstLevelIds(db: Db, account: AccountRow): Promise<number[]> {
  const business = account.category_id
    .split(',')
    .map((s) => s.trim())
    .filter((s) => /^\d{1,15}$/.test(s))
    .map(Number)
  const seeds = business.length ? business.map(() => '?').join(', ') : 'NULL'
  return db.column<number>(
    `WITH RECURSIVE up(id, parent_id, level) AS (
       SELECT id, parent_id, level FROM categories
        WHERE id IN (${seeds})
           OR id IN (SELECT category_one_id FROM account_goods WHERE account_id = ? AND deleted_at IS NULL)
       UNION
       SELECT c.id, c.parent_id, c.level FROM categories c JOIN up ON c.id = up.parent_id
     )
     SELECT id FROM up WHERE level = 1`,
    [...business, account.id],
  )
}

/** First level: the caller's own categories first, then every other category that holds listings. */
export async function marketCategoryOne(db: Db, account: AccountRow): Promise<MenuNode[]> {
  const own = await ownFirstLevelIds(db, account)
  const ownList = own.length ? own.map(() => '?').join(', ') : 'NULL'
  return db.all<MenuNode>(
    `SELECT c.id, c.name FROM categories c
      WHERE c.level = 1 AND c.state = 'approved' AND (c.id IN (${ownList}) OR ${holdsListing('category_one_id')})
      ORDER BY CASE WHEN c.id IN (${ownList}) THEN 0 ELSE 1 END, c.sort, c.id`,
    [...own, ...own],
  )
}

/** Second level under a first-level category: the nodes that hold listings. */
export function marketCategoryTwo(db: Db, categoryOneId: number): Promise<MenuNode[]> {
  return db.all<MenuNode>(
    `SELECT c.id, c.name FROM categories c
      WHERE c.parent_id = ? AND c.level = 2 AND c.state = 'approved' AND ${holdsListing('category_two_id')}
      ORDER BY c.sort, c.id`,
    [categoryOneId],
  )
}

/**
 * Third level under a second-level category: the nodes that hold listings. Without a second-level node
 * ("全部品类") there is no branch to list, so the answer is empty.
 */
export async function marketCategoryChildren(db: Db, categoryTwoId?: number): Promise<MenuNode[]> {
  if (categoryTwoId === undefined) return []
  return db.all<MenuNode>(
    `SELECT c.id, c.name FROM categories c
      WHERE c.parent_id = ? AND c.level = 3 AND c.state = 'approved' AND ${holdsListing('category_three_id')}
      ORDER BY c.sort, c.id`,
    [categoryTwoId],
  )
}
