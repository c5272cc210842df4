// Payments, earnings and withdrawals. Amounts travel as yuan with at most two decimals; the server keeps fen.
import { Type } from '@sinclair/typebox'
import { defineEndpoint } from '../define.ts'
import { PagedSchema, PageQuery } from '../envelope.ts'
import { idField } from '../fields.ts'
import { MONEY_TEXT_MAX, PAY_MONTH_TEXT_MAX, PREPAY_ID_MAX } from '../limits.ts'

/** An amount in yuan as the app sends it: a number, or its text ("9.9"). */
const amountField = (title: string) => Type.Union([Type.Number({ title }), Type.String({ maxLength: MONEY_TEXT_MAX, title })], { title })

/**
 * Orders a call-menu item for the app's payment page. `payPassword` "" makes a WeChat Pay order, answered as the
 * JSON text of the app-form order; six digits pay from the balance at once (answered "{}"). The price is the
 * menu's; an `amount` that differs is refused.
 */
export const wechatAppPay = defineEndpoint({
  path: 'api/account/app/wechat/pay',
  method: 'post',
  auth: 'token',
  request: Type.Object({
    payTypeEnum: Type.Literal('WXPAY_APP', { title: '支付类型' }),
    payPassword: Type.String({ maxLength: 6, title: '支付密码' }),
    amount: amountField('支付金额'),
    dictCode: idField('套餐编号'),
  }),
  /** JSON text: {appId, nonceStr, packageValue, partnerId, prepayId, timestamp, sign}, or "{}" after a balance payment */
  response: Type.String({ title: '订单' }),
})

/** The same order in the mini-program form (the merchant card). */
export const miniProgramPay = defineEndpoint({
  path: 'api/account/pay',
  method: 'post',
  auth: 'token',
  request: Type.Object({
    payType: Type.Union([Type.Literal('1'), Type.Literal(1)], { title: '支付方式' }),
    amount: amountField('支付金额'),
    dictCode: idField('套餐编号'),
  }),
  response: Type.Object({
    timeStamp: Type.String({ title: '时间戳' }),
    nonceStr: Type.String({ title: '随机串' }),
    package: Type.String({ title: '订单详情扩展' }),
    signType: Type.String({ title: '签名方式' }),
    paySign: Type.String({ title: '签名' }),
  }),
})

/** One earnings share: a call by `accountName` that earned this account `giveawayPrice`. */
export const EarningsShare = Type.Object({
  accountName: Type.String({ title: '拨打用户' }),
  giveawayPrice: Type.Number({ title: '分润金额' }),
  createTime: Type.String({ title: '拨打时间' }),
  /** the total of the listed shares (of the month, where one is chosen), the same in every row */
  cdet: Type.Number({ title: '收益合计' }),
})

/** One outgoing movement: a payment (1 WeChat, 3 balance) or a withdrawal (4). */
export const OutgoingMovement = Type.Object({
  payType: Type.Union([Type.Literal(1), Type.Literal(3), Type.Literal(4)], { title: '支付方式' }),
  /** 0 under review, 1 approved or paid, 2 refused */
  status: Type.Integer({ minimum: 0, maximum: 2, title: '审核状态' }),
  amount: Type.Number({ title: '金额' }),
  tradeNo: Type.String({ title: '订单号' }),
  createTime: Type.String({ title: '时间' }),
  /** the total of the listed movements, the same in every row */
  countPrice: Type.Number({ title: '支出合计' }),
})

/** The caller's earnings shares, newest first. */
export const getGiveawayList = defineEndpoint({
  path: 'api/account/get/account/giveaway/list',
  method: 'get',
  auth: 'token',
  request: Type.Object(PageQuery),
  response: PagedSchema(EarningsShare),
})

/** The caller's money movements of a month ("" all): type "1" outgoing, "2" incoming. `payType` is not a filter. */
export const getGiveaway = defineEndpoint({
  path: 'api/account/get/account/giveaway',
  method: 'post',
  auth: 'token',
  request: Type.Object({
    payMonth: Type.String({ maxLength: PAY_MONTH_TEXT_MAX, title: '月份' }),
    type: Type.Union([Type.Literal('1'), Type.Literal('2')], { title: '类型' }),
    payType: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 2 })], { title: '支付方式' })),
    ...PageQuery,
  }),
  response: PagedSchema(Type.Union([OutgoingMovement, EarningsShare])),
})

/** Asks for a withdrawal to the caller's WeChat: the amount is frozen until the platform approves or refuses it. */
export const payToUser = defineEndpoint({
  path: 'api/account/payToUser',
  method: 'post',
  auth: 'token',
  request: Type.Object({
    payType: Type.Union([Type.Literal('3'), Type.Literal(3)], { title: '提现方式' }),
    amount: amountField('提现金额'),
    dictCode: Type.Optional(Type.Union([Type.String({ maxLength: 10 }), Type.Integer()], { title: '类型' })),
  }),
  response: Type.Null(),
})

/** A sandbox WeChat Pay order as the sandbox payment sheet shows it (the caller's own orders only). */
export const getSandboxPayment = defineEndpoint({
  path: 'api/pay/sandbox/order',
  method: 'get',
  auth: 'token',
  request: Type.Object({ prepayId: Type.String({ maxLength: PREPAY_ID_MAX, title: '预支付编号' }) }),
  response: Type.Object({
    amount: Type.Number({ title: '金额' }),
    description: Type.String({ title: '商品' }),
    /** "created" waiting, "paid", "expired" */
    state: Type.Union([Type.Literal('created'), Type.Literal('paid'), Type.Literal('expired')], { title: '状态' }),
  }),
})

/**
 * The sandbox payment sheet's confirm: the sandbox provider sends the server the signed payment notification that
 * WeChat Pay would send, through the same notification handling.
 */
export const confirmSandboxPayment = defineEndpoint({
  path: 'api/pay/sandbox/confirm',
  method: 'post',
  auth: 'token',
  request: Type.Object({ prepayId: Type.String({ maxLength: PREPAY_ID_MAX, title: '预支付编号' }) }),
  response: Type.Null(),
})
