import type { FastifyInstance } from 'fastify'
import { getReportState } from '@sth/contract'
import { route } from '../http/route.ts'
import { banDaysLeft, isBanned } from '../accounts/ban.ts'

export default function register(app: FastifyInstance) {
  // Reports against a merchant and their notices come with the report centre; the ban is known already.
  route(app, getReportState, (_input, ctx) => ({
    accountType: isBanned(ctx.account) ? 1 : 0,
    DesbloqueoDay: banDaysLeft(ctx.account),
    list: [],
  }))
}
