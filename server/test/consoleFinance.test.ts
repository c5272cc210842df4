/*
 * Tests the console's withdrawal endpoints against a fresh test server: the list and its daily
 * totals, approval, refusal, and which roles may use them. Requests enter through the money
 * functions with a chosen time, and decisions mostly go through the endpoints with a staff token.
 * Each outcome is then read back from the answer, the balances and the staff audit log. The server
 * and the finance member are rebuilt before each test, and the money audit runs afterwards while
 * the database is still open.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  consoleApplications,
  consoleApproveWithdrawal,
  consoleRefuseWithdrawal,
  consoleWithdrawals,
  type ConsoleEndpoint,
  type ConsoleRequestOf,
} from '@sth/contract'
import { refused, signedIn, testServer, type TestServer } from './helpers.ts'
import { consoleCall, staffSignedIn } from './consoleHelpers.ts'
import { tally, together } from './parallel.ts'
import { adjustBalance } from '../src/money/adjustments.ts'
import { auditMoney } from '../src/money/audit.ts'
import { refuseWithdrawal, requestWithdrawal } from '../src/money/withdrawals.ts'
import { businessDate, localDayStart } from '../src/lib/time.ts'

let s: TestServer
let finance: { token: string; staffId: number; name: string }
beforeEach(async () => {
  s = await testServer()
  finance = await staffSignedIn(s, 'finance')
})
// every test leaves every balance equal to its ledger
afterEach(async () => {
  expect((await auditMoney(s.db)).findings).toEqual([])
  await s.app.close()
})

/**
 * The default token is read at call time, so it belongs to the finance member made for the running
 * test.
 */
const call = <E extends ConsoleEndpoint>(endpoint: E, input: ConsoleRequestOf<E> | Record<string, unknown>, token = finance.token) =>
  consoleCall(s, endpoint, input, token)
const page = { page: 1, pageSize: 20 }
const DAY = 86_400_000

const audit = () =>
  s.db.all<{ staffId: number | null; staffName: string; action: string; target: string; reason: string; detail: string }>(
    'SELECT staff_id AS "staffId", staff_name AS "staffName", action, target, reason, detail FROM staff_audit ORDER BY id',
  )

/** A bound merchant with `yuan` on his balance. */
async function merchant(phone: string, yuan = 100) {
  const { account } = await signedIn(s.db, { phone, name: `户${phone.slice(-2)}`, open_id: `wx-${phone}` })
  // Funds come through an adjustment and not a bare UPDATE, because the audit after each test
  // compares balances with the ledger. 100 yuan becomes 10000 cents.
  await adjustBalance(s.db, account.id, yuan * 100, 'test funds')
  return account
}

async function withdrawal(account: Awaited<ReturnType<typeof merchant>>, yuan: string, at = new Date()): Promise<number> {
  // The request gives back a trade number, while the console endpoints take the row id, hence the
  // lookup.
  const tradeNo = await requestWithdrawal(s.db, account, yuan, at)
  return (await s.db.value<number>('SELECT id FROM withdrawals WHERE trade_no = ?', [tradeNo]))!
}

const balances = (accountId: number) =>
  s.db.get<{ balance: number; freeze: number }>('SELECT balance_cents AS balance, freeze_cents AS freeze FROM accounts WHERE id = ?', [accountId])

describe('the list', () => {
  it('shows the waiting and the paying ones oldest first by default, one status latest first, by phone', async () => {
    const a = await merchant('13955550001')
    const b = await merchant('13955550002')
    const first = await withdrawal(a, '20')
    const second = await withdrawal(b, '12.5')
    const third = await withdrawal(a, '3')
    const fourth = await withdrawal(b, '4')
    // Sets the paying state directly, since an approval here would run on to status 1. The row
    // must stay in the default list beside the waiting one.
    await s.db.run('UPDATE withdrawals SET status = 3 WHERE id = ?', [second])
    await call(consoleApproveWithdrawal, { id: third })
    await call(consoleApproveWithdrawal, { id: fourth })
    const ids = async (q: object) => {
      const { data } = await call(consoleWithdrawals, { ...page, ...q })
      return { ids: data.rows.map((r) => r.id), total: data.total }
    }
    expect(await ids({})).toEqual({ ids: [first, second], total: 2 })
    // The total counts the matches over all pages, so it stays 2 on a page of one row.
    expect(await ids({ pageSize: 1, page: 2 })).toEqual({ ids: [second], total: 2 })
    expect(await ids({ status: 1 })).toEqual({ ids: [fourth, third], total: 2 })
    expect(await ids({ status: 1, phone: '0001' })).toEqual({ ids: [third], total: 1 })
    // Without a status the default filter still holds: this merchant's approved fourth withdrawal
    // is left out although the phone matches.
    expect(await ids({ phone: '13955550002' })).toEqual({ ids: [second], total: 1 })
    expect(await ids({ status: 2 })).toEqual({ ids: [], total: 0 })
    expect((await call(consoleWithdrawals, page)).data.rows[1]).toEqual({
      id: second,
      tradeNo: expect.stringMatching(/^W/),
      accountId: b.id,
      phone: '13955550002',
      name: '户02',
      amount: '12.5',
      status: 3,
      reason: '',
      transferRef: '',
      createdAt: expect.stringMatching(/Z$/),
      decidedAt: null,
    })
  })

  it("totals the business day's requests by their time, and payouts and refusals by their decision's", async () => {
    const a = await merchant('13955550003', 1000)
    const dayStart = new Date(localDayStart(businessDate()))
    // One millisecond before the business day starts, so the request belongs to yesterday; the
    // next one, exactly at the start, belongs to today.
    const lastNight = await withdrawal(a, '100', new Date(dayStart.getTime() - 1))
    await withdrawal(a, '7.5', dayStart)
    const refusedToday = await withdrawal(a, '10')
    const refusedBefore = await withdrawal(a, '50', new Date(Date.now() - 3 * DAY))
    // Refused through the money function because it takes a decision time; the endpoint's input
    // has none, and this refusal must fall outside today.
    await refuseWithdrawal(s.db, refusedBefore, '信息不符', new Date(Date.now() - 2 * DAY))
    await call(consoleApproveWithdrawal, { id: lastNight })
    await call(consoleRefuseWithdrawal, { id: refusedToday, reason: '信息不符' })
    // Requested is 7.5 + 10 = 17.5. The 100 was requested last night but paid today, so it counts
    // under paid alone; the 50 was requested and refused on earlier days and counts nowhere.
    expect((await call(consoleWithdrawals, page)).data.today).toEqual({
      requested: { count: 2, amount: '17.5' },
      paid: { count: 1, amount: '100' },
      refused: { count: 1, amount: '10' },
    })
  })
})

describe('decisions', () => {
  it('pays out an approved withdrawal and logs the amount and the transfer', async () => {
    const a = await merchant('13955550004')
    const id = await withdrawal(a, '20')
    const answer = await call(consoleApproveWithdrawal, { id })
    const tradeNo = await s.db.value<string>('SELECT trade_no FROM withdrawals WHERE id = ?', [id])
    expect(answer).toEqual({ code: 200, msg: '操作成功', data: { status: 1, transferRef: `sbx-${tradeNo}` } })
    // 10000 cents less the 2000 paid out, with nothing left frozen.
    expect(await balances(a.id)).toEqual({ balance: 8000, freeze: 0 })
    // The detail is compared as a string, so the order of its keys matters as well as their
    // values.
    expect(await audit()).toEqual([
      {
        staffId: finance.staffId,
        staffName: finance.name,
        action: 'withdrawal.approve',
        target: `withdrawal:${id}`,
        reason: '',
        detail: JSON.stringify({ amount: '20', transferRef: `sbx-${tradeNo}` }),
      },
    ])
    // A decided withdrawal can be neither approved nor refused again, and these failed attempts
    // add no audit row.
    expect(await call(consoleApproveWithdrawal, { id })).toEqual(refused(500, '该提现不在审核中'))
    expect(await call(consoleRefuseWithdrawal, { id, reason: '迟了' })).toEqual(refused(500, '该提现不在审核中'))
    expect(await call(consoleApproveWithdrawal, { id: 999_999 })).toEqual(refused(500, '提现不存在'))
    expect((await audit()).length).toBe(1)
  })

  it('refuses with a reason, the money back on the balance', async () => {
    const a = await merchant('13955550005')
    const id = await withdrawal(a, '30')
    // A blank reason and a missing one fail differently: blank text gets code 500, an absent
    // parameter code 400.
    expect(await call(consoleRefuseWithdrawal, { id, reason: '  ' })).toEqual(refused(500, '请填写驳回原因'))
    expect(await call(consoleRefuseWithdrawal, { id })).toEqual(refused(400, '缺少参数：驳回原因'))
    expect(await call(consoleRefuseWithdrawal, { id: 999_999, reason: '无' })).toEqual(refused(500, '提现不存在'))
    expect(await audit()).toEqual([])
    expect(await call(consoleRefuseWithdrawal, { id, reason: '账户信息不符' })).toEqual({ code: 200, msg: '操作成功', data: null })
    // The full 100 yuan is available again and nothing stays frozen.
    expect(await balances(a.id)).toEqual({ balance: 10000, freeze: 0 })
    expect(await audit()).toMatchObject([
      { action: 'withdrawal.refuse', target: `withdrawal:${id}`, reason: '账户信息不符', detail: '{"amount":"30"}' },
    ])
  })

  it('logs nothing for a failed payout, and the approval that pays it once', async () => {
    const a = await merchant('13955550006')
    const id = await withdrawal(a, '20')
    const pay = s.app.services.wechatPay
    // Bound to its object so that it still has its `this` when called or put back later.
    const original = pay.transfer.bind(pay)
    pay.transfer = async () => {
      throw new Error('SYSTEM_ERROR')
    }
    // The provider's error text reaches the staff member, and the withdrawal stays open to another
    // approval, which succeeds below once the real transfer is back.
    expect((await call(consoleApproveWithdrawal, { id })).msg).toBe('打款失败，可稍后再次批准：SYSTEM_ERROR')
    expect(await audit()).toEqual([])
    pay.transfer = original
    expect((await call(consoleApproveWithdrawal, { id })).code).toBe(200)
    expect(await audit()).toMatchObject([{ action: 'withdrawal.approve' }])
  })

  it('decides once when staff approve and refuse it at the same time, and pays out once', async () => {
    const a = await merchant('13955550007')
    const id = await withdrawal(a, '20')
    const other = await staffSignedIn(s, 'finance')
    // a slow provider: approvals claim the withdrawal while another's payout is on its way
    const pay = s.app.services.wechatPay
    const original = pay.transfer.bind(pay)
    let transfers = 0
    // Counts the call before waiting, so overlapping approvals are counted even while their
    // payouts are pending.
    pay.transfer = async (t) => (transfers++, await new Promise((r) => setTimeout(r, 50)), original(t))
    // Calls 0 to 4 approve, alternating between the two staff members, and call 5 refuses. Either
    // kind may win, so the checks below branch on the final status.
    const answers = await together<{ code: number; msg: string }>(6, (i) =>
      i < 5 ? call(consoleApproveWithdrawal, { id }, i % 2 ? finance.token : other.token) : call(consoleRefuseWithdrawal, { id, reason: '重复' }),
    )
    expect(tally(answers.map((x) => x.msg))).toEqual({ 操作成功: 1, 该提现不在审核中: 5 })
    const status = await s.db.value<number>('SELECT status FROM withdrawals WHERE id = ?', [id])
    expect(await balances(a.id)).toEqual(status === 1 ? { balance: 8000, freeze: 0 } : { balance: 10000, freeze: 0 })
    expect(await s.db.value("SELECT COUNT(*) FROM ledger WHERE kind IN ('withdrawal_paid', 'withdrawal_refused')")).toBe(1)
    // Several approvals may reach the provider before one is settled, so up to five calls are
    // allowed; the balance and the single ledger row show that the money is booked once. If the
    // refusal wins, no transfer may have started.
    expect(transfers).toBeLessThanOrEqual(status === 1 ? 5 : 0)
    expect(await audit()).toMatchObject([{ action: status === 1 ? 'withdrawal.approve' : 'withdrawal.refuse', target: `withdrawal:${id}` }])
  })
})

describe('who may pay out', () => {
  it('refuses a reviewer, and lets admin in', async () => {
    const reviewer = await staffSignedIn(s, 'reviewer')
    const admin = await staffSignedIn(s, 'admin')
    expect(await call(consoleWithdrawals, page, reviewer.token)).toEqual(refused(403, '无权进行此操作'))
    // No withdrawal exists in this test, so a 403 instead of "not found" shows that the role is
    // checked before the id is looked up.
    expect(await call(consoleApproveWithdrawal, { id: 1 }, reviewer.token)).toEqual(refused(403, '无权进行此操作'))
    // Uses the default finance token: the right to pay out does not include reviewing
    // applications.
    expect(await call(consoleApplications, page)).toEqual(refused(403, '无权进行此操作'))
    expect((await call(consoleWithdrawals, page, admin.token)).code).toBe(200)
  })
})
