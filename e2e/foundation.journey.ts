// The app's foundation: where a fresh browser lands, the navigation guard, an inviter's link, and the location step
// of the tab bar.
import path from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { getAccountInfo, passwordLogin } from '@sth/contract'
import type { Page } from 'playwright-core'
import { DEMO_PASSWORD, openPhone, snap, toast, useServer } from './lib.ts'

const DEMO_PHONE = '13900000001'
const INVITED_PHONE = '13712340057'

const server = useServer()

async function phone(url: string, storage?: Record<string, string>) {
  const p = await openPhone(url, { storage })
  return p.page
}

async function closeInstructions(page: Page) {
  // price entry greets a merchant who has not acknowledged its instructions with them
  const close = page.getByRole('button', { name: '关闭' })
  // Waits up to 5 s for the button and goes on quietly if it never shows. Both handlers sit in one
  // then(), so only the failed wait is swallowed; a tap that fails still fails the test.
  await close.waitFor({ timeout: 5_000 }).then(
    () => close.tap(),
    () => {},
  )
}

describe('foundation', () => {
  it('a fresh browser lands on login, and a protected route sends it back there', async () => {
    const page = await phone(server.url)
    await page.waitForURL(/\/pages\/login\/wxLogin$/)

    // goto loads the whole app anew at the protected address, so this exercises the check at
    // start-up; the next test covers navigation inside a running app.
    await page.goto(new URL('pages/mine/settings', server.url).href)
    await page.waitForURL(/\/pages\/login\/wxLogin$/)
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  })

  it('the guard sends an in-app navigation without a token to login', async () => {
    const login = await server.api(passwordLogin, { phone: DEMO_PHONE, passWord: DEMO_PASSWORD, code: '', parentId: '' })
    const userInfo = (await server.api(getAccountInfo, {}, login.data.token)).data
    const page = await phone(server.url, { token: login.data.token, userInfo: JSON.stringify(userInfo) })
    await page.waitForURL(/\/pages\/dataEntry\/dataEntry$/)
    await closeInstructions(page)
    // the session ends in another tab: the stack stays, the next opening finds no token
    await page.evaluate(() => localStorage.removeItem('token'))
    // A tap keeps the running app and whatever it holds in memory, unlike a reload. The guard
    // therefore has to notice the missing token at the moment of navigation.
    await page.locator('.tab-bar').getByText('行情', { exact: true }).tap()
    await page.waitForURL(/\/pages\/login\/wxLogin$/)
    // The address alone does not prove what is displayed; the login layer must also be the active
    // one.
    await page.locator('.page-layer[data-page-active][data-route="/pages/login/wxLogin"]').waitFor()
  })

  it("an inviter's link keeps its parentId through the start-up, and the new account records the inviter", async () => {
    const inviter = await server.api(passwordLogin, { phone: DEMO_PHONE, passWord: DEMO_PASSWORD, code: '', parentId: '' })
    const inviterId = (await server.api(getAccountInfo, {}, inviter.data.token)).data.id
    const page = await phone(new URL(`pages/login/wxLogin?parentId=${inviterId}`, server.url).href)
    // The pattern is anchored at its end, so the parameter must still be there, complete and last,
    // after the start-up has settled.
    await page.waitForURL(new RegExp(`/pages/login/wxLogin\\?parentId=${inviterId}$`))
    await page.getByText('去登录', { exact: true }).tap()
    await page.getByText('验证码登录', { exact: true }).tap()
    await page.getByPlaceholder('请输入您的手机号', { exact: true }).fill(INVITED_PHONE)
    await page.getByRole('button', { name: '获取验证码' }).tap()
    await toast(page, '验证码发送成功，请注意查收').waitFor()
    // The code is read after the toast has confirmed the sending; read earlier, there might be
    // none yet.
    await page.getByPlaceholder('请输入您收到的验证码', { exact: true }).fill(await server.admin('sms-code', INVITED_PHONE))
    await page.locator('.van-checkbox').tap()
    // The listener is set up before the tap, otherwise the request could leave unseen. Requiring
    // phoneCode as well as the phone singles out the login among requests that name this number.
    const sent = page.waitForRequest((r) => r.method() === 'POST' && r.postDataJSON()?.phone === INVITED_PHONE && 'phoneCode' in r.postDataJSON())
    await page.getByRole('button', { name: '登录', exact: true }).tap()
    // The id came out of an address, so it travels as text: an id of 7 is sent as "7". The
    // database check below expects the number again.
    expect((await sent).postDataJSON().parentId).toBe(String(inviterId))
    await page.waitForURL(/\/pages\/login\/register\?type=set$/)
    // the account is made when its password is set
    await page.getByPlaceholder('请输入要设置的密码', { exact: true }).fill('newpass123')
    await page.getByPlaceholder('再次确认密码', { exact: true }).fill('newpass123')
    await page.getByRole('button', { name: '确认', exact: true }).tap()
    await page.waitForURL(/\/pages\/entryInfo\/index$/)

    // Opened read-only because the running server owns this database; the test only looks.
    const db = new Database(path.join(server.dataDir, 'suitianhui.db'), { readonly: true })
    try {
      // get() answers undefined when no account has the phone, so a missing account fails here
      // just as a wrong inviter does.
      expect(db.prepare('SELECT parent_id FROM accounts WHERE phone = ?').get(INVITED_PHONE)).toEqual({ parent_id: inviterId })
    } finally {
      // Closes the handle even when the expectation throws.
      db.close()
    }
  })

  it('a signed-in merchant starts on price entry, and switching to 行情 fills the location record', async () => {
    const login = await server.api(passwordLogin, { phone: DEMO_PHONE, passWord: DEMO_PASSWORD })
    expect(login.code).toBe(200)
    // Only the token is stored, without userInfo. The app has to fetch the account itself, which
    // the check of the stored record below proves.
    const page = await phone(server.url, { token: login.data.token })
    await page.waitForURL(/\/pages\/dataEntry\/dataEntry$/)
    // Establishes that no position exists yet, so the one found later can only stem from switching
    // the tab.
    expect(await page.evaluate(() => localStorage.getItem('location'))).toBeNull()
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null'))
    expect(stored).toMatchObject({ phone: DEMO_PHONE, status: 2 })

    const tabBar = page.locator('.tab-bar')
    await tabBar.waitFor()
    await closeInstructions(page)
    await snap(page, 'foundation-tab-bar')
    await tabBar.getByText('行情', { exact: true }).tap()
    await page.waitForURL(/\/pages\/market\/market$/)

    // The position arrives some time after the switch, hence the polling. The raw string is
    // matched, so key order and decimals count: {"longitude":116.36,"latitude":39.82} passes, a
    // whole 116 would not.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('location')), { timeout: 15_000 })
      .toMatch(/^\{"longitude":116\.\d+,"latitude":39\.\d+\}$/)
    // A missing key parses to null, and the lookup on it then fails the test.
    const record = await page.evaluate(() => JSON.parse(localStorage.getItem('sthStore') ?? 'null'))
    expect(record.useLocationStore).toMatchObject({ name: expect.any(String), longitude: expect.any(Number), latitude: expect.any(Number) })
    await snap(page, 'foundation-market-tab')
  })
})
