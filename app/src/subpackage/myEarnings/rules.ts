// Rules of the earnings screens: the row texts of earnings shares and money movements, the totals the headers show,
// the way from "提现" into the withdrawal form and the form's checks. The pages draw what these answer.
import { WITHDRAWAL_MIN_YUAN, type getGiveaway, type getGiveawayList, type ResponseOf } from '@sth/contract'
import { isMoneyAmount } from '@/common/money'
import { ROUTES } from '@/common/routes'

export type EarningsShare = ResponseOf<typeof getGiveawayList>['list'][number]
export type Movement = ResponseOf<typeof getGiveaway>['list'][number]
type OutgoingMovement = Exclude<Movement, EarningsShare>

export const EARNINGS_PAGE_SIZE = 10
export const MINIMUM_NUM = WITHDRAWAL_MIN_YUAN

/** "支出" lists payments and withdrawals, "收入" earnings shares. */
export type MovementType = '1' | '2'
export const MOVEMENT_TYPES: readonly { value: MovementType; text: string }[] = [
  { value: '1', text: '支出' },
  { value: '2', text: '收入' },
]
/** The movements asked for carry this `payType`; the server lists every kind whatever it is. */
export const MOVEMENT_PAY_TYPE = 4

export const WECHAT_REFUSAL = '请先去绑定微信'
export const WECHAT_TOAST_MS = 1000
export const AMOUNT_REFUSAL = '请输入正确的金额'
export const BALANCE_REFUSAL = '余额不足'
export const WITHDRAWAL_SENT = '提现成功，等待审核'
export const WITHDRAWAL_LEAVE_MS = 2000
export const PAY_TO_USER_BODY = { payType: '3', dictCode: '20' } as const
export const MONTH_PLACEHOLDER = '选择时间'

export const minimumText = (minimum: number) => `最低提现金额为${minimum}元`

/** A number of yuan arriving as query text; anything else reads as 0. */
export function yuanOf(text: unknown): number {
  const value = Number(text)
  return typeof text === 'string' && text.trim() !== '' && Number.isFinite(value) ? value : 0
}

// Compared in fen: 0.1 + 0.2 is not 0.3 in floating point.
const fen = (yuan: number) => Math.round(yuan * 100)

export type WithdrawEntry = { kind: 'bindWechat' } | { kind: 'belowMinimum'; toast: string } | { kind: 'open'; url: string }

/** What "提现" on "我的收益" does: a WeChat binding comes first, then the minimum, then the form. */
export function withdrawEntry(openId: string, balance: number, minimum = MINIMUM_NUM): WithdrawEntry {
  if (!openId) return { kind: 'bindWechat' }
  if (fen(balance) < fen(minimum)) return { kind: 'belowMinimum', toast: minimumText(minimum) }
  return { kind: 'open', url: `${ROUTES.withdrawal}?balance=${balance}&MinimumNum=${minimum}` }
}

/** The first failed check of the withdrawal form, in order, or null when the amount may be sent. */
export function withdrawalRefusal(amount: string, balance: number, minimum = MINIMUM_NUM): string | null {
  if (!isMoneyAmount(amount)) return AMOUNT_REFUSAL
  const value = Number(amount)
  if (fen(balance) < fen(value)) return BALANCE_REFUSAL
  if (fen(value) < fen(minimum)) return minimumText(minimum)
  return null
}

export function withdrawalBody(amount: string) {
  return { ...PAY_TO_USER_BODY, amount: amount.trim() }
}

export type ReviewTone = 'pending' | 'approved' | 'refused'
export interface ReviewState {
  text: string
  tone: ReviewTone
}

/** The review state of a withdrawal or payment: 0 under review, 1 approved, anything else refused. */
export function reviewState(status: number): ReviewState {
  if (status === 0) return { text: '审核中', tone: 'pending' }
  if (status === 1) return { text: '审核成功', tone: 'approved' }
  return { text: '审核失败', tone: 'refused' }
}

export function outgoingKind(payType: number): string {
  if (payType === 1) return '微信支付'
  if (payType === 4) return '提现 - 微信 '
  return '余额支付'
}

export interface RowTexts {
  title: string
  /** A balance payment has none. */
  state: ReviewState | null
  amount: string
  detail: string
}

const isOutgoing = (row: Movement): row is OutgoingMovement => 'payType' in row

/** A row of "收益明细", told apart by its shape: outgoing rows carry `payType`. */
export function movementRow(row: Movement): RowTexts {
  if (isOutgoing(row)) {
    return {
      title: outgoingKind(row.payType),
      state: row.payType === 3 ? null : reviewState(row.status),
      amount: `-${row.amount}元`,
      detail: `订单号：${row.tradeNo}`,
    }
  }
  return { ...shareRow(row), amount: `+${row.giveawayPrice || 0}元` }
}

/** A row of the earnings shares of "我的收益". */
export function shareRow(row: EarningsShare): RowTexts {
  return {
    title: `用户${row.accountName}拨打电话`,
    state: null,
    amount: `${row.giveawayPrice}元`,
    detail: `拨打时间：${row.createTime}`,
  }
}

// The server puts the same total into every row of an answer; the screens take the first row's.

/** The "收益:" total of "我的收益". */
export function earningsTotal(rows: readonly EarningsShare[]): number {
  return rows[0]?.cdet ?? 0
}

/** The header total of "收益明细": the outgoing `countPrice` or the incoming `cdet`. */
export function movementTotal(type: MovementType, rows: readonly Movement[]): number {
  const first = rows[0]
  if (!first) return 0
  if (type === '1') return 'countPrice' in first ? first.countPrice : 0
  return 'cdet' in first ? first.cdet : 0
}

export function movementTotalText(type: MovementType, total: number): string {
  return `${type === '1' ? '-' : '+'}￥${total}`
}

/** The month picker's columns ["YYYY", "MM"] for the chosen "YYYY-MM", or this month ("YYYY-MM-DD") when none is. */
export function monthColumns(payMonth: string, today: string): string[] {
  return (payMonth || today.slice(0, 7)).split('-')
}

export function payMonthOf(columns: readonly string[]): string {
  const [year, month] = columns
  return `${year}-${month.padStart(2, '0')}`
}
