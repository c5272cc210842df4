// The price dialog's hint beside the input: the merchant's own price of yesterday and today's median at his market
// for the goods' variety, from the trend summaries. It only helps: it asks quietly and shows nothing it cannot tell.
import { getTrendSummaries, type ResponseOf } from '@sth/contract'
import { config } from '@/common/config'
import { requestHeaders } from '@/common/headers'
import { STORAGE_KEYS } from '@/common/storageKeys'
import { http, storage } from '@/platform'
import { trendUrl, trendVariety, type VarietyOfListing } from '@/pages/market/trendEntry'

type Summary = ResponseOf<typeof getTrendSummaries>['items'][number]

/** Fen as yuan with two decimals, as the trend chart's `yuan` writes them; that module would bring the chart's rules into the dialog's chunk. */
const yuan = (fen: number) => (fen / 100).toFixed(2)

/** A hint shorter than the dialog's wait for it: the merchant types on meanwhile. */
export const HINT_TIMEOUT = 5000

export interface PriceHint {
  text: string
  /** the trend screen of the variety */
  url: string
}

/** "昨日 ¥3.20 · 今日市场中位 ¥3.35", either figure left out when unknown; null when both are. */
export function hintText(summary: Pick<Summary, 'date' | 'median' | 'ownYesterday'>, today: string): string | null {
  const parts: string[] = []
  if (summary.ownYesterday != null) parts.push(`昨日 ¥${yuan(summary.ownYesterday)}`)
  if (summary.date === today && summary.median != null) parts.push(`今日市场中位 ¥${yuan(summary.median)}`)
  return parts.length ? parts.join(' · ') : null
}

/**
 * The hint of a goods, or null when there is nothing to tell or the request fails. Sent past the API client, which
 * would toast a refusal (a merchant without a market is refused one) or take over an expired login: neither is the
 * hint's to show.
 */
export async function loadPriceHint(goods: VarietyOfListing, today: string): Promise<PriceHint | null> {
  const variety = trendVariety(goods)
  if (!variety) return null
  try {
    const { statusCode, data } = await http.request({
      url: config.baseUrl + getTrendSummaries.path,
      method: getTrendSummaries.method,
      headers: requestHeaders('token', getTrendSummaries.method, storage.get(STORAGE_KEYS.token)),
      data: { categoryIds: [variety.id], scope: 'market' },
      timeout: HINT_TIMEOUT,
    })
    const envelope = data as { code?: unknown; data?: ResponseOf<typeof getTrendSummaries> | null } | null
    const summary = statusCode === 200 && envelope?.code === 200 ? envelope.data?.items?.[0] : undefined
    const text = summary ? hintText(summary, today) : null
    return text ? { text, url: trendUrl(goods)! } : null
  } catch {
    return null
  }
}
