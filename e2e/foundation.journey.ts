// The app's foundation: where a fresh browser lands, the navigation guard, and the location step of the tab bar.
import { describe, expect, it } from 'vitest'
import { passwordLogin } from '@sth/contract'
import { DEMO_PASSWORD, openPhone, snap, useServer } from './lib.ts'

const DEMO_PHONE = '13900000001'

const server = useServer()

async function phone(url: string, storage?: Record<string, string>) {
  const p = await openPhone(url, { storage })
  return p.page
}

describe('foundation', () => {
  it('a fresh browser lands on login, and a protected route sends it back there', async () => {
    const page = await phone(server.url)
    await page.waitForURL(/\/pages\/login\/wxLogin$/)

    await page.goto(new URL('pages/mine/settings', server.url).href)
    await page.waitForURL(/\/pages\/login\/wxLogin$/)
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  })

  it('a signed-in merchant starts on price entry, and switching to 行情 fills the location record', async () => {
    const login = await server.api(passwordLogin, { phone: DEMO_PHONE, passWord: DEMO_PASSWORD })
    expect(login.code).toBe(200)
    const page = await phone(server.url, { token: login.data.token })
    await page.waitForURL(/\/pages\/dataEntry\/dataEntry$/)
    expect(await page.evaluate(() => localStorage.getItem('location'))).toBeNull()
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null'))
    expect(stored).toMatchObject({ phone: DEMO_PHONE, status: 2 })

    const tabBar = page.locator('.tab-bar')
    await tabBar.waitFor()
    // price entry greets a merchant who has not acknowledged its instructions with them
    const closeInstructions = page.getByRole('button', { name: '关闭' })
    await closeInstructions.waitFor({ timeout: 5_000 }).then(
      () => closeInstructions.tap(),
      () => {},
    )
    await snap(page, 'foundation-tab-bar')
    await tabBar.getByText('行情', { exact: true }).tap()
    await page.waitForURL(/\/pages\/market\/market$/)

    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('location')), { timeout: 15_000 })
      .toMatch(/^\{"longitude":116\.\d+,"latitude":39\.\d+\}$/)
    const record = await page.evaluate(() => JSON.parse(localStorage.getItem('sthStore') ?? 'null'))
    expect(record.useLocationStore).toMatchObject({ name: expect.any(String), longitude: expect.any(Number), latitude: expect.any(Number) })
    await snap(page, 'foundation-market-tab')
  })
})
