import { Type } from '@sinclair/typebox'
import { defineEndpoint } from '../define.ts'
import { idField } from '../fields.ts'

/** The report state of the signed-in account, kept in the store slot `useReporeStore`. */
export const ReportState = Type.Object({
  /** 1 while the account is banned, else 0 */
  accountType: Type.Union([Type.Literal(0), Type.Literal(1)], { title: '封禁状态' }),
  /** days of the running ban */
  DesbloqueoDay: Type.Integer({ minimum: 0, title: '剩余封禁天数' }),
  /** report records to announce to this account (reports come with the report centre) */
  list: Type.Array(
    Type.Object({
      id: idField('举报编号'),
      repoertStatus: Type.Integer({ title: '举报状态' }),
      reportType: Type.String({ title: '举报类型' }),
    }),
    { title: '举报记录' },
  ),
})

export const getReportState = defineEndpoint({
  path: 'api/report/get/Be/Report/list',
  method: 'get',
  auth: 'token',
  request: Type.Object({ status: Type.Optional(Type.Integer({ title: '状态' })) }),
  response: ReportState,
})
