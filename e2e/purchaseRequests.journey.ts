// Publishing purchase requests: a merchant opens "发布采购" from the goods board, chooses a four-level category
// through the picker and its drawer, is told that a price range starting above its end is wrong, and publishes;
// another merchant finds the request on "采购大厅". In "历史记录" the first merchant takes it down, publishes it
// again from the prefilled form (price range, period and place to be chosen again) and deletes the old one.
import { describe, expect, it } from 'vitest'
import { addPurchase, getSupplyList } from '@sth/contract'
import type { Page } from 'playwright-core'
import { active, onRoute, openPhone, routeOf, snap, toast, useServer, signInDemo } from './lib.ts'

const BUYER = '13900000001'
const SUPPLIER = '13900000002'
const DETAILS = '要求新鲜，每日供货'

const server = useServer()
/**
 * Waits until no page slides and nothing of `selector` shows. Tapping while a modal's overlay fades out, Playwright
 * scrolls the page in search of a spot the overlay leaves free (and the history then pages on to its end).
 */
const settled = (page: Page, selector = '.van-overlay, .host-loading') =>
  page.waitForFunction(
    (hidden) =>
      !document.querySelector('.page-enter-active, .page-leave-active') &&
      ![...document.querySelectorAll(hidden)].some((el) => el.getClientRects().length > 0),
    selector,
  )

/** A screenshot once the pages have stopped sliding and the loading toast has gone (an open drawer stays). */
async function look(page: Page, name: string) {
  await settled(page, '.host-loading')
  await snap(page, name)
}
const answered = (page: Page, path: string) => page.waitForResponse((r) => new URL(r.url()).pathname === `/${path}`)

async function openAs(phone: string) {
  const { token, userInfo } = await signInDemo(server, phone)
  const { page } = await openPhone(server.url, { storage: { token, userInfo: JSON.stringify(userInfo) } })
  await active(page).locator('.van-tabbar-item', { hasText: '录入' }).waitFor()
  // the request board loads a while after the tab opens (its loads are debounced)
  const board = answered(page, getSupplyList.path)
  await active(page).locator('.van-tabbar-item', { hasText: '采购' }).tap()
  await onRoute(page, '/pages/purchase/purchase')
  await board
  return page
}

async function confirmModal(page: Page, title: string, text: string) {
  const dialog = page.locator('.van-dialog', { hasText: text })
  await expect.poll(() => dialog.locator('.van-dialog__header').innerText()).toBe(title)
  await dialog.getByRole('button', { name: '确定' }).tap()
  await settled(page)
}

// the form's rows, by their labels
const field = (page: Page, label: string) => active(page).locator('.release__card > .van-field', { hasText: label })
const shown = (page: Page, label: string) => field(page, label).locator('.release__value').innerText()
const prices = (page: Page) => active(page).locator('.release__price input')
const dates = (page: Page) => active(page).locator('.release__date')

/** Today, and the same day a year on, as the date picker writes them (the phone is in Asia/Shanghai). */
function period() {
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date())
  const [y, m, d] = today.split('-')
  return { start: today, end: `${Number(y) + 1}-${m}-${d}`, nextYear: String(Number(y) + 1) }
}

/** Fills the price range, the period (today to a year on) and the place, which a republish asks for again. */
async function fillRangeAndPlace(page: Page, [low, high]: [string, string]) {
  const { start, end, nextYear } = period()
  await prices(page).nth(0).fill(low)
  await prices(page).nth(1).fill(high)

  await dates(page).nth(0).tap()
  const startPicker = active(page).locator('.van-popup', { hasText: '选择起始时间' })
  await startPicker.locator('.van-picker__confirm').tap()
  await expect.poll(() => dates(page).nth(0).innerText()).toBe(start)
  await dates(page).nth(1).tap()
  const endPicker = active(page).locator('.van-popup', { hasText: '选择截至时间' })
  await endPicker.locator('.van-picker-column').first().locator('.van-picker-column__item', { hasText: nextYear }).tap()
  // the column settles before the picker reports its value
  await page.waitForTimeout(400)
  await endPicker.locator('.van-picker__confirm').tap()
  await expect.poll(() => dates(page).nth(1).innerText()).toBe(end)

  await field(page, '采购地址').tap()
  const chooser = page.locator('.place-chooser')
  const nearest = chooser.locator('.place-chooser__item').first()
  const name = await nearest.locator('.place-chooser__name').innerText()
  await nearest.tap()
  await chooser.getByRole('button', { name: '确定' }).tap()
  await chooser.waitFor({ state: 'detached' })
  // the first place is tagged "当前位置" before its name
  const place = name.replace(/^当前位置/, '')
  await expect.poll(() => shown(page, '采购地址')).toBe(place)
  return { start, end, place }
}

/** Sees "操作成功" and waits for it to go, so that the next one is not taken for it. */
async function succeeded(page: Page) {
  await expect.poll(() => toast(page, '操作成功').isVisible()).toBe(true)
  await toast(page, '操作成功').waitFor({ state: 'hidden' })
}

/** Saves the form through its confirm step; answers the new request's id once the form has gone back to `back`. */
async function publish(page: Page, back: string): Promise<number> {
  const saved = answered(page, addPurchase.path)
  await active(page).getByRole('button', { name: '发布' }).tap()
  await confirmModal(page, '确认保存', '确定要保存吗？')
  const answer = await (await saved).json()
  expect(answer.code, answer.msg).toBe(200)
  await succeeded(page)
  await onRoute(page, back)
  return answer.data.id
}

describe('publishing purchase requests', () => {
  it('publishes a request another merchant sees, takes it down, publishes it again and deletes the old one', async () => {
    const page = await openAs(BUYER)
    await active(page).locator('.purchase__boards .van-tab', { hasText: '供应大厅' }).tap()
    await active(page).locator('.offer-card').first().waitFor()
    await active(page).locator('.van-floating-bubble', { hasText: '发布采购' }).tap()
    await onRoute(page, '/subpackage/purchase/releasePurchase/releasePurchase')
    expect(await shown(page, '货品类型')).toBe('请选择')
    await look(page, 'purchase-release-empty')

    // the category: a level-three tile, then a level-four item in its drawer
    await field(page, '货品类型').tap()
    await onRoute(page, '/subpackage/purchase/category/category')
    const root = (await active(page).locator('.category__roots .van-sidebar-item--select').innerText()).trim()
    const group = active(page).locator('.category__group').first()
    const two = await group.locator('.category__group-name').innerText()
    const tile = group.locator('.category__tile').first()
    const three = (await tile.innerText()).trim()
    await look(page, 'purchase-category')
    await tile.tap()
    const drawer = active(page).locator('.four-drawer')
    await expect.poll(() => drawer.locator('.four-drawer__parent').innerText()).toBe(three)
    // confirming before an item is marked is refused and keeps the drawer open
    await drawer.locator('.four-drawer__item').first().waitFor()
    await drawer.getByRole('button', { name: '确认添加' }).tap()
    await expect.poll(() => toast(page, '请选择货品品种').isVisible()).toBe(true)
    expect(await routeOf(page)).toBe('/subpackage/purchase/category/category')
    await look(page, 'purchase-category-drawer')
    const item = drawer.locator('.four-drawer__item').first()
    const four = (await item.innerText()).trim()
    await item.tap()
    await expect.poll(() => item.getAttribute('class')).toContain('is-chosen')
    await drawer.getByRole('button', { name: '确认添加' }).tap()
    await onRoute(page, '/subpackage/purchase/releasePurchase/releasePurchase')
    const category = [root, two, three, four].join('/')
    await expect.poll(() => shown(page, '货品类型')).toBe(category)

    // a range starting above its end is refused on saving, before the confirm step
    const { start, end, place } = await fillRangeAndPlace(page, ['5.5', '3'])
    await field(page, '货品描述').locator('textarea').fill(DETAILS)
    await field(page, '接受距离').tap()
    const distances = active(page).locator('.van-popup', { hasText: '接受货品距离' })
    await distances.locator('.van-picker-column__item', { hasText: '5KM' }).tap()
    await page.waitForTimeout(400)
    await distances.locator('.van-picker__confirm').tap()
    await expect.poll(() => field(page, '接受距离').locator('input').inputValue()).toBe('5KM')
    await field(page, '采购人电话').locator('input').fill(BUYER)
    await active(page).getByRole('button', { name: '发布' }).tap()
    const priceError = field(page, '货品价格').locator('.van-field__error-message')
    await expect.poll(() => priceError.innerText()).toBe('开始金额不能大于结束金额')
    expect(await page.locator('.van-dialog').isVisible()).toBe(false)
    await look(page, 'purchase-release-price-error')

    await prices(page).nth(1).fill('6.8')
    await look(page, 'purchase-release-filled')
    const first = await publish(page, '/pages/purchase/purchase')

    // another merchant finds it on "采购大厅" under its first level, newest first
    const other = await openAs(SUPPLIER)
    const board = answered(other, getSupplyList.path)
    await active(other).locator('.search-terms__firsts .van-tab', { hasText: root }).tap()
    await board
    const card = active(other).locator(`[data-request-id="${first}"]`)
    await card.waitFor()
    expect(await card.locator('.request-card__title').innerText()).toBe(category)
    expect(await card.locator('.request-card__line').allTextContents()).toEqual([
      '货品价格：5.5元 ~ 6.8元',
      `采购时间：${start} ~ ${end}`,
      `采购地址：${place}`,
      expect.stringMatching(/^采购距离：/),
      `货品描述：${DETAILS}`,
    ])
    await look(other, 'purchase-request-on-board')

    // the history: take it down
    await active(page).locator('.van-floating-bubble', { hasText: '历史记录' }).tap()
    await onRoute(page, '/subpackage/purchase/history/history')
    const row = (id: number) => active(page).locator(`.request-card[data-request-id="${id}"]`)
    await expect.poll(() => row(first).locator('.status-tag').innerText()).toBe('发布中')
    expect(await active(page).locator('.request-card').first().getAttribute('data-request-id')).toBe(String(first))
    expect(await row(first).getByRole('button').allInnerTexts()).toEqual(['下架'])
    await look(page, 'purchase-history')
    await row(first).getByRole('button', { name: '下架' }).tap()
    await confirmModal(page, '提示', '确定下架吗？')
    await succeeded(page)
    await expect.poll(() => row(first).locator('.status-tag').innerText()).toBe('已下架')
    expect(await row(first).getByRole('button').allInnerTexts()).toEqual(['删除', '重新发布'])
    await look(page, 'purchase-history-taken-down')

    // published again: the form keeps the category, description, distance and phone, and asks the rest again
    await row(first).getByRole('button', { name: '重新发布' }).tap()
    await onRoute(page, '/subpackage/purchase/releasePurchase/releasePurchase')
    await expect.poll(() => shown(page, '货品类型')).toBe(category)
    expect(await prices(page).evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value))).toEqual(['', ''])
    expect(await dates(page).allInnerTexts()).toEqual(['请选择起始时间', '请选择截至时间'])
    expect(await shown(page, '采购地址')).toBe('请选择采购人地址')
    expect(await field(page, '货品描述').locator('textarea').inputValue()).toBe(DETAILS)
    expect(await field(page, '接受距离').locator('input').inputValue()).toBe('5KM')
    expect(await field(page, '采购人电话').locator('input').inputValue()).toBe(BUYER)
    await look(page, 'purchase-republish-prefilled')
    await fillRangeAndPlace(page, ['4.2', '4.9'])
    const second = await publish(page, '/subpackage/purchase/history/history')
    expect(second).not.toBe(first)
    await expect.poll(() => row(second).locator('.status-tag').innerText()).toBe('发布中')
    expect(await active(page).locator('.request-card').first().getAttribute('data-request-id')).toBe(String(second))
    expect(await row(second).locator('.request-card__price').innerText()).toBe('4.2元 ~ 4.9元')
    expect(await row(first).locator('.status-tag').innerText()).toBe('已下架')

    // the old one deleted: it leaves the list
    await row(first).getByRole('button', { name: '删除' }).tap()
    await confirmModal(page, '提示', '确定删除吗？')
    await succeeded(page)
    await row(first).waitFor({ state: 'detached' })
    await expect.poll(() => row(second).isVisible()).toBe(true)
    await look(page, 'purchase-history-deleted')
  }, 240_000)
})
