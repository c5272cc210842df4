/*
 * Exercises the platform's administrative decisions through the command runner, and checks that
 * the old HTTP paths for them answer 404. The tests that need a server start their own, prepare
 * accounts or categories in its database, pass an argument list to runAdminCommand and then
 * compare three things: the text it returns or the error it throws, the changed rows, and the
 * audit trail. Refusals matter as much as successes, since a refused command must leave no audit
 * row. Published releases are also read back through the app's own endpoints.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import { getAppVersion, getIosVersion } from '@sth/contract'
import { testServer, signedIn } from './helpers.ts'
import { together } from './parallel.ts'
import { addLocalDays, businessDate, isoNow, localDayStart } from '../src/lib/time.ts'
import { runAdminCommand } from '../src/cli/admin.ts'
import type { Config } from '../src/config.ts'
import { banAccount } from '../src/admin/operations.ts'
import { isBanned, assertNotBanned } from '../src/accounts/ban.ts'
import type { Db } from '../src/db/index.ts'
import type { AccountRow } from '../src/accounts/store.ts'

/** A server closed when the test ends. */
async function server(config: Partial<Config> = {}) {
  const s = await testServer(config)
  // Registered here rather than in each test, so a failing assertion still closes the app. The
  // hook belongs to the running test, so this helper must be called from inside one.
  onTestFinished(() => s.app.close())
  return s
}

/**
 * Reads the moderation columns straight from the table, past any endpoint. The non-null assertion
 * means the phone must belong to an existing account; otherwise the caller fails on reading a
 * property of nothing.
 */
const status = async (db: Db, phone: string) =>
  (await db.get<Pick<AccountRow, 'status' | 'remark' | 'banned_until' | 'reputation_score'>>(
    'SELECT status, remark, banned_until, reputation_score FROM accounts WHERE phone = ?',
    [phone],
  ))!

/** The audit rows the CLI wrote, oldest first. */
const cliAudit = (db: Db) =>
  db.all<{ action: string; target: string; reason: string; detail: string }>(
    "SELECT action, target, reason, detail FROM staff_audit WHERE staff_id IS NULL AND staff_name = '命令行' ORDER BY id",
  )

/**
 * Builds the chain a third-level category needs: a level 1 row, a level 2 row under it, and the
 * pending level 3 row under that, credited to the proposer. Each insert returns its id for the
 * next one's parent_id, so the order is fixed. Gives back the id of the pending row, the last one
 * inserted.
 */
async function pendingCategory(db: Db, proposer: number): Promise<number> {
  const now = isoNow()
  const one = await db.value("INSERT INTO categories (level, name, created_at) VALUES (1, '蔬菜', ?) RETURNING id", [now])
  const two = await db.value("INSERT INTO categories (parent_id, level, name, created_at) VALUES (?, 2, '叶菜', ?) RETURNING id", [one, now])
  return (await db.value<number>(
    "INSERT INTO categories (parent_id, level, name, state, proposed_by, created_at) VALUES (?, 3, '紫背天葵', 'pending', ?, ?) RETURNING id",
    [two, proposer, now],
  ))!
}

describe('the shared-password API', () => {
  // the platform decides over HTTP only through staff accounts (the console's endpoints)
  it('is gone: no path under /admin answers the API', async () => {
    // The account waits in status 1, the state from which the CLI can admit it, so a surviving
    // admit path would have something to change.
    const s = await server()
    const { account } = await signedIn(s.db, { status: 1 })
    for (const [method, url] of [
      ['GET', '/admin/applications'],
      ['POST', '/admin/applications/admit'],
      ['GET', '/admin/sms-code?phone=' + account.phone],
    ] as const) {
      // GET requests go without a payload; the POST names a real account, so the 404 cannot be put
      // down to an unknown phone.
      const res = await s.app.inject({ method, url, payload: method === 'POST' ? { phone: account.phone } : undefined })
      expect(res.json(), url).toMatchObject({ code: 404 })
    }
    // The 404 alone would not prove that nothing ran, so the status is read back from the table.
    expect((await status(s.db, account.phone)).status).toBe(1)
  })

  it('costs a reputation point for each of bans decided together', async () => {
    const s = await server()
    const { account } = await signedIn(s.db, { reputation_score: 100 })
    // Five overlapping bans at one point each must take 100 to 95. If a ban read the score and
    // later wrote back its own result, two of them could start from the same value and a point
    // would be lost.
    await together(5, () => banAccount(s.db, account.phone, 3))
    expect(await status(s.db, account.phone)).toMatchObject({ reputation_score: 95 })
  })
})

describe('admin operations through the CLI', () => {
  it('sms-code prints the last sandbox code of the phone', async () => {
    const s = await server()
    // The other phone's code is sent between the two for the first phone. The answer 333333
    // therefore needs both the filter on the phone and the choice of the latest message.
    await s.app.services.sms.send('13800000001', '验证码 111111', '111111')
    await s.app.services.sms.send('13800000002', '验证码 222222', '222222')
    await s.app.services.sms.send('13800000001', '验证码 333333', '333333')
    expect(await runAdminCommand(s.db, ['sms-code', '13800000001'])).toBe('333333')
    await expect(runAdminCommand(s.db, ['sms-code', '13800000009'])).rejects.toThrow('no SMS code')
  })

  // Each row gives the command, the starting status, the extra arguments and the outcome. An
  // object is the expected state after success; a string is the expected error text. Status 3 can
  // be admitted as well as 1, while a reason of spaces counts as no reason.
  it.each([
    ['admit', 1, [], { status: 2, remark: '' }],
    ['admit', 3, [], { status: 2, remark: '' }],
    ['admit', 0, [], '该账号还没有提交入驻申请'],
    ['reject', 1, ['营业执照过期'], { status: 3, remark: '营业执照过期' }],
    ['reject', 1, ['  '], '请填写驳回原因'],
    ['reject', 2, ['迟来的驳回'], '该账号已通过审核'],
  ] as const)('%s an application in status %i', async (command, from, args, expected) => {
    const s = await server()
    const { account } = await signedIn(s.db, { status: from })
    const run = () => runAdminCommand(s.db, [command, account.phone, ...args])
    if (typeof expected === 'string') {
      await expect(run()).rejects.toThrow(expected)
      // A refusal must change neither the status nor the audit trail.
      expect((await status(s.db, account.phone)).status).toBe(from)
      expect(await cliAudit(s.db)).toEqual([])
    } else {
      await run()
      expect(await status(s.db, account.phone)).toMatchObject(expected)
      // The audit reason equals the stored remark: empty for an admission, the given text for a
      // rejection.
      expect(await cliAudit(s.db)).toEqual([
        { action: `application.${command}`, target: `account:${account.id}`, reason: expected.remark, detail: '{}' },
      ])
    }
  })

  it('bans for a number of days, costs a reputation point, and lifts the ban', async () => {
    const s = await server()
    const { account } = await signedIn(s.db, { reputation_score: 100 })
    // Taken ahead of the command, so the expected end is counted from the day on which the ban was
    // given.
    const before = Date.now()
    expect(await runAdminCommand(s.db, ['ban', account.phone, '3'])).toMatch(/^banned 1\d{10} until /)
    const banned = await status(s.db, account.phone)
    // the ban ends at the start of the business day three days after today's
    expect(banned.banned_until).toBe(localDayStart(addLocalDays(businessDate(new Date(before)), 3)))
    expect(banned.reputation_score).toBe(99)
    expect(isBanned(banned)).toBe(true)
    // The message counts whole days: a ban of 3 given today still shows 3 remaining.
    expect(() => assertNotBanned(banned)).toThrow('账号封禁中，录入、行情功能暂时关闭（剩余3天）')
    // Zero, negative, non-numeric and overlong durations are all refused while the first ban still
    // stands. The audit check at the end lists just one ban, so these attempts must leave no row.
    for (const bad of ['0', '-1', 'x', '99999']) await expect(runAdminCommand(s.db, ['ban', account.phone, bad])).rejects.toThrow('封禁天数不正确')
    await runAdminCommand(s.db, ['unban', account.phone])
    expect(isBanned(await status(s.db, account.phone))).toBe(false)
    await expect(runAdminCommand(s.db, ['ban', '13999999999', '3'])).rejects.toThrow('该手机号没有注册账号')
    expect((await cliAudit(s.db)).map((r) => [r.action, r.target, r.detail])).toEqual([
      ['account.ban', `account:${account.id}`, '{"days":3}'],
      ['account.unban', `account:${account.id}`, '{}'],
    ])
  })

  it('approves or rejects a proposed category once', async () => {
    const s = await server()
    const { account } = await signedIn(s.db)
    const id = await pendingCategory(s.db, account.id)
    expect(JSON.parse(await runAdminCommand(s.db, ['pending'])).categories).toMatchObject([
      { id, name: '紫背天葵', parentName: '叶菜', proposedBy: account.phone },
    ])
    await runAdminCommand(s.db, ['approve-category', String(id)])
    expect(await s.db.value('SELECT state FROM categories WHERE id = ?', [id])).toBe('approved')
    // The approval above has moved the category out of pending, so a later decision is refused
    // even though it is the opposite one. The id after it belongs to no row, because the pending
    // category was inserted last, and gives a different error.
    await expect(runAdminCommand(s.db, ['reject-category', String(id)])).rejects.toThrow('该类目不在待审核状态')
    await expect(runAdminCommand(s.db, ['approve-category', String(id + 1)])).rejects.toThrow('类目不存在')
    expect((await cliAudit(s.db)).map((r) => [r.action, r.target])).toEqual([['category.approve', `category:${id}`]])
  })

  it('publishes notices and releases, and withdraws releases', async () => {
    const s = await server()
    expect(await runAdminCommand(s.db, ['notice', '春节休市通知', '除夕至初三休市'])).toMatch(/^published notice \d+$/)
    expect(await s.db.get('SELECT notice_title, notice_content, published FROM notices')).toEqual({
      notice_title: '春节休市通知',
      notice_content: '除夕至初三休市',
      published: 1,
    })
    // The trailing words are flags: forced shows up as cssClass '1' on ios, outside as shichang 1
    // on android. Without forced the android record keeps dictSort 0.
    await runAdminCommand(s.db, ['release', 'ios', '116', 'https://apps.example.com/id1', 'forced'])
    await runAdminCommand(s.db, ['release', 'android', '116', 'https://dl.example.cn/page', 'outside', '--notes', '<p>修复</p>'])
    expect((await s.call(getIosVersion)).data[0]).toMatchObject({ dictLabel: '116', cssClass: '1' })
    expect((await s.call(getAppVersion)).data[0]).toMatchObject({ dictLabel: '116', dictSort: 0, shichang: 1, remark: '<p>修复</p>' })
    // Withdrawing empties the list the app reads, so a second withdrawal has nothing to act on and
    // is refused, without an audit row.
    expect(await runAdminCommand(s.db, ['unrelease', 'ios'])).toBe('withdrew the ios release')
    expect((await s.call(getIosVersion)).data).toEqual([])
    await expect(runAdminCommand(s.db, ['unrelease', 'ios'])).rejects.toThrow('该平台没有已发布的版本')
    expect((await cliAudit(s.db)).map((r) => [r.action, r.target])).toEqual([
      ['notice.publish', expect.stringMatching(/^notice:\d+$/)],
      ['release.publish', 'release:ios'],
      ['release.publish', 'release:android'],
      ['release.unpublish', 'release:ios'],
    ])
    // An unknown platform, an address with another scheme, an unknown flag and too few arguments
    // each fail with their own message.
    await expect(runAdminCommand(s.db, ['release', 'windows', '116', 'https://x.cn'])).rejects.toThrow('平台只能是 android 或 ios')
    await expect(runAdminCommand(s.db, ['release', 'android', '116', 'javascript:alert(1)'])).rejects.toThrow('下载地址必须以')
    await expect(runAdminCommand(s.db, ['release', 'android', '116', 'https://x.cn', 'now'])).rejects.toThrow('unknown release flag')
    await expect(runAdminCommand(s.db, ['release', 'android'])).rejects.toThrow('usage')
  })

  it('sets the call menu keeping the codes of its positions', async () => {
    const s = await server()
    const menu = (list: object[]) => runAdminCommand(s.db, ['call-packages', JSON.stringify(list)])
    const single = { name: '单次通话', price: '2', listPrice: 3, calls: 1 }
    const free = { name: '免费通话', price: '0', listPrice: 0, calls: 1 }
    const first = await menu([single, free, { name: '10次通话', price: '15', listPrice: 30, calls: 10 }])
    // The command answers with the codes joined by commas, in menu order; they are kept to compare
    // with the rows after two more changes.
    const codes = first.replace('call menu codes ', '').split(',').map(Number)
    // The menu grows from three entries to four and then shrinks to three. Position 3 changes its
    // content twice over but must keep its code, and the fourth row must outlive its removal from
    // the menu.
    await menu([
      single,
      free,
      { name: '20次通话', price: '25.50', listPrice: 60, calls: 20 },
      { name: '100次通话', price: '99', listPrice: 300, calls: 100 },
    ])
    await menu([single, free, { name: '20次通话', price: '25.50', listPrice: 60, calls: 20 }])
    const rows = await s.db.all(
      "SELECT dict_code, dict_label, dict_value, dict_sort, remark, status FROM dict_data WHERE dict_type = 'call_menu' ORDER BY dict_code",
    )
    // The array match also fixes the length at four rows. Position 3 holds the price as text in
    // dict_value, the list price 60 in dict_sort and the number of calls in remark; the dropped
    // fourth entry stays with status '1' instead of being deleted.
    expect(rows).toMatchObject([
      { dict_code: codes[0], dict_label: '单次通话', status: '0' },
      { dict_code: codes[1], dict_label: '免费通话', status: '0' },
      { dict_code: codes[2], dict_label: '20次通话', dict_value: '25.50', dict_sort: 60, remark: '20', status: '0' },
      { dict_label: '100次通话', status: '1' },
    ])
    // The message counts entries from 1, so the bad price at index 1 is reported as the second.
    // Three decimals are refused where 25.50 passed.
    await expect(menu([single, { ...free, price: '1.234' }])).rejects.toThrow('第2项价格不正确')
    await expect(menu([single])).rejects.toThrow('请提供2到20个通话套餐')
    await expect(runAdminCommand(s.db, ['call-packages', 'not json'])).rejects.toThrow('JSON')
  })
})
