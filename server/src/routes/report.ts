import type { FastifyInstance } from 'fastify'
import { acknowledgeReport, getReportById, getReportList, getReportState, submitAppeal, submitReport } from '@sth/contract'
import { assertSelf, route } from '../http/route.ts'
import { uploadUrl } from './uploads.ts'
import { acknowledgeNotice, reportState } from '../reports/state.ts'
import { fileReport } from '../reports/submit.ts'
import { appealReport, reportOfParty, reportPage } from '../reports/centre.ts'

export default function register(app: FastifyInstance) {
  route(app, getReportState, (_input, ctx) => reportState(ctx.db, ctx.account))

  route(app, acknowledgeReport, async (input, ctx) => {
    await acknowledgeNotice(ctx.db, ctx.account.id, input.id)
    return null
  })

  route(app, submitReport, async (input, ctx) => {
    assertSelf(ctx, input.accountId)
    await fileReport(ctx.db, ctx.account.id, input, (name) => uploadUrl(ctx.req, ctx.config, name))
    return null
  })

  route(app, getReportList, (input, ctx) => reportPage(ctx.db, ctx.account.id, input))

  route(app, getReportById, (input, ctx) => reportOfParty(ctx.db, ctx.account.id, input.id))

  route(app, submitAppeal, async (input, ctx) => {
    await appealReport(ctx.db, ctx.account.id, input, (name) => uploadUrl(ctx.req, ctx.config, name))
    return null
  })
}
