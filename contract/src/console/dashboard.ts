import { Type } from '@sinclair/typebox'
import { Id, Nullable } from '../fields.ts'
import { ConsolePage, ConsolePageQuery, defineConsoleEndpoint, Instant } from './define.ts'

const count = (title: string) => Type.Integer({ minimum: 0, title })

/** The figures of the console's first page; "today" is the Asia/Shanghai business day. */
export const consoleDashboard = defineConsoleEndpoint({
  path: 'api/console/dashboard',
  method: 'get',
  access: 'staff',
  request: Type.Object({}),
  response: Type.Object({
    applicationsWaiting: count('待审核入驻'),
    categoriesWaiting: count('待审核类目'),
    reportsWaiting: count('待处理举报'),
    withdrawalsWaiting: count('待审核提现'),
    priceEntriesToday: count('今日报价条数'),
    activeMerchantsToday: count('今日报价商户'),
    merchants: count('入驻商户'),
  }),
})

export const AuditEntry = Type.Object({
  id: Id,
  at: Instant,
  staffId: Nullable(Id),
  /** the staff member's name; "命令行" for a decision taken with the admin CLI */
  staffName: Type.String({ title: '操作人' }),
  /** e.g. "application.admit", "withdrawal.approve": see AUDIT_ACTIONS */
  action: Type.String({ title: '操作' }),
  /** what was decided on, e.g. "account:12", "withdrawal:7" */
  target: Type.String({ title: '对象' }),
  reason: Type.String({ title: '原因' }),
  /** a short JSON of the decision's details (ban days, amount, version) */
  detail: Type.String({ title: '详情' }),
})

/** Every decision, newest first; the log cannot be changed by anyone. */
export const consoleAuditLog = defineConsoleEndpoint({
  path: 'api/console/audit',
  method: 'get',
  access: ['admin'],
  request: Type.Object({
    ...ConsolePageQuery,
    action: Type.Optional(Type.String({ maxLength: 40, title: '操作' })),
    staffName: Type.Optional(Type.String({ maxLength: 40, title: '操作人' })),
    target: Type.Optional(Type.String({ maxLength: 60, title: '对象' })),
  }),
  response: ConsolePage(AuditEntry),
})

/** The names of the actions the audit log holds, as the console shows them. */
export const AUDIT_ACTIONS: Record<string, string> = {
  'application.admit': '通过入驻',
  'application.reject': '驳回入驻',
  'category.approve': '通过类目',
  'category.reject': '驳回类目',
  'report.uphold': '举报属实',
  'report.dismiss': '举报不属实',
  'account.ban': '封禁账号',
  'account.unban': '解除封禁',
  'withdrawal.approve': '通过提现',
  'withdrawal.refuse': '驳回提现',
  'notice.publish': '发布公告',
  'notice.unpublish': '下架公告',
  'release.publish': '发布版本',
  'release.unpublish': '撤回版本',
  'staff.add': '添加员工',
  'staff.disable': '停用员工',
  'staff.password': '重置密码',
}

/** The sandbox SMS provider's outbox, newest first: only while the server runs the sandbox provider. */
export const consoleSmsOutbox = defineConsoleEndpoint({
  path: 'api/console/sms-outbox',
  method: 'get',
  access: ['admin'],
  request: Type.Object({ ...ConsolePageQuery, phone: Type.Optional(Type.String({ maxLength: 11, title: '手机号' })) }),
  response: ConsolePage(Type.Object({ id: Id, phone: Type.String({ title: '手机号' }), code: Type.String({ title: '验证码' }), sentAt: Instant })),
})
