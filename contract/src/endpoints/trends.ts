import { Type } from '@sinclair/typebox'
import { defineEndpoint } from '../define.ts'
import { idField, Nullable } from '../fields.ts'
import { DAY_TEXT_MAX, REGION_NAME_MAX, TREND_SUMMARY_IDS_MAX } from '../limits.ts'

// Price trends: daily figures of the merchants' own price entries per variety (a level-three category, or a
// level-four one where goods carry it) and per scope. Every price is fen per jin; days are Asia/Shanghai business days.

/** "market" one wholesale market, "city", "province", "country" the whole country. */
export const TrendScope = Type.Union([Type.Literal('market'), Type.Literal('city'), Type.Literal('province'), Type.Literal('country')], {
  title: '范围',
})
/** The business days of the series, ending today. */
export const TrendPeriod = Type.Union([Type.Literal(7), Type.Literal(30), Type.Literal(90), Type.Literal(365)], { title: '周期' })

/**
 * Where the figures come from. Left out, each key is the caller's own: his market (that of his most recently priced
 * goods) and its city and province. `marketId` counts for "market" only, `province` for "city" and "province",
 * `city` for "city"; "country" takes none.
 */
const scopeKeys = {
  scope: TrendScope,
  marketId: Type.Optional(idField('市场编号')),
  province: Type.Optional(Type.String({ minLength: 1, maxLength: REGION_NAME_MAX, title: '省份' })),
  city: Type.Optional(Type.String({ minLength: 1, maxLength: REGION_NAME_MAX, title: '城市' })),
}

/** The scope the server answered for, with the names to show ("全国" for the country). */
export const TrendScopeAnswer = Type.Object(
  {
    scope: TrendScope,
    marketId: Nullable(idField('市场编号')),
    /** the market's name, the city, the province or "全国" */
    scopeName: Type.String({ title: '范围名称' }),
    province: Type.String({ title: '省份' }),
    city: Type.String({ title: '城市' }),
  },
  { title: '范围' },
)

/**
 * One business day of a series. The figures are null on a gap: fewer than TREND_MIN_MERCHANTS merchants entered a
 * price that day. Each merchant counts once a day, with the last price he entered that day.
 */
export const TrendDay = Type.Object({
  /** "YYYY-MM-DD" */
  date: Type.String({ title: '日期' }),
  /** the merchants who entered a price that day; 0 on a gap, which tells nothing of it */
  count: Type.Integer({ minimum: 0, title: '商户数' }),
  low: Nullable(Type.Integer({ title: '最低价' })),
  /** the middle price; of an even count the mean of the two middle ones, rounded to the fen */
  median: Nullable(Type.Integer({ title: '中位价' })),
  high: Nullable(Type.Integer({ title: '最高价' })),
  /** rounded to the fen */
  mean: Nullable(Type.Integer({ title: '均价' })),
  /** the caller's own last price of that day for the variety, whatever the scope; null when he entered none */
  own: Nullable(Type.Integer({ title: '我的价格' })),
})

/** The series of one variety: every day of the period, oldest first, today last. */
export const getPriceTrend = defineEndpoint({
  path: 'api/trend/get/price/trend',
  method: 'post',
  auth: 'token',
  request: Type.Object({
    /** a level-three or level-four category */
    categoryId: idField('品种'),
    period: TrendPeriod,
    ...scopeKeys,
  }),
  response: Type.Object({
    categoryId: idField('品种'),
    categoryName: Type.String({ title: '品种名称' }),
    /** 3 or 4 */
    categoryLevel: Type.Integer({ minimum: 3, maximum: 4, title: '类目级别' }),
    area: TrendScopeAnswer,
    period: TrendPeriod,
    /** true when the caller has a live goods of the variety (the screen then draws his own line) */
    sells: Type.Boolean({ title: '在售' }),
    days: Type.Array(TrendDay, { title: '每日行情' }),
  }),
})

/** The latest figures of one variety and their change against TREND_CHANGE_DAYS days before. */
export const TrendSummary = Type.Object({
  categoryId: idField('品种'),
  categoryName: Type.String({ title: '品种名称' }),
  /** the latest published day within TREND_SUMMARY_LOOKBACK_DAYS of today; null (with null figures) when none */
  date: Nullable(Type.String({ maxLength: DAY_TEXT_MAX, title: '日期' })),
  count: Type.Integer({ minimum: 0, title: '商户数' }),
  low: Nullable(Type.Integer({ title: '最低价' })),
  median: Nullable(Type.Integer({ title: '中位价' })),
  high: Nullable(Type.Integer({ title: '最高价' })),
  mean: Nullable(Type.Integer({ title: '均价' })),
  /** the median of the day TREND_CHANGE_DAYS before `date`; null when that day is a gap */
  previousMedian: Nullable(Type.Integer({ title: '前期中位价' })),
  /** median − previousMedian in fen; null when either is */
  change: Nullable(Type.Integer({ title: '涨跌' })),
  /** the change in percent of previousMedian, one decimal; null when `change` is */
  changePercent: Nullable(Type.Number({ title: '涨跌幅' })),
  /** the caller's own last price of the business day before today for the variety, whatever the scope; null when none */
  ownYesterday: Nullable(Type.Integer({ title: '我的昨日价格' })),
})

/** The cards' figures for a list of varieties, in the order asked; an unknown category is refused. */
export const getTrendSummaries = defineEndpoint({
  path: 'api/trend/get/price/summaries',
  method: 'post',
  auth: 'token',
  request: Type.Object({
    categoryIds: Type.Array(idField('品种'), { minItems: 1, maxItems: TREND_SUMMARY_IDS_MAX, title: '品种' }),
    ...scopeKeys,
  }),
  response: Type.Object({
    area: TrendScopeAnswer,
    items: Type.Array(TrendSummary, { title: '品种行情' }),
  }),
})
