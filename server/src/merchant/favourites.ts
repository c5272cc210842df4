// Favourites: the merchants an account keeps. A pair is kept once (a unique index), and the merchant's
// `collect_account_num` ("人气值") moves with the rows inside the statement that adds or removes one (triggers of
// migration 057), so parallel adds of one pair count once and adds by many accounts each count.
import type { Static } from '@sinclair/typebox'
import { COLLECT_GOODS_TAGS_MAX, type CollectEntry } from '@sth/contract'
import type { Db } from '../db/index.ts'
import { AppError } from '../lib/errors.ts'
import type { Point } from '../market/distance.ts'
import { LISTED, publicMerchant, UNKNOWN_MERCHANT_MSG } from './homepage.ts'
import { distanceText } from './listing.ts'

export const SELF_COLLECT_MSG = '不能收藏自己'

const countOf = async (db: Db, merchantId: number) =>
  (await db.value<number>('SELECT collect_account_num FROM accounts WHERE id = ?', [merchantId])) ?? 0

export async function isFavourite(db: Db, accountId: number, merchantId: number): Promise<boolean> {
  return (await db.value('SELECT 1 FROM favourites WHERE account_id = ? AND merchant_id = ?', [accountId, merchantId])) !== undefined
}

/**
 * Keeps `merchantId` for `accountId`: one statement, whose trigger (migration 057) counts the row into the merchant's
 * `collect_account_num`. Answers the merchant's count after it.
 */
export async function addFavourite(db: Db, accountId: number, merchantId: number, now: string): Promise<{ collectAccountNum: number }> {
  if (accountId === merchantId) throw new AppError(SELF_COLLECT_MSG)
  const added = await db.value(
    `INSERT INTO favourites (account_id, merchant_id, created_at)
     SELECT ?, a.id, ? FROM accounts a WHERE a.id = ? AND a.cancelled_at IS NULL
     ON CONFLICT (account_id, merchant_id) DO NOTHING RETURNING id`,
    [accountId, now, merchantId],
  )
  if (added === undefined && !(await publicMerchant(db, merchantId))) throw new AppError(UNKNOWN_MERCHANT_MSG)
  return { collectAccountNum: await countOf(db, merchantId) }
}

/** Removes the pair if it is kept (the trigger takes it off the count); answers the merchant's count after it. */
export async function removeFavourite(db: Db, accountId: number, merchantId: number): Promise<{ collectAccountNum: number }> {
  await db.run('DELETE FROM favourites WHERE account_id = ? AND merchant_id = ?', [accountId, merchantId])
  return { collectAccountNum: await countOf(db, merchantId) }
}

interface FavouriteRow {
  id: number
  photo: string
  name: string
  dept_name: string
  longitude: number | null
  latitude: number | null
  commodity_num: number
}

/** The caller's favourites, latest kept first, with each merchant's latest listings as tags. */
export async function favouriteList(db: Db, accountId: number, origin: Point | undefined, today: string): Promise<Static<typeof CollectEntry>[]> {
  const rows = await db.all<FavouriteRow>(
    `SELECT a.id, a.photo, a.name, a.dept_name, a.longitude, a.latitude,
        (SELECT COUNT(DISTINCT g.category_three_id) FROM account_goods g
          WHERE g.account_id = a.id AND ${LISTED} AND g.last_price_date = ?) AS commodity_num
       FROM favourites f JOIN accounts a ON a.id = f.merchant_id
      WHERE f.account_id = ? AND a.cancelled_at IS NULL
      ORDER BY f.id DESC`,
    [today, accountId],
  )
  const tags = new Map<number, { id: number; categoryOneName: string }[]>(rows.map((r) => [r.id, []]))
  if (rows.length) {
    const goods = await db.all<{ account_id: number; id: number; name: string | null }>(
      `SELECT t.account_id, t.id, t.name FROM (
         SELECT g.account_id, g.id, c1.name,
           ROW_NUMBER() OVER (PARTITION BY g.account_id
             ORDER BY CASE WHEN g.last_price_time IS NULL THEN 1 ELSE 0 END, g.last_price_time DESC, g.id DESC) AS n
         FROM favourites f JOIN account_goods g ON g.account_id = f.merchant_id LEFT JOIN categories c1 ON c1.id = g.category_one_id
         WHERE f.account_id = ? AND ${LISTED}) t
       WHERE t.n <= ${COLLECT_GOODS_TAGS_MAX} ORDER BY t.account_id, t.n`,
      [accountId],
    )
    for (const g of goods) tags.get(g.account_id)?.push({ id: g.id, categoryOneName: g.name ?? '' })
  }
  return rows.map((r) => ({
    id: r.id,
    photo: r.photo,
    name: r.name,
    commodityNum: Number(r.commodity_num),
    distance: distanceText(origin, r.latitude, r.longitude),
    deptName: r.dept_name,
    apiAccountGoodsList: tags.get(r.id)!,
  }))
}
