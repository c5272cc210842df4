// Quote details, the merchant card, favourites and call records: a merchant with paid call credits opens a quote
// with pictures from "行情", sorts its recommendations by price both ways and opens one; he phones that merchant
// with the phone button, keeps him as a favourite on his card, sees the call as outgoing in "通话记录" (the called
// merchant, on his own phone, as incoming) and removes the favourite again in "收藏".
import { describe, expect, it } from 'vitest'
import { addCallRecord, addCollect, getPcGoodsInfo, getPcGoodsPage, getRecommendedGoods, removeCollect, type ResponseOf } from '@sth/contract'
import type { Page, Request } from 'playwright-core'
import { seededPhoneOf } from '../server/src/seed/merchants.ts'
import { active, dialled, ensureEnteredToday, isPath, onRoute, openSignedIn, routeOf, signInDemo, snap, toast, useServer } from './lib.ts'

const CALLER = '13900000002'

const server = useServer()

/** Waits for the page transitions and the loading toast to end, so that a screenshot shows the screen itself. */
async function look(page: Page, name: string) {
  await expect.poll(() => page.locator('.page-enter-active, .page-leave-active, .host-loading:visible').count(), { timeout: 5_000 }).toBe(0)
  await snap(page, name)
}

/** A phone signed in as `phone` on the tabs, its tel: hand-offs kept for `dialled`. */
const openAs = (phone: string) => openSignedIn(server, phone, { dialler: true })

/** Opens a row of the "我的" menu (from the tabs, or from "我的" itself). */
async function openMineRow(page: Page, text: string, route: string) {
  if ((await routeOf(page)) !== '/pages/mine/mine') {
    await active(page).locator('.van-tabbar-item', { hasText: '我的' }).click()
    await onRoute(page, '/pages/mine/mine')
  }
  const titles = active(page).locator('.mine__row .van-cell__title')
  await expect.poll(() => titles.allInnerTexts()).toContain(text)
  await titles.getByText(text, { exact: true }).click()
  await onRoute(page, route)
}

/** Listings of category type 2 are called without spending a credit. */
const paidCall = (listing: { apcCategoryType: number }) => listing.apcCategoryType !== 2
const sortedUp = (list: number[]) => list.every((v, i) => i === 0 || list[i - 1] <= v)
const sortedDown = (list: number[]) => list.every((v, i) => i === 0 || list[i - 1] >= v)

describe('quote details, merchant card, favourites and call records', () => {
  it('opens a quote, sorts and opens a recommendation, phones its merchant, keeps him and sees the call both ways', async () => {
    const { token, userInfo } = await signInDemo(server, CALLER)
    await ensureEnteredToday(server, token, userInfo.id)
    expect(userInfo.payCallNum).toBe(20)
    const { page } = await openAs(CALLER)

    // "行情": a quote of another merchant with a cover, whose variety has other merchants' quotes at two prices or more today
    const quotesAnswer = page.waitForResponse((r) => isPath(r.request(), getPcGoodsPage.path) && r.request().postDataJSON()?.pageNum === 1)
    await active(page).locator('.van-tabbar-item', { hasText: '行情' }).click()
    await onRoute(page, '/pages/market/market')
    const quotes = ((await (await quotesAnswer).json()).data as ResponseOf<typeof getPcGoodsPage>).list
    let quote: (typeof quotes)[number] | undefined
    for (const q of quotes) {
      if (!q.cover || q.accountId === userInfo.id || q.apcCategoryType === 2) continue
      const others = (await server.api(getRecommendedGoods, { id: q.id, pageSize: 99 }, token)).data.list.filter((r) => r.accountId !== userInfo.id)
      if (new Set(others.map((r) => r.price)).size >= 2 && others.some(paidCall)) {
        quote = q
        break
      }
    }
    expect(quote, 'a quote with pictures and recommendations on the first page').toBeDefined()

    const infoAnswer = page.waitForResponse((r) => isPath(r.request(), getPcGoodsInfo.path) && r.request().postDataJSON()?.id === quote!.id)
    await active(page).locator(`[data-quote-id="${quote!.id}"]`).click()
    await onRoute(page, '/pages/market/details')
    const info = (await (await infoAnswer).json()).data as ResponseOf<typeof getPcGoodsInfo>
    expect(info.imgList[0]).toBe(quote!.cover)

    // the carousel shows the listing's pictures, loaded
    const pictures = active(page).locator('.goods-carousel [data-banner="image"] img')
    await expect.poll(() => pictures.count()).toBe(info.imgList.length)
    await expect.poll(() => pictures.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    expect(await pictures.first().getAttribute('src')).toBe(quote!.cover)
    expect(await active(page).locator('.details__amount').innerText()).toBe(String(quote!.price))
    expect(await active(page).locator('.details__unit').innerText()).toBe('元/斤')
    expect(await active(page).locator('.details__place-text').innerText()).toMatch(/^商品位置：\S+/)
    expect(await active(page).locator('.recommend__heading').innerText()).toBe('精选商品')
    await active(page).locator('.recommend__item').first().waitFor()
    await look(page, 'market-details')

    // the price chip: ascending first, then descending
    const recommended = async (tap: () => Promise<void>) => {
      const isSorted = (r: Request) => isPath(r, getRecommendedGoods.path) && r.postDataJSON()?.sortCondition === 'price'
      const request = page.waitForRequest(isSorted)
      const response = page.waitForResponse((r) => isSorted(r.request()))
      await tap()
      const query = (await request).postDataJSON()
      const rows = ((await (await response).json()).data as ResponseOf<typeof getRecommendedGoods>).list
      await expect.poll(() => active(page).locator('.recommend__item').first().getAttribute('data-recommend-id')).toBe(String(rows[0].id))
      const shown = (await active(page).locator('.recommend__price b').allTextContents()).map(Number)
      return { query, rows, shown }
    }
    const chip = active(page).locator('[data-chip="price"]')
    const up = await recommended(() => chip.click())
    expect(up.query).toMatchObject({ id: quote!.id, sortCondition: 'price', sortOrder: 'pros' })
    expect(up.shown).toEqual(up.rows.map((r) => r.price))
    expect(up.shown.length).toBeGreaterThan(1)
    expect(sortedUp(up.shown)).toBe(true)
    expect(await chip.getAttribute('aria-selected')).toBe('true')
    const down = await recommended(() => chip.click())
    expect(down.query).toMatchObject({ sortCondition: 'price', sortOrder: 'cons' })
    expect(sortedDown(down.shown)).toBe(true)
    expect(down.shown[0]).toBeGreaterThan(up.shown[0])
    await look(page, 'market-details-recommendations')

    // a recommendation of another merchant (one that spends a credit) opens its own details, with its district
    const pick = down.rows.find((r) => r.accountId !== userInfo.id && paidCall(r))!
    const pickedInfo = page.waitForResponse((r) => isPath(r.request(), getPcGoodsInfo.path) && r.request().postDataJSON()?.id === pick.id)
    const pickedRecommendations = page.waitForRequest((r) => isPath(r, getRecommendedGoods.path) && r.postDataJSON()?.id === pick.id)
    await active(page).locator(`[data-recommend-id="${pick.id}"]`).click()
    const listing = (await (await pickedInfo).json()).data as ResponseOf<typeof getPcGoodsInfo>
    await onRoute(page, '/pages/market/details')
    expect(listing.apiAccountGoods.id).toBe(pick.id)
    expect((await pickedRecommendations).postDataJSON().regionrIndex).toEqual([expect.stringMatching(/\S/)])
    await expect.poll(() => active(page).locator('.details__amount').innerText()).toBe(String(pick.price))
    expect(await active(page).locator('.recommend__heading').innerText()).toBe('本区域商品')
    const merchant = listing.apiAccount
    expect(await active(page).locator('[data-merchant-card] .van-cell__title').innerText()).toContain(merchant.name)

    // the phone button dials at once with a paid credit, and the call is recorded
    const recorded = page.waitForResponse((r) => isPath(r.request(), addCallRecord.path))
    await active(page).locator('[data-phone]').click()
    const call = await recorded
    expect(call.request().postDataJSON()).toMatchObject({ accountId: userInfo.id, accountCallId: merchant.id, accountGoodsId: pick.id })
    expect(await call.json()).toMatchObject({ code: 200, data: { spent: 'paid', payCallNum: 19 } })
    expect(await dialled(page)).toEqual([`tel:${merchant.contactWay}`])
    expect(await active(page).locator('.call-sheet').isVisible()).toBe(false)

    // the merchant card: kept as a favourite, the bar then reads "已收藏"
    await active(page).locator('[data-merchant-card]').click()
    await onRoute(page, '/pages/businessCard/businessCard')
    await expect.poll(() => active(page).locator('.card-head__name').innerText()).toBe(merchant.name)
    const popularity = Number(await active(page).locator('.card-head__popularity-value').innerText())
    await active(page).locator(`[data-listing-id="${pick.id}"]`).waitFor()
    await look(page, 'business-card')
    const kept = page.waitForResponse((r) => isPath(r.request(), addCollect.path))
    await active(page).getByRole('button', { name: '+ 收藏' }).click()
    expect(await (await kept).json()).toMatchObject({ code: 200, data: { collectAccountNum: popularity + 1 } })
    await expect.poll(() => toast(page, '收藏成功').isVisible()).toBe(true)
    await expect.poll(() => active(page).locator('.card-bar__collected').innerText()).toBe('已收藏')
    expect(await active(page).getByRole('button', { name: '+ 收藏' }).count()).toBe(0)
    expect(await active(page).locator('.card-head__popularity-value').innerText()).toBe(String(popularity + 1))
    await look(page, 'business-card-kept')

    // back to the tabs: "通话记录" shows the call as outgoing
    for (const route of ['/pages/market/details', '/pages/market/details', '/pages/market/market']) {
      await active(page).getByRole('button', { name: '返回' }).click()
      await onRoute(page, route)
    }
    await openMineRow(page, '通话记录', '/subpackage/mine/callRecords')
    const outgoing = active(page).locator('.call-row').first()
    await expect.poll(() => outgoing.getAttribute('data-direction')).toBe('out')
    expect(await outgoing.locator('.call-row__name').innerText()).toBe(merchant.name)
    expect(await outgoing.locator('.call-row__goods').innerText()).toBe(listing.apiAccountGoods.name)
    expect(await outgoing.getByRole('img', { name: '呼出' }).count()).toBe(1)
    await look(page, 'call-records-out')

    // the called merchant sees it as incoming on his own phone
    const calledPhone = seededPhoneOf(merchant.name)!
    const called = await openAs(calledPhone)
    expect(called.userInfo.id).toBe(merchant.id)
    await openMineRow(called.page, '通话记录', '/subpackage/mine/callRecords')
    const incoming = active(called.page).locator('.call-row').first()
    await expect.poll(() => incoming.getAttribute('data-direction')).toBe('in')
    expect(await incoming.locator('.call-row__name').innerText()).toBe(userInfo.name)
    expect(await incoming.locator('.call-row__goods').innerText()).toBe(listing.apiAccountGoods.name)
    expect(await incoming.getByRole('img', { name: '呼入' }).count()).toBe(1)
    await look(called.page, 'call-records-in')

    // "收藏": the kept merchant, removed again
    await active(page).getByRole('button', { name: '返回' }).click()
    await onRoute(page, '/pages/mine/mine')
    await openMineRow(page, '收藏', '/subpackage/mine/collect')
    const favourite = active(page).locator(`.favourite[data-merchant-id="${merchant.id}"]`)
    await favourite.waitFor()
    expect(await favourite.locator('.favourite__name').innerText()).toBe(merchant.name)
    expect(await favourite.locator('.favourite__tag').count()).toBeGreaterThan(0)
    await look(page, 'collect')
    const removed = page.waitForResponse((r) => isPath(r.request(), removeCollect.path))
    await favourite.getByRole('button', { name: '取消收藏' }).click()
    expect(await (await removed).json()).toMatchObject({ code: 200, data: { collectAccountNum: popularity } })
    await expect.poll(() => toast(page, '成功').isVisible()).toBe(true)
    await expect.poll(() => favourite.count()).toBe(0)
    await expect.poll(() => active(page).locator('.empty__text').innerText()).toBe('暂无数据')
    await look(page, 'collect-removed')
  }, 240_000)
})
