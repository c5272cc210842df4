// Quote details: any merchant's complete listing, with the caller's own call credits beside the merchant.
import type { Static } from '@sinclair/typebox'
import type { getPcGoodsInfo, ListingRecord, ResponseOf } from '@sth/contract'
import type { AccountRow } from '../accounts/store.ts'
import type { Db } from '../db/index.ts'
import { AppError } from '../lib/errors.ts'
import { formatKm, haversineKm, type Point } from '../market/distance.ts'

/**
 * A single joined row supplies the listing, its merchant and up to four category names.
 * listingDetails loads that row, refuses it in a fixed order of checks, and only then builds the
 * answer: merchant facts from the row, call credits and membership from the caller, the record
 * through toListing, and the media through splitList. Nothing is written or remembered between
 * calls. The merchant card and the favourites list also use distanceText, so a change to its text
 * shows there too.
 */
export const UNKNOWN_GOODS_MSG = '商品不存在'
export const DELETED_GOODS_MSG = '该商品已下架'
export const INCOMPLETE_GOODS_MSG = '该商品信息尚未完善，暂不能查看'

interface Row {
  id: number
  account_id: number
  apc_category_type: number
  name: string
  cover: string
  images: string
  videos: string
  price_cents: number | null
  last_price_time: string | null
  is_del: number
  deleted_at: string | null
  c1: string | null
  c2: string | null
  c3: string | null
  c4: string | null
  category_three_id: number | null
  category_four_id: number | null
  address: string
  deta_address: string
  longitude: number | null
  latitude: number | null
  inventory: string
  sku: string
  unit: string
  place_of_origin: string
  details: string
  role_play: string
  m_name: string
  m_photo: string
  m_contact: string
  m_score: number
  m_cancelled: string | null
}

/**
 * The WHERE tests the id alone, so deleted and unpriced listings still come back and
 * listingDetails can tell the refusals apart. Categories are LEFT JOINed because a listing may
 * lack some levels; an inner join would turn such a listing into an unknown one.
 */
const SQL = `SELECT g.id, g.account_id, g.apc_category_type, g.name, g.cover, g.images, g.videos, g.price_cents, g.last_price_time,
    g.is_del, g.deleted_at, c1.name AS c1, c2.name AS c2, c3.name AS c3, c4.name AS c4, g.category_three_id, g.category_four_id, g.address, g.deta_address, g.longitude,
    g.latitude, g.inventory, g.sku, g.unit, g.place_of_origin, g.details, g.role_play,
    a.name AS m_name, a.photo AS m_photo, a.contact_way AS m_contact, a.reputation_score AS m_score, a.cancelled_at AS m_cancelled
  FROM account_goods g JOIN accounts a ON a.id = g.account_id
    LEFT JOIN categories c1 ON c1.id = g.category_one_id LEFT JOIN categories c2 ON c2.id = g.category_two_id
    LEFT JOIN categories c3 ON c3.id = g.category_three_id LEFT JOIN categories c4 ON c4.id = g.category_four_id
  WHERE g.id = ?`

/**
 * Blank pieces are dropped after trimming: "a.jpg, ,b.jpg" gives two entries, and an empty text
 * gives [] rather than [""].
 */
export const splitList = (text: string) =>
  text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)

/** The distance shown from the request's position to a place, "" when either has none. */
export function distanceText(origin: Point | undefined, latitude: number | null, longitude: number | null): string {
  // The coordinates are compared with null, not tested for truth, because 0 is a valid latitude or
  // longitude.
  return origin && latitude !== null && longitude !== null ? formatKm(haversineKm(origin, { latitude, longitude })) : ''
}

/** A role code "0"-"4" as the number the screens name, null for none. */
export const roleCode = (text: string) => (/^[0-4]$/.test(text) ? Number(text) : null)

/**
 * The price comes as its own argument because the row's may be null, which the caller must rule
 * out first; 1250 becomes 12.5. Missing category names turn into "", while missing category ids
 * and coordinates stay null.
 */
function toListing(r: Row, priceCents: number, origin: Point | undefined): Static<typeof ListingRecord> {
  return {
    id: r.id,
    userId: r.account_id,
    apcCategoryType: r.apc_category_type,
    name: r.name,
    cover: r.cover,
    price: priceCents / 100,
    lastPriceTime: r.last_price_time ?? '',
    categoryOneName: r.c1 ?? '',
    categoryTwoName: r.c2 ?? '',
    categoryThreeName: r.c3 ?? '',
    categoryFourName: r.c4 ?? '',
    categoryThreeId: r.category_three_id,
    categoryFourId: r.category_four_id,
    address: r.address,
    detaAddress: r.deta_address,
    longitude: r.longitude,
    latitude: r.latitude,
    distance: distanceText(origin, r.latitude, r.longitude),
    inventory: r.inventory,
    sku: r.sku,
    district: r.unit,
    placeOfOrigin: r.place_of_origin,
    details: r.details,
    rolePlay: roleCode(r.role_play),
  }
}

/** The listing `id` for `caller`; refused when unknown, deleted (or its merchant gone) or not yet complete. */
export async function listingDetails(
  db: Db,
  id: number,
  origin: Point | undefined,
  caller: Pick<AccountRow, 'pay_call_num' | 'is_member'>,
): Promise<ResponseOf<typeof getPcGoodsInfo>> {
  const r = await db.get<Row>(SQL, [id])
  if (!r) throw new AppError(UNKNOWN_GOODS_MSG)
  // Tested before completeness, so a deleted listing that never had a price is reported as taken
  // down, not as incomplete.
  if (r.deleted_at !== null || r.m_cancelled !== null) throw new AppError(DELETED_GOODS_MSG)
  // A set is_del without deleted_at gets the incomplete message. The null test also narrows
  // price_cents to a number for toListing; a price of 0 passes.
  if (r.is_del !== 0 || r.price_cents === null) throw new AppError(INCOMPLETE_GOODS_MSG)
  return {
    apiAccount: {
      id: r.account_id,
      name: r.m_name,
      photo: r.m_photo,
      contactWay: r.m_contact,
      reputationScore: r.m_score,
      payCallNum: caller.pay_call_num,
      isMember: caller.is_member,
    },
    apiAccountGoods: toListing(r, r.price_cents, origin),
    imgList: splitList(r.images),
    videoList: splitList(r.videos),
  }
}
