/*
 * Exercises staff sign-in, the admin command line and the audit log through a test server,
 * checking both the answers and the rows left in the database. Each test opens its own server,
 * which is closed when that test finishes. Tokens come from a sign-in and are tried again after
 * something has changed: a sign-out, a command, or an SQL update that ages or disables the row
 * instead of waiting. The steps inside a test build on each other, so their order matters.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { consoleAuditLog, consoleMe, consoleSignIn, consoleSignOut } from '@sth/contract'
import { testServer, ok, refused, type TestServer } from './helpers.ts'
import { consoleCall, staffSignedIn, STAFF_TEST_PASSWORD } from './consoleHelpers.ts'
import { tally, together } from './parallel.ts'
import { runAdminCommand } from '../src/cli/admin.ts'
import { recordDecision, CLI_ACTOR } from '../src/staff/audit.ts'
import { FREE_FAILURES } from '../src/auth/lockout.ts'

/**
 * Call it only from inside a running test, because onTestFinished ties the closing of the app to
 * that test, whether it passes or fails.
 */
async function server(config: Parameters<typeof testServer>[0] = {}) {
  const s = await testServer(config)
  onTestFinished(() => s.app.close())
  return s
}

/**
 * One constant for every way a session can end, so the tests fail if any cause gets an answer of
 * its own.
 */
const ENDED = refused(401, '登录已失效，请重新登录')
const WRONG = refused(500, '用户名或密码错误')
const signIn = (s: TestServer, name: string, password: string) => consoleCall(s, consoleSignIn, { name, password })
/**
 * toISOString has a fixed width and is in UTC, so these values sort as text in time order. The SQL
 * updates and the MAX comparison below rely on that.
 */
const hoursAgo = (h: number) => new Date(Date.now() - h * 3600_000).toISOString()

// Clears the stubbed password variable even when the command line test fails before its own
// unstubbing.
afterEach(() => {
  vi.unstubAllEnvs()
})

describe('staff sign-in and sessions', () => {
  it('signs in with the right password only, and the session is the bearer token until sign-out', async () => {
    const s = await server()
    const { staffId } = await staffSignedIn(s, 'finance', '王会计')
    expect(await signIn(s, '王会计', 'wrong-password')).toEqual(WRONG)
    expect(await signIn(s, '没有这个人', STAFF_TEST_PASSWORD)).toEqual(WRONG)

    const signed = await signIn(s, '王会计', STAFF_TEST_PASSWORD)
    expect(signed).toMatchObject({ code: 200, data: { staff: { id: staffId, name: '王会计', role: 'finance' } } })
    const token = signed.data.token
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    // only the hash is kept
    expect(await s.db.value('SELECT COUNT(*) FROM staff_sessions WHERE token_hash = ?', [token])).toBe(0)

    const me = await consoleCall(s, consoleMe, {}, token)
    // the helper's session is the sign-in before this one
    expect(me).toMatchObject({ code: 200, data: { staff: { id: staffId, role: 'finance' }, sandboxSms: true } })
    expect(me.data.lastSignInAt).toEqual(expect.any(String))
    expect(await s.db.value('SELECT last_sign_in_at FROM staff WHERE id = ?', [staffId])).toEqual(expect.any(String))

    expect(await consoleCall(s, consoleSignOut, {}, token)).toEqual(ok(null))
    expect(await consoleCall(s, consoleMe, {}, token)).toEqual(ENDED)
    // Signing out needs a live session itself, so a second sign-out with the same token is refused
    // rather than answered with ok.
    expect(await consoleCall(s, consoleSignOut, {}, token)).toEqual(ENDED)
  })

  it('refuses missing, malformed, unknown, idle, too old and disabled sessions alike', async () => {
    const s = await server({ smsProvider: 'tencent' })
    const { token, staffId } = await staffSignedIn(s, 'reviewer')
    expect((await consoleCall(s, consoleMe, {}, token)).data.sandboxSms).toBe(false)
    for (const bad of [undefined, '', 'x', token + 'x']) expect(await consoleCall(s, consoleMe, {}, bad), String(bad)).toEqual(ENDED)
    // the app's header does not open the console
    const appHeader = await s.app.inject({ url: '/' + consoleMe.path, headers: { jwttoken: 'app ' + token } })
    expect(appHeader.json()).toEqual(ENDED)

    const fresh = async () => (await staffSignedIn(s, 'reviewer')).token
    // Each case crosses one limit only. The first session is new but unused for 24.1 hours; the
    // second was used half an hour ago but created 12.1 hours ago. The updates have no WHERE and
    // age every session in the table, so each case signs in afresh.
    const cases: [string, (t: string) => Promise<unknown>][] = [
      ['idle for a day', () => s.db.run('UPDATE staff_sessions SET last_used_at = ?', [hoursAgo(24.1)])],
      [
        'twelve hours after sign-in, however busy',
        () => s.db.run('UPDATE staff_sessions SET created_at = ?, last_used_at = ?', [hoursAgo(12.1), hoursAgo(0.5)]),
      ],
    ]
    for (const [what, age] of cases) {
      const t = await fresh()
      // Shows that the token worked before the ageing, so the refusal after it can only come from
      // the changed times.
      expect((await consoleCall(s, consoleMe, {}, t)).code, what).toBe(200)
      await age(t)
      expect(await consoleCall(s, consoleMe, {}, t), what).toEqual(ENDED)
    }

    // still inside both limits
    const t = await fresh()
    // Both clocks are put just short of their limits at once, 11.9 of 12 hours and 23.9 of 24.
    // Rows already revoked are left alone.
    await s.db.run('UPDATE staff_sessions SET created_at = ?, last_used_at = ? WHERE revoked_at IS NULL', [hoursAgo(11.9), hoursAgo(23.9)])
    expect((await consoleCall(s, consoleMe, {}, t)).code).toBe(200)
    // the use was recorded, so the idle clock starts again
    expect((await s.db.value<string>('SELECT MAX(last_used_at) FROM staff_sessions'))! > hoursAgo(0.1)).toBe(true)

    await s.db.run("UPDATE staff SET disabled_at = '2024-01-01T00:00:00.000Z' WHERE id = ?", [staffId])
    expect(await consoleCall(s, consoleMe, {}, token)).toEqual(ENDED)
  })

  it('locks a name after repeated wrong passwords, counted one by one when they come together', async () => {
    const s = await server()
    await staffSignedIn(s, 'admin', 'boss')
    // Three more guesses than the free ones, sent at once. If the count were read and written back
    // in separate steps, several requests could see the same number and more than FREE_FAILURES of
    // them would be told the password was wrong.
    const answers = await together(FREE_FAILURES + 3, () => signIn(s, 'boss', 'guess-guess'))
    // (a request that read the clock before the lock was set is told a minute more)
    const locked = (msg: string) => (/^密码错误次数过多，请[12]分钟后再试$/.test(msg) ? 'locked' : msg)
    expect(tally(answers.map((a) => locked(a.msg)))).toEqual({ 用户名或密码错误: FREE_FAILURES, locked: 3 })
    // the lock is in the database (every instance sees it) and holds the right password out too
    expect(await s.db.value('SELECT failures FROM password_failures WHERE phone = ?', ['staff:boss'])).toBe(FREE_FAILURES)
    expect((await signIn(s, 'boss', STAFF_TEST_PASSWORD)).msg).toBe('密码错误次数过多，请1分钟后再试')
    // an unknown name locks the same way, so that the answers never tell names apart
    for (let i = 0; i < FREE_FAILURES; i++) expect(await signIn(s, 'nobody', 'guess-guess')).toEqual(WRONG)
    // The guess that reaches the limit is still answered as a wrong password; the lock shows from
    // the next one on.
    expect((await signIn(s, 'nobody', 'guess-guess')).msg).toBe('密码错误次数过多，请1分钟后再试')

    // Lifts the locks without waiting, but leaves the failure counts as they are. The sign-in that
    // follows must therefore succeed with a full count and then remove the row.
    await s.db.run('UPDATE password_failures SET locked_until = 0')
    expect((await signIn(s, 'boss', STAFF_TEST_PASSWORD)).code).toBe(200)
    expect(await s.db.value('SELECT COUNT(*) FROM password_failures WHERE phone = ?', ['staff:boss'])).toBe(0)
  })
})

describe('staff CLI', () => {
  it('adds, lists, disables and re-keys staff, each audited as the command line', async () => {
    const s = await server()
    const added = await runAdminCommand(s.db, ['staff', 'add', 'zhang', 'reviewer'])
    const password = /password \(shown only now\): (\S+)$/.exec(added)![1]!
    expect(password.length).toBeGreaterThanOrEqual(20)
    const first = await signIn(s, 'zhang', password)
    expect(first).toMatchObject({ code: 200, data: { staff: { name: 'zhang', role: 'reviewer' } } })

    // With the variable set, the command takes the password from it and names the variable in its
    // output instead of printing a password.
    vi.stubEnv('STAFF_PASSWORD', 'from-the-env-123')
    expect(await runAdminCommand(s.db, ['staff', 'add', 'li', 'finance'])).toBe('added li (finance) with the password of STAFF_PASSWORD')
    expect((await signIn(s, 'li', 'from-the-env-123')).code).toBe(200)
    vi.unstubAllEnvs()

    // Each command must be refused without leaving anything behind: the list further down shows
    // only zhang and li, and the audit log holds only the four commands that succeeded. A string
    // given to toThrow matches as a part of the message.
    for (const [args, msg] of [
      [['staff', 'add', 'zhang', 'admin'], '该用户名已存在'],
      [['staff', 'add', 'wang', 'boss'], '角色只能是 reviewer、finance、admin'],
      [['staff', 'add', 'has space', 'admin'], '用户名为1到40个字母、数字或 _ . @ -'],
      [['staff', 'add', 'wang'], 'usage: npm run admin -- staff add <name> <reviewer|finance|admin>'],
      [['staff', 'disable', 'nobody'], '没有该员工'],
      [['staff', 'fire', 'zhang'], 'usage: npm run admin -- staff <add|list|disable|password> ...'],
    ] as const)
      await expect(runAdminCommand(s.db, [...args]), args.join(' ')).rejects.toThrow(msg)

    const renewed = await runAdminCommand(s.db, ['staff', 'password', 'zhang'])
    const newPassword = /new password of zhang \(shown only now\): (\S+);/.exec(renewed)![1]!
    // A new password ends the sessions opened with the old one, not just later sign-ins with it.
    expect(await consoleCall(s, consoleMe, {}, first.data.token)).toEqual(ENDED)
    expect(await signIn(s, 'zhang', password)).toEqual(WRONG)
    const second = await signIn(s, 'zhang', newPassword)
    expect(second.code).toBe(200)

    expect(await runAdminCommand(s.db, ['staff', 'disable', 'zhang'])).toBe('disabled zhang; his sessions have ended')
    expect(await consoleCall(s, consoleMe, {}, second.data.token)).toEqual(ENDED)
    // A disabled account gets the same answer as a wrong password, even though the password given
    // is the current one.
    expect(await signIn(s, 'zhang', newPassword)).toEqual(WRONG)
    await expect(runAdminCommand(s.db, ['staff', 'disable', 'zhang'])).rejects.toThrow('该员工已停用')

    expect((await runAdminCommand(s.db, ['staff', 'list'])).split('\n')).toEqual([
      expect.stringMatching(/^zhang\treviewer\tdisabled \S+\tlast sign-in \S+$/),
      expect.stringMatching(/^li\tfinance\tactive\tlast sign-in \S+$/),
    ])

    // Signed in only after the listing above, which expects exactly two lines.
    const admin = await staffSignedIn(s, 'admin')
    const log = await consoleCall(s, consoleAuditLog, { page: 1, pageSize: 10, staffName: '命令行' }, admin.token)
    const zhang = await s.db.value<number>("SELECT id FROM staff WHERE name = 'zhang'")
    // Newest first, so the last row is the adding of zhang. The command line has no staff row,
    // hence the null staffId beside its fixed name.
    expect(log.data.rows.map((r) => [r.action, r.target, r.staffId, r.staffName])).toEqual([
      ['staff.disable', `staff:${zhang}`, null, '命令行'],
      ['staff.password', `staff:${zhang}`, null, '命令行'],
      ['staff.add', expect.stringMatching(/^staff:\d+$/), null, '命令行'],
      ['staff.add', `staff:${zhang}`, null, '命令行'],
    ])
    expect(JSON.parse(log.data.rows[3]!.detail)).toEqual({ name: 'zhang', role: 'reviewer' })
    // no password goes into the log
    expect(JSON.stringify(log.data.rows)).not.toContain(newPassword)
  })
})

describe('the audit log', () => {
  it('cannot be changed or emptied by anyone', async () => {
    const s = await server()
    await recordDecision(s.db, CLI_ACTOR, { action: 'notice.publish', target: 'notice:1', reason: '上线' })
    // The row recorded above has to exist first, since an UPDATE or DELETE that matches nothing
    // would not show whether rows are protected.
    for (const sql of [
      "UPDATE staff_audit SET reason = 'x'",
      'DELETE FROM staff_audit',
      "UPDATE staff_audit SET staff_name = 'someone' WHERE id = 1",
    ])
      await expect(s.db.run(sql), sql).rejects.toThrow(/audit rows are never/)
    // PostgreSQL does not fire row-level triggers for TRUNCATE, so it needs a check of its own.
    // SQLite has no such statement.
    if (s.db.dialect === 'postgres') await expect(s.db.run('TRUNCATE staff_audit')).rejects.toThrow(/audit rows are never/)
    expect(await s.db.all('SELECT staff_id, staff_name, action, target, reason, detail FROM staff_audit')).toEqual([
      { staff_id: null, staff_name: '命令行', action: 'notice.publish', target: 'notice:1', reason: '上线', detail: '{}' },
    ])
  })
})
