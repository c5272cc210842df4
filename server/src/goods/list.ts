import { caseInsensitiveLike, type Db } from '../db/index.ts'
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
export async function listAccountGoods(db: Db, q: GoodsListQuery) {
  const where = ['g.account_id = ?', 'g.deleted_at IS NULL']
  const params: unknown[] = [q.accountId]
  const name = (q.name ?? '').trim()
  if (name) {
    where.push(`g.name ${caseInsensitiveLike(db)} ? ESCAPE '\\'`)
    params.push(containsPattern(name))
  } else if (q.categoryTwoId != null) {
    where.push('g.category_two_id = ?')
    params.push(q.categoryTwoId)
  }
  const clause = where.join(' AND ')
  const total = (await db.value<number>(`SELECT COUNT(*) FROM account_goods g WHERE ${clause}`, params))!
  // Behind a CAST the bound page keys don't make SQLite plan the statement again on every run.
  const rows = await db.all<GoodsRow>(`${GOODS_SELECT} WHERE ${clause} ORDER BY g.id DESC LIMIT CAST(? AS INTEGER) OFFSET CAST(? AS INTEGER)`, [
    ...params,
    q.pageSize,
    (q.pageNum - 1) * q.pageSize,
  ])
  return { list: rows.map((r) => toGoodsRecord(r, q.tz)), total }
}
