// The phone's back button with something open: it closes the topmost overlay (the price dialog, the goods-entry
// drawer, the role picker) and stays on the page, a root tab page included, instead of leaving the app.
import { describe, expect, it } from 'vitest'
import { editAccount, getAccountInfo, passwordLogin } from '@sth/contract'
import type { Locator, Page } from 'playwright-core'
import { DEMO_PASSWORD, openPhone, snap, useServer } from './lib.ts'

const server = useServer()

const active = (page: Page) => page.locator('.page-layer[data-page-active]')

async function backClosing(page: Page, overlay: Locator, route: string) {
  await overlay.waitFor()
  await page.goBack({ waitUntil: 'commit' })
  await overlay.waitFor({ state: 'hidden' })
  expect(new URL(page.url()).pathname).toBe(route)
  await expect.poll(() => active(page).getAttribute('data-route')).toBe(route)
}

describe('the back button with an overlay open', () => {
  it('closes the price dialog, the drawer and the role picker, and the app stays on its tab', async () => {
    const login = await server.api(passwordLogin, { phone: '13900000001', passWord: DEMO_PASSWORD, code: '', parentId: '' })
    expect(login.code, login.msg).toBe(200)
    const token: string = login.data.token
    await server.api(editAccount, { popularity: 'TRUE' }, token)
    const userInfo = (await server.api(getAccountInfo, {}, token)).data
    const { page } = await openPhone(server.url, { storage: { token, userInfo: JSON.stringify(userInfo) } })
    await page.waitForURL(/\/pages\/dataEntry\/dataEntry$/)

    await active(page).getByRole('button', { name: '价格录入' }).first().tap()
    await snap(page, 'overlay-back-price-dialog')
    await backClosing(page, active(page).locator('.price-dialog'), '/pages/dataEntry/dataEntry')

    await active(page).locator('.van-floating-bubble').tap()
    await backClosing(page, active(page).locator('.product-entry'), '/pages/dataEntry/dataEntry')

    await active(page).locator('.van-tabbar-item', { hasText: '行情' }).click()
    await page.waitForURL(/\/pages\/market\/market$/)
    await active(page).locator('.category-bar__role').click()
    await backClosing(page, page.locator('.van-popup .van-picker'), '/pages/market/market')
    // the role chip is back at rest, as after a cancel
    await expect.poll(() => active(page).locator('.category-bar__role').getAttribute('class')).not.toContain('is-lit')
  })
})
