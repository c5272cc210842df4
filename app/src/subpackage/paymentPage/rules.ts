// The payment page's rules: the methods, the password keypad, the balance check and the order.
import type { RequestOf, wechatAppPay } from '@sth/contract'
import { isPositiveMoneyAmount } from '@/common/money'
import type { CallMenuItem } from '@/components/CallCreditSheet/useCallContact'
import type { AppOrderInfo } from '@/platform'

export const WECHAT = 1
export const BALANCE = 3
export type PayType = typeof WECHAT | typeof BALANCE

export interface PaymentMethod {
  value: PayType
  name: string
}

export const PAYMENT_METHODS: readonly PaymentMethod[] = [
  { value: WECHAT, name: '微信支付' },
  { value: BALANCE, name: '余额支付' },
]

export const PAY_PASSWORD_LENGTH = 6
export const BACKSPACE = 'backspace'
/** The keypad, row by row; "" is the blank key. */
export const KEYPAD: readonly string[] = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', BACKSPACE]

export const TEXTS = {
  noBalance: '余额不足',
  confirmTitle: '温馨提示',
  confirmContent: '是否确认支付',
  cancelled: '您已取消',
  paid: '支付成功',
  unpaid: '支付失败',
} as const

/** A balance payment returns to the screen that opened the page this long after "支付成功". */
export const BALANCE_PAID_BACK_MS = 2000

/** The call-menu item of the page's query (JSON text, already parsed by the host or not), or null. */
export function parseSelectVal(value: unknown): CallMenuItem | null {
  let item = value
  if (typeof value === 'string') {
    try {
      item = JSON.parse(value)
    } catch {
      return null
    }
  }
  if (typeof item !== 'object' || item === null) return null
  const { dictValue, dictCode } = item as Record<string, unknown>
  if (typeof dictValue !== 'string' && typeof dictValue !== 'number') return null
  const code = Number(dictCode)
  if (dictCode === '' || !Number.isSafeInteger(code) || code < 1) return null
  return { ...(item as CallMenuItem), dictValue: String(dictValue), dictCode: code }
}

export interface KeyResult {
  password: string
  /** the key completed six digits: the confirm step starts */
  confirm: boolean
}

/**
 * A key of the keypad. A digit is appended, also beyond six (they are not shown); only the digit that turns five
 * into six starts the confirm step. Backspace drops the last digit; the blank key does nothing.
 */
export function pressKey(password: string, key: string): KeyResult {
  if (key === BACKSPACE) return { password: password.slice(0, -1), confirm: false }
  if (!/^\d$/.test(key)) return { password, confirm: false }
  return { password: password + key, confirm: password.length === PAY_PASSWORD_LENGTH - 1 }
}

/** Whether the stored balance allows a balance payment at all; the price is the server's to compare. */
export function balanceAllowsPaying(balance: unknown): boolean {
  return isPositiveMoneyAmount(balance)
}

/** The password check's answer: only "TRUE" means the account has a payment password. */
export function hasPayPassword(msg: string): boolean {
  return msg === 'TRUE'
}

/** The order of either method; a WeChat order carries no password, whatever was typed before a switch. */
export function orderBody(item: CallMenuItem, payType: PayType, payPassword: string): RequestOf<typeof wechatAppPay> {
  return {
    payTypeEnum: 'WXPAY_APP',
    payPassword: payType === BALANCE ? payPassword : '',
    amount: Number(item.dictValue),
    dictCode: item.dictCode,
  }
}

/** The app-form order the server answers (`data`, JSON text) under the payment SDK's key names, or null. */
export function appOrderInfoOf(data: string): AppOrderInfo | null {
  let order: Record<string, unknown>
  try {
    order = JSON.parse(data)
  } catch {
    return null
  }
  if (typeof order !== 'object' || order === null || !order.prepayId) return null
  const text = (key: string) => String(order[key] ?? '')
  return {
    appid: text('appId'),
    noncestr: text('nonceStr'),
    package: text('packageValue'),
    partnerid: text('partnerId'),
    prepayid: text('prepayId'),
    timestamp: text('timestamp'),
    sign: text('sign'),
  }
}

/** The balance as the balance row shows it after the name: " (余额：￥12.5)". */
export function balanceText(balance: number): string {
  return ` (余额：￥${balance})`
}
