import type { DB } from '../db/index.ts'
import { prepared } from '../db/prepared.ts'
import { GOODS_SELECT, toGoodsRecord, type GoodsRow } from './record.ts'

export interface GoodsListQuery {
  accountId: number
  /** a name fragment: searches all of the merchant's goods */
  name?: string
  /** the second-level category, used while no name is given */
  categoryTwoId?: number
  pageNum: number
  pageSize: number
  /** zone of the business day */
  tz: string
}

/** LIKE pattern matching the text anywhere, with the pattern's own characters escaped. */
export const containsPattern = (text: string) => '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'

/** One page of the merchant's live goods, newest first. */
export function listAccountGoods(db: DB, q: GoodsListQuery) {
  const where = ['g.account_id = ?', 'g.deleted_at IS NULL']
  const params: unknown[] = [q.accountId]
  const name = (q.name ?? '').trim()
  if (name) {
    where.push("g.name LIKE ? ESCAPE '\\'")
    params.push(containsPattern(name))
  } else if (q.categoryTwoId != null) {
    where.push('g.category_two_id = ?')
    params.push(q.categoryTwoId)
  }
  const clause = where.join(' AND ')
  const total = prepared(db, `SELECT COUNT(*) FROM account_goods g WHERE ${clause}`).pluck().get(...params) as number
  // Behind a CAST the bound page keys don't make SQLite plan the statement again on every run.
  const rows = prepared(db, `${GOODS_SELECT} WHERE ${clause} ORDER BY g.id DESC LIMIT CAST(? AS INTEGER) OFFSET CAST(? AS INTEGER)`)
    .all(...params, q.pageSize, (q.pageNum - 1) * q.pageSize) as GoodsRow[]
  return { list: rows.map((r) => toGoodsRecord(r, q.tz)), total }
}
