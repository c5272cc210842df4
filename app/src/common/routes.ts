/** Every route the app opens by name; the page table (`host/pages.ts`) holds their window settings. */
export const ROUTES = {
  /** The entry page: routes a stored session by its status, else to login. */
  springBoard: '/pages/login/springBoard',
  login: '/pages/login/wxLogin',
  /** Registration, password reset (`type=2`) and setting a password after a code login (`type=set`). */
  register: '/pages/login/register',
  /** The merchant application form. */
  application: '/pages/entryInfo/index',
  /** The review status of the application. */
  audit: '/pages/entryInfo/audit',
  /** The price-entry tab. */
  priceEntry: '/pages/dataEntry/dataEntry',
  goodsEdit: '/pages/dataEntry/edit',
  categoryPicker: '/pages/category/category',
  /** The market quotes tab. */
  market: '/pages/market/market',
  marketDetails: '/pages/market/details',
  /** A variety's price trend (`categoryId`, `name` to show until it loads). */
  priceTrend: '/pages/market/trend',
  purchase: '/pages/purchase/purchase',
  mine: '/pages/mine/mine',
  businessCard: '/pages/businessCard/businessCard',
  notice: '/subpackage/mine/notice',
  /** The user agreement (`type=userAgreement`) and the privacy policy (`type=privacyPolicy`). */
  aboutUs: '/subpackage/mine/aboutUs',
  /** Buying a call-menu item (`selectVal` = the item as JSON text). */
  paymentPage: '/subpackage/paymentPage/paymentPage',
  /** Publishing a purchase request; with `id` a new one prefilled from that earlier request. */
  releasePurchase: '/subpackage/purchase/releasePurchase/releasePurchase',
  /** The four-level category picker of the publish form (`type=read`, `requestId` of the opener). */
  purchaseCategory: '/subpackage/purchase/category/category',
  purchaseHistory: '/subpackage/purchase/history/history',
  settings: '/pages/mine/settings',
  accountSecurity: '/pages/mine/accountSecurity',
  /** Rebinding the phone (`type=1`) and changing the login password (`type=2`). */
  changePhone: '/pages/mine/changePhone',
  /** Setting or changing the payment password. */
  setPayPassword: '/subpackage/mine/setPassWord',
  agreement: '/subpackage/mine/agreement',
  myProfile: '/subpackage/myProfile/myProfile',
  myEarnings: '/subpackage/myEarnings/myEarnings',
  /** The account's money movements, outgoing or incoming, by month. */
  incomeDetail: '/subpackage/myEarnings/incomeDetail',
  /** The withdrawal form (`balance` and `MinimumNum` as text). */
  withdrawal: '/subpackage/myEarnings/withdrawal',
  callRecords: '/subpackage/mine/callRecords',
  /** The merchants the user keeps. */
  collect: '/subpackage/mine/collect',
  /** Referral, for principal accounts. */
  recommend: '/pages/mine/recommend',
  /** The report centre (`status=1` reports against the user, `status=2` his own reports). */
  reportCentre: '/subpackage/report/report',
  /** The tip-off form about a merchant's goods (`merchantId`, `accountGoodsId`). */
  tipOff: '/subpackage/tipOff/tipOff',
  /** One report (`id`); `type=complain` opens it as the appeal form. */
  reportDetail: '/subpackage/report/reportDetail',
} as const

export type Route = (typeof ROUTES)[keyof typeof ROUTES]
