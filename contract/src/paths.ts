// Written by contract/scripts/paths.ts (npx tsx contract/scripts/paths.ts): do not edit.
// The endpoints' paths, methods and auth without their schemas, and the limits: what the app's build ships of the
// contract. The app imports its types from the contract itself, which TypeScript reads.
export * from './limits.ts'

// endpoints/account.ts
export const accountUpload = { path: 'api/account/upload', method: 'post', auth: 'token' } as const
export const bindPhone = { path: 'api/account/bindPhone', method: 'post', auth: 'token' } as const
export const cancelAccount = { path: 'api/account/cancelAccount', method: 'post', auth: 'token' } as const
export const changeLoginPassWord = { path: 'api/account/update/passWord', method: 'post', auth: 'token' } as const
export const editAccount = { path: 'api/account/edit', method: 'post', auth: 'token' } as const
export const getAccountDetail = { path: 'api/account/detail', method: 'get', auth: 'token' } as const
export const getAccountInfo = { path: 'api/account/get/account/info', method: 'get', auth: 'token' } as const
export const getAccountPaypaw = { path: 'api/account/get/account/paypaw', method: 'get', auth: 'token' } as const
export const getHaveCategory = { path: 'api/account/goods/get/have/category', method: 'post', auth: 'token' } as const
export const getNoticeInfoById = { path: 'api/account/get/notice/info/byid', method: 'get', auth: 'token' } as const
export const getPlayByUser = { path: 'api/account/goods/get/play/by/user', method: 'post', auth: 'token' } as const
export const updatePayPassWord = { path: 'api/account/update/passWord', method: 'post', auth: 'token' } as const

// endpoints/call.ts
export const addCallRecord = { path: 'api/call/records/get/call/add/records', method: 'post', auth: 'token' } as const
export const getCallMenu = { path: 'api/account/getCallMenu', method: 'get', auth: 'token' } as const

// endpoints/category.ts
export const getCategoryAll = { path: 'api/goods/get/category/all', method: 'get', auth: 'none' } as const
export const saveCategoryAdd = { path: 'api/save/cateroty/add', method: 'post', auth: 'token' } as const

// endpoints/map.ts
export const mapPlaceSearch = { path: 'api/map/place-search', method: 'get', auth: 'none' } as const
export const mapReverseGeocode = { path: 'api/map/reverse-geocode', method: 'get', auth: 'none' } as const

// endpoints/market.ts
export const getNoticeInfo = { path: 'api/account/get/notice/info', method: 'post', auth: 'token' } as const
export const getPcGoodsPage = { path: 'api/account/goods/get/pc/goods/page', method: 'post', auth: 'token' } as const

// endpoints/merchant.ts
export const addCollect = { path: 'api/collect/add/collect', method: 'post', auth: 'token' } as const
export const getCallRecordsList = { path: 'api/call/records/get/call/records/list', method: 'post', auth: 'token' } as const
export const getCollectList = { path: 'api/collect/get/collect/list', method: 'post', auth: 'token' } as const
export const getMerchantHomepage = { path: 'api/account/get/merchant/homepage', method: 'get', auth: 'token' } as const
export const getPcGoodsInfo = { path: 'api/goods/pc/get/goods/info', method: 'post', auth: 'token' } as const
export const getRecommendedGoods = { path: 'api/goods/pc/get/goods/tuijian', method: 'post', auth: 'token' } as const
export const isCollected = { path: 'api/collect/get/collect/byid', method: 'post', auth: 'token' } as const
export const removeCollect = { path: 'api/collect/cancel/collect', method: 'post', auth: 'token' } as const

// endpoints/onboarding.ts
export const bindToWechat = { path: 'api/account/bindtowechat', method: 'post', auth: 'token' } as const
export const commitEnterInfo = { path: 'api/account/commit/enter/info', method: 'post', auth: 'token' } as const

// endpoints/payment.ts
export const confirmSandboxPayment = { path: 'api/pay/sandbox/confirm', method: 'post', auth: 'token' } as const
export const getGiveaway = { path: 'api/account/get/account/giveaway', method: 'post', auth: 'token' } as const
export const getGiveawayList = { path: 'api/account/get/account/giveaway/list', method: 'get', auth: 'token' } as const
export const getSandboxPayment = { path: 'api/pay/sandbox/order', method: 'get', auth: 'token' } as const
export const miniProgramPay = { path: 'api/account/pay', method: 'post', auth: 'token' } as const
export const payToUser = { path: 'api/account/payToUser', method: 'post', auth: 'token' } as const
export const wechatAppPay = { path: 'api/account/app/wechat/pay', method: 'post', auth: 'token' } as const

// endpoints/priceEntry.ts
export const addCategoryGoods = { path: 'api/account/goods/addCategoryGoods', method: 'post', auth: 'token' } as const
export const deleteGoods = { path: 'api/account/goods/delete/account/goods', method: 'post', auth: 'token' } as const
export const getCategoryOneByUser = { path: 'api/account/goods/get/categoryone/by/user', method: 'get', auth: 'token' } as const
export const getCategoryTwoByUser = { path: 'api/account/goods/get/categorytwo/by/user', method: 'post', auth: 'token' } as const
export const getEnteredGoodsByUser = { path: 'api/account/goods/get/entegoods/by/user', method: 'post', auth: 'token' } as const
export const getGoodsCategoryByUser = { path: 'api/account/goods/get/goodsca/by/user', method: 'post', auth: 'token' } as const
export const getGoodsInfo = { path: 'api/goods/get/goods/info', method: 'post', auth: 'token' } as const
export const getLastPrice = { path: 'api/account/goods/getLastPrice', method: 'post', auth: 'token' } as const
export const updateGoodsInfo = { path: 'api/account/goods/update/account/goods/info', method: 'post', auth: 'token' } as const
export const updateGoodsPrice = { path: 'api/account/goods/update/account/goods/price', method: 'post', auth: 'token' } as const

// endpoints/purchase.ts
export const getGoodsOfferCategoryFour = { path: 'api/purchase/get/four/category/list', method: 'get', auth: 'token' } as const
export const getGoodsOfferCategoryOne = { path: 'api/purchase/get/one/category/list', method: 'get', auth: 'token' } as const
export const getGoodsOfferCategoryThree = { path: 'api/purchase/get/three/category/list', method: 'get', auth: 'token' } as const
export const getGoodsOfferList = { path: 'api/purchase/purchase/list', method: 'get', auth: 'token' } as const
export const getSupplyCategoryFour = { path: 'api/purchase/get/supply/four/category/list', method: 'get', auth: 'token' } as const
export const getSupplyCategoryOne = { path: 'api/purchase/get/supply/one/category/list', method: 'get', auth: 'token' } as const
export const getSupplyCategoryThree = { path: 'api/purchase/get/supply/three/category/list', method: 'get', auth: 'token' } as const
export const getSupplyList = { path: 'api/purchase/supply/list', method: 'get', auth: 'token' } as const

// endpoints/purchaseRequests.ts
export const addPurchase = { path: 'api/purchase/add/apiPurchase', method: 'post', auth: 'token' } as const
export const editPurchase = { path: 'api/purchase/edit', method: 'post', auth: 'token' } as const
export const getMyPurchaseList = { path: 'api/purchase/list', method: 'get', auth: 'token' } as const
export const getPurchaseInfo = { path: 'api/purchase/info', method: 'get', auth: 'token' } as const

// endpoints/referral.ts
export const exportInvitations = { path: 'api/account/export/userlist', method: 'get', auth: 'token' } as const
export const generateQrCode = { path: 'api/account/generateQrCode', method: 'post', auth: 'token' } as const
export const getInvitationRecords = { path: 'api/intion/record/list', method: 'get', auth: 'token' } as const
export const getInvitedCount = { path: 'api/account/get/usercount', method: 'get', auth: 'token' } as const
export const getSystemMessage = { path: 'api/account/goods/get/pc/system/msg', method: 'get', auth: 'token' } as const

// endpoints/report.ts
export const acknowledgeReport = { path: 'api/report/update/Be/Report/reportLeerType', method: 'post', auth: 'token' } as const
export const getReportById = { path: 'api/report/get/Report/by/id', method: 'get', auth: 'token' } as const
export const getReportList = { path: 'api/report/get/Report/list', method: 'get', auth: 'token' } as const
export const getReportState = { path: 'api/report/get/Be/Report/list', method: 'get', auth: 'token' } as const
export const submitAppeal = { path: 'api/report/submit/merchant/appeal', method: 'post', auth: 'token' } as const
export const submitReport = { path: 'api/report/submit/report', method: 'post', auth: 'token' } as const

// endpoints/session.ts
export const codeLogin = { path: 'api/account/codeLogin', method: 'post', auth: 'none' } as const
export const getUserCountNum = { path: 'api/account/get/user/count/num', method: 'post', auth: 'none' } as const
export const logout = { path: 'api/account/logout', method: 'post', auth: 'token' } as const
export const passwordLogin = { path: 'api/account/account/phone/passWord', method: 'post', auth: 'none' } as const
export const registerCode = { path: 'api/account/registerCode', method: 'get', auth: 'none' } as const
export const saveAccountPassword = { path: 'api/account/save/account/password', method: 'post', auth: 'none' } as const
export const saveAccountRegister = { path: 'api/account/save/account/register', method: 'post', auth: 'none' } as const
export const updatePassWord = { path: 'api/account/update/passWord', method: 'post', auth: 'none' } as const

// endpoints/system.ts
export const getAppVersion = { path: 'system/dict/data/type/app_version', method: 'get', auth: 'token' } as const
export const getIosVersion = { path: 'system/dict/data/type/ios_version', method: 'get', auth: 'token' } as const

// endpoints/trends.ts
export const getPriceTrend = { path: 'api/trend/get/price/trend', method: 'post', auth: 'token' } as const
export const getTrendSummaries = { path: 'api/trend/get/price/summaries', method: 'post', auth: 'token' } as const
