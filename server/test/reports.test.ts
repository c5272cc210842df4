/*
 * Follows a report from filing through appeal and decision to the notice the merchant closes, and
 * checks the answers together with the rows behind them. `fixture` starts a new server for a test
 * and leaves it in the shared `s`, so it has to run before any helper that reads `s`; afterEach
 * closes it. A report starts at status 0, an appeal moves it to 1, and a decision ends it at 2
 * when upheld or 3 when dismissed. Decisions are made through the functions themselves, the admin
 * command and the console calls, and a report must accept just one of them whichever way it comes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  acknowledgeReport,
  consoleDismissReport,
  consoleReports,
  consoleUpholdReport,
  getPcGoodsPage,
  getReportById,
  getReportList,
  getReportState,
  submitAppeal,
  submitReport,
  updateGoodsPrice,
  REPORT_CONTENT_MAX,
  type RequestOf,
} from '@sth/contract'
import { testServer, signedIn, refused, type TestServer } from './helpers.ts'
import { outcome, tally, together } from './parallel.ts'
import { consoleCall, staffSignedIn } from './consoleHelpers.ts'
import type { Db } from '../src/db/index.ts'
import { insertCategoryTree } from '../src/goods/fixtures.ts'
import { businessDate } from '../src/lib/time.ts'
import { isBanned } from '../src/accounts/ban.ts'
import { reportState } from '../src/reports/state.ts'
import { dismissReport, upholdReport } from '../src/reports/decisions.ts'
import { runAdminCommand } from '../src/cli/admin.ts'
import type { AccountRow } from '../src/accounts/store.ts'

let s: TestServer
// Optional because `s` is still unset if the very first server fails to start.
afterEach(() => s?.app.close())

type Party = Awaited<ReturnType<typeof signedIn>>
/**
 * Runs on across the tests, so no two uploads in this file share a name.
 */
let uploadSeq = 0

/** A picture (or another kind) uploaded by the account: its address as the upload call answers it. */
async function upload(db: Db, accountId: number, mime = 'image/jpeg'): Promise<string> {
  // Only the table row is made, no file. The name ends in .jpg for a video too, so the refusal of
  // a video has to come from the stored mime type and not from the extension.
  const name = `shot${++uploadSeq}.jpg`
  await db.run('INSERT INTO uploads (account_id, file_name, mime, size, created_at) VALUES (?, ?, ?, 1000, ?)', [accountId, name, mime, '2026-01-01'])
  return `http://127.0.0.1:8080/uploads/${name}`
}

/** A priced, listed goods of today. */
async function goods(db: Db, accountId: number, name: string, categoryId: number): Promise<number> {
  const today = businessDate()
  // The two lower categories are taken to be the ids right after the top one, which fits the
  // single branch that `fixture` inserts. A wider tree would need the ids looked up.
  return (await db.value<number>(
    `INSERT INTO account_goods (account_id, category_one_id, category_two_id, category_three_id, name, price_cents, last_price_time,
       last_price_date, price_change, is_del, role_play, address, deta_address, province, city, district, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, 500, ?, ?, '', 0, '1', '新发地', '', '北京市', '北京市', '丰台区', '2026-01-01', '2026-01-01') RETURNING id`,
    [accountId, categoryId, categoryId + 1, categoryId + 2, name, `${today} 08:00:00`, today],
  ))!
}

/** A reporter, a merchant with two goods, a third account, and a report body of the reporter against the first goods. */
async function fixture() {
  s = await testServer()
  const ids = await insertCategoryTree(s.db, { 蔬菜: { 叶菜: { 白菜: {} } } })
  const reporter = await signedIn(s.db)
  // The score is set explicitly so that the tests can expect exact values after deductions, such
  // as 99 after one upheld report and 97 after three.
  const merchant = await signedIn(s.db, { reputation_score: 100 })
  const other = await signedIn(s.db)
  const cabbage = await goods(s.db, merchant.account.id, '白菜', ids['蔬菜']!)
  const spinach = await goods(s.db, merchant.account.id, '菠菜', ids['蔬菜']!)
  // A valid body by default; `over` replaces single fields. The default screenshot belongs to the
  // reporter, so a report by another account has to bring its own accountId, screenshot and token.
  // The reasons are out of order on purpose: '5,2' is expected back as '2,5'.
  const body = async (over: Partial<RequestOf<typeof submitReport>> = {}): Promise<RequestOf<typeof submitReport>> => ({
    accountId: reporter.account.id,
    merchantId: merchant.account.id,
    accountGoodsId: cabbage,
    reportType: '5,2',
    reportContent: '图片是别人家的白菜',
    reportPhoto: await upload(s.db, reporter.account.id),
    ...over,
  })
  const report = async (over: Partial<RequestOf<typeof submitReport>> = {}, token = reporter.token) => {
    const res = await s.call(submitReport, await body(over), token)
    expect(res).toMatchObject({ code: 200 })
    // The highest id is the report just filed only as long as nothing else files at the same
    // moment, so don't run this helper in parallel.
    return (await s.db.value<number>('SELECT MAX(id) FROM reports'))!
  }
  return { reporter, merchant, other, cabbage, spinach, body, report }
}

const account = async (db: Db, id: number) => (await db.get<AccountRow>('SELECT * FROM accounts WHERE id = ?', [id]))!
/**
 * The screenshot is uploaded by the party that appeals, because one of another account is refused.
 */
const appeal = async (p: Party, id: number, over: Partial<RequestOf<typeof submitAppeal>> = {}) =>
  s.call(submitAppeal, { id, appealContent: '图片是我自己拍的', appealPhoto: await upload(s.db, p.account.id), ...over }, p.token)

describe('filing a report', () => {
  it('keeps the reasons in table order and the screenshots at our own address, for both parties to read', async () => {
    const f = await fixture()
    // The repeated 2 is dropped and the rest sorted, so '5,2,2' is read back as '2,5'.
    const id = await f.report({ reportType: '5,2,2' })
    const mine = await s.call(getReportById, { id }, f.reporter.token)
    expect(mine.data).toMatchObject({
      id,
      accountId: f.reporter.account.id,
      merchantId: f.merchant.account.id,
      accountGoodsId: f.cabbage,
      accountGoodsName: '白菜',
      reportType: '2,5',
      reportContent: '图片是别人家的白菜',
      repoertStatus: 0,
      reportLeerType: 0,
    })
    expect(mine.data.reportPhoto).toMatch(/^http:\/\/[^,]+\/uploads\/shot\d+\.jpg$/)
    expect(mine.data.reportTime).toMatch(new RegExp(`^${businessDate()} \\d{2}:\\d{2}:\\d{2}$`))
    // the reported merchant is not told who reported him
    expect((await s.call(getReportById, { id }, f.merchant.token)).data).toMatchObject({ id, accountId: 0, reportPhoto: mine.data.reportPhoto })
    // An outsider gets the same words as for an id that does not exist, so he cannot learn that
    // there is such a report.
    expect(await s.call(getReportById, { id }, f.other.token)).toEqual(refused(500, '举报记录不存在'))
    expect(await s.call(getReportById, { id: id + 1 }, f.reporter.token)).toEqual(refused(500, '举报记录不存在'))
  })

  type Fixture = Awaited<ReturnType<typeof fixture>>
  // `as` names the party whose token sends the report; the remaining fields go into the body.
  type Case = Partial<RequestOf<typeof submitReport>> & { as?: Party }
  // Each case departs from a valid body just far enough to break one rule. Reporting one's own
  // goods therefore also changes the sender, the accountId and the owner of the screenshot, or
  // another rule would answer first. The cases are functions because the ids they need exist only
  // once the fixture has run.
  it.each<[string, (f: Fixture) => Promise<Case>, string]>([
    ['no reason', async () => ({ reportType: '' }), '请选择举报理由'],
    ['only commas', async () => ({ reportType: ' , ' }), '请选择举报理由'],
    ['a reason beyond the table', async () => ({ reportType: '1,7' }), '举报理由不正确'],
    ['reason 0', async () => ({ reportType: '0' }), '举报理由不正确'],
    ['a reason that is no code', async () => ({ reportType: '1,x' }), '举报理由不正确'],
    ['a blank description', async () => ({ reportContent: '   ' }), '请详细描述问题及事件经过'],
    ['no screenshot', async () => ({ reportPhoto: ' ' }), '请上传截图证据'],
    [
      'seven screenshots',
      async (f) => ({ reportPhoto: (await Promise.all([...Array(7)].map(() => upload(s.db, f.reporter.account.id)))).join(',') }),
      '截图证据最多6张',
    ],
    ['another account’s upload', async (f) => ({ reportPhoto: await upload(s.db, f.other.account.id) }), '截图证据无效，请重新上传'],
    ['a video as a screenshot', async (f) => ({ reportPhoto: await upload(s.db, f.reporter.account.id, 'video/mp4') }), '截图证据无效，请重新上传'],
    ['an address that is no upload', async () => ({ reportPhoto: 'https://example.com/a.jpg' }), '截图证据无效，请重新上传'],
    ['a report in the name of another account', async (f) => ({ accountId: f.other.account.id }), '无权操作其他账号'],
    [
      'one’s own goods',
      async (f) => ({ as: f.merchant, accountId: f.merchant.account.id, reportPhoto: await upload(s.db, f.merchant.account.id) }),
      '不能举报自己的货品',
    ],
    ['goods of another merchant', async (f) => ({ merchantId: f.other.account.id }), '该货品不属于被举报的商户'],
    ['unknown goods', async (f) => ({ accountGoodsId: f.spinach + 100 }), '被举报的货品不存在'],
  ])('refuses %s', async (_what, make, msg) => {
    const f = await fixture()
    const { as = f.reporter, ...over } = await make(f)
    expect(await s.call(submitReport, await f.body(over), as.token)).toEqual(refused(500, msg))
    // A refused report must leave no row behind.
    expect(await s.db.value('SELECT COUNT(*) FROM reports')).toBe(0)
  })

  it('refuses deleted goods, a missing key and a description beyond the limit', async () => {
    const f = await fixture()
    await s.db.run("UPDATE account_goods SET deleted_at = '2026-01-02' WHERE id = ?", [f.cabbage])
    expect(await s.call(submitReport, await f.body(), f.reporter.token)).toEqual(refused(500, '被举报的货品不存在'))
    // The typed call demands the key, so the incomplete body goes through `callRaw`. A missing key
    // or a wrong length answers 400, while the rules about goods answer 500.
    const { merchantId: _m, ...rest } = await f.body()
    expect(await s.callRaw('post', submitReport.path, rest, f.reporter.token)).toEqual(refused(400, '缺少参数：被举报商户编号'))
    const long = await f.body({ reportContent: '假'.repeat(REPORT_CONTENT_MAX + 1) })
    expect(await s.call(submitReport, long, f.reporter.token)).toEqual(refused(400, '参数长度不正确：举报描述'))
    // the limit counts characters, not bytes
    await f.report({ accountGoodsId: f.spinach, reportContent: '真'.repeat(REPORT_CONTENT_MAX) })
  })

  it('takes one undecided report per reporter and goods, parallel ones included, and another once it is decided', async () => {
    const f = await fixture()
    // The bodies, and with them the uploads, are prepared first, so that only the submit calls
    // race.
    const bodies = await Promise.all(Array.from({ length: 6 }, () => f.body()))
    const answers = await together(6, (i) => s.call(submitReport, bodies[i]!, f.reporter.token))
    expect(tally(answers.map((a) => a.msg))).toEqual({ 操作成功: 1, '您已举报过该货品，请等待平台处理': 5 })
    // other goods, and other reporters of the same goods, are not held up
    await f.report({ accountGoodsId: f.spinach })
    await f.report({ accountId: f.other.account.id, reportPhoto: await upload(s.db, f.other.account.id) }, f.other.token)
    const [first] = await s.db.column<number>('SELECT id FROM reports WHERE reporter_id = ? AND goods_id = ?', [f.reporter.account.id, f.cabbage])
    // An appealed report is still undecided and goes on blocking a second one; only the decision
    // below makes room for it.
    await appeal(f.merchant, first!)
    expect(await s.call(submitReport, await f.body(), f.reporter.token)).toEqual(refused(500, '您已举报过该货品，请等待平台处理'))
    await dismissReport(s.db, first)
    await f.report()
  })
})

describe('the report centre', () => {
  it('lists reports against the caller on tab 1 and his own on tab 2, newest first, page by page', async () => {
    const f = await fixture()
    const a = await f.report()
    const b = await f.report({ accountGoodsId: f.spinach })
    const theirs = await f.report({ accountId: f.other.account.id, reportPhoto: await upload(s.db, f.other.account.id) }, f.other.token)
    const page = (p: Party, status: 1 | 2, pageNum = 1, pageSize = 10) => s.call(getReportList, { status, pageNum, pageSize }, p.token)
    const ids = (res: Awaited<ReturnType<typeof page>>) => res.data.list.map((r) => r.id)
    // The merchant sees the reports of both reporters, the latest filed first.
    expect(ids(await page(f.merchant, 1))).toEqual([theirs, b, a])
    expect((await page(f.merchant, 1)).data.total).toBe(3)
    expect(ids(await page(f.merchant, 2))).toEqual([])
    expect(ids(await page(f.reporter, 2))).toEqual([b, a])
    expect(ids(await page(f.reporter, 1))).toEqual([])
    // With two per page, [theirs, b, a] leaves only a for page 2, while the total still counts all
    // three.
    expect(await page(f.merchant, 1, 2, 2)).toMatchObject({ code: 200, data: { total: 3, list: [{ id: a }] } })
    // The list hides who reported just as the single report does: accountId is 0 for the merchant.
    expect((await page(f.merchant, 1)).data.list.map((r) => r.accountId)).toEqual([0, 0, 0])
    expect((await s.callRaw('get', getReportList.path, { status: 3, pageNum: 1, pageSize: 10 }, f.merchant.token)).msg).toBe(
      '参数取值不正确：举报类别',
    )
  })

  it('takes an appeal from the reported merchant only, at status 0 only, and shows it to him alone', async () => {
    const f = await fixture()
    const id = await f.report()
    // The reporter may read this report, so he is told why he cannot appeal; the outsider on the
    // next line is told that it does not exist.
    expect(await appeal(f.reporter, id)).toEqual(refused(500, '只有被举报的商户可以申诉'))
    expect(await appeal(f.other, id)).toEqual(refused(500, '举报记录不存在'))
    expect(await appeal(f.merchant, id, { appealContent: ' ' })).toEqual(refused(500, '请输入申诉陈述'))
    expect(await appeal(f.merchant, id, { appealPhoto: '' })).toEqual(refused(500, '请添加截图证据'))
    expect(await appeal(f.merchant, id, { appealPhoto: await upload(s.db, f.reporter.account.id) })).toEqual(refused(500, '截图证据无效，请重新上传'))
    // The refused attempts must leave the status at 0, or the valid appeal below would be refused
    // as a second one.
    expect((await s.call(getReportById, { id }, f.merchant.token)).data.repoertStatus).toBe(0)

    const answers = await together(3, () => appeal(f.merchant, id))
    // Only one of the three may move the report from 0 to 1; the others find it already appealed.
    expect(tally(answers.map((a) => a.msg))).toEqual({ 操作成功: 1, '已提交申诉，请等待平台核实': 2 })
    const seen = (await s.call(getReportById, { id }, f.merchant.token)).data
    expect(seen).toMatchObject({ repoertStatus: 1, appealContent: '图片是我自己拍的' })
    expect(seen.appealPhoto).toMatch(/\/uploads\/shot\d+\.jpg$/)
    // The reporter sees that there was an appeal, from status 1, but gets its text and screenshots
    // as empty strings.
    expect((await s.call(getReportById, { id }, f.reporter.token)).data).toMatchObject({ repoertStatus: 1, appealContent: '', appealPhoto: '' })

    await upholdReport(s.db, id)
    // A decided report answers with a message of its own, different from that for a repeated
    // appeal.
    expect(await appeal(f.merchant, id)).toEqual(refused(500, '该举报已处理，不能再申诉'))
  })
})

describe('notices of the report state', () => {
  it('lists each status with a notice until the reported merchant closes it, and a decision again after that', async () => {
    const f = await fixture()
    const id = await f.report()
    const state = async (p: Party) => (await s.call(getReportState, { status: 0 }, p.token)).data
    const listed = async (p: Party) => (await state(p)).list.map((r) => [r.id, r.repoertStatus, r.reportType])
    expect(await listed(f.merchant)).toEqual([[id, 0, '2,5']])
    expect(await listed(f.reporter)).toEqual([])

    // Even the reporter, who can read the report, is refused as if it did not exist: the notice
    // belongs to the merchant.
    for (const p of [f.reporter, f.other])
      expect(await s.call(acknowledgeReport, { id, reportLeerType: 1 }, p.token)).toEqual(refused(500, '举报记录不存在'))
    expect(await s.call(acknowledgeReport, { id, reportLeerType: 1 }, f.merchant.token)).toMatchObject({ code: 200 })
    expect(await listed(f.merchant)).toEqual([])
    // Closing the notice sets a mark on the report and leaves the report itself readable.
    expect((await s.call(getReportById, { id }, f.merchant.token)).data.reportLeerType).toBe(1)

    // an appealed report has no notice; its decision has one
    await appeal(f.merchant, id)
    expect(await listed(f.merchant)).toEqual([])
    // The third argument is the ban in days. The decision also sets the closed mark back to 0,
    // which is why the report is listed again below.
    await upholdReport(s.db, id, 2)
    expect(await state(f.merchant)).toMatchObject({
      accountType: 1,
      DesbloqueoDay: 2,
      list: [{ id, repoertStatus: 2, reportLeerType: 0, banDays: 2 }],
    })
    await s.call(acknowledgeReport, { id, reportLeerType: 1 }, f.merchant.token)
    // Closing the notice does not shorten the ban: type and days stay, only the list is empty.
    expect(await state(f.merchant)).toMatchObject({ accountType: 1, DesbloqueoDay: 2, list: [] })

    const dismissed = await f.report({ accountGoodsId: f.spinach })
    await dismissReport(s.db, dismissed)
    expect(await listed(f.merchant)).toEqual([[dismissed, 3, '2,5']])
    // The value 2 is outside what the call accepts, so it is refused as a parameter with 400.
    expect((await s.callRaw('post', acknowledgeReport.path, { id: dismissed, reportLeerType: 2 }, f.merchant.token)).code).toBe(400)
  })
})

describe('decisions', () => {
  it('upholding bans the merchant, takes a point and keeps the goods out of the quotes; dismissing changes nothing', async () => {
    const f = await fixture()
    const upheld = await f.report()
    const dismissed = await f.report({ accountGoodsId: f.spinach })
    // Read by the third account, who has no part in either report.
    const quotes = async () => (await s.call(getPcGoodsPage, { pageNum: 1, pageSize: 10 }, f.other.token)).data
    // Filing alone hides nothing: both goods have an open report and are still quoted.
    expect((await quotes()).total).toBe(2)

    await dismissReport(s.db, dismissed)
    expect(await account(s.db, f.merchant.account.id)).toMatchObject({ banned_until: null, reputation_score: 100 })
    expect((await quotes()).total).toBe(2)

    // No days are given, so the default of 3 applies, as the output confirms.
    const out = await runAdminCommand(s.db, ['uphold', String(upheld)])
    expect(out).toMatch(new RegExp(`^upheld report ${upheld}: merchant ${f.merchant.account.id} banned for 3 days, until `))
    const m = await account(s.db, f.merchant.account.id)
    expect(m.reputation_score).toBe(99)
    expect(isBanned(m)).toBe(true)
    expect(await s.call(getReportState, {}, f.merchant.token)).toMatchObject({ data: { accountType: 1, DesbloqueoDay: 3 } })
    // The ban covers the whole account: the price of the spinach is locked too, although the
    // report about it was dismissed. The quotes below lose only the cabbage, whose report was
    // upheld.
    expect(await s.call(updateGoodsPrice, { id: f.spinach, price: 6 }, f.merchant.token)).toMatchObject({
      code: 500,
      msg: expect.stringMatching(/^账号封禁中/),
    })
    expect(await quotes()).toMatchObject({ total: 1, list: [{ id: f.spinach }] })
    // on the day after the ban's last day the goods are back
    await s.db.run("UPDATE reports SET hidden_from = '2000-01-01', hidden_until = '2000-01-03' WHERE id = ?", [upheld])
    // Only the report's hiding dates were moved and the account is still banned, so the quotes go
    // by those dates and not by the ban.
    expect((await quotes()).total).toBe(2)

    // Neither decision can be repeated or turned into the other, and the score below shows that no
    // second point was taken.
    for (const id of [upheld, dismissed]) {
      await expect(runAdminCommand(s.db, ['dismiss', String(id)])).rejects.toThrow('该举报已处理')
      await expect(runAdminCommand(s.db, ['uphold', String(id)])).rejects.toThrow('该举报已处理')
    }
    await expect(runAdminCommand(s.db, ['dismiss', String(upheld + 100)])).rejects.toThrow('举报不存在')
    expect((await account(s.db, f.merchant.account.id)).reputation_score).toBe(99)
    // The command lists undecided reports only, and both are decided by now.
    expect(await runAdminCommand(s.db, ['reports'])).toBe('[]')
  })

  it.each([
    ['0', '封禁天数只能是1到3天'],
    ['4', '封禁天数只能是1到3天'],
    ['x', '封禁天数只能是1到3天'],
  ])('refuses a ban of %s days', async (days, msg) => {
    const f = await fixture()
    const id = await f.report()
    await expect(runAdminCommand(s.db, ['uphold', String(id), days])).rejects.toThrow(msg)
    // A refused number of days must leave the report undecided, so it can still be decided
    // properly.
    expect(await s.db.value('SELECT status FROM reports WHERE id = ?', [id])).toBe(0)
  })

  // Midnight in Shanghai is 16:00 UTC. A ban of 3 days decided one second before it covers 10, 11
  // and 12 March and ends as 13 March begins, at 16:00 UTC on the 12th. In the first case the
  // single day is almost over, so that ban lasts one second.
  it.each([
    // 23:59:59 and 00:00:00 in Asia/Shanghai: the ban's days are business days, the first being the decision's
    ['2026-03-10T15:59:59Z', 1, '2026-03-10T16:00:00.000Z'],
    ['2026-03-10T16:00:00Z', 1, '2026-03-11T16:00:00.000Z'],
    ['2026-03-10T15:59:59Z', 3, '2026-03-12T16:00:00.000Z'],
    ['2026-03-11T04:00:00Z', 2, '2026-03-12T16:00:00.000Z'],
  ])('a ban decided at %s for %i days ends at %s', async (at, days, end) => {
    const f = await fixture()
    const id = await f.report()
    const now = new Date(at)
    expect(await upholdReport(s.db, id, days, now)).toMatchObject({ days, bannedUntil: end })
    const m = await account(s.db, f.merchant.account.id)
    // The end itself is no longer banned: one millisecond earlier there is still 1 day left, at
    // the end there are 0.
    const justBefore = new Date(Date.parse(end) - 1)
    expect(await reportState(s.db, m, now)).toMatchObject({ accountType: 1, DesbloqueoDay: days })
    expect(await reportState(s.db, m, justBefore)).toMatchObject({ accountType: 1, DesbloqueoDay: 1 })
    expect(await reportState(s.db, m, new Date(end))).toMatchObject({ accountType: 0, DesbloqueoDay: 0 })
  })

  it('keeps a longer running ban, and each upheld report costs a point, in parallel too', async () => {
    const f = await fixture()
    const a = await f.report()
    const b = await f.report({ accountGoodsId: f.spinach })
    const c = await f.report({ accountId: f.other.account.id, reportPhoto: await upload(s.db, f.other.account.id) }, f.other.token)
    await upholdReport(s.db, a, 3)
    const longest = (await account(s.db, f.merchant.account.id)).banned_until
    // Both one-day bans end before the running one of 3 days and must not shorten it. The
    // deductions run together and none may be lost: 100 less three reports is 97.
    await Promise.all([upholdReport(s.db, b, 1), upholdReport(s.db, c, 1)])
    expect(await account(s.db, f.merchant.account.id)).toMatchObject({ banned_until: longest, reputation_score: 97 })
  })

  it('decides a report once when decisions arrive together', async () => {
    const f = await fixture()
    const id = await f.report()
    const { token } = await staffSignedIn(s, 'reviewer')
    // Odd indexes dismiss and even ones uphold, so four requests of each kind compete for the same
    // report.
    const answers = await together(8, (i): Promise<{ msg: string }> =>
      i % 2 ? consoleCall(s, consoleDismissReport, { id }, token) : consoleCall(s, consoleUpholdReport, { id, days: 2 }, token),
    )
    expect(tally(answers.map((a) => a.msg))).toEqual({ 操作成功: 1, 该举报已处理: 7 })
    // Either kind may win the race, so the expected score and ban are derived from the stored
    // status. A point taken next to a dismissal would mean that a losing request had left traces.
    const status = await s.db.value<number>('SELECT status FROM reports WHERE id = ?', [id])
    const m = await account(s.db, f.merchant.account.id)
    expect(m.reputation_score).toBe(status === 2 ? 99 : 100)
    expect(isBanned(m)).toBe(status === 2)
    expect(await outcome(upholdReport(s.db, id))).toBe('该举报已处理')
  })
})

describe('the console for reports', () => {
  it('lists undecided reports with both phones and validates the days', async () => {
    const f = await fixture()
    const id = await f.report()
    const { token } = await staffSignedIn(s, 'reviewer')
    const open = async () => (await consoleCall(s, consoleReports, { page: 1, pageSize: 20 }, token)).data.rows
    // Staff see the reporter's phone, whereas the merchant does not even get his account id.
    expect(await open()).toMatchObject([
      { id, status: 0, reporterPhone: f.reporter.account.phone, merchantPhone: f.merchant.account.phone, goodsName: '白菜', reasons: '2,5' },
    ])
    // The console refuses 4 days while checking the parameters, with 400 and its own message, so
    // the report stays open for the valid decision that follows.
    expect(await consoleCall(s, consoleUpholdReport, { id, days: 4 }, token)).toEqual(refused(400, '参数超出范围：封禁天数'))
    expect(await consoleCall(s, consoleUpholdReport, { id, days: 1 }, token)).toMatchObject({ code: 200 })
    // Once upheld, the report leaves the list of open ones.
    expect(await open()).toEqual([])
  })
})
