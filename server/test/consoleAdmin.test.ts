import { describe, expect, it, onTestFinished } from 'vitest'
import {
  consoleAuditLog,
  consoleDashboard,
  consoleNotices,
  consolePublishNotice,
  consolePublishRelease,
  consoleReleases,
  consoleSetNoticePublished,
  consoleSmsOutbox,
  consoleUnpublishRelease,
  getAppVersion,
  getIosVersion,
  getNoticeInfo,
} from '@sth/contract'
import { testServer, signedIn, ok, refused, type TestServer } from './helpers.ts'
import { consoleCall, staffSignedIn } from './consoleHelpers.ts'
import { tally, together } from './parallel.ts'
import { addLocalDays, businessDate, isoNow } from '../src/lib/time.ts'
import { recordDecision, CLI_ACTOR } from '../src/staff/audit.ts'
import type { Config } from '../src/config.ts'

async function server(config: Partial<Config> = {}) {
  const s = await testServer(config)
  onTestFinished(() => s.app.close())
  return s
}

const auditRows = (s: TestServer) =>
  s.db.all<{ staff_id: number | null; staff_name: string; action: string; target: string; reason: string; detail: string }>(
    'SELECT staff_id, staff_name, action, target, reason, detail FROM staff_audit ORDER BY id',
  )

describe('console dashboard', () => {
  it("counts what waits and today's price entries of the business day", async () => {
    const s = await server()
    const { token } = await staffSignedIn(s, 'finance')
    const empty = await consoleCall(s, consoleDashboard, {}, token)
    expect(empty).toEqual(
      ok({
        applicationsWaiting: 0,
        categoriesWaiting: 0,
        reportsWaiting: 0,
        withdrawalsWaiting: 0,
        priceEntriesToday: 0,
        activeMerchantsToday: 0,
        merchants: 0,
      }),
    )

    const now = isoNow()
    const seller = (await signedIn(s.db)).account
    const other = (await signedIn(s.db)).account
    const reporters = [(await signedIn(s.db, { status: 0 })).account, (await signedIn(s.db, { status: 0 })).account]
    await signedIn(s.db, { status: 1 })
    await signedIn(s.db, { status: 1, cancelled_at: now })
    await signedIn(s.db, { status: 2, cancelled_at: now })
    await s.db.run("INSERT INTO categories (level, name, state, created_at) VALUES (1, '新类目', 'pending', ?)", [now])
    const goods = async (accountId: number) =>
      (await s.db.value<number>(
        "INSERT INTO account_goods (account_id, name, is_del, created_at, updated_at) VALUES (?, '白菜', 0, ?, ?) RETURNING id",
        [accountId, now, now],
      ))!
    const [g1, g2] = [await goods(seller.id), await goods(other.id)]
    const today = businessDate()
    for (const [g, a, day] of [
      [g1, seller.id, today],
      [g1, seller.id, today],
      [g2, other.id, today],
      [g2, other.id, addLocalDays(today, -1)],
    ] as const)
      await s.db.run('INSERT INTO price_history (goods_id, account_id, price_cents, business_date, entered_at) VALUES (?, ?, 500, ?, ?)', [
        g,
        a,
        day,
        now,
      ])
    // a reporter has one open report per goods
    for (const [status, reporter] of [
      [0, reporters[0]!],
      [1, reporters[1]!],
      [2, reporters[0]!],
      [3, reporters[0]!],
    ] as const)
      await s.db.run(
        "INSERT INTO reports (reporter_id, merchant_id, goods_id, goods_name, reasons, content, photos, status, created_at) VALUES (?, ?, ?, '白菜', '虚假', '', '', ?, ?)",
        [reporter.id, seller.id, g1, status, now],
      )
    for (const [i, status] of [0, 3, 1, 2].entries())
      await s.db.run("INSERT INTO withdrawals (trade_no, account_id, amount_cents, open_id, status, created_at) VALUES (?, ?, 100, 'o', ?, ?)", [
        `W${i}`,
        seller.id,
        status,
        now,
      ])

    expect(await consoleCall(s, consoleDashboard, {}, token)).toEqual(
      ok({
        applicationsWaiting: 1,
        categoriesWaiting: 1,
        reportsWaiting: 2,
        withdrawalsWaiting: 2,
        priceEntriesToday: 3,
        activeMerchantsToday: 2,
        merchants: 2,
      }),
    )
  })
})

describe('console audit log', () => {
  it('pages newest first and filters by action, staff and target', async () => {
    const s = await server()
    const admin = await staffSignedIn(s, 'admin', '管理员甲')
    const actor = { staffId: admin.staffId, staffName: '管理员甲' }
    for (let i = 1; i <= 5; i++) await recordDecision(s.db, actor, { action: 'application.admit', target: `account:${i}` })
    await recordDecision(s.db, CLI_ACTOR, { action: 'account.ban', target: 'account:2', reason: '虚假报价', detail: { days: 3 } })
    const log = (q: Record<string, unknown>) => consoleCall(s, consoleAuditLog, { page: 1, pageSize: 10, ...q }, admin.token)

    const first = await log({ pageSize: 4 })
    expect(first.data.total).toBe(6)
    expect(first.data.rows.map((r) => r.target)).toEqual(['account:2', 'account:5', 'account:4', 'account:3'])
    expect(first.data.rows[0]).toMatchObject({ staffId: null, staffName: '命令行', action: 'account.ban', reason: '虚假报价', detail: '{"days":3}' })
    expect(first.data.rows[1]).toMatchObject({ staffId: admin.staffId, staffName: '管理员甲', reason: '', detail: '{}' })
    expect((await log({ pageSize: 4, page: 2 })).data.rows.map((r) => r.target)).toEqual(['account:2', 'account:1'])
    expect((await log({ page: 3, pageSize: 4 })).data).toEqual({ rows: [], total: 6 })

    for (const [q, targets] of [
      [{ action: 'account.ban' }, ['account:2']],
      [{ staffName: '管理员甲', target: 'account:2' }, ['account:2']],
      [{ target: 'account:2' }, ['account:2', 'account:2']],
      [{ staffName: '命令行', action: 'application.admit' }, []],
    ] as const) {
      const answer = await log(q)
      expect(
        answer.data.rows.map((r) => r.target),
        JSON.stringify(q),
      ).toEqual(targets)
      expect(answer.data.total).toBe(targets.length)
    }
    expect(await log({ page: 0 })).toEqual(refused(400, '参数超出范围：页码'))
  })

  it('shows the sandbox outbox only while the sandbox sends', async () => {
    const s = await server()
    const { token } = await staffSignedIn(s, 'admin')
    for (const [phone, code] of [
      ['13800000001', '111111'],
      ['13800000002', '222222'],
      ['13800000001', '333333'],
    ])
      await s.db.run("INSERT INTO sms_outbox (phone, code, text, created_at) VALUES (?, ?, '', ?)", [phone, code, isoNow()])
    const all = await consoleCall(s, consoleSmsOutbox, { page: 1, pageSize: 2 }, token)
    expect(all.data.total).toBe(3)
    expect(all.data.rows.map((r) => r.code)).toEqual(['333333', '222222'])
    const one = await consoleCall(s, consoleSmsOutbox, { page: 1, pageSize: 10, phone: '13800000001' }, token)
    expect(one.data.rows.map((r) => [r.phone, r.code])).toEqual([
      ['13800000001', '333333'],
      ['13800000001', '111111'],
    ])

    const cloud = await server({ smsProvider: 'tencent' })
    const other = await staffSignedIn(cloud, 'admin')
    expect(await consoleCall(cloud, consoleSmsOutbox, { page: 1, pageSize: 10 }, other.token)).toEqual(refused(404, '短信沙箱未启用'))
  })
})

describe('console publishing', () => {
  it('publishes notices, takes them down and up again, each change audited once even when sent together', async () => {
    const s = await server()
    const admin = await staffSignedIn(s, 'admin', '运营')
    const { token: app } = await signedIn(s.db)
    const published = await consoleCall(s, consolePublishNotice, { title: '  春节休市  ', content: '<p>初一至初三休市</p>', sort: -1 }, admin.token)
    expect(published.code).toBe(200)
    const id = published.data.id
    expect((await s.call(getNoticeInfo, {}, app)).data).toEqual([expect.objectContaining({ noticeId: id, noticeTitle: '春节休市' })])
    expect(await consoleCall(s, consolePublishNotice, { title: ' ', content: 'x' }, admin.token)).toEqual(refused(400, '请填写公告标题'))

    const down = await together(4, () => consoleCall(s, consoleSetNoticePublished, { id, published: false }, admin.token))
    expect(tally(down.map((a) => a.msg))).toEqual({ 操作成功: 1, 该公告已下架: 3 })
    expect((await s.call(getNoticeInfo, {}, app)).data).toEqual([])
    const list = await consoleCall(s, consoleNotices, { page: 1, pageSize: 10 }, admin.token)
    expect(list.data).toEqual({
      rows: [{ id, title: '春节休市', content: '<p>初一至初三休市</p>', sort: -1, published: false, createdAt: expect.any(String) }],
      total: 1,
    })
    expect((await consoleCall(s, consoleSetNoticePublished, { id, published: true }, admin.token)).code).toBe(200)
    expect(await consoleCall(s, consoleSetNoticePublished, { id: id + 1, published: true }, admin.token)).toEqual(refused(400, '公告不存在'))

    expect((await auditRows(s)).map((r) => [r.staff_name, r.action, r.target])).toEqual([
      ['运营', 'notice.publish', `notice:${id}`],
      ['运营', 'notice.unpublish', `notice:${id}`],
      ['运营', 'notice.publish', `notice:${id}`],
    ])
  })

  it("publishes and withdraws releases as the app's update check reads them, audited once", async () => {
    const s = await server()
    const admin = await staffSignedIn(s, 'admin')
    await s.db.run("DELETE FROM dict_data WHERE dict_type IN ('app_version', 'ios_version')")
    expect(await consoleCall(s, consoleReleases, {}, admin.token)).toEqual(ok([]))

    const android = { platform: 'android', code: 116, url: 'https://dl.example.cn/a.apk', forced: true, outside: true, notes: '<p>修复</p>' } as const
    expect(await consoleCall(s, consolePublishRelease, android, admin.token)).toEqual(ok(null))
    expect(await consoleCall(s, consolePublishRelease, { platform: 'ios', code: 116, url: 'https://apps.example.com/x' }, admin.token)).toEqual(
      ok(null),
    )
    expect(await consoleCall(s, consolePublishRelease, { platform: 'ios', code: 117, url: 'ftp://x' }, admin.token)).toEqual(
      refused(400, '下载地址必须以 http:// 或 https:// 开头'),
    )
    expect((await consoleCall(s, consoleReleases, {}, admin.token)).data).toEqual([
      { ...android, createdAt: expect.any(String) },
      { platform: 'ios', code: 116, url: 'https://apps.example.com/x', forced: false, outside: false, notes: '', createdAt: expect.any(String) },
    ])
    expect((await s.call(getAppVersion)).data).toEqual([
      expect.objectContaining({ dictLabel: '116', dictSort: 1, shichang: 1, remark: '<p>修复</p>' }),
    ])

    const withdrawn = await together(3, () => consoleCall(s, consoleUnpublishRelease, { platform: 'android' }, admin.token))
    expect(tally(withdrawn.map((a) => a.msg))).toEqual({ 操作成功: 1, 该平台没有已发布的版本: 2 })
    expect((await s.call(getAppVersion)).data).toEqual([])
    expect((await s.call(getIosVersion)).data).toHaveLength(1)

    expect((await auditRows(s)).map((r) => [r.action, r.target, JSON.parse(r.detail)])).toEqual([
      ['release.publish', 'release:android', { code: 116, url: android.url, forced: true, outside: true }],
      ['release.publish', 'release:ios', { code: 116, url: 'https://apps.example.com/x', forced: false, outside: false }],
      ['release.unpublish', 'release:android', { code: 116 }],
    ])
  })
})
