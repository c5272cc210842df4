// Where a listing's price trend opens: its level-four item where goods carry one, else its level-three variety.
import { ROUTES } from '@/common/routes'

export interface VarietyOfListing {
  categoryThreeId?: number | null
  categoryFourId?: number | null
  categoryThreeName: string
  categoryFourName: string
}

/** The variety whose trend a listing opens, or null when it names none. */
export function trendVariety(listing: VarietyOfListing): { id: number; name: string } | null {
  if (listing.categoryFourId) return { id: listing.categoryFourId, name: listing.categoryFourName }
  if (listing.categoryThreeId) return { id: listing.categoryThreeId, name: listing.categoryThreeName }
  return null
}

/** The trend screen's address for a listing, or null when the listing names no variety. */
export function trendUrl(listing: VarietyOfListing): string | null {
  const variety = trendVariety(listing)
  return variety && `${ROUTES.priceTrend}?categoryId=${variety.id}&name=${encodeURIComponent(variety.name)}`
}
