import { Type } from '@sinclair/typebox'
import { defineEndpoint } from '../define.ts'

/** The report state of the signed-in account, kept in the store slot `useReporeStore`. */
export const ReportState = Type.Object({
  /** 1 while the account is banned */
  accountType: Type.Integer(),
  /** days of the running ban */
  DesbloqueoDay: Type.Integer(),
  /** report records to announce to this account (reports come with the report centre) */
  list: Type.Array(Type.Object({ id: Type.Integer(), repoertStatus: Type.Integer(), reportType: Type.String() })),
})

export const getReportState = defineEndpoint({
  path: 'api/report/get/Be/Report/list',
  method: 'get',
  auth: 'token',
  request: Type.Object({ status: Type.Optional(Type.Integer()) }),
  response: ReportState,
})
