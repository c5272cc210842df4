// The platform console at a desktop size: a reviewer rejects a waiting application with a remark after looking at its
// pictures, the merchant applies again on his phone and the reviewer admits him; a finance user approves a withdrawal
// that the merchant's "收益明细" then shows approved, and a reviewer may not.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  bindToWechat,
  codeLogin,
  consoleAuditLog,
  consoleSignIn,
  payToUser,
  registerCode,
  saveAccountPassword,
  type ConsoleEndpoint,
  type ConsoleRequestOf,
  type ConsoleResponseOf,
} from '@sth/contract'
import { active, onRoute, openDesktop, openPhone, signInDemo, snap, STAFF_PASSWORD, useServer } from './lib.ts'
import { chooseCategories, chooseMarketPlace, fillBasics, upload } from './onboardingForm.ts'

/**
 * Registered from scratch by the first test. WITHDRAWER has to be a number signInDemo can sign in,
 * and the two differ so that applying and withdrawing never touch the same account.
 */
const APPLICANT = '13766660001'
const WITHDRAWER = '13900000103'
const REMARK = '营业执照照片模糊，请重新上传清晰照片'
/**
 * Bounds the two waits in which the phone must move on after a decision taken in the console.
 * Nothing is tapped or reloaded on the phone meanwhile, so its page has to learn of the decision
 * by itself.
 */
const REVIEW_WAIT_MS = 35_000

const server = useServer()

/** The sandbox code sent to `phone`, asking again while the phone's resend interval of an earlier code runs. */
async function smsCode(phone: string): Promise<string> {
  // Each attempt is a real request for a code, and the poll stops at the first one answered with
  // 200. With 10 s between attempts and 80 s in all, a refusal that lasts longer fails the test
  // here, before an outdated code could be read.
  await expect.poll(async () => (await server.api(registerCode, { phone })).code, { timeout: 80_000, interval: 10_000 }).toBe(200)
  return server.admin('sms-code', phone)
}

/** Calls a console endpoint as the console does, with a staff token; answers its data. */
async function consoleApi<E extends ConsoleEndpoint>(endpoint: E, input: ConsoleRequestOf<E>, token?: string): Promise<ConsoleResponseOf<E>> {
  const target = new URL(endpoint.path, server.url)
  const get = endpoint.method === 'get'
  // A GET carries its input in the query: { page: 1, pageSize: 20 } becomes page=1&pageSize=20.
  // The body is left undefined for it further down, because fetch throws on a GET with a body.
  if (get) for (const [k, v] of Object.entries(input)) target.searchParams.set(k, String(v))
  const res = await fetch(target, {
    method: get ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: get ? undefined : JSON.stringify(input),
  })
  // The outcome is the code inside the JSON body; the HTTP status is not looked at. Any code but
  // 200 fails the test with the server's msg, so callers can use the data without a check. The
  // cast only informs the compiler.
  const answer = (await res.json()) as { code: number; msg: string; data: ConsoleResponseOf<E> }
  expect(answer.code, answer.msg).toBe(200)
  return answer.data
}

/**
 * One SMS code serves both calls: the code login first, then the saving of a password. The
 * returned token comes from the second answer, so the caller holds the session of an account that
 * already has its password.
 */
async function newAccountToken(phone: string): Promise<string> {
  const code = await smsCode(phone)
  await server.api(codeLogin, { phone, phoneCode: code, code: null, parentId: '' })
  const saved = await server.api(saveAccountPassword, { phone, phoneCode: code, passWord: 'console123', code: '', parentId: '' })
  expect(saved.code, saved.msg).toBe(200)
  return saved.data.token
}

/** Applies through the phone's form: every field, the market, two categories and the pictures. */
async function apply(page: Page, pictures: string[]) {
  await fillBasics(page, '陈志强')
  await chooseMarketPlace(page)
  await chooseCategories(page)
  // Uploads run one after another, since each shares the page with the one before. The first
  // application passes three captions, the repeated one only the licence.
  for (const caption of pictures) await upload(page, caption)
  await page.getByRole('button', { name: '确认提交' }).tap()
  // The callers turn to the console next and look for the application there, so the phone must
  // have reported the submission before this returns.
  await page.getByText('提交成功，等待审核', { exact: true }).waitFor()
}

async function signInStaff(page: Page, name: string) {
  await page.getByLabel('用户名').fill(name)
  await page.getByLabel('密码').fill(STAFF_PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  // The name typed into the field does not count as page text, so this match appears only once the
  // console shows who is signed in. Callers use the menu straight after and rely on this wait.
  await page.getByText(name, { exact: true }).first().waitFor()
}

const message = (page: Page, text: string) => page.locator('.el-message').getByText(text).first()
const confirmBox = (page: Page) => page.locator('.el-message-box')
/**
 * Finds a row by any text it contains, here a phone number, and takes the topmost when several
 * match, because Playwright refuses to act on a locator with more than one match.
 */
const tableRow = (page: Page, text: string) => page.locator('.el-table__row', { hasText: text }).first()

describe('the platform console', () => {
  // The limit has to exceed the slow waits added together: up to 80 s for the SMS code and twice
  // 35 s for the phone, 150 s before any page work.
  it('reviews an application: rejected with a remark, applied again on the phone, admitted', { timeout: 240_000 }, async () => {
    // The account must exist before the console sign-in below. The withdrawal test signs in as the
    // same reviewer without adding him, so it depends on this test having run first.
    expect(await server.admin('staff', 'add', '审核员小王', 'reviewer')).toContain('审核员小王')
    const token = await newAccountToken(APPLICANT)
    const phone = await openPhone(server.url, { storage: { token } })
    await phone.page.waitForURL(/\/pages\/entryInfo\/index$/)
    await phone.page.getByText('基础信息').waitFor()
    // Runs inside the loaded page, so the record lands in the storage of the app's own origin, and
    // it is there before the form is filled in.
    await phone.page.evaluate(() => localStorage.setItem('location', JSON.stringify({ latitude: 39.8212, longitude: 116.3662 })))
    await apply(phone.page, ['上传人像面', '上传国徽面', '上传营业执照'])

    const { page } = await openDesktop(new URL('admin/', server.url).href)
    await page.getByRole('button', { name: '登录' }).waitFor()
    await snap(page, 'console-sign-in')
    await signInStaff(page, '审核员小王')
    await snap(page, 'console-dashboard')

    await page.getByRole('menuitem', { name: '入驻审核' }).click()
    await tableRow(page, APPLICANT).getByRole('button', { name: '查看' }).click()
    const pictures = page.locator('.application-pictures img')
    // The count is polled because the pictures appear some time after the click. It also gives the
    // next loop its meaning: over an empty list that loop would pass without checking anything.
    await expect.poll(() => pictures.count(), { timeout: 10_000 }).toBe(3)
    for (const src of await pictures.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))) expect(src).toMatch(/\/uploads\//)
    await snap(page, 'console-application')
    await pictures.first().click()
    await page.locator('.el-image-viewer__wrapper').waitFor()
    // The viewer lies over the page, and a click waits until its target is no longer covered, so
    // it has to be closed before 驳回 can be pressed.
    await page.keyboard.press('Escape')

    await page.getByRole('button', { name: '驳回' }).click()
    await confirmBox(page).getByPlaceholder('请输入驳回原因').fill(REMARK)
    await confirmBox(page).getByRole('button', { name: '确定' }).click()
    await message(page, '操作成功').waitFor()

    await phone.page.getByText('未通过审核，请重新提交', { exact: true }).waitFor({ timeout: REVIEW_WAIT_MS })
    await phone.page.getByText(REMARK, { exact: true }).waitFor()
    await phone.page.getByRole('button', { name: '重新提交' }).tap()
    await phone.page.waitForURL(/\/pages\/entryInfo\/index$/)
    // The basics, the market and the categories are filled in again, but only the licence named in
    // the remark is uploaded anew.
    await apply(phone.page, ['上传营业执照'])

    await page.getByRole('menuitem', { name: '入驻审核' }).click()
    await tableRow(page, APPLICANT).getByRole('button', { name: '查看' }).click()
    await page.getByRole('button', { name: '通过' }).click()
    await confirmBox(page).getByRole('button', { name: '确定' }).click()
    await message(page, '操作成功').waitFor()
    await phone.page.waitForURL(/\/pages\/dataEntry\/dataEntry$/, { timeout: REVIEW_WAIT_MS })

    // the decisions are in the log, with who took them and the remark
    expect(await server.admin('staff', 'add', '管理员老周', 'admin')).toContain('管理员老周')
    const admin = await consoleApi(consoleSignIn, { name: '管理员老周', password: STAFF_PASSWORD })
    // Entries of other actions are dropped first, so the slice below counts decisions on
    // applications alone.
    const log = (await consoleApi(consoleAuditLog, { page: 1, pageSize: 20 }, admin.token)).rows.filter((e) => e.action.startsWith('application.'))
    // The log is expected newest first: the admission, taken last, precedes the rejection. The
    // rejection carries the remark as its reason, the admission an empty one.
    expect(log.slice(0, 2).map((e) => [e.staffName, e.action, e.reason])).toEqual([
      ['审核员小王', 'application.admit', ''],
      ['审核员小王', 'application.reject', REMARK],
    ])
  })

  it('approves a withdrawal as finance, which a reviewer may not; the merchant sees it approved', { timeout: 240_000 }, async () => {
    expect(await server.admin('staff', 'add', '财务小李', 'finance')).toContain('财务小李')
    const { token } = await signInDemo(server, WITHDRAWER)
    // The code is an argument, so it is requested and read before the binding is sent. The binding
    // itself precedes the withdrawal request.
    const bound = await server.api(bindToWechat, { sendCodePhone: WITHDRAWER, phoneCode: await smsCode(WITHDRAWER), code: 'sandbox-console' }, token)
    expect(bound.code, bound.msg).toBe(200)
    // Funds come before the request: 30 is booked, then 12.5 is asked for.
    expect(await server.admin('adjust', WITHDRAWER, '30', 'journey funds')).toMatch(/adjusted/)
    const asked = await server.api(payToUser, { payType: 3, amount: 12.5 }, token)
    expect(asked.code, asked.msg).toBe(200)

    // a reviewer sees no withdrawals and is refused when he asks for them anyway
    const reviewer = await openDesktop(new URL('admin/', server.url).href)
    await signInStaff(reviewer.page, '审核员小王')
    // count() reads the menu at once without waiting, so a zero means something only because
    // signInStaff has already seen the signed-in page.
    expect(await reviewer.page.getByRole('menuitem', { name: '提现审核' }).count()).toBe(0)
    // Opens the address directly, past the menu: hiding the entry is not enough, the page itself
    // has to refuse him.
    await reviewer.page.goto(new URL('admin/#/withdrawals', server.url).href)
    await reviewer.page.getByText('无权访问该页面').first().waitFor()

    const { page } = await openDesktop(new URL('admin/', server.url).href)
    await signInStaff(page, '财务小李')
    await page.getByRole('menuitem', { name: '提现审核' }).click()
    const row = tableRow(page, WITHDRAWER)
    // The amount requested as 12.5 is shown with two decimals, and the text is polled until the
    // row has loaded.
    await expect.poll(() => row.innerText()).toContain('12.50')
    await snap(page, 'console-withdrawals')
    await row.getByRole('button', { name: '通过并打款' }).click()
    await confirmBox(page).getByRole('button', { name: '确定' }).click()
    await message(page, '操作成功').waitFor()

    // The phone is opened only after the approval, so the record is loaded with its final state
    // and no live update has to be awaited.
    const merchant = await openPhone(server.url, { storage: { token } })
    await active(merchant.page).locator('.van-tabbar-item', { hasText: '我的' }).tap()
    await active(merchant.page).getByText('我的收益').tap()
    await active(merchant.page).getByText('收益记录').tap()
    await onRoute(merchant.page, '/subpackage/myEarnings/incomeDetail')
    const withdrawal = active(merchant.page).locator('.movement-row', { hasText: '提现 - 微信' }).first()
    await expect.poll(() => withdrawal.innerText()).toContain('审核成功')
    // Comes last so that the check covers the adjustment, the request and the approval together.
    expect(await server.admin('audit')).toMatch(/^audit ok/)
  })
})
