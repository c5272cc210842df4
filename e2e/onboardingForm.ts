// The merchant application form of the phone app, filled in as a merchant does: shared by the journeys that apply.
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { snap } from './lib.ts'

/**
 * `hasText` matches any part of the label, and Playwright refuses to act on several matches, so a
 * label passed here must fit exactly one row.
 */
export const row = (page: Page, label: string) => page.locator('.van-field').filter({ has: page.locator('.van-field__label', { hasText: label }) })
/**
 * Reads the value once, without retrying for a particular text; callers poll it when a picker
 * fills the field.
 */
export const rowValue = (page: Page, label: string) => row(page, label).locator('input').inputValue()
const popup = (page: Page) => page.locator('.van-popup:visible')

/** A small real picture for the uploads: a screenshot of the page itself. */
async function pictureOf(page: Page) {
  // The bytes are handed over in memory, so no image file has to exist on disk; the clip is the
  // top left 160 × 100 of the viewport.
  return { name: 'id.png', mimeType: 'image/png', buffer: await page.screenshot({ type: 'png', clip: { x: 0, y: 0, width: 160, height: 100 } }) }
}

export async function upload(page: Page, caption: string) {
  // Listening starts before the tap so that the event cannot be missed, and is awaited only after
  // it, since the tap is what opens the file chooser.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: caption }).tap()
  await (await chooser).setFiles(await pictureOf(page))
  // Waits for the picture's address to contain /uploads/, so a local preview does not count as
  // done. The button must keep its caption in its accessible name to be found again.
  await expect.poll(() => page.getByRole('button', { name: caption }).locator('img').getAttribute('src'), { timeout: 15_000 }).toMatch(/\/uploads\//)
}

/** Everything of the form but the market position, categories and pictures. */
export async function fillBasics(page: Page, name: string) {
  await row(page, '经营区域').tap()
  // Confirms whatever the picker has preselected; the next line pins that default region. The
  // gender below is taken the same way, but its value is not checked.
  await popup(page).locator('.van-picker__confirm').tap()
  await expect.poll(() => rowValue(page, '经营区域')).toBe('北京市,北京市,东城区')
  await row(page, '申请人姓名').locator('input').fill(name)
  await row(page, '申请人性别').tap()
  await popup(page).locator('.van-picker__confirm').tap()
  await row(page, '联系电话').locator('input').fill('13912345678')
  await row(page, '市场名称').locator('input').fill('新发地农产品批发市场')
  await row(page, '入驻角色').tap()
  await popup(page).getByText('农户', { exact: true }).tap()
  await popup(page).getByText('批发', { exact: true }).tap()
  await popup(page).getByText('确认', { exact: true }).tap()
  await expect.poll(() => rowValue(page, '入驻角色')).toBe('农户,批发')
}

export async function chooseMarketPlace(page: Page) {
  // The position must already be stored, or this tap brings up the location request and the wait
  // for the chooser times out.
  await row(page, '市场定位').tap()
  const chooser = page.getByRole('dialog', { name: '选择位置' })
  await chooser.locator('.place-chooser__item').first().waitFor()
  await chooser.locator('input').fill('新发地')
  // The list already had entries before the search, so this hint is what shows that the items
  // below are search results.
  await chooser.locator('.place-chooser__hint', { hasText: '搜索结果' }).waitFor()
  const market = chooser.locator('.place-chooser__item').filter({ hasText: '新发地' }).first()
  await market.waitFor()
  await market.tap()
  await snap(page, 'onboarding-place-chooser')
  await chooser.getByRole('button', { name: '确定' }).tap()
  await expect.poll(() => rowValue(page, '市场定位')).toContain('新发地')
}

/** Picks the first two categories in the picker and comes back to the form with them. */
export async function chooseCategories(page: Page, shot?: string) {
  await row(page, '经营品类').tap()
  await page.waitForURL(/\/pages\/category\/category\?type=read/)
  const tiles = page.locator('.category__tile')
  await tiles.first().waitFor()
  // The names are read from the page, so no category is fixed here. With tiles A and B, the picker
  // must show "您已选择：A,B" and the form row "A,B", in the order tapped.
  const chosen = [await tiles.nth(0).innerText(), await tiles.nth(1).innerText()]
  await tiles.nth(0).tap()
  await tiles.nth(1).tap()
  await expect.poll(() => page.locator('.category__chosen').textContent()).toBe(`您已选择：${chosen.join(',')}`)
  if (shot) await snap(page, shot)
  await page.getByRole('button', { name: '确认选择' }).tap()
  await page.waitForURL(/\/pages\/entryInfo\/index$/)
  await expect.poll(() => rowValue(page, '经营品类')).toBe(chosen.join(','))
}
