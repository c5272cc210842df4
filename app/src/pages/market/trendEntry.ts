// Where a listing's price trend opens: its level-four item where goods carry one, else its level-three variety.
import { ROUTES } from '@/common/routes'

export interface VarietyOfListing {
  categoryThreeId?: number | null
  categoryFourId?: number | null
  categoryThreeName: string
  categoryFourName: string
}

/** The trend screen's address for a listing, or null when the listing names no variety. */
export function trendUrl(listing: VarietyOfListing): string | null {
  const [id, name] = listing.categoryFourId
    ? [listing.categoryFourId, listing.categoryFourName]
    : [listing.categoryThreeId, listing.categoryThreeName]
  if (!id) return null
  return `${ROUTES.priceTrend}?categoryId=${id}&name=${encodeURIComponent(name)}`
}
