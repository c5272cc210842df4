import type { FastifyInstance } from 'fastify'
import { confirmSandboxPayment, getGiveaway, getGiveawayList, getSandboxPayment, miniProgramPay, payToUser, wechatAppPay } from '@sth/contract'
import { route, type TokenCtx } from '../http/route.ts'
import { AppError } from '../lib/errors.ts'
import { PAY_PASSWORD } from '../accounts/payPassword.ts'
import { orderDescription, orderOfPrepayId, orderWithWechatPay, payFromBalance } from '../money/orders.ts'
import { earningsShares, outgoingMovements } from '../money/statements.ts'
import { requestWithdrawal } from '../money/withdrawals.ts'
import { centsToYuan } from '../goods/record.ts'
import { isSandboxWechatPay } from '../providers/sandboxWechatPay.ts'
import { receivePaymentNotification, WECHAT_PAY_NOTIFY_PATH } from '../money/notifications.ts'

export default function register(app: FastifyInstance) {
  route(app, wechatAppPay, async (input, ctx) => {
    const order = { dictCode: input.dictCode, amount: input.amount }
    if (input.payPassword === '') {
      const prepayId = await orderWithWechatPay(ctx.db, ctx.services.wechatPay, ctx.account, order, 'app')
      return JSON.stringify(ctx.services.wechatPay.appPayParams(prepayId))
    }
    if (!PAY_PASSWORD.test(input.payPassword)) throw new AppError('请输入6位支付密码')
    await payFromBalance(ctx.db, ctx.account, { ...order, payPassword: input.payPassword })
    return '{}'
  })

  route(app, miniProgramPay, async (input, ctx) => {
    const prepayId = await orderWithWechatPay(ctx.db, ctx.services.wechatPay, ctx.account, { dictCode: input.dictCode, amount: input.amount }, 'mini')
    return ctx.services.wechatPay.miniProgramPayParams(prepayId)
  })

  route(app, getGiveawayList, (input, ctx) => earningsShares(ctx.db, ctx.account.id, input))

  route(app, getGiveaway, (input, ctx) =>
    input.type === '1'
      ? outgoingMovements(ctx.db, ctx.account.id, input, input.payMonth)
      : earningsShares(ctx.db, ctx.account.id, input, input.payMonth),
  )

  route(app, payToUser, async (input, ctx) => {
    await requestWithdrawal(ctx.db, ctx.account, input.amount)
    return null
  })

  const sandboxOrder = async (ctx: TokenCtx, prepayId: string) => {
    if (!isSandboxWechatPay(ctx.services.wechatPay)) throw new AppError('沙箱支付未开启', 404)
    const order = await orderOfPrepayId(ctx.db, ctx.account.id, prepayId)
    if (!order) throw new AppError('订单不存在')
    return { order, sandbox: ctx.services.wechatPay }
  }

  route(app, getSandboxPayment, async (input, ctx) => {
    const { order } = await sandboxOrder(ctx, input.prepayId)
    return { amount: centsToYuan(order.amount_cents), description: orderDescription(order.item_label), state: order.state }
  })

  route(app, confirmSandboxPayment, async (input, ctx) => {
    const { order, sandbox } = await sandboxOrder(ctx, input.prepayId)
    if (order.state === 'paid') throw new AppError('订单已支付')
    if (order.state === 'expired') throw new AppError('订单已过期，请重新下单')
    const notification = await sandbox.signedNotification({
      tradeNo: order.trade_no,
      transactionId: `sbx${order.trade_no}`,
      state: 'SUCCESS',
      amountFen: order.amount_cents,
    })
    const answer = await receivePaymentNotification(ctx.db, sandbox, notification.headers, notification.body)
    if (answer.status !== 200) throw new AppError('支付失败')
    return null
  })

  // WeChat Pay's notifications: verified against the raw body as it arrived
  app.register(async (scope) => {
    scope.removeContentTypeParser('application/json')
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => done(null, body))
    scope.post('/' + WECHAT_PAY_NOTIFY_PATH, async (req, reply) => {
      const headers = Object.fromEntries(Object.entries(req.headers).map(([k, v]) => [k.toLowerCase(), Array.isArray(v) ? v[0] : v]))
      const answer = await receivePaymentNotification(app.db, app.services.wechatPay, headers, typeof req.body === 'string' ? req.body : '')
      return reply.code(answer.status).send(answer.body)
    })
  })
}
