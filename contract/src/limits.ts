// The limits the server enforces, stated once for the server's checks and the app's inputs.
// Lengths count characters (a Chinese character is one).

/** A category a merchant proposes (the "添加类目" dialogs). */
export const CATEGORY_NAME_MAX = 20
/** The search text of the category tree. */
export const CATEGORY_SEARCH_MAX = 50
/** The goods name searched in the merchant's goods list. */
export const GOODS_NAME_SEARCH_MAX = 50
/** The keyword of the sandbox map's place search. */
export const PLACE_KEYWORD_MAX = 50

/** A login password to be set: at least this many characters… */
export const PASSWORD_MIN = 6
/** …and at most this many (also the longest one a login takes). */
export const PASSWORD_MAX = 18
/** A mainland mobile number has eleven digits. */
export const PHONE_LENGTH = 11
/** The digits of an SMS code. */
export const SMS_CODE_LENGTH = 6

/** The applicant's name in the onboarding application. */
export const APPLICANT_NAME_MAX = 10
/** The market's name in the onboarding application. */
export const MARKET_NAME_MAX = 50
/** The market's address (from the place chooser) in the onboarding application. */
export const MARKET_ADDRESS_MAX = 100
/** The address of an uploaded picture of the application. */
export const PICTURE_ADDRESS_MAX = 500

/** Paged lists: the first page is 1… */
export const PAGE_NUM_MIN = 1
/** …and a page holds at most this many entries. */
export const PAGE_SIZE_MAX = 100
/** The quote list's pages are smaller. */
export const QUOTE_PAGE_SIZE_MAX = 50
/** The quote list's page size when none is sent. */
export const QUOTE_PAGE_SIZE_DEFAULT = 10

/** Varieties the goods-entry drawer adds in one request. */
export const GOODS_PER_ADD_MAX = 100
/** The drawer's category ids joined with ",", */
export const GOODS_ADD_IDS_TEXT_MAX = 2000
/** and their names, each followed by a space. */
export const GOODS_ADD_NAMES_TEXT_MAX = 4000
/** The highest price, in cents of a yuan per jin (99999.99): anything above is a typing slip. */
export const PRICE_MAX_CENTS = 9_999_999

/** An id sent as text ("12"): at most this many characters. */
export const ID_TEXT_MAX = 20
/** A day of the quote query, "YYYY-MM-DD". */
export const DAY_TEXT_MAX = 10
/** One region name of the quote query's region filter… */
export const REGION_NAME_MAX = 40
/** …which names at most province, city and district. */
export const REGION_LEVELS_MAX = 3
/** The highest merchant role code (0 retail … 4 wholesale). */
export const ROLE_CODE_MAX = 4
/** The account's `popularity` flag ("TRUE" once the price-entry instructions were acknowledged). */
export const POPULARITY_TEXT_MAX = 10

/** The procurement boards' pages: the app asks for 10 rows… */
export const BOARD_PAGE_SIZE_DEFAULT = 10
/** …and a page holds at most this many. */
export const BOARD_PAGE_SIZE_MAX = 50
/** The accepted delivery distance of a purchase request that sets none ("不限"), in km. */
export const PURCHASE_DISTANCE_UNLIMITED = 9999

/** An amount of money sent as text, "12345.67": at most this many characters. */
export const MONEY_TEXT_MAX = 12
/** The month of the money movements, "YYYY-MM". */
export const PAY_MONTH_TEXT_MAX = 7
/** A payment provider's prepay id. */
export const PREPAY_ID_MAX = 64
/** The smallest withdrawal, in yuan. */
export const WITHDRAWAL_MIN_YUAN = 1

/** A purchase request's prices as typed, "1,250.50": at most this many characters each. */
export const PURCHASE_PRICE_TEXT_MAX = 10
/** A purchase request's description. */
export const PURCHASE_DETAILS_MAX = 140
/** The name of a purchase request's place… */
export const PURCHASE_ADDRESS_MAX = 100
/** …and its full address. */
export const PURCHASE_DETA_ADDRESS_MAX = 200
/** A category name as the purchase form echoes it (the server takes the tree's names). */
export const PURCHASE_CATEGORY_NAME_MAX = 50
/** The form's category path, four names joined with "/". */
export const PURCHASE_CATEGORY_PATH_MAX = 4 * PURCHASE_CATEGORY_NAME_MAX + 3
/** A contact phone as typed; the server answers a longer one with its own message. */
export const PURCHASE_PHONE_TEXT_MAX = 20

/** Quote details' recommendations come in one page of at most this many rows. */
export const RECOMMEND_PAGE_SIZE_MAX = 99
/** The listings the merchant card shows. */
export const HOMEPAGE_GOODS_MAX = 100
/** The listings (one tag each) of a favourite entry. */
export const COLLECT_GOODS_TAGS_MAX = 20

/** The report reasons are the codes 1 to this ("盗用图片" … "其他"). */
export const REPORT_REASON_MAX = 6
/** The chosen reasons joined with ",". */
export const REPORT_TYPE_TEXT_MAX = 30
/** A report's description… */
export const REPORT_CONTENT_MAX = 500
/** …and an appeal's statement. */
export const APPEAL_CONTENT_MAX = 500
/** The screenshots of a report or of an appeal. */
export const REPORT_PHOTOS_MAX = 6
/** Their addresses joined with ",". */
export const REPORT_PHOTO_TEXT_MAX = REPORT_PHOTOS_MAX * (PICTURE_ADDRESS_MAX + 1)
/** An upheld report bans the reported account for 1 to 3 business days… */
export const REPORT_BAN_DAYS_MIN = 1
export const REPORT_BAN_DAYS_MAX = 3
/** …3 when the decision names none. */
export const REPORT_BAN_DAYS_DEFAULT = 3

/** The periods of a price trend, in business days ending today. */
export const TREND_PERIODS = [7, 30, 90, 365] as const
/** A day's figures of a scope are published only when at least this many merchants entered a price that day. */
export const TREND_MIN_MERCHANTS = 3
/** The summaries' change compares the latest published day with the day this many days before it. */
export const TREND_CHANGE_DAYS = 7
/** The latest published day of a summary is looked for this many days back from today. */
export const TREND_SUMMARY_LOOKBACK_DAYS = 30
/** The varieties of one summaries request. */
export const TREND_SUMMARY_IDS_MAX = 50
