/*
 * Exercises the money paths through a test server: packages paid from the balance or by WeChat
 * Pay, shares earned on invitees' calls, withdrawals with their console and CLI decisions, and the
 * ledger beneath them. The setup before each test fills module-level variables with a server, a
 * finance session and package codes, which the helpers read when called, so they work only once
 * that setup has run. Requests and account answers carry yuan, while the balance and ledger
 * columns and WeChat notices carry hundredths. After each test the audit compares balances with
 * the ledger, so a test that alters a balance directly must put it back before it ends.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  addCallRecord,
  confirmSandboxPayment,
  consoleApproveWithdrawal,
  consoleRefuseWithdrawal,
  consoleWithdrawals,
  getAccountInfo,
  getCallMenu,
  getGiveaway,
  getGiveawayList,
  getSandboxPayment,
  miniProgramPay,
  payToUser,
  wechatAppPay,
} from '@sth/contract'
import { ok, refused, signedIn, testServer, type TestServer } from './helpers.ts'
import { tally, together } from './parallel.ts'
import { consoleCall, staffSignedIn } from './consoleHelpers.ts'
import { insertDictionaries } from '../src/seed/platform.ts'
import { hashPassword } from '../src/auth/passwords.ts'
import { auditMoney } from '../src/money/audit.ts'
import { adjustBalance } from '../src/money/adjustments.ts'
import { expireOrders, ORDER_TTL_MS } from '../src/money/orders.ts'
import { AMOUNT_MISMATCH_MSG, NOT_FOR_SALE_MSG, UNKNOWN_PACKAGE_MSG } from '../src/money/callPackages.ts'
import { isSandboxWechatPay, type SandboxWechatPay } from '../src/providers/sandboxWechatPay.ts'
import { WECHAT_PAY_NOTIFY_PATH } from '../src/money/notifications.ts'
import { runAdminCommand } from '../src/cli/admin.ts'
import type { AccountRow } from '../src/accounts/store.ts'

/**
 * Shared by `merchant`, which stores its hash, and `payBalance`, which sends it by default;
 * changing it in one place keeps both in step.
 */
const PASSWORD = '246810'

let s: TestServer
/**
 * Dictionary codes of three packages, found anew for each test. The tests pay 2 yuan for `single`
 * and 15 for `ten`; `free` cannot be bought.
 */
let menu: { single: number; free: number; ten: number }
/** A finance staff member's console session: withdrawals are decided through the console. */
let finance: string
beforeEach(async () => {
  s = await testServer()
  finance = (await staffSignedIn(s, 'finance')).token
  // The menu request below needs these entries: `code` looks packages up by their Chinese label,
  // and a missing label makes setup throw on `dictCode`.
  await insertDictionaries(s.db, new Date().toISOString())
  const items = (await s.call(getCallMenu, {}, (await signedIn(s.db)).token)).data
  const code = (label: string) => items.find((i) => i.dictLabel === label)!.dictCode
  menu = { single: code('单次通话'), free: code('免费通话'), ten: code('10次通话') }
})
// every money test leaves every balance equal to its ledger
afterEach(async () => {
  // Runs before the close because the audit still reads this test's database. Any finding fails
  // the test that has just run, even if its own expectations held.
  expect((await auditMoney(s.db)).findings).toEqual([])
  await s.app.close()
})

/** An admitted merchant with a payment password, a WeChat binding and `yuan` on his balance. */
async function merchant(yuan = 0, fields: Partial<AccountRow> = {}) {
  // `fields` is spread last so a caller can override the defaults, for instance `open_id: null`
  // for an account without a WeChat binding. The random `open_id` keeps merchants of one test
  // apart.
  const me = await signedIn(s.db, { pay_password_hash: await hashPassword(PASSWORD), open_id: `wx-${Math.random()}`, ...fields })
  // Funds go through `adjustBalance`, which keeps the ledger in step; writing the column directly
  // would fail the audit after the test. Rounding removes floating-point residue: 0.29 * 100 is
  // 28.999999999999996 and must become 29. The returned account was read before this step, so
  // tests ask `account` for the current balance.
  if (yuan) await adjustBalance(s.db, me.account.id, Math.round(yuan * 100), 'test funds')
  return me
}

const account = async (token: string) => (await s.call(getAccountInfo, {}, token)).data
const sandbox = () => s.app.services.wechatPay as SandboxWechatPay
/**
 * Uses the same endpoint as `wechatOrder`; the filled-in payment password is what makes this a
 * balance payment, answered with '{}' instead of order data.
 */
const payBalance = (token: string, dictCode: number, amount: number | string, payPassword = PASSWORD) =>
  s.call(wechatAppPay, { payTypeEnum: 'WXPAY_APP', payPassword, amount, dictCode }, token)
const approve = (id: number) => consoleCall(s, consoleApproveWithdrawal, { id }, finance)
const refuse = (id: number, reason: string) => consoleCall(s, consoleRefuseWithdrawal, { id, reason }, finance)

/**
 * Posts straight to the app instead of through `s.call`, because the signature covers the body
 * text: the string must arrive exactly as signed. Only the HTTP status is returned, as that is how
 * acceptance or refusal is told.
 */
async function notify(headers: Record<string, string>, body: string) {
  const res = await s.app.inject({
    method: 'POST',
    url: '/' + WECHAT_PAY_NOTIFY_PATH,
    headers: { ...headers, 'content-type': 'application/json' },
    payload: body,
  })
  return res.statusCode
}

/**
 * The empty payment password asks for a WeChat order. `amount` has to match the price of
 * `dictCode`, so a caller choosing another package must pass both.
 */
async function wechatOrder(token: string, dictCode = menu.ten, amount: number | string = 15) {
  const answer = await s.call(wechatAppPay, { payTypeEnum: 'WXPAY_APP', payPassword: '', amount, dictCode }, token)
  // Checked before parsing, so a refused order fails here with its code rather than as a JSON
  // error on the next line.
  expect(answer.code).toBe(200)
  return JSON.parse(answer.data) as { appId: string; prepayId: string; packageValue: string; sign: string }
}

/**
 * Notifications name an order by its trade number, but the app's answer holds just the prepay id,
 * so the number is read from the table.
 */
const tradeNoOf = (prepayId: string) => s.db.value<string>('SELECT trade_no FROM pay_orders WHERE prepay_id = ?', [prepayId]) as Promise<string>

describe('balance payments', () => {
  it('pays a package from the balance: the price leaves, the calls arrive, the movement is listed', async () => {
    const me = await merchant(20)
    expect(await payBalance(me.token, menu.ten, '15')).toEqual(ok('{}'))
    // 20 - 15 leaves 5, and the ten-call package adds 10 paid calls.
    expect(await account(me.token)).toMatchObject({ balance: 5, payCallNum: 10 })
    // The request's `payType` is not the code shown on a row: asking with 4 here brings back a row
    // marked 3.
    const out = (await s.call(getGiveaway, { payMonth: '', type: '1', payType: 4, pageNum: 1, pageSize: 10 }, me.token)).data
    expect(out.total).toBe(1)
    expect(out.list[0]).toMatchObject({ payType: 3, status: 1, amount: 15, countPrice: 15 })
  })

  // Bodies are functions because this table is built while tests are being collected, before
  // `menu` has a value; each is called inside its test, after setup.
  it.each([
    ['a price other than the menu’s', () => ({ dictCode: menu.ten, amount: 1.5 }), AMOUNT_MISMATCH_MSG],
    ['the free call', () => ({ dictCode: menu.free, amount: 0 }), NOT_FOR_SALE_MSG],
    ['an unknown package', () => ({ dictCode: 999_999, amount: 15 }), UNKNOWN_PACKAGE_MSG],
    ['a wrong payment password', () => ({ dictCode: menu.ten, amount: 15, payPassword: '135790' }), '支付密码错误，还可尝试4次'],
    ['a short balance', () => ({ dictCode: menu.ten, amount: '15.00' }), '余额不足'],
  ])('refuses %s and changes nothing', async (_case, body, msg) => {
    // Ten yuan would cover the wrong price of 1.5, so that refusal must come from the price check.
    // It falls short of 15, so the wrong-password case also shows that the password is judged
    // before the balance.
    const me = await merchant(10)
    // Just one case brings its own `payPassword`; for the others it is undefined, which lets
    // `payBalance` fall back to the right one.
    const b = body() as { dictCode: number; amount: number | string; payPassword?: string }
    expect(await payBalance(me.token, b.dictCode, b.amount, b.payPassword)).toEqual(refused(500, msg))
    expect(await account(me.token)).toMatchObject({ balance: 10, payCallNum: 0 })
    // A refused payment must not leave even an unpaid order behind.
    expect(await s.db.value('SELECT COUNT(*) FROM pay_orders')).toBe(0)
  })

  it('pays exactly as many of 20 orders fired together as the balance covers', async () => {
    // five password checks at most run at once, so a balance of three payments shows the balance's own guard
    const me = await merchant(6)
    // A single call costs 2, so a balance of 6 covers three payments and the other 17 must fail.
    const answers = await together(20, () => payBalance(me.token, menu.single, 2))
    expect(answers.filter((a) => a.code === 200).length).toBe(3)
    // the rest: the balance is gone, or their password checks were asked to wait
    for (const a of answers.filter((x) => x.code !== 200)) expect(['余额不足', '操作过于频繁，请稍后再试']).toContain(a.msg)
    expect(await account(me.token)).toMatchObject({ balance: 0, payCallNum: 3 })
    // Balance and call count could agree by chance after a lost update; one ledger row per
    // successful payment rules out a fourth deduction.
    expect(await s.db.value("SELECT COUNT(*) FROM ledger WHERE kind = 'payment'")).toBe(3)
  })

  it('never takes a balance below zero: 20 deductions together on a balance that covers 5', async () => {
    // 10 yuan is 1000 hundredths, and each deduction takes 200, so five fit and fifteen are
    // refused.
    const me = await merchant(10)
    // Both outcomes become plain strings, so a refused deduction is tallied instead of rejecting
    // the whole batch.
    const answers = await together(20, () =>
      adjustBalance(s.db, me.account.id, -200, 'test').then(
        () => 'ok',
        (e: Error) => e.message,
      ),
    )
    expect(tally(answers)).toEqual({ ok: 5, '余额不足，不能扣减': 15 })
    expect(await account(me.token)).toMatchObject({ balance: 0 })
  })

  it('several payments at once with the right password never lock it', async () => {
    // Nine payments cost at most 18, so a shortage cannot explain a failure. The answers of the
    // eight are left unchecked, since some may be told to wait; what counts is that none is held
    // against the password, so the ninth still pays.
    const me = await merchant(100)
    await together(8, () => payBalance(me.token, menu.single, 2))
    expect(await payBalance(me.token, menu.single, 2)).toEqual(ok('{}'))
  })
})

describe('WeChat Pay', () => {
  it('credits an app order once its notification comes, and lists it as a WeChat payment', async () => {
    const me = await merchant()
    const order = await wechatOrder(me.token)
    expect(order).toMatchObject({ packageValue: 'Sign=WXPay', prepayId: expect.stringMatching(/^wx/) })
    // Placing the order grants nothing; the calls arrive with the payment.
    expect(await account(me.token)).toMatchObject({ payCallNum: 0 })
    expect(await s.call(getSandboxPayment, { prepayId: order.prepayId }, me.token)).toEqual(
      ok({ amount: 15, description: '穗田汇-10次通话', state: 'created' }),
    )
    // another account cannot see or pay it
    expect((await s.call(confirmSandboxPayment, { prepayId: order.prepayId }, (await merchant()).token)).msg).toBe('订单不存在')

    expect(await s.call(confirmSandboxPayment, { prepayId: order.prepayId }, me.token)).toEqual(ok(null))
    // The balance stays 0, as WeChat money pays for the package directly and never becomes
    // withdrawable funds.
    expect(await account(me.token)).toMatchObject({ payCallNum: 10, balance: 0 })
    expect((await s.call(getSandboxPayment, { prepayId: order.prepayId }, me.token)).data.state).toBe('paid')
    // A second confirmation by the user is refused, unlike a repeated notification, which is
    // accepted without effect.
    expect((await s.call(confirmSandboxPayment, { prepayId: order.prepayId }, me.token)).msg).toBe('订单已支付')
    const out = (await s.call(getGiveaway, { payMonth: '', type: '1', pageNum: 1, pageSize: 10 }, me.token)).data
    expect(out.list).toMatchObject([{ payType: 1, status: 1, amount: 15 }])
  })

  it('credits a notification sent 10 times (together and again later) once', async () => {
    const me = await merchant()
    const order = await wechatOrder(me.token)
    // The amount is in fen and must equal the order's price: 15 yuan is 1500.
    const notice = { tradeNo: await tradeNoOf(order.prepayId), transactionId: 'T1', state: 'SUCCESS', amountFen: 1500 }
    const n = await sandbox().signedNotification(notice)
    // Duplicates must also be answered 200, because WeChat Pay sends a notification again until it
    // is acknowledged.
    expect(await together(10, () => notify(n.headers, n.body))).toEqual(Array(10).fill(200))
    // Signed afresh, so recognising a repeat cannot depend on seeing the same signature; the
    // order's own state has to stop a second credit.
    const later = await sandbox().signedNotification(notice)
    expect(await notify(later.headers, later.body)).toBe(200)
    // a closing notice arriving out of order changes nothing
    const closed = await sandbox().signedNotification({ ...notice, state: 'CLOSED' })
    expect(await notify(closed.headers, closed.body)).toBe(200)
    // Ten calls in total: a second credit would show 20.
    expect(await account(me.token)).toMatchObject({ payCallNum: 10 })
  })

  it('refuses forged and tampered notifications and credits nothing', async () => {
    const me = await merchant()
    const order = await wechatOrder(me.token)
    const notice = { tradeNo: await tradeNoOf(order.prepayId), transactionId: 'T1', state: 'SUCCESS', amountFen: 1500 }
    const n = await sandbox().signedNotification(notice)
    // Correctly signed but dated ten minutes back, so its age alone is the ground for refusal.
    const stale = await sandbox().signedNotification(notice, new Date(Date.now() - 10 * 60_000))
    // Correctly signed for 1 fen against an order of 1500. It serves twice: as a notice of the
    // wrong amount, and as the source of a signature that belongs to another body.
    const cheap = await sandbox().signedNotification({ ...notice, amountFen: 1 })
    // Each entry holds a label, headers, body and expected status. A failed signature or age check
    // gives 401; a genuine notice that does not fit the order gives 400. The changed body gains
    // one space outside the quotes, which leaves the JSON's meaning intact, so verification must
    // run on the raw text.
    const cases: [string, Record<string, string>, string, number][] = [
      ['a changed body', n.headers, n.body.replace('"SUCCESS"', '"SUCCESS" '), 401],
      ['a signature of another body', { ...n.headers, 'wechatpay-signature': cheap.headers['wechatpay-signature']! }, n.body, 401],
      ['no signature', { ...n.headers, 'wechatpay-signature': '' }, n.body, 401],
      ['a stale one', stale.headers, stale.body, 401],
      ['a genuine one of another amount', cheap.headers, cheap.body, 400],
    ]
    // The label sits in both compared arrays so that a failure names its case.
    for (const [what, headers, body, status] of cases) expect([what, await notify(headers, body)]).toEqual([what, status])
    expect(await account(me.token)).toMatchObject({ payCallNum: 0 })
  })

  it('expires unpaid orders, yet credits a payment that arrives late', async () => {
    const me = await merchant()
    const order = await wechatOrder(me.token)
    // Passes a clock one second beyond the order's lifetime instead of waiting; the result is the
    // number of orders expired.
    expect(await expireOrders(s.db, new Date(Date.now() + ORDER_TTL_MS + 1000))).toBe(1)
    expect((await s.call(confirmSandboxPayment, { prepayId: order.prepayId }, me.token)).msg).toBe('订单已过期，请重新下单')
    // By now the customer's money has been taken, so expiry may stop new confirmations but must
    // not swallow the payment.
    const late = await sandbox().signedNotification({
      tradeNo: await tradeNoOf(order.prepayId),
      transactionId: 'T2',
      state: 'SUCCESS',
      amountFen: 1500,
    })
    expect(await notify(late.headers, late.body)).toBe(200)
    expect(await account(me.token)).toMatchObject({ payCallNum: 10 })
  })

  it('makes the mini-program form for a bound account only', async () => {
    const bound = await merchant()
    const answer = await s.call(miniProgramPay, { payType: '1', amount: '2', dictCode: menu.single }, bound.token)
    expect(answer.data).toMatchObject({ package: expect.stringMatching(/^prepay_id=wx/), paySign: expect.any(String) })
    const unbound = await merchant(0, { open_id: null })
    expect(await s.call(miniProgramPay, { payType: '1', amount: '2', dictCode: menu.single }, unbound.token)).toEqual(refused(500, '请先绑定微信'))
  })

  it('uses the sandbox provider unless told otherwise', () => {
    // `sandbox()` casts the provider without checking it, so the tests that sign notifications
    // rely on this default.
    expect(isSandboxWechatPay(s.app.services.wechatPay)).toBe(true)
  })
})

describe('earnings shares', () => {
  // `parent_id` ties the invitee to the inviter. Passing `credits` replaces the default object
  // whole, so both of its fields must be given.
  async function invitedBy(inviter: AccountRow, credits = { pay_call_num: 2, is_member: 1 }) {
    return merchant(0, { parent_id: inviter.id, name: '李四', ...credits })
  }
  const call = (caller: { token: string; account: AccountRow }, calleeId: number) =>
    s.call(addCallRecord, { accountId: caller.account.id, accountCallId: calleeId }, caller.token)

  it('credits a principal inviter 0.10 per paid call of his invitee, listed with the caller and the total', async () => {
    const inviter = await merchant(0, { is_principal: 1 })
    const invitee = await invitedBy(inviter.account)
    const callee = await merchant()
    for (let i = 0; i < 3; i++) await call(invitee, callee.account.id) // two paid credits, then a free call
    // Two paid calls at 0.10 make 0.2; the third call used no paid credit and earns nothing.
    expect(await account(inviter.token)).toMatchObject({ balance: 0.2 })
    const shares = (await s.call(getGiveawayList, { pageNum: 1, pageSize: 10 }, inviter.token)).data
    expect(shares.total).toBe(2)
    expect(shares.list[0]).toMatchObject({
      accountName: '李四',
      giveawayPrice: 0.1,
      cdet: 0.2,
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
    // The Swedish locale prints dates as YYYY-MM-DD, so seven characters give the month. It is
    // taken in Shanghai time because around a month's end UTC differs: 17:00 UTC on 31 January is
    // already February there.
    const month = new Date().toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' }).slice(0, 7)
    const incoming = (await s.call(getGiveaway, { payMonth: month, type: '2', pageNum: 1, pageSize: 10 }, inviter.token)).data
    expect(incoming.total).toBe(2)
    const lastYear = (await s.call(getGiveaway, { payMonth: '2000-01', type: '2', pageNum: 1, pageSize: 10 }, inviter.token)).data
    expect(lastYear).toEqual({ total: 0, list: [] })
  })

  it('credits no one for an inviter who is not a principal account, and the share follows the setting', async () => {
    const plain = await merchant()
    await call(await invitedBy(plain.account), (await merchant()).account.id)
    expect(await account(plain.token)).toMatchObject({ balance: 0 })

    // Changes the setting while the server runs; the next call must already earn the new share,
    // here 0.25 for one call.
    await runAdminCommand(s.db, ['call-share', '0.25'])
    const inviter = await merchant(0, { is_principal: 1 })
    await call(await invitedBy(inviter.account), (await merchant()).account.id)
    expect(await account(inviter.token)).toMatchObject({ balance: 0.25 })
  })
})

describe('withdrawals', () => {
  const withdraw = (token: string, amount: string) => s.call(payToUser, { payType: '3', amount, dictCode: '20' }, token)
  // `payToUser` answers with null, so the id of the newest row is read instead. Call it right
  // after the withdrawal meant, before another is made.
  const withdrawalId = () => s.db.value<number>('SELECT MAX(id) FROM withdrawals') as Promise<number>

  // In order: too many decimals, no amount, less than the minimum of 1 yuan, and more than the 50
  // on the balance.
  it.each([
    ['12.345', '请输入正确的金额'],
    ['', '请输入正确的金额'],
    ['0.5', '最低提现金额为1元'],
    ['50.5', '余额不足'],
  ])('refuses %j with "%s"', async (amount, msg) => {
    const me = await merchant(50)
    expect(await withdraw(me.token, amount)).toEqual(refused(500, msg))
    expect(await account(me.token)).toMatchObject({ balance: 50, freeze: 0 })
  })

  it('needs a WeChat binding', async () => {
    const me = await merchant(50, { open_id: null })
    expect(await withdraw(me.token, '10')).toEqual(refused(500, '请先绑定微信'))
  })

  it('freezes the amount under review, then pays it out on approval', async () => {
    const me = await merchant(50)
    expect(await withdraw(me.token, '20')).toEqual(ok(null))
    // The money moves from balance to freeze: 30 + 20 is still the original 50, yet the frozen
    // part cannot be spent.
    expect(await account(me.token)).toMatchObject({ balance: 30, freeze: 20 })
    // A function, so the row is fetched again after approval and shows the new status.
    const listed = async () => (await s.call(getGiveaway, { payMonth: '', type: '1', pageNum: 1, pageSize: 10 }, me.token)).data.list[0]
    expect(await listed()).toMatchObject({ payType: 4, status: 0, amount: 20 })

    const waiting = await consoleCall(s, consoleWithdrawals, { page: 1, pageSize: 10 }, finance)
    expect(waiting.data.rows).toMatchObject([{ phone: me.account.phone, amount: expect.stringMatching(/^20(\.00?)?$/), status: 0 }])
    const id = await withdrawalId()
    expect(await approve(id)).toMatchObject({ code: 200, data: { status: 1, transferRef: expect.stringContaining('W') } })
    // Approval clears the freeze and leaves the balance alone, since the 20 had already left it at
    // request time.
    expect(await account(me.token)).toMatchObject({ balance: 30, freeze: 0 })
    expect(await listed()).toMatchObject({ payType: 4, status: 1 })
    expect((await refuse(id, '迟了')).msg).toBe('该提现不在审核中')
  })

  it('returns a refused withdrawal to the balance', async () => {
    const me = await merchant(50)
    await withdraw(me.token, '20')
    // No services are handed over, because a refusal moves money back inside the database and
    // needs no payment provider; the approvals in the next test do pass them.
    expect(await runAdminCommand(s.db, ['refuse-withdrawal', String(await withdrawalId()), '账户信息不符'])).toMatch(/refused/)
    expect(await account(me.token)).toMatchObject({ balance: 50, freeze: 0 })
    const row = (await s.call(getGiveaway, { payMonth: '', type: '1', pageNum: 1, pageSize: 10 }, me.token)).data.list[0]
    // a refused withdrawal counts in no total: its money came back
    expect(row).toMatchObject({ payType: 4, status: 2, countPrice: 0 })
  })

  it('audits the CLI decisions on withdrawals once their outcome is known', async () => {
    const me = await merchant(50)
    await withdraw(me.token, '20')
    await withdraw(me.token, '10')
    // Ordering by id puts the withdrawal of 20 first and the one of 10 second, which the audit
    // rows below depend on.
    const [first, second] = await s.db.column<number>('SELECT id FROM withdrawals ORDER BY id')
    const pay = s.app.services.wechatPay
    // Bound because the method is kept apart from its object and would otherwise lose its `this`
    // if called alone.
    const original = pay.transfer.bind(pay)
    pay.transfer = async () => {
      throw new Error('SYSTEM_ERROR')
    }
    const cli = (...args: string[]) => runAdminCommand(s.db, args, () => s.app.services)
    // This failed attempt must leave no audit row: the list below expects one approval, not two.
    await expect(cli('approve-withdrawal', String(first))).rejects.toThrow(/^打款失败/)
    pay.transfer = original
    // The printed answer ends in the transfer reference after ': ', which is compared with the
    // reference in the audit detail.
    const paid = await cli('approve-withdrawal', String(first))
    // The reason arrives as two arguments, as a shell splits it, and is stored joined by a space.
    await cli('refuse-withdrawal', String(second), '账户', '信息不符')
    const rows = await s.db.all<{ staff_name: string; action: string; target: string; reason: string; detail: string }>(
      'SELECT staff_name, action, target, reason, detail FROM staff_audit ORDER BY id',
    )
    expect(rows.map((r) => ({ ...r, detail: JSON.parse(r.detail) }))).toEqual([
      {
        staff_name: '命令行',
        action: 'withdrawal.approve',
        target: `withdrawal:${first}`,
        reason: '',
        detail: { amount: '20', transferRef: paid.split(': ')[1] },
      },
      { staff_name: '命令行', action: 'withdrawal.refuse', target: `withdrawal:${second}`, reason: '账户 信息不符', detail: { amount: '10' } },
    ])
  })

  it('takes one of 10 withdrawals of the whole balance fired together', async () => {
    const me = await merchant(50)
    const answers = await together(10, () => withdraw(me.token, '50'))
    // The first request to win freezes all 50, so the other nine find an empty balance.
    expect(tally(answers.map((a) => a.msg))).toEqual({ 操作成功: 1, 余额不足: 9 })
    expect(await account(me.token)).toMatchObject({ balance: 0, freeze: 50 })
  })

  it('lets only one of an approval and a refusal fired together decide, and pays out once', async () => {
    const me = await merchant(50)
    await withdraw(me.token, '20')
    const id = await withdrawalId()
    let transfers = 0
    const pay = s.app.services.wechatPay
    const original = pay.transfer.bind(pay)
    // Counts calls to the provider while still letting them through.
    pay.transfer = async (t) => (transfers++, original(t))
    const answers = await Promise.all([approve(id), refuse(id, '重复'), approve(id)])
    // The winner may differ from run to run, so later expectations follow the stored status: 1
    // means paid, otherwise the refusal won and the 20 came back.
    const decided = (await s.db.value<number>('SELECT status FROM withdrawals WHERE id = ?', [id]))!
    expect(answers.filter((a) => a.code === 200).length).toBeGreaterThanOrEqual(1)
    expect(await account(me.token)).toMatchObject(decided === 1 ? { balance: 30, freeze: 0 } : { balance: 50, freeze: 0 })
    // Both approvals may reach the provider when approval wins, hence up to two calls; when the
    // refusal wins, no transfer may have been started.
    expect(transfers).toBeLessThanOrEqual(decided === 1 ? 2 : 0)
    // Whoever wins, the withdrawal is settled in the ledger once.
    expect(await s.db.value("SELECT COUNT(*) FROM ledger WHERE kind IN ('withdrawal_paid', 'withdrawal_refused')")).toBe(1)
  })

  it('keeps a withdrawal whose payout failed claimed until an approval pays it', async () => {
    const me = await merchant(50)
    await withdraw(me.token, '20')
    const id = await withdrawalId()
    const pay = s.app.services.wechatPay
    const original = pay.transfer.bind(pay)
    pay.transfer = async () => {
      throw new Error('SYSTEM_ERROR')
    }
    expect((await approve(id)).msg).toMatch(/^打款失败/)
    // A payout has been attempted, so refusing now could return the 20 to the balance for a
    // transfer already under way; the claim blocks that path.
    expect((await refuse(id, '不能再驳回')).msg).toBe('该提现不在审核中')
    pay.transfer = original
    // The failed approval can be repeated: with the provider working again, the same withdrawal is
    // paid and its freeze cleared.
    expect((await approve(id)).code).toBe(200)
    expect(await account(me.token)).toMatchObject({ balance: 30, freeze: 0 })
  })
})

describe('the ledger', () => {
  it('refuses to change or remove a row', async () => {
    // Funding the merchant writes the ledger row that both statements below try to touch.
    const me = await merchant(5)
    // Plain SQL is refused too, so the protection lies in the database and not merely in the money
    // functions.
    await expect(s.db.run('UPDATE ledger SET balance_cents = 1 WHERE account_id = ?', [me.account.id])).rejects.toThrow(/never/)
    await expect(s.db.run('DELETE FROM ledger WHERE account_id = ?', [me.account.id])).rejects.toThrow(/never/)
  })

  it('is what the audit holds balances to: a bare write of a balance is found', async () => {
    const me = await merchant(5)
    // Adds one hundredth without a ledger row, leaving the account at 501 against a ledger balance
    // of 500.
    await s.db.run('UPDATE accounts SET balance_cents = balance_cents + 1 WHERE id = ?', [me.account.id])
    expect((await auditMoney(s.db)).findings).toMatchObject([{ accountId: me.account.id, balanceCents: 501, ledgerBalanceCents: 500 }])
    // The command rejects on a finding instead of just printing it, so a caller can notice the
    // failure.
    await expect(runAdminCommand(s.db, ['audit'])).rejects.toThrow(/audit failed for 1 of/)
    // Undoes the bare write; without this the audit after the test would report the same mismatch.
    await s.db.run('UPDATE accounts SET balance_cents = balance_cents - 1 WHERE id = ?', [me.account.id])
    expect(await runAdminCommand(s.db, ['audit'])).toMatch(/^audit ok/)
  })
})
