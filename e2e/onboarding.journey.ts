// Onboarding: a new account fills in the merchant application, is rejected with a remark, applies again
// from an empty form and, once admitted, lands on price entry.
import { describe, expect, it } from 'vitest'
import { codeLogin, registerCode, saveAccountPassword } from '@sth/contract'
import { openPhone, snap, useServer } from './lib.ts'
import { chooseCategories, chooseMarketPlace, fillBasics, rowValue, row, upload } from './onboardingForm.ts'

const PHONE = '13766668888'
const REMARK = '身份证照片不清晰，请重新上传'
/**
 * Upper bound for the open page to show a decision made through the admin command. The test never
 * reloads the page, so the app has to pick up the change itself within this time.
 */
const REVIEW_WAIT_MS = 35_000

const server = useServer()

/** A new account signed in through the sign-in endpoints: code, code login, password; answers the token. */
async function newAccountToken(): Promise<string> {
  expect((await server.api(registerCode, { phone: PHONE })).code).toBe(200)
  // The same code serves both calls below: the code login first, then saving the password, whose
  // answer carries the token.
  const code = await server.admin('sms-code', PHONE)
  await server.api(codeLogin, { phone: PHONE, phoneCode: code, code: null, parentId: '' })
  const saved = await server.api(saveAccountPassword, { phone: PHONE, phoneCode: code, passWord: 'onboard123', code: '', parentId: '' })
  expect(saved.code).toBe(200)
  return saved.data.token
}

describe('merchant onboarding', () => {
  // The two review waits alone may take 2 × 35 s = 70 s, so the limit leaves 110 s for filling in
  // the form twice, the uploads and the sign-in.
  it('applies, is rejected with a remark, applies again and is admitted', { timeout: 180_000 }, async () => {
    const token = await newAccountToken()
    // The token is handed over as stored state, so the app opens already signed in and the journey
    // starts at the form.
    const phone = await openPhone(server.url, { storage: { token } })
    const { page } = phone
    await page.waitForURL(/\/pages\/entryInfo\/index$/)
    await page.getByText('基础信息').waitFor()
    await snap(page, 'onboarding-empty-form')

    await fillBasics(page, '王建国')

    // no position known yet: the first tap asks for the location, the next one opens the chooser
    await row(page, '市场定位').tap()
    await page.locator('.host-modal').getByText('需要授权定位才能使用此功能').waitFor()
    await page.locator('.host-modal .van-dialog__confirm').tap()
    // Confirming the modal does not mean the position is there yet. Going on before it is stored
    // could make the next tap ask for permission again instead of opening the chooser.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('location')), { timeout: 15_000 }).toBeTruthy()
    await chooseMarketPlace(page)

    await chooseCategories(page, 'onboarding-category-picker')

    // This round sends both sides of the identity card; the second application sends only the
    // business licence, so both kinds of upload are covered.
    await upload(page, '上传人像面')
    await upload(page, '上传国徽面')
    await snap(page, 'onboarding-filled-form')
    await page.getByRole('button', { name: '确认提交' }).tap()

    await page.waitForURL(/\/pages\/entryInfo\/audit$/)
    await page.getByText('提交成功，等待审核', { exact: true }).waitFor()
    await snap(page, 'onboarding-review-waiting')

    await server.admin('reject', PHONE, REMARK)
    await page.getByText('未通过审核，请重新提交', { exact: true }).waitFor({ timeout: REVIEW_WAIT_MS })
    await page.getByText(REMARK, { exact: true }).waitFor()
    await page.waitForTimeout(1500)
    await snap(page, 'onboarding-review-rejected')

    await page.getByRole('button', { name: '重新提交' }).tap()
    await page.waitForURL(/\/pages\/entryInfo\/index$/)
    for (const label of ['经营区域', '申请人姓名', '申请人性别', '联系电话', '市场名称', '入驻角色', '市场定位', '经营品类']) {
      // The label doubles as the assertion message, so a failure names the field that kept its old
      // value.
      expect(await rowValue(page, label), label).toBe('')
    }

    await fillBasics(page, '王建国')
    // No permission step this time: the position stored in the first round is still in the page's
    // localStorage.
    await chooseMarketPlace(page)
    await chooseCategories(page)
    await upload(page, '上传营业执照')
    await page.getByRole('button', { name: '确认提交' }).tap()
    await page.getByText('提交成功，等待审核', { exact: true }).waitFor()

    await server.admin('admit', PHONE)
    await page.waitForURL(/\/pages\/dataEntry\/dataEntry$/, { timeout: REVIEW_WAIT_MS })
  })
})
