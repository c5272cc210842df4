// Sign-in: a new phone signs in with an SMS code and sets a password; a demo merchant signs in with his password.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_PASSWORD, openPhone, snap, toast, useServer } from './lib.ts'

const NEW_PHONE = '13712345678'
const DEMO_PHONE = '13900000001'

const server = useServer()

/**
 * Opens the app at the server's root, waits until it has reached the login page by itself and taps
 * through to the form. The password form is the one showing then, so the SMS journey has to switch
 * forms first.
 */
async function phoneAtLogin(): Promise<Page> {
  const phone = await openPhone(server.url)
  const { page } = phone
  await page.waitForURL(/\/pages\/login\/wxLogin/)
  await page.getByText('去登录', { exact: true }).tap()
  return page
}

const field = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder, { exact: true })

describe('sign-in', () => {
  it('a new phone signs in with a code, sets a password and lands on the onboarding form', async () => {
    const page = await phoneAtLogin()
    await page.getByText('验证码登录', { exact: true }).tap()
    await field(page, '请输入您的手机号').fill(NEW_PHONE)
    await page.getByRole('button', { name: '获取验证码' }).tap()
    // The button may already have moved from sending to its countdown when polled, so either text
    // passes, for example "剩余 59 秒".
    await expect.poll(() => page.locator('.sms-code-button').innerText()).toMatch(/^(发送中|剩余 \d+ 秒)$/)
    await toast(page, '验证码发送成功，请注意查收').waitFor()

    // Read only after the success toast, when the server has issued the code; the admin CLI stands
    // in for the SMS.
    const code = await server.admin('sms-code', NEW_PHONE)
    expect(code).toMatch(/^\d{6}$/)
    await field(page, '请输入您收到的验证码').fill(code)
    await page.locator('.van-checkbox').tap()
    await snap(page, 'signin-code-form')
    await page.getByRole('button', { name: '登录', exact: true }).tap()

    await page.waitForURL(/\/pages\/login\/register\?type=set$/)
    await field(page, '请输入要设置的密码').fill('newpass123')
    await field(page, '再次确认密码').fill('newpass123')
    await snap(page, 'signin-set-password')
    await page.getByRole('button', { name: '确认', exact: true }).tap()
    await toast(page, '设置成功').waitFor()
    await page.waitForURL(/\/pages\/entryInfo\/index$/)

    // The token differs from one sign-in to the next, so only its presence is checked.
    const stored = await page.evaluate(() => ({ account: localStorage.getItem('account'), token: localStorage.getItem('token') }))
    expect(stored.account).toBe(NEW_PHONE)
    expect(stored.token).toBeTruthy()
  })

  it('a demo merchant signs in with his password and lands on price entry; a wrong password keeps the form', async () => {
    const page = await phoneAtLogin()
    await field(page, '请输入您的手机号').fill(DEMO_PHONE)
    await field(page, '请输入您的密码').fill('not-his-password')
    await page.locator('.van-checkbox').tap()
    await page.getByRole('button', { name: '登录', exact: true }).tap()
    await toast(page, '手机号或密码错误').waitFor()
    await snap(page, 'signin-wrong-password')
    // The toast above shows that the refusal has arrived; without that wait, this check could pass
    // before the server had answered.
    expect(page.url()).toMatch(/\/pages\/login\/wxLogin/)
    expect(await field(page, '请输入您的手机号').inputValue()).toBe(DEMO_PHONE)

    // The phone number and the ticked checkbox remain from the refused attempt, so only the
    // password is replaced; a second tap on the checkbox would untick it.
    await field(page, '请输入您的密码').fill(DEMO_PASSWORD)
    await page.getByRole('button', { name: '登录', exact: true }).tap()
    await page.waitForURL(/\/pages\/dataEntry\/dataEntry$/)
    expect(await page.evaluate(() => localStorage.getItem('account'))).toBe(DEMO_PHONE)
  })
})
