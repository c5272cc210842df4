/*
 * Tests the console endpoints for reviewing: merchant applications, proposed categories, reports
 * against merchants, account search and bans, and the roles allowed to use them. Each group seeds
 * its rows with a small builder, partly by direct SQL, so that states and times are fixed. The
 * tests then call the endpoints as a reviewer and compare the answers, the stored rows and the
 * staff audit log. Decisions are also sent concurrently, where one may succeed and the others must
 * be refused without a log entry. Server and reviewer are made anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  consoleAccount,
  consoleAccounts,
  consoleAdmitApplication,
  consoleApplication,
  consoleApplications,
  consoleApproveCategory,
  consoleBanAccount,
  consoleCategories,
  consoleDismissReport,
  consoleRejectApplication,
  consoleRejectCategory,
  consoleReport,
  consoleReports,
  consoleUnbanAccount,
  consoleUpholdReport,
  consoleWithdrawals,
  type ConsoleEndpoint,
  type ConsoleRequestOf,
} from '@sth/contract'
import { refused, signedIn, testServer, type TestServer } from './helpers.ts'
import { consoleCall, staffSignedIn } from './consoleHelpers.ts'
import { tally, together } from './parallel.ts'
import { insertCategoryTree } from '../src/goods/fixtures.ts'
import type { AccountRow } from '../src/accounts/store.ts'
import { cancelAccount } from '../src/accounts/cancel.ts'

let s: TestServer
let reviewer: { token: string; staffId: number; name: string }
beforeEach(async () => {
  s = await testServer()
  reviewer = await staffSignedIn(s, 'reviewer')
})
// Returns the promise of the close, so the runner waits for it before the next test starts.
afterEach(() => s.app.close())

/**
 * Calls act as the current test's reviewer unless another token is passed; leaving the token out
 * does not make a call without a session.
 */
const call = <E extends ConsoleEndpoint>(endpoint: E, input: ConsoleRequestOf<E> | Record<string, unknown>, token = reviewer.token) =>
  consoleCall(s, endpoint, input, token)
const page = { page: 1, pageSize: 20 }
const success = { code: 200, msg: '操作成功', data: null }

/** The audit log, oldest first. */
const audit = () =>
  s.db.all<{ staffId: number | null; staffName: string; action: string; target: string; reason: string; detail: string }>(
    'SELECT staff_id AS "staffId", staff_name AS "staffName", action, target, reason, detail FROM staff_audit ORDER BY id',
  )
/**
 * Builds the row expected for an act of the default reviewer. The detail is compared as a JSON
 * string, so an act without details must be stored as "{}". Rows that another staff member may
 * have written need a looser match.
 */
const logged = (action: string, target: string, reason = '', detail: object = {}) => ({
  staffId: reviewer.staffId,
  staffName: reviewer.name,
  action,
  target,
  reason,
  detail: JSON.stringify(detail),
})

/** An account with the given fields; `updatedAt` sets when its application came in. */
async function account(fields: Partial<AccountRow> = {}, updatedAt?: string) {
  const { account: a } = await signedIn(s.db, fields)
  // The list gives this column out as the submission time. The returned row was read before this
  // update, so its own updated_at is not refreshed.
  if (updatedAt) await s.db.run('UPDATE accounts SET updated_at = ? WHERE id = ?', [updatedAt, a.id])
  return a
}

describe('applications', () => {
  // Inserted as late, early, last, so that id order differs from submission order and sorting by
  // the wrong one shows up. Status 0 is not submitted, 1 waiting, 2 admitted and 3 rejected.
  async function applicants() {
    return {
      late: await account({ status: 1, name: '李四', merchat_name: '四季果行', phone: '13911110002' }, '2026-03-02T00:00:00.000Z'),
      early: await account({ status: 1, name: '张三', merchat_name: '三兄弟蔬菜', phone: '13911110001' }, '2026-03-01T00:00:00.000Z'),
      last: await account({ status: 1, name: '王五', merchat_name: '五谷鲜', phone: '13911110003' }, '2026-03-03T00:00:00.000Z'),
      admitted: await account({ status: 2, name: '赵六', merchat_name: '三兄弟蔬菜二店' }),
      rejected: await account({ status: 3, name: '钱七', remark: '证照不清' }),
      notSubmitted: await account({ status: 0, name: '孙八' }),
    }
  }

  it('lists the waiting ones oldest first by default, pages them, and filters by status and keyword', async () => {
    const a = await applicants()
    const ids = async (q: object) => {
      const { data } = await call(consoleApplications, { ...page, ...q })
      return { ids: data.rows.map((r) => r.id), total: data.total }
    }
    // The default is status 1 alone, sorted by submission time: early comes before late although
    // its id is higher.
    expect(await ids({})).toEqual({ ids: [a.early.id, a.late.id, a.last.id], total: 3 })
    // Page 2 of size 2 holds the third of three rows, while the total still counts all three.
    expect(await ids({ pageSize: 2, page: 2 })).toEqual({ ids: [a.last.id], total: 3 })
    expect(await ids({ status: 2 })).toEqual({ ids: [a.admitted.id], total: 1 })
    expect(await ids({ status: 3 })).toEqual({ ids: [a.rejected.id], total: 1 })
    // phone digits, the name, the merchant's name; the keyword keeps to the status asked for
    expect(await ids({ keyword: '110002' })).toEqual({ ids: [a.late.id], total: 1 })
    expect(await ids({ keyword: '王五' })).toEqual({ ids: [a.last.id], total: 1 })
    // The admitted shop's name contains this keyword too, but the default status keeps it out.
    expect(await ids({ keyword: '三兄弟' })).toEqual({ ids: [a.early.id], total: 1 })
    // The percent sign is matched as plain text. As a wildcard it would have found all three
    // waiting applicants.
    expect(await ids({ keyword: '%' })).toEqual({ ids: [], total: 0 })
    const row = (await call(consoleApplications, page)).data.rows[0]
    // The whole row is compared, so a field added to the list makes this fail; columns that were
    // not filled in arrive as empty strings.
    expect(row).toEqual({
      id: a.early.id,
      phone: '13911110001',
      name: '张三',
      merchatName: '三兄弟蔬菜',
      deptName: '',
      identity: '',
      status: 1,
      remark: '',
      submittedAt: '2026-03-01T00:00:00.000Z',
    })
  })

  it('answers an applicant with every field of the form', async () => {
    // Fills the columns under their database names; the answer below must carry the same values
    // under the contract's camel-case names.
    const a = await account({
      status: 1,
      name: '张三',
      sex_label: '男',
      contact_way: '微信 zs',
      merchat_address: '新发地8号',
      category_name: '蔬菜',
      card_front: '/uploads/f.jpg',
      card_back: '/uploads/b.jpg',
      business_license: '/uploads/l.jpg',
      photo: '/uploads/p.jpg',
      identity: '1,2',
      dept_name: '新发地',
    })
    expect((await call(consoleApplication, { id: a.id })).data).toMatchObject({
      id: a.id,
      name: '张三',
      sexLabel: '男',
      contactWay: '微信 zs',
      merchatAddress: '新发地8号',
      categoryName: '蔬菜',
      cardFront: '/uploads/f.jpg',
      cardBack: '/uploads/b.jpg',
      businessLicense: '/uploads/l.jpg',
      photo: '/uploads/p.jpg',
      identity: '1,2',
      deptName: '新发地',
      createdAt: expect.stringMatching(/Z$/),
    })
    expect(await call(consoleApplication, { id: 999_999 })).toEqual(refused(400, '账号不存在'))
  })

  it('admits and rejects, each with its audit row, and refuses what is no longer waiting', async () => {
    const a = await applicants()
    expect(await call(consoleAdmitApplication, { id: a.early.id })).toEqual(success)
    // The spaces around the remark are trimmed before it is stored and logged, as the row and the
    // audit entry below show.
    expect(await call(consoleRejectApplication, { id: a.late.id, remark: ' 营业执照模糊 ' })).toEqual(success)
    // Sorted by id, and late was inserted before early, so the rejected row comes first although
    // it was decided second.
    expect(await s.db.all('SELECT status, remark FROM accounts WHERE id IN (?, ?) ORDER BY id', [a.late.id, a.early.id])).toEqual([
      { status: 3, remark: '营业执照模糊' },
      { status: 2, remark: '' },
    ])
    // The log follows the order of the decisions: the admission first, then the rejection.
    expect(await audit()).toEqual([
      logged('application.admit', `account:${a.early.id}`),
      logged('application.reject', `account:${a.late.id}`, '营业执照模糊'),
    ])

    // Each state has its own refusal: already admitted, already rejected, or never submitted. The
    // message depends on the state of the account and not on the action tried.
    expect(await call(consoleAdmitApplication, { id: a.early.id })).toEqual(refused(400, '该账号已通过审核'))
    expect(await call(consoleRejectApplication, { id: a.early.id, remark: '迟了' })).toEqual(refused(400, '该账号已通过审核'))
    expect(await call(consoleAdmitApplication, { id: a.late.id })).toEqual(refused(400, '该申请已驳回'))
    expect(await call(consoleAdmitApplication, { id: a.notSubmitted.id })).toEqual(refused(400, '该账号还没有提交入驻申请'))
    expect(await call(consoleAdmitApplication, { id: 999_999 })).toEqual(refused(400, '账号不存在'))
    // This application is still waiting, so the refusal comes from the remark. Blank and missing
    // remarks share code 400 but have different messages.
    expect(await call(consoleRejectApplication, { id: a.last.id, remark: '   ' })).toEqual(refused(400, '请填写驳回原因'))
    expect(await call(consoleRejectApplication, { id: a.last.id })).toEqual(refused(400, '缺少参数：驳回原因'))
    // Still the two rows from the successful decisions; the refused attempts wrote none.
    expect((await audit()).length).toBe(2)
  })

  it('decides an application once when staff admit and reject it at the same time', async () => {
    const { early } = await applicants()
    const other = await staffSignedIn(s, 'reviewer')
    // Odd calls admit and even ones reject; calls 0 to 2 use one reviewer's token and 3 to 5 the
    // other's, so both actions come from both people.
    const answers = await together<{ code: number; msg: string }>(6, (i) =>
      i % 2
        ? call(consoleAdmitApplication, { id: early.id }, i < 3 ? reviewer.token : other.token)
        : call(consoleRejectApplication, { id: early.id, remark: '重复' }, i < 3 ? reviewer.token : other.token),
    )
    // Codes are counted instead of messages because the losers' message depends on whether the
    // admission or the rejection won.
    expect(answers.filter((a) => a.code === 200).length).toBe(1)
    const status = await s.db.value<number>('SELECT status FROM accounts WHERE id = ?', [early.id])
    // One log row, and its action must agree with the stored status. Who wrote it is left open,
    // since either reviewer may win.
    expect(await audit()).toMatchObject([{ action: status === 2 ? 'application.admit' : 'application.reject', target: `account:${early.id}` }])
  })
})

describe('proposed categories', () => {
  async function proposals() {
    // The result maps each category name to its id, which is how the proposals below find their
    // parents.
    const ids = await insertCategoryTree(s.db, { 水果: { 苹果: { 红富士: {} } }, 蔬菜: { 叶菜: {} } })
    const proposer = await account({ phone: '13922220001' })
    // Writes the pending row directly. Level and parent are given separately, so a caller must
    // keep them consistent: a child of the level 2 苹果 is level 3.
    const propose = (parent: number, name: string, level: number) =>
      s.db.value<number>(
        `INSERT INTO categories (parent_id, level, name, sort, state, proposed_by, created_at) VALUES (?, ?, ?, 9, 'pending', ?, '2026-03-01T00:00:00.000Z') RETURNING id`,
        [parent, level, name, proposer.id],
      ) as Promise<number>
    // The three share one creation time, so the order the list test expects is the order in which
    // they are inserted here.
    return {
      ids,
      gala: await propose(ids['苹果']!, '嘎啦', 3),
      crisp: await propose(ids['红富士']!, '冰糖心', 4),
      kale: await propose(ids['叶菜']!, '羽衣甘蓝', 3),
    }
  }

  it('lists the pending ones with the chain above them, paged', async () => {
    const p = await proposals()
    const first = await call(consoleCategories, { page: 1, pageSize: 2 })
    // The path names the ancestors without the category itself: a level 3 proposal shows two
    // names, a level 4 one three. The proposer is shown by phone.
    expect(first.data).toEqual({
      rows: [
        { id: p.gala, name: '嘎啦', parentPath: '水果 / 苹果', level: 3, proposedBy: '13922220001', createdAt: '2026-03-01T00:00:00.000Z' },
        {
          id: p.crisp,
          name: '冰糖心',
          parentPath: '水果 / 苹果 / 红富士',
          level: 4,
          proposedBy: '13922220001',
          createdAt: '2026-03-01T00:00:00.000Z',
        },
      ],
      total: 3,
    })
    expect((await call(consoleCategories, { page: 2, pageSize: 2 })).data.rows.map((r) => r.name)).toEqual(['羽衣甘蓝'])
  })

  it('approves and rejects with their audit rows, once', async () => {
    const p = await proposals()
    expect(await call(consoleApproveCategory, { id: p.gala })).toEqual(success)
    expect(await call(consoleRejectCategory, { id: p.kale, reason: '已有同类' })).toEqual(success)
    // Ordered by id, which is gala, crisp, kale, so the untouched proposal stands in the middle as
    // pending.
    expect(await s.db.column('SELECT state FROM categories WHERE id IN (?, ?, ?) ORDER BY id', [p.gala, p.crisp, p.kale])).toEqual([
      'approved',
      'pending',
      'rejected',
    ])
    expect((await call(consoleCategories, page)).data.rows.map((r) => r.id)).toEqual([p.crisp])
    // No reason is sent, yet the refusal is about the state: unlike the remark of an application,
    // the reason is not demanded here.
    expect(await call(consoleRejectCategory, { id: p.gala })).toEqual(refused(400, '该类目不在待审核状态'))
    // A category from the seeded tree was never a pending proposal, so it is refused in the same
    // way as a decided one.
    expect(await call(consoleApproveCategory, { id: p.ids['水果']! })).toEqual(refused(400, '该类目不在待审核状态'))
    expect(await call(consoleApproveCategory, { id: 999_999 })).toEqual(refused(400, '类目不存在'))

    // Calls 1 and 3 approve, calls 0, 2 and 4 reject the one proposal still pending.
    const answers = await together<{ code: number; msg: string }>(5, (i) =>
      i % 2 ? call(consoleApproveCategory, { id: p.crisp }) : call(consoleRejectCategory, { id: p.crisp }),
    )
    expect(answers.filter((a) => a.code === 200).length).toBe(1)
    // The last row is matched by its target alone because either action may have won. Having three
    // rows in all shows that the losing calls logged nothing.
    expect(await audit()).toEqual([
      logged('category.approve', `category:${p.gala}`),
      logged('category.reject', `category:${p.kale}`, '已有同类'),
      expect.objectContaining({ target: `category:${p.crisp}` }),
    ])
  })
})

describe('reports', () => {
  async function reports() {
    const [ids, market] = await Promise.all([
      insertCategoryTree(s.db, { 蔬菜: { 叶菜: { 白菜: {} } } }),
      s.db.value<number>(
        `INSERT INTO markets (name, province, city, district, address, longitude, latitude) VALUES ('新发地', '北京市', '北京市', '丰台区', '', 116.4, 39.8) RETURNING id`,
      ),
    ])
    const reporter = await account({ phone: '13933330001' })
    // The starting score is set so that the cost of an upheld report can be read off later: 90
    // becomes 89, once.
    const merchant = await account({ phone: '13933330002', merchat_name: '老王菜行', reputation_score: 90 })
    const other = await account({ phone: '13933330003' })
    // Price and market may be null, which lets the detail test see how goods without them are
    // shown. The two pictures are stored as one comma-separated string.
    const goods = (name: string, priceCents: number | null, marketId: number | null) =>
      s.db.value<number>(
        `INSERT INTO account_goods (account_id, category_one_id, name, images, price_cents, details, market_id, is_del, created_at, updated_at)
         VALUES (?, ?, ?, '/uploads/g1.jpg,/uploads/g2.jpg', ?, '产地直供', ?, 0, '2026-03-01', '2026-03-01') RETURNING id`,
        [merchant.id, ids['蔬菜'], name, priceCents, marketId],
      ) as Promise<number>
    const cabbage = await goods('大白菜', 125, market!)
    const garlic = await goods('蒜苗', null, null)
    // Status 1 means appealed, and only then are the appeal's text, photo and time filled in; any
    // other status gets blanks and a null time.
    const report = (by: AccountRow, goodsId: number, name: string, status: number, at: string) =>
      s.db.value<number>(
        `INSERT INTO reports (reporter_id, merchant_id, goods_id, goods_name, reasons, content, photos, status, appeal_content, appeal_photos,
           appealed_at, created_at)
         VALUES (?, ?, ?, ?, '2,5', '图片不符', '/uploads/r1.jpg,/uploads/r2.jpg', ?, ?, ?, ?, ?) RETURNING id`,
        [
          by.id,
          merchant.id,
          goodsId,
          name,
          status,
          status === 1 ? '是我拍的' : '',
          status === 1 ? '/uploads/a1.jpg' : '',
          status === 1 ? '2026-03-02T00:00:00.000Z' : null,
          at,
        ],
      ) as Promise<number>
    // The reports are one hour apart, against the same merchant and from two reporters, so time
    // order, reporter phone and merchant phone can each be tested on their own.
    return {
      reporter,
      merchant,
      waiting: await report(reporter, cabbage, '大白菜', 0, '2026-03-01T00:00:00.000Z'),
      appealed: await report(other, cabbage, '大白菜', 1, '2026-03-01T01:00:00.000Z'),
      onGarlic: await report(reporter, garlic, '蒜苗', 0, '2026-03-01T02:00:00.000Z'),
    }
  }

  const ids = async (q: object) => (await call(consoleReports, { ...page, ...q })).data.rows.map((r) => r.id)

  it('lists open reports oldest first, decided ones apart, by goods name or either phone', async () => {
    const r = await reports()
    // Open covers both the untouched reports (status 0) and the appealed one (status 1).
    expect(await ids({})).toEqual([r.waiting, r.appealed, r.onGarlic])
    expect((await call(consoleReports, { page: 2, pageSize: 2 })).data).toMatchObject({ rows: [{ id: r.onGarlic }], total: 3 })
    expect(await ids({ keyword: '蒜' })).toEqual([r.onGarlic])
    // This is a reporter's phone and finds his one report; the merchant's digits on the next line
    // find all three.
    expect(await ids({ keyword: '13933330003' })).toEqual([r.appealed])
    expect(await ids({ keyword: '330002' })).toEqual([r.waiting, r.appealed, r.onGarlic])
    expect(await ids({ state: 'decided' })).toEqual([])
    await call(consoleDismissReport, { id: r.onGarlic })
    await call(consoleUpholdReport, { id: r.waiting, days: 1 })
    // Both ways of deciding end up in this list. The upheld report comes first here although the
    // other was decided before it.
    expect(await ids({ state: 'decided' })).toEqual([r.waiting, r.onGarlic])
    expect(await ids({})).toEqual([r.appealed])
    // The other two are decided by now, so the appealed report is the first row. Its goods id is
    // matched loosely because the builder does not return it.
    expect((await call(consoleReports, page)).data.rows[0]).toEqual({
      id: r.appealed,
      status: 1,
      goodsId: expect.any(Number),
      goodsName: '大白菜',
      reasons: '2,5',
      reporterPhone: '13933330003',
      merchantId: r.merchant.id,
      merchantPhone: '13933330002',
      merchantName: '老王菜行',
      createdAt: '2026-03-01T01:00:00.000Z',
      appealedAt: '2026-03-02T00:00:00.000Z',
    })
  })

  it('answers a report with its pictures, the appeal and the goods as the quotes show it', async () => {
    const r = await reports()
    // The stored comma lists come back as arrays, and 125 cents as "1.25". An appeal alone leaves
    // the ban days and the decision time null.
    expect((await call(consoleReport, { id: r.appealed })).data).toMatchObject({
      id: r.appealed,
      content: '图片不符',
      photos: ['/uploads/r1.jpg', '/uploads/r2.jpg'],
      appealContent: '是我拍的',
      appealPhotos: ['/uploads/a1.jpg'],
      banDays: null,
      decidedAt: null,
      goods: { pictures: ['/uploads/g1.jpg', '/uploads/g2.jpg'], price: '1.25', description: '产地直供', market: '新发地' },
    })
    // No price and no market read as empty strings, and an empty photo column as an empty list,
    // not as a list holding one empty string.
    expect((await call(consoleReport, { id: r.onGarlic })).data).toMatchObject({ appealPhotos: [], goods: { price: '', market: '' } })
    expect(await call(consoleReport, { id: 999_999 })).toEqual(refused(400, '举报不存在'))
  })

  it('upholds with a ban of 1 to 3 days and dismisses, audited, and refuses a decided or unknown report', async () => {
    const r = await reports()
    const upheld = await call(consoleUpholdReport, { id: r.waiting, days: 2, reason: '核实' })
    // The end of the ban in the answer must be the very value stored on the merchant's account,
    // not one computed a second time.
    expect(upheld.data.bannedUntil).toBe(await s.db.value('SELECT banned_until FROM accounts WHERE id = ?', [r.merchant.id]))
    // A lower bound only: a ban of two days must end more than one day from now. The exact moment
    // is not fixed here.
    expect(Date.parse(upheld.data.bannedUntil)).toBeGreaterThan(Date.now() + 86_400_000)
    expect(await call(consoleDismissReport, { id: r.appealed })).toEqual(success)
    expect((await call(consoleReport, { id: r.waiting })).data).toMatchObject({ status: 2, banDays: 2, decidedAt: expect.stringMatching(/Z$/) })
    // The length of the ban is kept in the detail, and a dismissal without a reason is logged with
    // an empty one.
    expect(await audit()).toEqual([
      logged('report.uphold', `report:${r.waiting}`, '核实', { days: 2 }),
      logged('report.dismiss', `report:${r.appealed}`),
    ])

    // Neither repeating nor reversing a decision works, so an upheld report cannot be dismissed
    // afterwards.
    expect(await call(consoleUpholdReport, { id: r.waiting, days: 1 })).toEqual(refused(400, '该举报已处理'))
    expect(await call(consoleDismissReport, { id: r.waiting })).toEqual(refused(400, '该举报已处理'))
    expect(await call(consoleDismissReport, { id: 999_999 })).toEqual(refused(400, '举报不存在'))
    // 0 and 4 lie just outside the range of 1 to 3. The report is still open, so the refusal comes
    // from the number of days.
    for (const days of [0, 4]) expect(await call(consoleUpholdReport, { id: r.onGarlic, days })).toEqual(refused(400, '参数超出范围：封禁天数'))
    expect((await audit()).length).toBe(2)
  })

  it('decides a report once when it is upheld and dismissed at the same time', async () => {
    const r = await reports()
    // Odd calls uphold, even ones dismiss, three of each.
    const answers = await together<{ code: number; msg: string }>(6, (i) =>
      i % 2 ? call(consoleUpholdReport, { id: r.onGarlic, days: 1 }) : call(consoleDismissReport, { id: r.onGarlic }),
    )
    // A decided report gives the same message whichever way it went, so unlike with applications
    // the messages can be counted.
    expect(tally(answers.map((a) => a.msg))).toEqual({ 操作成功: 1, 该举报已处理: 5 })
    const status = await s.db.value<number>('SELECT status FROM reports WHERE id = ?', [r.onGarlic])
    expect(await audit()).toMatchObject([{ action: status === 2 ? 'report.uphold' : 'report.dismiss' }])
    // an upheld report costs the merchant one point, once
    expect(await s.db.value('SELECT reputation_score FROM accounts WHERE id = ?', [r.merchant.id])).toBe(status === 2 ? 89 : 90)
  })
})

describe('accounts', () => {
  // Created in the order zhang, li, banned, lapsed, which newest first turns round. One ban runs
  // until 2099 and one ended in 2020, so the results do not hang on today's date.
  async function people() {
    return {
      zhang: await account({ phone: '13944440001', name: '张三', merchat_name: '张记菜行', balance_cents: 1234, pay_call_num: 3, is_member: 1 }),
      li: await account({ phone: '13944440002', name: '李四', merchat_name: '四季果行' }),
      banned: await account({ phone: '13944440003', name: '王五', banned_until: '2099-01-01T00:00:00.000Z' }),
      lapsed: await account({ phone: '13944440004', name: '赵六', banned_until: '2020-01-01T00:00:00.000Z' }),
    }
  }
  const ids = async (q: object) => (await call(consoleAccounts, { ...page, ...q })).data.rows.map((r) => r.id)

  it('searches by phone digits, name or merchant name, newest first, and keeps to running bans when asked', async () => {
    const p = await people()
    // These digits sit in the middle of all four phone numbers, so the search matches any part of
    // a number and not just its start or end.
    expect(await ids({ keyword: '4444000' })).toEqual([p.lapsed.id, p.banned.id, p.li.id, p.zhang.id])
    expect(await ids({ keyword: '0002' })).toEqual([p.li.id])
    expect(await ids({ keyword: '张三' })).toEqual([p.zhang.id])
    expect(await ids({ keyword: '果行' })).toEqual([p.li.id])
    // The account whose ban ended in 2020 still has a date in its row but does not count as
    // banned.
    expect(await ids({ banned: true })).toEqual([p.banned.id])
    // Four matches at three per page leave the oldest account alone on page 2.
    expect((await call(consoleAccounts, { page: 2, pageSize: 3, keyword: '4444000' })).data).toMatchObject({ rows: [{ id: p.zhang.id }], total: 4 })
    const rows = (await call(consoleAccounts, { ...page, keyword: '4444000' })).data.rows
    // a ban that ran out reads as none
    expect(rows.map((r) => r.bannedUntil)).toEqual([null, '2099-01-01T00:00:00.000Z', null, null])
    // a cancelled account is found and shown by the phone it gave up
    await cancelAccount(s.db, p.li.id)
    expect((await call(consoleAccounts, { ...page, keyword: '13944440002' })).data.rows).toMatchObject([
      { id: p.li.id, phone: '13944440002', cancelled: true },
    ])
  })

  it('answers an account with its goods and the reports against it', async () => {
    const p = await people()
    // Hides the group's `ids` search helper within this test; here it is the map from category
    // name to id.
    const ids = await insertCategoryTree(s.db, { 蔬菜: { 叶菜: { 白菜: {} } } })
    const goodsId = (await s.db.value<number>(
      `INSERT INTO account_goods (account_id, category_one_id, category_two_id, category_three_id, name, price_cents, last_price_date, is_del,
         created_at, updated_at) VALUES (?, ?, ?, ?, '大白菜', 350, '2026-03-01', 0, '2026-03-01', '2026-03-01') RETURNING id`,
      [p.zhang.id, ids['蔬菜'], ids['叶菜'], ids['白菜']],
    ))!
    // A second row with deleted_at set while is_del stays 0. It must not appear among the goods
    // below.
    await s.db.run(
      `INSERT INTO account_goods (account_id, name, is_del, deleted_at, created_at, updated_at) VALUES (?, '已删除', 0, '2026-03-02', '2026-03-01', '2026-03-01')`,
      [p.zhang.id],
    )
    // No status is given; the column's default of 0 is what the answer shows.
    await s.db.run(
      `INSERT INTO reports (reporter_id, merchant_id, goods_id, goods_name, reasons, content, photos, created_at)
       VALUES (?, ?, ?, '大白菜', '1', '', '', '2026-03-03T00:00:00.000Z')`,
      [p.li.id, p.zhang.id, goodsId],
    )
    const { data } = await call(consoleAccount, { id: p.zhang.id })
    // 1234 cents read as "12.34", and the member flag stored as 1 becomes true.
    expect(data.account).toMatchObject({
      id: p.zhang.id,
      phone: '13944440001',
      balance: '12.34',
      payCallNum: 3,
      isMember: true,
      cancelled: false,
      bannedUntil: null,
    })
    // An exact comparison, so the deleted goods would make it fail. The three category columns are
    // joined into one path, and 350 cents lose their trailing zero as "3.5".
    expect(data.goods).toEqual([{ id: goodsId, name: '大白菜', category: '蔬菜 / 叶菜 / 白菜', price: '3.5', lastPriceDate: '2026-03-01' }])
    expect(data.reports).toMatchObject([{ goodsId, reporterPhone: '13944440002', merchantId: p.zhang.id, status: 0 }])
    expect(await call(consoleAccount, { id: 999_999 })).toEqual(refused(400, '账号不存在'))
  })

  it('bans for some days and ends a ban, with the reason in the audit log', async () => {
    const p = await people()
    const ban = await call(consoleBanAccount, { id: p.li.id, days: 7, reason: '恶意报价' })
    // Again a lower bound: seven days must reach more than six days ahead.
    expect(Date.parse(ban.data.bannedUntil)).toBeGreaterThan(Date.now() + 6 * 86_400_000)
    // The newer account stays in front although its ban was set earlier: the order follows the
    // accounts, not the start of the bans.
    expect(await ids({ banned: true })).toEqual([p.banned.id, p.li.id])
    expect(await call(consoleUnbanAccount, { id: p.li.id, reason: '误封' })).toEqual(success)
    expect(await ids({ banned: true })).toEqual([p.banned.id])
    expect(await audit()).toEqual([
      logged('account.ban', `account:${p.li.id}`, '恶意报价', { days: 7 }),
      logged('account.unban', `account:${p.li.id}`, '误封'),
    ])

    expect(await call(consoleUnbanAccount, { id: p.li.id, reason: '再解' })).toEqual(refused(400, '该账号未被封禁'))
    // Ending a ban that has already run out is refused like ending one that never was, in line
    // with the list, which shows it as none.
    expect(await call(consoleUnbanAccount, { id: p.lapsed.id, reason: '已过期' })).toEqual(refused(400, '该账号未被封禁'))
    expect(await call(consoleBanAccount, { id: 999_999, days: 1, reason: '无' })).toEqual(refused(400, '账号不存在'))
    // Spaces alone do not count as a reason, and the refused ban leaves no log row.
    expect(await call(consoleBanAccount, { id: p.li.id, days: 1, reason: '  ' })).toEqual(refused(400, '请填写原因'))
    expect(await call(consoleBanAccount, { id: p.li.id, days: 3651, reason: '久' })).toEqual(refused(400, '参数超出范围：封禁天数'))
    expect((await audit()).length).toBe(2)

    // Five identical calls on the ban that runs until 2099: one ends it, and the other four must
    // find the account no longer banned.
    const answers = await together(5, () => call(consoleUnbanAccount, { id: p.banned.id, reason: '到期' }))
    expect(tally(answers.map((a) => a.msg))).toEqual({ 操作成功: 1, 该账号未被封禁: 4 })
    // Filtered by target because the log already holds the two rows of the first ban and its end.
    expect((await audit()).filter((e) => e.target === `account:${p.banned.id}`).length).toBe(1)
  })
})

describe('who may review', () => {
  it('refuses finance and a missing session, and lets admin in', async () => {
    const finance = await staffSignedIn(s, 'finance')
    const admin = await staffSignedIn(s, 'admin')
    expect(await call(consoleApplications, page, finance.token)).toEqual(refused(403, '无权进行此操作'))
    // The role is checked before the id: no account was made in this test, yet the answer is 403
    // and not an unknown account.
    expect(await call(consoleAdmitApplication, { id: 1 }, finance.token)).toEqual(refused(403, '无权进行此操作'))
    // Goes straight to the helper without a token, since the local `call` would fill in the
    // reviewer's. A missing session is 401, a wrong role 403.
    expect(await consoleCall(s, consoleReports, page)).toEqual(refused(401, '登录已失效，请重新登录'))
    expect((await call(consoleAccounts, page, admin.token)).code).toBe(200)
    // The reverse of the finance case: a reviewer's default token does not open the withdrawals.
    expect(await call(consoleWithdrawals, page)).toEqual(refused(403, '无权进行此操作'))
  })
})
