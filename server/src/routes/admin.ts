// The admin API: the platform's decisions over HTTP, guarded by the admin password (header x-admin-password).
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Type, type Static, type TObject } from '@sinclair/typebox'
import { idField, REPORT_BAN_DAYS_MAX, REPORT_BAN_DAYS_MIN } from '@sth/contract'
import { AppError } from '../lib/errors.ts'
import { ok } from '../http/route.ts'
import { isAdminPassword } from '../admin/password.ts'
import * as ops from '../admin/operations.ts'
import { approveWithdrawal, listWithdrawals, refuseWithdrawal } from '../money/withdrawals.ts'
import { auditMoney } from '../money/audit.ts'

const Phone = Type.String({ title: '手机号' })
const schemas = {
  phone: Type.Object({ phone: Phone }),
  reject: Type.Object({ phone: Phone, remark: Type.String({ title: '驳回原因' }) }),
  ban: Type.Object({ phone: Phone, days: Type.Integer({ title: '封禁天数', minimum: 1, maximum: ops.MAX_BAN_DAYS }) }),
  id: Type.Object({ id: idField('编号') }),
  withdrawalStatus: Type.Object({ status: Type.Optional(Type.Integer({ minimum: 0, maximum: 3, title: '状态' })) }),
  refusal: Type.Object({ id: idField('提现编号'), reason: Type.String({ minLength: 1, maxLength: 200, title: '驳回原因' }) }),
  uphold: Type.Object({
    id: idField('举报编号'),
    days: Type.Optional(Type.Integer({ title: '封禁天数', minimum: REPORT_BAN_DAYS_MIN, maximum: REPORT_BAN_DAYS_MAX })),
  }),
  report: Type.Object({ id: idField('举报编号') }),
  notice: Type.Object({
    title: Type.String({ title: '公告标题' }),
    content: Type.String({ title: '公告内容' }),
    sort: Type.Optional(Type.Integer({ title: '排序' })),
  }),
  release: Type.Object({
    platform: Type.Union([Type.Literal('android'), Type.Literal('ios')], { title: '平台' }),
    code: Type.Integer({ title: '版本号', minimum: 1 }),
    url: Type.String({ title: '下载地址' }),
    forced: Type.Optional(Type.Boolean({ title: '强制更新' })),
    outside: Type.Optional(Type.Boolean({ title: '外部下载' })),
    notes: Type.Optional(Type.String({ title: '更新内容' })),
  }),
  callPackages: Type.Object({
    packages: Type.Array(
      Type.Object({
        name: Type.String({ title: '套餐名称' }),
        price: Type.String({ title: '价格' }),
        listPrice: Type.Integer({ title: '划线价', minimum: 0 }),
        calls: Type.Integer({ title: '通话次数', minimum: 1 }),
      }),
      { title: '套餐列表' },
    ),
  }),
}

export default function register(app: FastifyInstance) {
  app.register(
    async (admin) => {
      admin.addHook('onRequest', async (req: FastifyRequest) => {
        if (!isAdminPassword(req.headers['x-admin-password'], app.config.adminPassword)) throw new AppError('管理密码不正确', 401)
      })
      const post = <S extends TObject>(url: string, body: S, run: (input: Static<S>) => unknown) =>
        admin.post(url, { schema: { body } }, async (req) => run((req.body ?? {}) as Static<S>))
      const db = app.db

      admin.get('/sms-code', { schema: { querystring: schemas.phone } }, async (req) => {
        const code = await ops.lastSmsCode(db, (req.query as { phone: string }).phone)
        if (!code) throw new AppError('该手机号没有验证码记录', 404)
        return ok({ code })
      })
      admin.get('/applications', async () => ok(await ops.pendingApplications(db)))
      post('/applications/admit', schemas.phone, async (b) => (await ops.admitApplication(db, b.phone), ok()))
      post('/applications/reject', schemas.reject, async (b) => (await ops.rejectApplication(db, b.phone, b.remark), ok()))
      post('/accounts/ban', schemas.ban, async (b) => ok({ bannedUntil: (await ops.banAccount(db, b.phone, b.days)).banned_until }))
      post('/accounts/unban', schemas.phone, async (b) => (await ops.unbanAccount(db, b.phone), ok()))
      admin.get('/reports', async () => ok(await ops.pendingReports(db)))
      post('/reports/uphold', schemas.uphold, async (b) => ok(await ops.upholdReport(db, b.id, b.days)))
      post('/reports/dismiss', schemas.report, async (b) => ok(await ops.dismissReport(db, b.id)))
      post('/notices', schemas.notice, async (b) => ok({ noticeId: await ops.publishNotice(db, b.title, b.content, b.sort) }))
      post('/releases', schemas.release, async (b) => ok(await ops.publishRelease(db, b as ops.ReleaseInput)))
      post('/call-packages', schemas.callPackages, async (b) => ok({ dictCodes: await ops.setCallPackages(db, b.packages) }))
      admin.get('/withdrawals', { schema: { querystring: schemas.withdrawalStatus } }, async (req) =>
        ok(await listWithdrawals(db, (req.query as { status?: number }).status)),
      )
      post('/withdrawals/approve', schemas.id, async (b) => ok(await approveWithdrawal(db, app.services.wechatPay, b.id)))
      post('/withdrawals/refuse', schemas.refusal, async (b) => (await refuseWithdrawal(db, b.id, b.reason), ok()))
      admin.get('/audit', async () => ok(await auditMoney(db)))
      admin.get('/categories/pending', async () => ok(await ops.pendingCategories(db)))
      post('/categories/approve', schemas.id, async (b) => (await ops.approveCategory(db, b.id), ok()))
      post('/categories/reject', schemas.id, async (b) => (await ops.rejectCategory(db, b.id), ok()))
    },
    { prefix: '/admin' },
  )
}
