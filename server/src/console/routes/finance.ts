/*
 * Connects the withdrawal endpoints to the functions that list, approve and refuse withdrawals.
 * Approving also needs the WeChat Pay service, while refusing takes a reason and answers null.
 */
import type { FastifyInstance } from 'fastify'
import { consoleApproveWithdrawal, consoleRefuseWithdrawal, consoleWithdrawals } from '@sth/contract'
import { consoleRoute } from '../route.ts'
import { approveWithdrawal, listWithdrawals, refuseWithdrawal } from '../finance/withdrawals.ts'

/** Finance's endpoints: withdrawals. */
export function registerFinanceRoutes(app: FastifyInstance): void {
  consoleRoute(app, consoleWithdrawals, (q, { db }) => listWithdrawals(db, q))
  consoleRoute(app, consoleApproveWithdrawal, (b, { db, services, actor }) => approveWithdrawal(db, services.wechatPay, actor, b.id))
  consoleRoute(app, consoleRefuseWithdrawal, (b, { db, actor }) => refuseWithdrawal(db, actor, b.id, b.reason).then(() => null))
}
