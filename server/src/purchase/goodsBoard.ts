// Board 1 ("供应大厅"): goods on offer, the complete, priced goods of admitted merchants who are not banned.
import type { Static } from '@sinclair/typebox'
import type { GoodsOfferRow } from '@sth/contract'
import type { Db } from '../db/index.ts'
import { formatKm, haversineKm, type Point } from '../market/distance.ts'
import type { BoardFilter } from './boardQuery.ts'
import type { BoardTable } from './boardSql.ts'
import { boardPage, rowsInOrder } from './boardPage.ts'

/** A complete goods with a price (the listing test of the quotes too). */
export const LISTED_GOODS = ['g.is_del = 0', 'g.deleted_at IS NULL', 'g.price_cents IS NOT NULL']

/** The seller of `g` is admitted, not cancelled and not banned at `@now` (ISO text, as bans are kept). */
export const sellerMayOffer = (now: string) =>
  `EXISTS (SELECT 1 FROM accounts a WHERE a.id = g.account_id AND a.status = 2 AND a.cancelled_at IS NULL
     AND (a.banned_until IS NULL OR a.banned_until <= ${now}))`

const goods: BoardTable = {
  from: 'account_goods g',
  alias: 'g',
  listed: (bound) => [...LISTED_GOODS, sellerMayOffer(bound('now', 'text'))],
  // the seller's state as the goods row carries it (migration 066)
  counted: (bound) => [...LISTED_GOODS, `g.seller_offers_from <= ${bound('now', 'text')}`],
  levels: { 1: 'g.category_one_id', 2: 'g.category_two_id', 3: 'g.category_three_id', 4: 'g.category_four_id' },
  newest: 'g.last_price_time DESC, g.id DESC',
  price: 'g.price_cents',
  latitude: 'g.latitude',
  longitude: 'g.longitude',
  latBand: 'g.lat_band',
  role: 'g.role_play',
}

type Row = [
  id: number,
  userId: number,
  phone: string,
  cover: string,
  name: string,
  priceCents: number,
  three: string | null,
  four: string | null,
  address: string,
  longitude: number | null,
  latitude: number | null,
  score: number,
  priceTime: string | null,
  rolePlay: string,
]

// the phone is the contact the merchant published, never his login
const ROWS = `SELECT g.id, g.account_id, a.contact_way, g.cover, g.name, g.price_cents, c3.name, c4.name,
    CASE WHEN g.deta_address <> '' THEN g.deta_address ELSE g.address END, g.longitude, g.latitude, a.reputation_score,
    g.last_price_time, g.role_play
  FROM account_goods g JOIN accounts a ON a.id = g.account_id
    LEFT JOIN categories c3 ON c3.id = g.category_three_id LEFT JOIN categories c4 ON c4.id = g.category_four_id
  WHERE g.id IN `

function toRow(r: Row, origin: Point | undefined): Static<typeof GoodsOfferRow> {
  const [id, userId, phone, cover, goodsName, priceCents, three, four, goodsAddress, longitude, latitude, reputationScore, priceTime, role] = r
  return {
    id,
    userId,
    phone,
    cover,
    goodsName,
    goodsPrice: priceCents / 100,
    categoryThreeName: three ?? '',
    categoryFourName: four ?? '',
    goodsAddress,
    distance: origin && latitude !== null && longitude !== null ? formatKm(haversineKm(origin, { latitude, longitude })) : '',
    reputationScore,
    lastPriceTime: priceTime ?? '',
    rolePlay: /^[0-4]$/.test(role) ? Number(role) : null,
  }
}

/** The first instant after `now` at which a ban ends, which changes the goods on offer without a write. */
const nextBanEnd = (db: Db, now: string) =>
  db.value<string>('SELECT MIN(banned_until) FROM accounts WHERE banned_until IS NOT NULL AND banned_until > ?', [now])

/** A page of goods on offer; `now` is the current instant (ISO). */
export async function goodsOnOffer(db: Db, f: BoardFilter, now: string) {
  const { ids, total } = await boardPage(db, goods, f, {
    extra: { now },
    count: {
      versionSql: 'SELECT version FROM quote_data_version WHERE id = 1',
      validUntil: async () => (await nextBanEnd(db, now)) ?? undefined,
      now,
      instantParam: 'now',
    },
  })
  return { list: (await rowsInOrder<Row>(db, ROWS, ids)).map((r) => toRow(r, f.origin)), total }
}
