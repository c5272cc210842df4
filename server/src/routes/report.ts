import type { FastifyInstance } from 'fastify'
import { getReportState, type ResponseOf } from '@sth/contract'
import { route } from '../http/route.ts'
import { banDaysLeft, isBanned } from '../accounts/ban.ts'

type AccountType = ResponseOf<typeof getReportState>['accountType']
/** `accountType` of a banned account, and of any other. */
const BANNED: AccountType = 1
const FREE: AccountType = 0

export default function register(app: FastifyInstance) {
  // Reports against a merchant and their notices come with the report centre; the ban is known already.
  route(app, getReportState, (_input, ctx) => ({
    accountType: isBanned(ctx.account) ? BANNED : FREE,
    DesbloqueoDay: banDaysLeft(ctx.account),
    list: [],
  }))
}
