/** How SMS codes are issued and checked. */
export { SMS_CODE_LENGTH } from '@sth/contract'
export const SMS_CODE_TTL_MS = 5 * 60 * 1000
/** The app locks its code button for 60 s; the server holds the same interval per phone. */
export const SMS_RESEND_INTERVAL_MS = 60 * 1000
/** Codes per phone within any 24 hours. */
export const SMS_DAILY_CAP = 10
export const SMS_DAILY_WINDOW_MS = 24 * 60 * 60 * 1000
/** Wrong entries a code survives; the last one spends it. */
export const SMS_MAX_WRONG_TRIES = 5
