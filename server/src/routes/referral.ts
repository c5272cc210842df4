import type { FastifyInstance } from 'fastify'
import { exportInvitations, generateQrCode, getInvitationRecords, getInvitedCount, getSystemMessage } from '@sth/contract'
import { route } from '../http/route.ts'
import { assertPrincipal } from '../referral/access.ts'
import { systemMessage } from '../referral/messages.ts'
import { inviteeCount, invitees, pageOf } from '../referral/invitees.ts'
import { invitationLink, invitationQrCode } from '../referral/qrCode.ts'
import { accountOfExportToken, EXPIRED_EXPORT_MSG, EXPORT_PATH, invitationWorkbook, createExportToken, XLSX_TYPE } from '../referral/exportLinks.ts'
import { serverOrigin, uploadUrl } from './uploads.ts'

export default function register(app: FastifyInstance) {
  const { config } = app

  route(app, getSystemMessage, ({ sysKey }, { db, account }) => {
    assertPrincipal(account)
    return systemMessage(db, sysKey)
  })

  route(app, generateQrCode, async (_input, { db, account, req }) => {
    assertPrincipal(account)
    const link = invitationLink(serverOrigin(req, config), account.id)
    const fileName = await invitationQrCode(db, app.fileStore, account.id, link)
    return { filePath: uploadUrl(req, config, fileName), link }
  })

  route(app, getInvitationRecords, async ({ pageNum, pageSize }, { db, account }) => {
    assertPrincipal(account)
    const rows = await invitees(db, account.id, config.tz, pageOf(pageNum, pageSize))
    return { envelope: { data: null, rows, total: await inviteeCount(db, account.id) } }
  })

  route(app, getInvitedCount, (_input, { db, account }) => {
    assertPrincipal(account)
    return inviteeCount(db, account.id)
  })

  route(app, exportInvitations, async (_input, { db, account, req }) => {
    assertPrincipal(account)
    const token = await createExportToken(db, account.id)
    return { envelope: { msg: `${serverOrigin(req, config)}${EXPORT_PATH}${token}.xlsx`, data: null } }
  })

  // Fetched by the phone's downloader without a token: the link itself is the permission, until it expires.
  app.get<{ Params: { file: string } }>(`${EXPORT_PATH}:file`, async (req, reply) => {
    const token = /^(.+)\.xlsx$/.exec(req.params.file)?.[1]
    const accountId = token ? await accountOfExportToken(app.db, token) : undefined
    // a real 404: the downloader takes any 200 for the file
    if (accountId === undefined) return reply.code(404).send({ code: 404, msg: EXPIRED_EXPORT_MSG, data: null })
    const body = await invitationWorkbook(app.db, accountId, config.tz)
    return reply
      .type(XLSX_TYPE)
      .header('Cache-Control', 'private, no-store')
      .header('Content-Disposition', `attachment; filename="invitations.xlsx"; filename*=UTF-8''${encodeURIComponent('邀请记录')}.xlsx`)
      .send(body)
  })
}
