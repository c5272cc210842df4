// Recommendations of quote details: today's other quotes of the listing's variety, with the quote list's filters
// and orders (`quoteFilterSql`), in one page.
import type { Static } from '@sinclair/typebox'
import type { RecommendedItem, RequestOf, getRecommendedGoods } from '@sth/contract'
import type { Db, Dialect } from '../db/index.ts'
import { parseQuoteQuery, toQuoteItem, type QuoteFilter } from '../market/quotes.ts'
import { quoteFilterSql, type QuoteRow } from '../market/quoteSql.ts'

type Input = RequestOf<typeof getRecommendedGoods>
type Item = Static<typeof RecommendedItem>

/** The filter of the recommendations of `input.id`, or undefined for an unknown listing. */
export async function recommendationFilter(db: Db, input: Input, today: string): Promise<QuoteFilter | undefined> {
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

type RecommendationRow = [
  id: number,
  accountId: number,
  apcCategoryType: number,
  cover: string,
  name: string,
  priceCents: number,
  address: string,
  longitude: number | null,
  latitude: number | null,
  rolePlay: string,
  reputationScore: number,
]

/**
 * The page as one statement that reads only the columns a recommendation shows. One variety's quotes of a day
 * are few, and its index (migration 065) holds all of these columns: the page is one range read of it, in
 * order for the newest first and sorted whole for the other orders (nearest first too, where the quote list
 * searches in growing circles).
 */
export function recommendationSql(f: QuoteFilter, dialect: Dialect): { sql: string; params: Record<string, unknown> } {
  const q = quoteFilterSql(f, dialect)
  // SQLite's planner would rather take an index that narrows the role too, and then reads every row it finds
  const from = dialect === 'sqlite' && f.categoryThreeId !== undefined && f.dayIsToday ? 'account_goods g INDEXED BY account_goods_recommend' : q.from
  const sql = `SELECT g.id, g.account_id, g.apc_category_type, g.cover, g.name, ${q.price},
      CASE WHEN g.deta_address <> '' THEN g.deta_address ELSE g.address END, g.longitude, g.latitude, g.role_play, a.reputation_score
    FROM ${from} JOIN accounts a ON a.id = g.account_id
    WHERE ${q.conditions.join(' AND ')} AND ${q.live}
    ORDER BY ${q.order} LIMIT ${q.bound('limit', 'integer')}`
  return { sql, params: { ...q.params, limit: f.offset + f.limit } }
}

export async function recommendations(db: Db, input: Input, today: string): Promise<{ list: Item[] }> {
  const f = await recommendationFilter(db, input, today)
  if (!f) return { list: [] }
  const { sql, params } = recommendationSql(f, db.dialect)
  const rows = await db.rows<RecommendationRow>(sql, params)
  const list: Item[] = []
  for (const [id, accountId, apcCategoryType, cover, name, priceCents, address, longitude, latitude, rolePlay, reputationScore] of rows) {
    if (id === input.id || list.length === input.pageSize) continue
    // the quote list's row, without the columns a recommendation leaves out
    const row: QuoteRow = [
      id,
      accountId,
      apcCategoryType,
      cover,
      name,
      priceCents,
      null,
      address,
      longitude,
      latitude,
      rolePlay,
      null,
      reputationScore,
      null,
      null,
      null,
      null,
    ]
    const item = toQuoteItem(row, f.origin, (iso) => iso)
    list.push({
      id,
      accountId,
      apcCategoryType,
      cover,
      name,
      reputationScore,
      address,
      price: item.price,
      distance: item.distance,
      rolePlay: item.rolePlay,
      longitude,
      latitude,
    })
  }
  return { list }
}
