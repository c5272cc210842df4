// Rules of the merchant card ("商家名片"): what it asks for, the texts it shows, when a call needs credits first, the
// order it places, and the way into a card from the favourites.
import type { getCollectList, getMerchantHomepage, miniProgramPay, RequestOf, ResponseOf, RowOf } from '@sth/contract'
import { ROUTES } from '@/common/routes'
import type { CallMenuItem } from '@/components/CallCreditSheet/useCallContact'
import { addressText } from '@/pages/market/display'
import type { MiniProgramOrder } from '@/platform'

export type MerchantHomepage = ResponseOf<typeof getMerchantHomepage>
export type HomepageListing = MerchantHomepage['apiAccountGoodsList'][number]
export type FavouriteEntry = RowOf<typeof getCollectList>

export const LOADING = '加载中'
export const POPULARITY_TIP = '人气值由被收藏数量决定'
export const COLLECTED_TOAST = '收藏成功'
export const COLLECTED_TOAST_MS = 2000
export const PAID_TOAST = '支付成功'
export const UNPAID_DIALOG = '支付失败: 用户取消了支付'
export const NO_PHONE = '该商家暂未留联系电话'

/** The merchant's id from the card's `DetailsId`, or null when it names none. */
export function detailsIdOf(value: unknown): number | null {
  const id = Number(value)
  return typeof value === 'string' && /^\d+$/.test(value) && Number.isSafeInteger(id) && id > 0 ? id : null
}

export interface Coordinates {
  longitude: number
  latitude: number
}

/** The coordinates of the stored "location" key, when it holds both. */
export function coordinatesOf(stored: unknown): Coordinates | null {
  const value = stored as Partial<Coordinates> | null
  return typeof value?.longitude === 'number' && typeof value.latitude === 'number' ? { longitude: value.longitude, latitude: value.latitude } : null
}

export function homepageQuery(userId: number, at: Coordinates | null): RequestOf<typeof getMerchantHomepage> {
  return at ? { userId, longitude: at.longitude, latitude: at.latitude } : { userId }
}

// The server answers "" for a distance when either side has no position: the text is left out then.

/** The merchant's region, written without the commas between its levels. */
export const regionText = (deptName: string | null | undefined) => addressText(deptName)

/** The header's "距您 … km". */
export const distanceText = (distance: string) => (distance === '' ? '' : `距您${distance}km`)

export const scoreText = (score: number | null | undefined) => `信誉分：${score ?? 0}`

export interface ListingTexts {
  score: string
  address: string
  distance: string
}

export function listingTexts(listing: HomepageListing): ListingTexts {
  return {
    score: scoreText(listing.reputationScore),
    address: `地址：${addressText(listing.detaAddress)}`,
    distance: listing.distance === '' ? '' : `${listing.distance} 公里`,
  }
}

/** A listing opens its quote details with its id alone. */
export const listingUrl = (listing: Pick<HomepageListing, 'id'>) => `${ROUTES.marketDetails}?id=${listing.id}`

/** The phone picture with no paid credits left opens the call-credit sheet; any other count dials at once. */
export const callStep = (credits: Pick<MerchantHomepage, 'payCallNum'>): 'sheet' | 'dial' => (credits.payCallNum === 0 ? 'sheet' : 'dial')

/** The order of a call-menu item in the mini-program form: the price as the menu writes it, not converted. */
export function orderBody(item: CallMenuItem): RequestOf<typeof miniProgramPay> {
  return { payType: '1', amount: item.dictValue, dictCode: item.dictCode }
}

/** The order the server made, as the phone's payment service takes it, signed as MD5 like every mini-program order. */
export function miniProgramOrderOf(order: ResponseOf<typeof miniProgramPay>): MiniProgramOrder {
  return { timeStamp: order.timeStamp, nonceStr: order.nonceStr, package: order.package, signType: 'MD5', paySign: order.paySign }
}

/** A favourite opens the merchant's card; `id` is its first listing's ("" without one), which the card does not use. */
export function businessCardUrl(entry: Pick<FavouriteEntry, 'id' | 'apiAccountGoodsList'>): string {
  return `${ROUTES.businessCard}?id=${entry.apiAccountGoodsList[0]?.id ?? ''}&DetailsId=${entry.id}`
}
