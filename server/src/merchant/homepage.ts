// The merchant card: a merchant's public facts and his complete listings. What it reads of the account is
// listed column by column, so that the login phone, money, open id and documents never reach it.
import type { getMerchantHomepage, ResponseOf } from '@sth/contract'
import { HOMEPAGE_GOODS_MAX } from '@sth/contract'
import type { AccountRow } from '../accounts/store.ts'
import type { Db } from '../db/index.ts'
import { AppError } from '../lib/errors.ts'
import type { Point } from '../market/distance.ts'
import { distanceText } from './listing.ts'

export const UNKNOWN_MERCHANT_MSG = '商户不存在'

/** The columns of an account that other accounts may see. */
export interface PublicMerchant {
  id: number
  name: string
  photo: string
  contact_way: string
  dept_name: string
  reputation_score: number
  collect_account_num: number
  longitude: number | null
  latitude: number | null
}

export const PUBLIC_MERCHANT_COLUMNS = `a.id, a.name, a.photo, a.contact_way, a.dept_name, a.reputation_score, a.collect_account_num,
  a.longitude, a.latitude`

/** A live account's public facts, or undefined. */
export const publicMerchant = (db: Db, id: number) =>
  db.get<PublicMerchant>(`SELECT ${PUBLIC_MERCHANT_COLUMNS} FROM accounts a WHERE a.id = ? AND a.cancelled_at IS NULL`, [id])

/** Complete, priced and not deleted: what buyers see of a merchant's goods. */
export const LISTED = 'g.is_del = 0 AND g.deleted_at IS NULL AND g.price_cents IS NOT NULL'

interface GoodsRow {
  id: number
  apc_category_type: number
  cover: string
  name: string
  deta_address: string
  address: string
  price_cents: number
  longitude: number | null
  latitude: number | null
  last_price_time: string | null
}

export async function merchantHomepage(
  db: Db,
  merchantId: number,
  origin: Point | undefined,
  caller: Pick<AccountRow, 'pay_call_num' | 'is_member'>,
): Promise<ResponseOf<typeof getMerchantHomepage>> {
  const m = await publicMerchant(db, merchantId)
  if (!m) throw new AppError(UNKNOWN_MERCHANT_MSG)
  const goods = await db.all<GoodsRow>(
    `SELECT g.id, g.apc_category_type, g.cover, g.name, g.deta_address, g.address, g.price_cents, g.longitude, g.latitude, g.last_price_time
       FROM account_goods g WHERE g.account_id = ? AND ${LISTED}
      ORDER BY CASE WHEN g.last_price_time IS NULL THEN 1 ELSE 0 END, g.last_price_time DESC, g.id DESC LIMIT ${HOMEPAGE_GOODS_MAX}`,
    [merchantId],
  )
  const updateTime = goods[0]?.last_price_time ?? ''
  return {
    id: m.id,
    name: m.name,
    photo: m.photo,
    updateTime,
    collectAccountNum: m.collect_account_num,
    deptName: m.dept_name,
    distance: distanceText(origin, m.latitude, m.longitude),
    phone: m.contact_way,
    reputationScore: m.reputation_score,
    payCallNum: caller.pay_call_num,
    isMember: caller.is_member,
    apiAccountGoodsList: goods.map((g) => ({
      id: g.id,
      apcCategoryType: g.apc_category_type,
      cover: g.cover,
      name: g.name,
      reputationScore: m.reputation_score,
      detaAddress: g.deta_address || g.address,
      price: g.price_cents / 100,
      distance: distanceText(origin, g.latitude, g.longitude),
    })),
  }
}
