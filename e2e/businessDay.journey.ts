// The market's day on a phone in another zone: price entry marks the category priced today as today's, and the
// quotes ask for the market's date, not the phone's.
import { describe, expect, it } from 'vitest'
import {
  editAccount,
  getAccountInfo,
  getCategoryOneByUser,
  getCategoryTwoByUser,
  getEnteredGoodsByUser,
  getPcGoodsPage,
  passwordLogin,
  updateGoodsPrice,
} from '@sth/contract'
import type { Page } from 'playwright-core'
import { DEMO_PASSWORD, openPhone, snap, useServer } from './lib.ts'

const server = useServer()

const dateIn = (timeZone: string, at = new Date()) => new Intl.DateTimeFormat('en-CA', { timeZone }).format(at)
const MARKET_ZONE = 'Asia/Shanghai'

/**
 * A zone whose date differs from the market's right now: UTC-11 is a day behind until 19:00 in Shanghai, UTC+14
 * a day ahead from 18:00 on.
 */
function zoneOnAnotherDay(): string {
  for (const zone of ['Pacific/Pago_Pago', 'Pacific/Kiritimati']) if (dateIn(zone) !== dateIn(MARKET_ZONE)) return zone
  throw new Error('no zone on another day')
}

const active = (page: Page) => page.locator('.page-layer[data-page-active]')

describe('the business day', () => {
  it('is the market day on a phone in another zone', async () => {
    const login = await server.api(passwordLogin, { phone: '13900000001', passWord: DEMO_PASSWORD, code: '', parentId: '' })
    expect(login.code, login.msg).toBe(200)
    const token: string = login.data.token
    await server.api(editAccount, { popularity: 'TRUE' }, token)
    const userInfo = (await server.api(getAccountInfo, {}, token)).data
    // today's price of a goods of the first category the price entry opens on
    const first = (await server.api(getCategoryOneByUser, {}, token)).data[0]
    const second = (await server.api(getCategoryTwoByUser, { categoryOneId: first.id, landh: 1 }, token)).data[0]
    const goods = (
      await server.api(getEnteredGoodsByUser, { userId: userInfo.id, name: '', categoryTwoId: second.id, pageNum: 1, pageSize: 10 }, token)
    ).data.list
    const entered = await server.api(updateGoodsPrice, { id: goods.find((g) => g.isDel !== 2)!.id, userId: userInfo.id, price: 2.5 }, token)
    expect(entered.code, entered.msg).toBe(200)

    const timezoneId = zoneOnAnotherDay()
    const { page } = await openPhone(server.url, { timezoneId, storage: { token, userInfo: JSON.stringify(userInfo) } })
    expect(await page.evaluate(() => new Date().toLocaleDateString('en-CA'))).not.toBe(dateIn(MARKET_ZONE))

    const tag = active(page).locator('.data-entry__tag', { hasText: second.name }).first()
    await tag.waitFor()
    await expect.poll(() => tag.getAttribute('class')).toContain('is-today')
    await snap(page, 'business-day-price-entry')

    const quotes = page.waitForRequest((r) => r.url().includes(getPcGoodsPage.path) && r.postDataJSON()?.pageNum === 1)
    await active(page).locator('.van-tabbar-item', { hasText: '行情' }).click()
    expect((await quotes).postDataJSON().startTime).toBe(dateIn(MARKET_ZONE))
  })
})
