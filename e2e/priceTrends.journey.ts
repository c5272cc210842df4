// Price trends: a demo merchant opens a quote from "行情", taps "行情走势" under its price and sees the chart of
// his own market over 7 days; he switches to "30天" and "全国", touches a day of the chart and reads that day's
// figures, which are the server's own for that day. Back on "录入", the price dialog of one of his goods tells his
// own price of yesterday and today's median at his market, and he enters today's price.
import { describe, expect, it } from 'vitest'
import { getPcGoodsInfo, getPcGoodsPage, getPriceTrend, getTrendSummaries, type ResponseOf } from '@sth/contract'
import type { Page, Request } from 'playwright-core'
import { CHART_SIZE } from '../app/src/pages/market/trendChart.ts'
import { active, ensureEnteredToday, isPath, onRoute, openSignedIn, signInDemo, snap, toast, useServer } from './lib.ts'

const MERCHANT = '13900000001'

const server = useServer()

type Trend = ResponseOf<typeof getPriceTrend>

/** Waits for the page transitions and the loading toast to end, so that a screenshot shows the screen itself. */
async function look(page: Page, name: string) {
  await expect.poll(() => page.locator('.page-enter-active, .page-leave-active, .host-loading:visible').count(), { timeout: 5_000 }).toBe(0)
  await snap(page, name)
}

const yuan = (fen: number) => (fen / 100).toFixed(2)
/** The business day of the demo data (Asia/Shanghai), "YYYY-MM-DD". */
const shanghaiToday = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date())

/** Taps `tap` and answers the series request it causes and the server's answer to it, once the chart shows it. */
async function series(page: Page, tap: () => Promise<void>) {
  const isTrend = (r: Request) => isPath(r, getPriceTrend.path)
  const request = page.waitForRequest(isTrend)
  const response = page.waitForResponse((r) => isTrend(r.request()))
  await tap()
  const query = (await request).postDataJSON()
  const answer = (await (await response).json()) as { code: number; data: Trend }
  expect(answer.code).toBe(200)
  await expect.poll(() => active(page).locator('.trend__plot.is-busy').count()).toBe(0)
  return { query, trend: answer.data }
}

describe('price trends', () => {
  it('opens a quote’s trend, switches to 30 days across the country and reads a touched day’s figures', async () => {
    const { token, userInfo } = await signInDemo(server, MERCHANT)
    await ensureEnteredToday(server, token, userInfo.id)
    const { page } = await openSignedIn(server, MERCHANT)

    const quotesAnswer = page.waitForResponse((r) => isPath(r.request(), getPcGoodsPage.path) && r.request().postDataJSON()?.pageNum === 1)
    await active(page).locator('.van-tabbar-item', { hasText: '行情' }).click()
    await onRoute(page, '/pages/market/market')
    const quotes = ((await (await quotesAnswer).json()).data as ResponseOf<typeof getPcGoodsPage>).list
    // a quote whose variety has figures both at his market this week and across the country this month
    let quote: (typeof quotes)[number] | undefined
    for (const q of quotes) {
      const goods = (await server.api(getPcGoodsInfo, { id: q.id }, token)).data.apiAccountGoods
      const categoryId = goods.categoryFourId || goods.categoryThreeId
      if (!categoryId) continue
      const published = async (period: 7 | 30, scope: 'market' | 'country') =>
        (await server.api(getPriceTrend, { categoryId, period, scope }, token)).data.days.filter((d) => d.median !== null).length
      if ((await published(7, 'market')) > 0 && (await published(30, 'country')) > 3) {
        quote = q
        break
      }
    }
    expect(quote, 'a quote on the first page with a trend at his market and across the country').toBeDefined()

    const infoAnswer = page.waitForResponse((r) => isPath(r.request(), getPcGoodsInfo.path) && r.request().postDataJSON()?.id === quote!.id)
    await active(page).locator(`[data-quote-id="${quote!.id}"]`).click()
    await onRoute(page, '/pages/market/details')
    const listing = ((await (await infoAnswer).json()).data as ResponseOf<typeof getPcGoodsInfo>).apiAccountGoods
    const variety = listing.categoryFourId || listing.categoryThreeId

    // "行情走势" under the price: his own market over 7 days first
    const button = active(page).locator('[data-trend]')
    expect(await button.innerText()).toContain('行情走势')
    const first = await series(page, () => button.click())
    await onRoute(page, '/pages/market/trend')
    expect(first.query).toMatchObject({ categoryId: variety, period: 7, scope: 'market' })
    expect(first.trend.days).toHaveLength(7)
    const chart = active(page).locator('[data-trend-chart]')
    await chart.waitFor()
    expect(await active(page).locator('[data-period="7"]').getAttribute('aria-selected')).toBe('true')
    expect(await active(page).locator('[data-scope="market"]').getAttribute('aria-selected')).toBe('true')
    expect(await active(page).locator('.trend__area').innerText()).toBe(first.trend.area.scopeName)
    await look(page, 'trend-market-7')

    // "30天", then "全国": each asks for the new series and keeps the other choice
    const month = await series(page, () => active(page).getByRole('tab', { name: '30天' }).click())
    expect(month.query).toMatchObject({ categoryId: variety, period: 30, scope: 'market' })
    const country = await series(page, () => active(page).getByRole('tab', { name: '全国' }).click())
    expect(country.query).toMatchObject({ categoryId: variety, period: 30, scope: 'country' })
    const { days } = country.trend
    expect(days).toHaveLength(30)
    expect(country.trend.area.scopeName).toBe('全国')
    await expect.poll(() => active(page).locator('.trend__area').innerText()).toBe('全国')
    expect(await active(page).locator('[data-period="30"]').getAttribute('aria-selected')).toBe('true')
    expect(await active(page).locator('[data-scope="country"]').getAttribute('aria-selected')).toBe('true')
    // the same series as the server answers the merchant directly
    expect((await server.api(getPriceTrend, { categoryId: variety!, period: 30, scope: 'country' }, token)).data.days).toEqual(days)

    // the readout starts on the latest published day; a touch earlier in the month moves it there
    const published = days.flatMap((d, i) => (d.median !== null ? [i] : []))
    expect(published.length, 'published days across the country').toBeGreaterThan(3)
    const latest = published[published.length - 1]
    await expect.poll(() => active(page).locator('.trend__readout-date').innerText()).toBe(days[latest].date)
    const target = published[Math.floor(published.length / 3)]
    const box = (await chart.boundingBox())!
    const inner = CHART_SIZE.width - CHART_SIZE.left - CHART_SIZE.right
    const x = ((CHART_SIZE.left + (inner * target) / (days.length - 1)) / CHART_SIZE.width) * box.width
    await chart.tap({ position: { x, y: box.height / 2 } })
    const day = days[target]
    await expect.poll(() => active(page).locator('.trend__readout-date').innerText()).toBe(day.date)
    const figure = (key: string) => active(page).locator(`[data-figure="${key}"]`).innerText()
    expect(await figure('median')).toBe(`中位价${yuan(day.median!)}`)
    expect(await figure('low')).toBe(`最低${yuan(day.low!)}`)
    expect(await figure('high')).toBe(`最高${yuan(day.high!)}`)
    expect(await figure('mean')).toBe(`均价${yuan(day.mean!)}`)
    expect(await figure('count')).toBe(`报价商户${day.count}家`)
    expect(day.count).toBeGreaterThanOrEqual(3)
    await look(page, 'trend-country-30-touched')

    // back on "录入": the price dialog of a goods of his tells his price of yesterday and today's median at his market
    await page.goBack()
    await onRoute(page, '/pages/market/details')
    await page.goBack()
    await onRoute(page, '/pages/market/market')
    await active(page).locator('.van-tabbar-item', { hasText: '录入' }).tap()
    await onRoute(page, '/pages/dataEntry/dataEntry')
    const cards = active(page).locator('.goods-card', { has: page.getByRole('button', { name: '价格录入' }) })
    await cards.first().waitFor()
    let hinted: { id: number; text: string } | undefined
    for (const id of await cards.evaluateAll((els) => els.map((el) => Number((el as HTMLElement).dataset.goodsId)))) {
      const goods = (await server.api(getPcGoodsInfo, { id }, token)).data?.apiAccountGoods
      const categoryId = goods && (goods.categoryFourId || goods.categoryThreeId)
      if (!categoryId) continue
      const summary = (await server.api(getTrendSummaries, { categoryIds: [categoryId], scope: 'market' }, token)).data.items[0]
      const parts = [
        ...(summary.ownYesterday !== null ? [`昨日 ¥${yuan(summary.ownYesterday)}`] : []),
        ...(summary.date === shanghaiToday() && summary.median !== null ? [`今日市场中位 ¥${yuan(summary.median)}`] : []),
      ]
      if (parts.length) {
        hinted = { id, text: `${parts.join(' · ')} ›` }
        break
      }
    }
    expect(hinted, 'a goods of his with a price of yesterday or a median of today').toBeDefined()
    await active(page).locator(`[data-goods-id="${hinted!.id}"]`).getByRole('button', { name: '价格录入' }).tap()
    const dialog = active(page).locator('.price-dialog')
    await expect.poll(() => dialog.locator('.price-dialog__hint').innerText()).toBe(hinted!.text)
    await look(page, 'trend-price-dialog-hint')
    await dialog.getByPlaceholder('请输入需要更改的价格').fill('3.45')
    await dialog.getByRole('button', { name: '确认' }).tap()
    await toast(page, '录入成功！').waitFor()
    await dialog.waitFor({ state: 'hidden' })
  }, 180_000)
})
