// Onboarding: a new account fills in the merchant application, is rejected with a remark, applies again
// from an empty form and, once admitted, lands on price entry.
import { describe, expect, it } from 'vitest'
import { codeLogin, registerCode, saveAccountPassword } from '@sth/contract'
import type { Page } from 'playwright-core'
import { openPhone, snap, useServer } from './lib.ts'

const PHONE = '13766668888'
const REMARK = '身份证照片不清晰，请重新上传'
const REVIEW_WAIT_MS = 35_000

const server = useServer()

/** A new account signed in through the sign-in endpoints: code, code login, password; answers the token. */
async function newAccountToken(): Promise<string> {
  expect((await server.api(registerCode, { phone: PHONE })).code).toBe(200)
  const code = await server.admin('sms-code', PHONE)
  await server.api(codeLogin, { phone: PHONE, phoneCode: code, code: null, parentId: '' })
  const saved = await server.api(saveAccountPassword, { phone: PHONE, phoneCode: code, passWord: 'onboard123', code: '', parentId: '' })
  expect(saved.code).toBe(200)
  return saved.data.token
}

const row = (page: Page, label: string) => page.locator('.van-field').filter({ has: page.locator('.van-field__label', { hasText: label }) })
const rowValue = (page: Page, label: string) => row(page, label).locator('input').inputValue()
const popup = (page: Page) => page.locator('.van-popup:visible')

/** A small real picture for the uploads: a screenshot of the page itself. */
async function pictureOf(page: Page) {
  return { name: 'id.png', mimeType: 'image/png', buffer: await page.screenshot({ type: 'png', clip: { x: 0, y: 0, width: 160, height: 100 } }) }
}

async function upload(page: Page, caption: string) {
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: caption }).tap()
  await (await chooser).setFiles(await pictureOf(page))
  await expect.poll(() => page.getByRole('button', { name: caption }).locator('img').getAttribute('src'), { timeout: 15_000 }).toMatch(/\/uploads\//)
}

/** Everything of the form but the market position, categories and pictures. */
async function fillBasics(page: Page, name: string) {
  await row(page, '经营区域').tap()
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

async function chooseMarketPlace(page: Page) {
  await row(page, '市场定位').tap()
  const chooser = page.getByRole('dialog', { name: '选择位置' })
  await chooser.locator('.place-chooser__item').first().waitFor()
  await chooser.locator('input').fill('新发地')
  await chooser.locator('.place-chooser__hint', { hasText: '搜索结果' }).waitFor()
  const market = chooser.locator('.place-chooser__item').filter({ hasText: '新发地' }).first()
  await market.waitFor()
  await market.tap()
  await snap(page, 'onboarding-place-chooser')
  await chooser.getByRole('button', { name: '确定' }).tap()
  await expect.poll(() => rowValue(page, '市场定位')).toContain('新发地')
}

/** Picks the first two categories in the picker and comes back to the form with them. */
async function chooseCategories(page: Page, shot?: string) {
  await row(page, '经营品类').tap()
  await page.waitForURL(/\/pages\/category\/category\?type=read/)
  const tiles = page.locator('.category__tile')
  await tiles.first().waitFor()
  const chosen = [await tiles.nth(0).innerText(), await tiles.nth(1).innerText()]
  await tiles.nth(0).tap()
  await tiles.nth(1).tap()
  await expect.poll(() => page.locator('.category__chosen').textContent()).toBe(`您已选择：${chosen.join(',')}`)
  if (shot) await snap(page, shot)
  await page.getByRole('button', { name: '确认选择' }).tap()
  await page.waitForURL(/\/pages\/entryInfo\/index$/)
  await expect.poll(() => rowValue(page, '经营品类')).toBe(chosen.join(','))
}

describe('merchant onboarding', () => {
  it('applies, is rejected with a remark, applies again and is admitted', { timeout: 180_000 }, async () => {
    const token = await newAccountToken()
    const phone = await openPhone(server.url, { storage: { token } })
    const { page } = phone
    await page.waitForURL(/\/pages\/entryInfo\/index$/)
    await page.getByText('基础信息').waitFor()
    await snap(page, 'onboarding-empty-form')

    await fillBasics(page, '王建国')

    // no position known yet: the first tap asks for the location, the next one opens the chooser
    await row(page, '市场定位').tap()
    await page.locator('.host-modal').getByText('需要授权定位才能使用此功能').waitFor()
    await page.locator('.host-modal .van-dialog__confirm').tap()
    await expect.poll(() => page.evaluate(() => localStorage.getItem('location')), { timeout: 15_000 }).toBeTruthy()
    await chooseMarketPlace(page)

    await chooseCategories(page, 'onboarding-category-picker')

    await upload(page, '上传人像面')
    await upload(page, '上传国徽面')
    await snap(page, 'onboarding-filled-form')
    await page.getByRole('button', { name: '确认提交' }).tap()

    await page.waitForURL(/\/pages\/entryInfo\/audit$/)
    await page.getByText('提交成功，等待审核', { exact: true }).waitFor()
    await snap(page, 'onboarding-review-waiting')

    await server.admin('reject', PHONE, REMARK)
    await page.getByText('未通过审核，请重新提交', { exact: true }).waitFor({ timeout: REVIEW_WAIT_MS })
    await page.getByText(REMARK, { exact: true }).waitFor()
    await page.waitForTimeout(1500)
    await snap(page, 'onboarding-review-rejected')

    await page.getByRole('button', { name: '重新提交' }).tap()
    await page.waitForURL(/\/pages\/entryInfo\/index$/)
    for (const label of ['经营区域', '申请人姓名', '申请人性别', '联系电话', '市场名称', '入驻角色', '市场定位', '经营品类']) {
      expect(await rowValue(page, label), label).toBe('')
    }

    await fillBasics(page, '王建国')
    await chooseMarketPlace(page)
    await chooseCategories(page)
    await upload(page, '上传营业执照')
    await page.getByRole('button', { name: '确认提交' }).tap()
    await page.getByText('提交成功，等待审核', { exact: true }).waitFor()

    await server.admin('admit', PHONE)
    await page.waitForURL(/\/pages\/dataEntry\/dataEntry$/, { timeout: REVIEW_WAIT_MS })
  })
})
