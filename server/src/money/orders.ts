// Orders of call packages. A balance payment is one transaction: the order, the deduction (refused below zero)
// with its ledger row and the credits. A WeChat Pay order is made first and paid when the provider's verified
// notification says so; the calls are credited then, exactly once however often the notification comes.
import type { Db } from '../db/index.ts'
import type { AccountRow } from '../accounts/store.ts'
import type { PaymentNotice, WechatPayProvider } from '../services.ts'
import { AppError } from '../lib/errors.ts'
import { verifyPayPassword } from '../accounts/payPassword.ts'
import { moveMoney } from './ledger.ts'
import { packageForSale, type PackageForSale } from './callPackages.ts'
import { newTradeNo } from './tradeNo.ts'
import { BALANCE_SHORT_MSG, NO_WECHAT_MSG } from './messages.ts'

/** A WeChat Pay order not paid in this time is closed. */
export const ORDER_TTL_MS = 30 * 60_000

export const ORDER_FAILED_MSG = '微信支付下单失败，请稍后重试'

export const PAY_TYPE = { wechat: 1, balance: 3 } as const

export interface OrderInput {
  dictCode: number
  amount: unknown
}

/** What WeChat Pay's receipt and the sandbox sheet show for an order. */
export const orderDescription = (label: string) => `穗田汇-${label}`

async function insertOrder(tx: Db, accountId: number, item: PackageForSale, o: { payType: number; form: string; state: string; now: Date }) {
  const tradeNo = newTradeNo('P', o.now)
  const at = o.now.toISOString()
  const id = await tx.value<number>(
    `INSERT INTO pay_orders (trade_no, account_id, dict_code, item_label, calls, amount_cents, pay_type, form, state, created_at, expires_at, paid_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [
      tradeNo,
      accountId,
      item.dictCode,
      item.label,
      item.calls,
      item.priceFen,
      o.payType,
      o.form,
      o.state,
      at,
      new Date(o.now.getTime() + ORDER_TTL_MS).toISOString(),
      o.state === 'paid' ? at : null,
    ],
  )
  return { id: id!, tradeNo }
}

/** Pays a call package from the balance with the payment password. */
export async function payFromBalance(db: Db, account: AccountRow, input: OrderInput & { payPassword: string }, now = new Date()): Promise<string> {
  const item = await packageForSale(db, input.dictCode, input.amount)
  await verifyPayPassword(db, account, input.payPassword, now.getTime())
  return db.transaction(async (tx) => {
    const order = await insertOrder(tx, account.id, item, { payType: PAY_TYPE.balance, form: '', state: 'paid', now })
    const paid = await moveMoney(tx, { accountId: account.id, kind: 'payment', balance: -item.priceFen, ref: order.tradeNo, now: now.toISOString() })
    if (!paid) throw new AppError(BALANCE_SHORT_MSG)
    await tx.run('UPDATE accounts SET pay_call_num = pay_call_num + ? WHERE id = ?', [item.calls, account.id])
    return order.tradeNo
  })
}

/** Makes a WeChat Pay order in the app or mini-program form; answers its prepay id. */
export async function orderWithWechatPay(
  db: Db,
  provider: WechatPayProvider,
  account: AccountRow,
  input: OrderInput,
  form: 'app' | 'mini',
  now = new Date(),
): Promise<string> {
  const item = await packageForSale(db, input.dictCode, input.amount)
  if (form === 'mini' && !account.open_id) throw new AppError(NO_WECHAT_MSG)
  const order = await insertOrder(db, account.id, item, { payType: PAY_TYPE.wechat, form, state: 'created', now })
  const placed = {
    tradeNo: order.tradeNo,
    amountFen: item.priceFen,
    description: orderDescription(item.label),
    expiresAt: new Date(now.getTime() + ORDER_TTL_MS),
  }
  let prepayId: string
  try {
    prepayId = (
      form === 'app' ? await provider.createAppOrder(placed) : await provider.createMiniProgramOrder({ ...placed, openId: account.open_id! })
    ).prepayId
  } catch (err) {
    await db.run("UPDATE pay_orders SET state = 'expired' WHERE id = ? AND state = 'created'", [order.id])
    console.error(`wechat pay: order ${order.tradeNo} was not placed:`, (err as Error).message)
    throw new AppError(ORDER_FAILED_MSG)
  }
  await db.run('UPDATE pay_orders SET prepay_id = ? WHERE id = ?', [prepayId, order.id])
  return prepayId
}

export type NoticeOutcome = 'credited' | 'already paid' | 'closed'

/** Why a verified notification is not taken (WeChat Pay is told it failed, and sends it again later). */
export class NoticeRefused extends Error {}

/**
 * Takes a verified payment notification. A success marks its order paid and credits the calls in one transaction
 * whose conditional update lets only the first of any number of copies through; a late success of an order
 * closed here meanwhile is still credited, since the payer has paid. Other states close an unpaid order.
 */
export async function takePaymentNotice(db: Db, notice: PaymentNotice, now = new Date()): Promise<NoticeOutcome> {
  const order = await db.get<{ id: number; account_id: number; amount_cents: number; calls: number }>(
    'SELECT id, account_id, amount_cents, calls FROM pay_orders WHERE trade_no = ? AND pay_type = ?',
    [notice.tradeNo, PAY_TYPE.wechat],
  )
  if (!order) throw new NoticeRefused(`unknown order ${notice.tradeNo}`)
  if (notice.state !== 'SUCCESS') {
    await db.run("UPDATE pay_orders SET state = 'expired' WHERE id = ? AND state = 'created'", [order.id])
    return 'closed'
  }
  if (notice.amountFen !== order.amount_cents)
    throw new NoticeRefused(`order ${notice.tradeNo}: paid ${notice.amountFen} fen, priced ${order.amount_cents}`)
  return db.transaction(async (tx) => {
    const claimed = await tx.run("UPDATE pay_orders SET state = 'paid', paid_at = ?, transaction_id = ? WHERE id = ? AND state <> 'paid'", [
      now.toISOString(),
      notice.transactionId,
      order.id,
    ])
    if (!claimed) return 'already paid'
    await tx.run('UPDATE accounts SET pay_call_num = pay_call_num + ? WHERE id = ?', [order.calls, order.account_id])
    return 'credited'
  })
}

/** Closes WeChat Pay orders left unpaid past their time; answers how many. */
export function expireOrders(db: Db, now = new Date()): Promise<number> {
  return db.run("UPDATE pay_orders SET state = 'expired' WHERE state = 'created' AND expires_at < ?", [now.toISOString()])
}

/** A WeChat Pay order of the account by its prepay id (the sandbox payment sheet); past its time it reads as expired. */
export async function orderOfPrepayId(db: Db, accountId: number, prepayId: string, now = new Date()) {
  const order = await db.get<{
    trade_no: string
    amount_cents: number
    item_label: string
    state: 'created' | 'paid' | 'expired'
    expires_at: string
  }>('SELECT trade_no, amount_cents, item_label, state, expires_at FROM pay_orders WHERE prepay_id = ? AND account_id = ?', [prepayId, accountId])
  if (order?.state === 'created' && order.expires_at < now.toISOString()) order.state = 'expired'
  return order
}
