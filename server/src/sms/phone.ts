/** Mainland mobile numbers: eleven digits, 1 then 3–9. */
export const MOBILE_PHONE = /^1[3-9]\d{9}$/

export const isMobilePhone = (phone: unknown): phone is string => typeof phone === 'string' && MOBILE_PHONE.test(phone)
