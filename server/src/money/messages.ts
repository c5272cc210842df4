// Refusals shared by payments and withdrawals.
export const BALANCE_SHORT_MSG = '余额不足'
export const NO_WECHAT_MSG = '请先绑定微信'
