// Procurement boards: a merchant opens "采购", narrows the purchase requests by a category and sorts them by
// distance both ways, filters the goods board by a role and sorts it by price both ways, and phones a merchant
// with his paid credits; an account without paid credits spends its free call through the sheet, and then the
// sheet offers the single call and asks for the agreement before paying.
import { describe, expect, it } from 'vitest'
import { addCallRecord, getGoodsOfferList, getSupplyList, type RequestOf, type ResponseOf } from '@sth/contract'
import type { Page, Request } from 'playwright-core'
import { markets } from '../server/src/seed/markets.ts'
import { active, dialled, openSignedIn, snap, toast, useServer, XINFADI } from './lib.ts'

const server = useServer()

/** A phone signed in as `phone`, on the "采购" tab with the request board loaded; `dialled` lists the tel: hand-offs. */
async function openPurchase(phone: string) {
  const { page, token, userInfo } = await openSignedIn(server, phone, { dialler: true })
  const { answer } = await tapForPage(page, getSupplyList.path, () => active(page).locator('.van-tabbar-item', { hasText: '采购' }).click())
  await expect.poll(() => active(page).getAttribute('data-route')).toBe('/pages/purchase/purchase')
  await active(page).locator('.request-card').first().waitFor()
  return { page, token, userInfo, requests: (answer.data as ResponseOf<typeof getSupplyList>).list }
}

type BoardQuery = RequestOf<typeof getSupplyList>

/** Taps and answers the first-page query of `path` the tap causes and the server's answer, once its rows are drawn. */
async function tapForPage(
  page: Page,
  path: string,
  tap: () => Promise<void>,
): Promise<{ query: BoardQuery; answer: { code: number; data: unknown } }> {
  const isPage = (r: Request) => new URL(r.url()).pathname === `/${path}` && new URL(r.url()).searchParams.get('pageNum') === '1'
  const request = page.waitForRequest(isPage)
  const response = page.waitForResponse((r) => isPage(r.request()))
  await tap()
  const sent = new URL((await request).url()).searchParams
  const answer = await (await response).json()
  await page.waitForTimeout(200)
  const query: Record<string, unknown> = {}
  for (const [k, v] of sent) query[k] = v === '' || Number.isNaN(Number(v)) ? v : Number(v)
  return { query: query as BoardQuery, answer }
}

const queryOf = async (page: Page, path: string, tap: () => Promise<void>) => (await tapForPage(page, path, tap)).query

/** Great-circle kilometres between two places. */
function km(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }) {
  const rad = (d: number) => (d * Math.PI) / 180
  const h =
    Math.sin(rad(b.latitude - a.latitude) / 2) ** 2 +
    Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(rad(b.longitude - a.longitude) / 2) ** 2
  return 12742 * Math.asin(Math.sqrt(h))
}

/** The distance of each request row on screen from the phone, by the market its address names. */
async function requestDistances(page: Page) {
  const addresses = await active(page).locator('.request-card__address').allTextContents()
  return addresses.map((name) => {
    const market = markets.find((m) => m.name === name)
    if (!market) throw new Error(`no seeded market is called ${name}`)
    return km(XINFADI, market)
  })
}

const sortedUp = (list: number[]) => list.every((v, i) => i === 0 || list[i - 1] <= v + 1e-9)
const sortedDown = (list: number[]) => list.every((v, i) => i === 0 || list[i - 1] >= v - 1e-9)
const prices = async (page: Page) => (await active(page).locator('.offer-card__price').allTextContents()).map((t) => parseFloat(t))

describe('procurement boards', () => {
  it('filters and sorts both boards, and a merchant with paid credits phones a merchant at once', async () => {
    const { page, userInfo } = await openPurchase('13900000002')
    const first = await active(page).locator('.request-card').first().innerText()
    expect(first).toContain('采购距离：')
    expect(first).toContain('货品价格：')
    await snap(page, 'purchase-requests')

    // another first level: every row is of it
    const tabs = active(page).locator('.search-terms__firsts .van-tab')
    const second = (await tabs.nth(1).innerText()).trim()
    const byCategory = await queryOf(page, getSupplyList.path, () => tabs.nth(1).click())
    expect(byCategory).toMatchObject({ categoryTwoId: '', categoryThreeId: '', categoryFourId: '', sort: 0 })
    const titles = await active(page).locator('.request-card__title').allTextContents()
    expect(titles.length).toBeGreaterThan(1)
    for (const t of titles) expect(t.startsWith(`${second}/`)).toBe(true)

    const distance = active(page).locator('[data-tag="distance"]')
    expect(await queryOf(page, getSupplyList.path, () => distance.click())).toMatchObject({ sort: 1, categoryOneId: byCategory.categoryOneId })
    const nearest = await requestDistances(page)
    expect(sortedUp(nearest)).toBe(true)
    expect(await queryOf(page, getSupplyList.path, () => distance.click())).toMatchObject({ sort: 2 })
    const farthest = await requestDistances(page)
    expect(sortedDown(farthest)).toBe(true)
    expect(farthest[0]).toBeGreaterThan(nearest[0])

    // the goods board: a role, then the price both ways
    await tapForPage(page, getGoodsOfferList.path, () => active(page).locator('.purchase__boards .van-tab', { hasText: '供应大厅' }).click())
    await active(page).locator('.offer-card').first().waitFor()
    await active(page).locator('[data-tag="role"]').click()
    const picker = page.locator('.van-popup .van-picker')
    await picker.waitFor()
    await picker.locator('.van-picker-column__item', { hasText: '批发' }).click()
    await page.waitForTimeout(400)
    expect(await queryOf(page, getGoodsOfferList.path, () => picker.locator('.van-picker__confirm').click())).toMatchObject({ role: 4 })
    await expect.poll(() => active(page).locator('[data-tag="role"]').innerText()).toBe('批发')
    const roles = await active(page).locator('.offer-card__meta').allInnerTexts()
    expect(roles.length).toBeGreaterThan(1)
    for (const r of roles) expect(r).toContain('发布人角色：批发')

    const price = active(page).locator('[data-tag="price"]')
    expect(await queryOf(page, getGoodsOfferList.path, () => price.click())).toMatchObject({ sort: 3, role: 4 })
    const cheapest = await prices(page)
    expect(sortedUp(cheapest)).toBe(true)
    const dearestPage = await tapForPage(page, getGoodsOfferList.path, () => price.click())
    expect(dearestPage.query).toMatchObject({ sort: 4, role: 4 })
    const dearest = await prices(page)
    expect(sortedDown(dearest)).toBe(true)
    expect(dearest[0]).toBeGreaterThan(cheapest[0])
    await snap(page, 'purchase-goods')

    // phone the first merchant on screen who is not the user himself
    const shown = (dearestPage.answer.data as ResponseOf<typeof getGoodsOfferList>).list
    const other = shown.find((row) => row.userId !== userInfo.id)!
    const recorded = page.waitForResponse((r) => new URL(r.url()).pathname === `/${addCallRecord.path}`)
    await active(page).locator(`[data-offer-id="${other.id}"]`).getByRole('button', { name: '联系供货人' }).click()
    const answer = await (await recorded).json()
    expect(answer).toMatchObject({ code: 200, data: { spent: 'paid', payCallNum: userInfo.payCallNum - 1 } })
    expect(await dialled(page)).toEqual([`tel:${other.phone}`])
    expect(await active(page).locator('.call-sheet').isVisible()).toBe(false)
  })

  it('spends the free call through the sheet, then offers the single call and asks for the agreement before paying', async () => {
    const { page, userInfo, requests } = await openPurchase('13900000004')
    expect([userInfo.payCallNum, userInfo.isMember]).toEqual([0, 1])
    const row = requests.find((r) => r.userId !== userInfo.id)!
    const contact = () => active(page).locator(`[data-request-id="${row.id}"]`).getByRole('button', { name: '联系采购人' }).click()
    const sheet = active(page).locator('.call-sheet')
    const labels = () => sheet.locator('.call-sheet__label').allTextContents()

    await contact()
    await sheet.waitFor()
    expect((await labels())[0]).toBe('免费通话')
    expect(await labels()).not.toContain('单次通话')
    expect(await sheet.locator('.call-sheet__item.is-selected .call-sheet__tag').innerText()).toBe('剩余次数: 1')
    const call = sheet.getByRole('button', { name: '拨打电话' })
    expect(await call.isDisabled()).toBe(true)
    await snap(page, 'purchase-sheet-free')
    await sheet.locator('.van-checkbox').click()
    const recorded = page.waitForResponse((r) => new URL(r.url()).pathname === `/${addCallRecord.path}`)
    await call.click()
    expect(await (await recorded).json()).toMatchObject({ code: 200, data: { spent: 'free', isMember: 0 } })
    expect(await dialled(page)).toEqual([`tel:${row.phone}`])

    // no free call left: the single call comes first, and paying needs the box ticked
    await contact()
    await expect.poll(async () => (await labels())[0]).toBe('单次通话')
    await expect.poll(() => sheet.isVisible()).toBe(true)
    expect(await labels()).not.toContain('免费通话')
    expect(await sheet.locator('.call-sheet__item.is-selected .call-sheet__tag').innerText()).toBe('仅限本次')
    await sheet.getByRole('button', { name: '去支付' }).click()
    await expect.poll(() => toast(page, '请阅读并同意《服务协议》').isVisible()).toBe(true)
    expect(await active(page).getAttribute('data-route')).toBe('/pages/purchase/purchase')
    await snap(page, 'purchase-sheet-pay')
  })
})
