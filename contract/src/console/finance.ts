import { Type } from '@sinclair/typebox'
import { Id, idField, Nullable } from '../fields.ts'
import { ConsolePage, ConsolePageQuery, defineConsoleEndpoint, Instant, Yuan } from './define.ts'

// Finance: withdrawals (0 waiting, 1 paid out, 2 refused, 3 being paid out).

export const WithdrawalRow = Type.Object({
  id: Id,
  tradeNo: Type.String({ title: '提现单号' }),
  accountId: Id,
  phone: Type.String({ title: '手机号' }),
  name: Type.String({ title: '姓名' }),
  amount: Yuan,
  status: Type.Integer({ minimum: 0, maximum: 3, title: '状态' }),
  reason: Type.String({ title: '原因' }),
  transferRef: Type.String({ title: '打款单号' }),
  createdAt: Instant,
  decidedAt: Nullable(Instant),
})

const dayTotal = (title: string) => Type.Object({ count: Type.Integer({ minimum: 0, title: '笔数' }), amount: Yuan }, { title })

export const consoleWithdrawals = defineConsoleEndpoint({
  path: 'api/console/withdrawals',
  method: 'get',
  access: ['finance'],
  request: Type.Object({
    ...ConsolePageQuery,
    /** left out: waiting and being paid out */
    status: Type.Optional(Type.Integer({ minimum: 0, maximum: 3, title: '状态' })),
    phone: Type.Optional(Type.String({ maxLength: 11, title: '手机号' })),
  }),
  response: Type.Object({
    ...ConsolePage(WithdrawalRow).properties,
    /** today's (Asia/Shanghai) requested, paid out and refused withdrawals */
    today: Type.Object({ requested: dayTotal('今日申请'), paid: dayTotal('今日打款'), refused: dayTotal('今日驳回') }, { title: '今日合计' }),
  }),
})

export const consoleApproveWithdrawal = defineConsoleEndpoint({
  path: 'api/console/withdrawals/approve',
  method: 'post',
  access: ['finance'],
  request: Type.Object({ id: idField('提现编号') }),
  response: Type.Object({ status: Type.Integer({ title: '状态' }), transferRef: Type.String({ title: '打款单号' }) }),
})

export const consoleRefuseWithdrawal = defineConsoleEndpoint({
  path: 'api/console/withdrawals/refuse',
  method: 'post',
  access: ['finance'],
  request: Type.Object({ id: idField('提现编号'), reason: Type.String({ minLength: 1, maxLength: 200, title: '驳回原因' }) }),
  response: Type.Null(),
})
