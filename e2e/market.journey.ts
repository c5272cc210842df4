// Market quotes: a demo merchant who entered today's prices opens "行情", sorts by price both ways, filters by a
// role and pages to the end of the list; a merchant without today's prices is asked to enter them first.
import { describe, expect, it } from 'vitest'
import { getLastPrice, getPcGoodsPage } from '@sth/contract'
import type { Page } from 'playwright-core'
import { active, ensureEnteredToday, openSignedIn, signInDemo, snap, toast, useServer } from './lib.ts'

/**
 * Matched as a substring of request URLs, so it holds whatever port the server was given.
 */
const QUOTES = getPcGoodsPage.path

/**
 * Both tests share this one server and its data. The server starts in a `beforeAll` hook, so its
 * `url` and calls throw if used while the file is still loading.
 */
const server = useServer()

const signIn = (phone: string) => signInDemo(server, phone)

const openAs = (phone: string) => openSignedIn(server, phone)

const cards = (page: Page) => active(page).locator('.quote-card')
/**
 * Text that is not a plain number becomes NaN, which fails every comparison in `sortedUp` and
 * `sortedDown`.
 */
const prices = async (page: Page) => (await cards(page).locator('.quote-card__amount').allTextContents()).map(Number)

/** Taps and waits for the quote request it causes; answers that request's body. */
async function tapForQuotes(page: Page, tap: () => Promise<void>) {
  // Both waits are set up before the tap, because an answer that came before the wait began would
  // be missed. Only page 1 counts: a new sort or filter starts the list again, while a request for
  // a later page must not be taken for it.
  const request = page.waitForRequest((r) => r.url().includes(QUOTES) && r.postDataJSON()?.pageNum === 1)
  const response = page.waitForResponse((r) => r.url().includes(QUOTES) && r.request().postDataJSON()?.pageNum === 1)
  await tap()
  const body = (await request).postDataJSON()
  await response
  // The answer arrives before the cards are redrawn; without this pause `prices` could read the
  // old order.
  await page.waitForTimeout(150)
  return body
}

/**
 * Equal neighbours pass, so 2, 2, 3 is sorted up. Lists of no or one price pass too, so callers
 * check the length themselves.
 */
const sortedUp = (list: number[]) => list.every((v, i) => i === 0 || list[i - 1] <= v)
const sortedDown = (list: number[]) => list.every((v, i) => i === 0 || list[i - 1] >= v)

describe('market quotes', () => {
  it('lists quotes, sorts by price both ways, filters by a role and pages to the end', async () => {
    const { token, userInfo } = await signIn('13900000001')
    // Has to come before the tap on "行情", which otherwise raises the entry dialog the second test
    // expects.
    await ensureEnteredToday(server, token, userInfo.id)
    const { page } = await openAs('13900000001')

    await active(page).locator('.van-tabbar-item', { hasText: '行情' }).click()
    await expect.poll(() => active(page).getAttribute('data-route')).toBe('/pages/market/market')
    await cards(page).first().waitFor()
    const first = await cards(page).first().innerText()
    expect(first).toContain('元/斤')
    expect(first).toContain('公里')
    await expect.poll(() => active(page).locator('.market__place-name').innerText()).not.toBe('')
    await snap(page, 'market-list')

    const chip = (title: string) => active(page).locator('.chip-row__chip', { hasText: title })
    const up = await tapForQuotes(page, () => chip('价格').click())
    expect(up).toMatchObject({ sortCondition: 'price', sortOrder: 'pros' })
    const ascending = await prices(page)
    expect(ascending.length).toBeGreaterThan(1)
    expect(sortedUp(ascending)).toBe(true)

    const down = await tapForQuotes(page, () => chip('价格').click())
    expect(down).toMatchObject({ sortCondition: 'price', sortOrder: 'cons' })
    const descending = await prices(page)
    expect(sortedDown(descending)).toBe(true)
    // A list of equal prices would pass both sort checks; a highest price above the lowest shows
    // that the order really changed.
    expect(descending[0]).toBeGreaterThan(ascending[0])

    // the role picker: "批发"
    await active(page).locator('.category-bar__role').click()
    const picker = page.locator('.van-popup .van-picker')
    await picker.waitFor()
    await picker.locator('.van-picker-column__item', { hasText: '批发' }).click()
    // Lets the column come to rest on the tapped role before it is confirmed.
    await page.waitForTimeout(400)
    const byRole = await tapForQuotes(page, () => picker.locator('.van-picker__confirm').click())
    // The price sort chosen earlier must survive the role filter.
    expect(byRole).toMatchObject({ identity: 4, sortCondition: 'price', sortOrder: 'cons' })
    await expect.poll(() => active(page).locator('.category-bar__role').innerText()).toBe('批发')
    const roles = await cards(page).locator('.quote-card__meta').allInnerTexts()
    expect(roles.length).toBeGreaterThan(0)
    for (const r of roles) expect(r).toContain('发布人角色：批发')
    await snap(page, 'market-role')

    // scroll to the end, page by page; the chip row stays pinned under the title bar meanwhile
    const scroller = active(page).locator('.page-scroll')
    let pinnedSeen = false
    // At most 30 rounds, each pausing about half a second; the end-of-list toast stops the loop
    // early.
    for (let i = 0; i < 30; i++) {
      // reaching the bottom counts on arriving there: leave it first
      await scroller.evaluate((el) => el.scrollTo({ top: Math.max(0, el.scrollHeight - el.clientHeight - 400) }))
      await page.waitForTimeout(100)
      await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      await page.waitForTimeout(400)
      // Once true it stays true and the page is no longer asked, so one sighting in any round is
      // enough.
      pinnedSeen ||= (await page.locator('#searchBar.is-fixed').count()) > 0
      if (await toast(page, '没有数据了').isVisible()) break
    }
    // Tells a list that ended from a loop that merely ran out of rounds.
    expect(await toast(page, '没有数据了').isVisible()).toBe(true)
    expect(pinnedSeen).toBe(true)
    await snap(page, 'market-end')
  })

  it('asks a merchant without today\'s prices to enter them, and "去录入" switches to price entry', async () => {
    // an application waiting for review, admitted now: no goods, no prices today
    await server.admin('admit', '13900000008')
    const { page, token } = await openAs('13900000008')
    // Confirms the starting point: with a price already entered today, the dialog below would have
    // no reason to appear.
    expect((await server.api(getLastPrice, {}, token)).data).toBe(false)

    await active(page).locator('.van-tabbar-item', { hasText: '行情' }).click()
    const dialog = page.locator('.van-dialog', { hasText: '录入当日价格才可查看行情' })
    await dialog.waitFor()
    expect(await dialog.getByText('暂不录入').isVisible()).toBe(true)
    // Behind the dialog the top page must not show the market's filter bar.
    expect(await active(page).locator('.category-bar').count()).toBe(0)
    await snap(page, 'market-entry-rule')
    await dialog.getByText('去录入').click()
    await expect.poll(() => active(page).getAttribute('data-route')).toBe('/pages/dataEntry/dataEntry')
  })
})
