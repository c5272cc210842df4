import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { getAppVersion, getIosVersion } from '@sth/contract'
import { testServer, signedIn, ok, refused } from './helpers.ts'
import { together } from './parallel.ts'
import { addLocalDays, businessDate, isoNow, localDayStart } from '../src/lib/time.ts'
import { runAdminCommand } from '../src/cli/admin.ts'
import { ensureAdminPassword, isAdminPassword } from '../src/admin/password.ts'
import { testConfig, type Config } from '../src/config.ts'
import { isBanned, assertNotBanned } from '../src/accounts/ban.ts'
import type { Db } from '../src/db/index.ts'
import type { AccountRow } from '../src/accounts/store.ts'

/** A server closed when the test ends. */
async function server(config: Partial<Config> = {}) {
  const s = await testServer(config)
  onTestFinished(() => s.app.close())
  return s
}

const status = async (db: Db, phone: string) =>
  (await db.get<Pick<AccountRow, 'status' | 'remark' | 'banned_until' | 'reputation_score'>>(
    'SELECT status, remark, banned_until, reputation_score FROM accounts WHERE phone = ?',
    [phone],
  ))!

async function pendingCategory(db: Db, proposer: number): Promise<number> {
  const now = isoNow()
  const one = await db.value("INSERT INTO categories (level, name, created_at) VALUES (1, '蔬菜', ?) RETURNING id", [now])
  const two = await db.value("INSERT INTO categories (parent_id, level, name, created_at) VALUES (?, 2, '叶菜', ?) RETURNING id", [one, now])
  return (await db.value<number>(
    "INSERT INTO categories (parent_id, level, name, state, proposed_by, created_at) VALUES (?, 3, '紫背天葵', 'pending', ?, ?) RETURNING id",
    [two, proposer, now],
  ))!
}

describe('admin API guard', () => {
  it('refuses without the password or with a wrong one, and works with it', async () => {
    const s = await server({ adminPassword: 'right-password' })
    for (const header of [undefined, '', 'wrong', 'right-passwor', 'right-password ']) {
      const res = await s.app.inject({ url: '/admin/applications', headers: header === undefined ? {} : { 'x-admin-password': header } })
      expect(res.json(), String(header)).toEqual(refused(401, '管理密码不正确'))
    }
    const admitted = await s.app.inject({ url: '/admin/applications', headers: { 'x-admin-password': 'right-password' } })
    expect(admitted.json()).toEqual(ok([]))
  })

  it('refuses everything when no admin password is configured', async () => {
    const s = await server({ adminPassword: undefined })
    const res = await s.app.inject({ url: '/admin/applications', headers: { 'x-admin-password': '' } })
    expect(res.json().code).toBe(401)
    expect(isAdminPassword('', undefined)).toBe(false)
  })

  it('admits and rejects applications, with validation messages in Chinese', async () => {
    const s = await server()
    const { account } = await signedIn(s.db, { status: 1, name: '李四' })
    const admin = (url: string, payload: object) =>
      s.app.inject({ method: 'POST', url, payload, headers: { 'x-admin-password': 'test-admin' } }).then((r) => r.json())
    expect((await s.app.inject({ url: '/admin/applications', headers: { 'x-admin-password': 'test-admin' } })).json().data).toMatchObject([
      { id: account.id, phone: account.phone, name: '李四' },
    ])
    expect(await admin('/admin/applications/reject', { phone: account.phone })).toEqual(refused(400, '缺少参数：驳回原因'))
    expect(await admin('/admin/applications/reject', { phone: account.phone, remark: '证件照片不清晰' })).toMatchObject({ code: 200 })
    expect(await status(s.db, account.phone)).toMatchObject({ status: 3, remark: '证件照片不清晰' })
    expect(await admin('/admin/applications/admit', { phone: account.phone })).toMatchObject({ code: 200 })
    expect(await status(s.db, account.phone)).toMatchObject({ status: 2, remark: '' })
    expect(await admin('/admin/accounts/ban', { phone: account.phone, days: 0 })).toMatchObject({ code: 400, msg: '参数超出范围：封禁天数' })
    expect(await admin('/admin/reports/uphold', { id: 1 })).toEqual(refused(400, '举报不存在'))
  })

  it('costs a reputation point for each of parallel bans of one account', async () => {
    const s = await server()
    const { account } = await signedIn(s.db, { reputation_score: 100 })
    const answers = await together(5, () =>
      s.app.inject({
        method: 'POST',
        url: '/admin/accounts/ban',
        payload: { phone: account.phone, days: 3 },
        headers: { 'x-admin-password': 'test-admin' },
      }),
    )
    expect(answers.map((r) => r.json().code)).toEqual([200, 200, 200, 200, 200])
    expect(await status(s.db, account.phone)).toMatchObject({ reputation_score: 95 })
  })
})

describe('admin operations through the CLI', () => {
  it('sms-code prints the last sandbox code of the phone', async () => {
    const s = await server()
    await s.app.services.sms.send('13800000001', '验证码 111111', '111111')
    await s.app.services.sms.send('13800000002', '验证码 222222', '222222')
    await s.app.services.sms.send('13800000001', '验证码 333333', '333333')
    expect(await runAdminCommand(s.db, ['sms-code', '13800000001'])).toBe('333333')
    await expect(runAdminCommand(s.db, ['sms-code', '13800000009'])).rejects.toThrow('no SMS code')
  })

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
      expect((await status(s.db, account.phone)).status).toBe(from)
    } else {
      await run()
      expect(await status(s.db, account.phone)).toMatchObject(expected)
    }
  })

  it('bans for a number of days, costs a reputation point, and lifts the ban', async () => {
    const s = await server()
    const { account } = await signedIn(s.db, { reputation_score: 100 })
    const before = Date.now()
    expect(await runAdminCommand(s.db, ['ban', account.phone, '3'])).toMatch(/^banned 1\d{10} until /)
    const banned = await status(s.db, account.phone)
    // the ban ends at the start of the business day three days after today's
    expect(banned.banned_until).toBe(localDayStart(addLocalDays(businessDate(new Date(before)), 3)))
    expect(banned.reputation_score).toBe(99)
    expect(isBanned(banned)).toBe(true)
    expect(() => assertNotBanned(banned)).toThrow('账号封禁中，录入、行情功能暂时关闭（剩余3天）')
    for (const bad of ['0', '-1', 'x', '99999']) await expect(runAdminCommand(s.db, ['ban', account.phone, bad])).rejects.toThrow('封禁天数不正确')
    await runAdminCommand(s.db, ['unban', account.phone])
    expect(isBanned(await status(s.db, account.phone))).toBe(false)
    await expect(runAdminCommand(s.db, ['ban', '13999999999', '3'])).rejects.toThrow('该手机号没有注册账号')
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
    await expect(runAdminCommand(s.db, ['reject-category', String(id)])).rejects.toThrow('该类目不在待审核状态')
    await expect(runAdminCommand(s.db, ['approve-category', String(id + 1)])).rejects.toThrow('类目不存在')
  })

  it('publishes notices and releases', async () => {
    const s = await server()
    expect(await runAdminCommand(s.db, ['notice', '春节休市通知', '除夕至初三休市'])).toMatch(/^published notice \d+$/)
    expect(await s.db.get('SELECT notice_title, notice_content, published FROM notices')).toEqual({
      notice_title: '春节休市通知',
      notice_content: '除夕至初三休市',
      published: 1,
    })
    await runAdminCommand(s.db, ['release', 'ios', '116', 'https://apps.example.com/id1', 'forced'])
    await runAdminCommand(s.db, ['release', 'android', '116', 'https://dl.example.cn/page', 'outside'])
    expect((await s.call(getIosVersion)).data[0]).toMatchObject({ dictLabel: '116', cssClass: '1' })
    expect((await s.call(getAppVersion)).data[0]).toMatchObject({ dictLabel: '116', dictSort: 0, shichang: 1 })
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
    const codes = first.replace('call menu codes ', '').split(',').map(Number)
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
    expect(rows).toMatchObject([
      { dict_code: codes[0], dict_label: '单次通话', status: '0' },
      { dict_code: codes[1], dict_label: '免费通话', status: '0' },
      { dict_code: codes[2], dict_label: '20次通话', dict_value: '25.50', dict_sort: 60, remark: '20', status: '0' },
      { dict_label: '100次通话', status: '1' },
    ])
    await expect(menu([single, { ...free, price: '1.234' }])).rejects.toThrow('第2项价格不正确')
    await expect(menu([single])).rejects.toThrow('请提供2到20个通话套餐')
    await expect(runAdminCommand(s.db, ['call-packages', 'not json'])).rejects.toThrow('JSON')
  })
})

describe('admin password', () => {
  it('is generated once into DATA_DIR/admin-password with mode 0600 unless ADMIN_PASSWORD is set', () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sth-admin-'))
    const config = testConfig({ dataDir, adminPassword: undefined })
    const first = ensureAdminPassword(config)
    expect(first.created).toBe(true)
    expect(first.password.length).toBeGreaterThanOrEqual(20)
    const file = path.join(dataDir, 'admin-password')
    expect(fs.statSync(file).mode & 0o777).toBe(0o600)
    expect(ensureAdminPassword(config)).toEqual({ password: first.password, created: false })
    expect(ensureAdminPassword({ ...config, adminPassword: 'from-env' })).toEqual({ password: 'from-env', created: false })
  })
})
