// Recommendations of quote details: today's other quotes of the listing's variety, through the quote list's
// statements (same filters, sorts and indexes), in one page.
import type { Static } from '@sinclair/typebox'
import type { RecommendedItem, RequestOf, getRecommendedGoods } from '@sth/contract'
import type { Db } from '../db/index.ts'
import { buildQuoteSql, parseQuoteQuery, toQuoteItem, type QuoteFilter } from '../market/quotes.ts'
import type { QuoteRow, QuoteSql } from '../market/quoteSql.ts'

type Input = RequestOf<typeof getRecommendedGoods>
type Item = Static<typeof RecommendedItem>

/** The filter of the recommendations of `input.id`, or undefined for an unknown listing. */
async function recommendationFilter(db: Db, input: Input, today: string): Promise<QuoteFilter | undefined> {
  const listing = await db.get<{ two: number | null; three: number | null }>(
    'SELECT category_two_id AS two, category_three_id AS three FROM account_goods WHERE id = ?',
    [input.id],
  )
  if (!listing) return undefined
  return parseQuoteQuery(
    {
      // a listing without a variety is matched on its level-two category
      categoryThreeId: listing.three ?? undefined,
      categoryTwoId: listing.three === null ? (listing.two ?? undefined) : undefined,
      regionrIndex: input.regionrIndex,
      sortCondition: input.sortCondition,
      sortOrder: input.sortOrder,
      identity: input.identity,
      longitude: input.longitude,
      latitude: input.latitude,
      pageNum: 1,
      // one more, for the listing itself
      pageSize: input.pageSize + 1,
    },
    today,
  )
}

async function rowsOfIds(db: Db, q: QuoteSql, ids: number[]): Promise<QuoteRow[]> {
  if (!ids.length) return []
  const rows = await db.rows<QuoteRow>(q.rowsOf(ids.length), { ...q.params, ...Object.fromEntries(ids.map((id, i) => [`id${i}`, id])) })
  const byId = new Map(rows.map((r) => [r[0], r]))
  return ids.map((id) => byId.get(id)!)
}

export async function recommendations(db: Db, input: Input, today: string): Promise<{ list: Item[] }> {
  const f = await recommendationFilter(db, input, today)
  if (!f) return { list: [] }
  // one variety's quotes of a day are few enough to be sorted whole, also by distance: the quote list's search in
  // growing circles would run several statements to find what one sort finds
  const q = buildQuoteSql(f, undefined, db.dialect)
  const ids = await db.column<number>(q.pageIds, q.params)
  const others = ids.filter((id) => id !== input.id).slice(0, input.pageSize)
  const rows = await rowsOfIds(db, q, others)
  return {
    list: rows.map((row) => {
      const { id, accountId, apcCategoryType, cover, name, reputationScore, address, price, distance, rolePlay, longitude, latitude } = toQuoteItem(
        row,
        f.origin,
        (iso) => iso,
      )
      return { id, accountId, apcCategoryType, cover, name, reputationScore, address, price, distance, rolePlay, longitude, latitude }
    }),
  }
}
