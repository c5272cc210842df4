// Referral: a principal opens "推荐", confirms the welcome dialog and finds his invitation link in the QR code; a new
// phone signs up through that link and shows in his table, masked; the export downloads a spreadsheet with that row.
import fs from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import ExcelJS from 'exceljs'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { getSystemMessage } from '@sth/contract'
import { openPhone, signInDemo, snap, toast, useServer } from './lib.ts'

const PRINCIPAL = '13900000001'
/**
 * Has to be a number with no account yet, since the code login below is expected to lead on to
 * setting a password.
 */
const FRIEND = '13712340088'

const server = useServer()
/**
 * Scopes a lookup to the page marked as active, so that the same selector on another page still in
 * the DOM does not match. Dialogs are looked up on the whole page instead.
 */
const active = (page: Page) => page.locator('[data-page-active]')

/**
 * Must start from a screen with the tab bar. Each URL is awaited before the next tap, so the cell
 * is looked for on the page just opened.
 */
async function openReferral(page: Page) {
  await active(page).locator('.van-tabbar-item', { hasText: '我的' }).tap()
  await page.waitForURL(/\/pages\/mine\/mine$/)
  await active(page).locator('.van-cell', { hasText: '推荐' }).tap()
  await page.waitForURL(/\/pages\/mine\/recommend$/)
}

/** Confirms the welcome dialog, which must carry both configured texts. */
async function confirmWelcome(page: Page, title: string, text: string) {
  const dialog = page.locator('.van-dialog', { hasText: title })
  await dialog.waitFor()
  expect(await dialog.innerText()).toContain(text)
  await dialog.getByRole('button', { name: '确认邀请' }).tap()
  // Until the dialog is hidden it could still cover the page and take the taps that follow.
  await dialog.waitFor({ state: 'hidden' })
}

/**
 * pngjs unpacks the picture to RGBA, four bytes a pixel, which is the layout jsQR reads. The
 * result is undefined when no code is found.
 */
function decodeQr(png: Buffer): string | undefined {
  const image = PNG.sync.read(png)
  return jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data
}

/**
 * Gives one array of trimmed cell texts per row. It does not wait for rows and gives an empty
 * array while there are none, so callers have to poll.
 */
const tableLines = (page: Page) =>
  active(page)
    .locator('.recommend__table tbody tr')
    .evaluateAll((rows) => rows.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim())))

describe('referral', () => {
  it('an invitation link from the QR code brings a friend into the principal’s table and export', async () => {
    const { token, userInfo } = await signInDemo(server, PRINCIPAL)
    // Both texts come from the server, so the dialog is checked against the configured values
    // rather than copies kept here.
    const title = (await server.api(getSystemMessage, { sysKey: 'user_mag' }, token)).data.configValue
    const text = (await server.api(getSystemMessage, { sysKey: 'masg_user' }, token)).data.configValue
    const { page } = await openPhone(server.url, { storage: { token, userInfo: JSON.stringify(userInfo) } })
    await page.waitForURL(/\/pages\/dataEntry\/dataEntry$/)
    await openReferral(page)
    await confirmWelcome(page, title, text)

    const qr = active(page).locator('.recommend__qr-image')
    await qr.waitFor()
    // `complete` is also true for an image that failed to load; only a natural width above 0 shows
    // that there are pixels.
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    // This fetch runs in Node, not in the page, so `src` must be an absolute or data URL.
    const picture = Buffer.from(await (await fetch((await qr.getAttribute('src'))!)).arrayBuffer())
    const link = decodeQr(picture)
    expect(link).toBe(new URL(`pages/login/wxLogin?parentId=${userInfo.id}`, server.url).href)
    await snap(page, 'referral-screen')

    // the friend follows the link on his own phone and signs up with a code
    const friend = (await openPhone(link!)).page
    // Not anchored with `$`, unlike the other page patterns, because the link carries the
    // `parentId` query.
    await friend.waitForURL(/\/pages\/login\/wxLogin/)
    await friend.getByText('去登录', { exact: true }).tap()
    await friend.getByText('验证码登录', { exact: true }).tap()
    await friend.getByPlaceholder('请输入您的手机号', { exact: true }).fill(FRIEND)
    await friend.getByRole('button', { name: '获取验证码' }).tap()
    await toast(friend, '验证码发送成功，请注意查收').waitFor()
    // The code can be read only once it has been issued, hence the wait for the toast before this.
    await friend.getByPlaceholder('请输入您收到的验证码', { exact: true }).fill(await server.admin('sms-code', FRIEND))
    await friend.locator('.van-checkbox').tap()
    await friend.getByRole('button', { name: '登录', exact: true }).tap()
    await friend.waitForURL(/\/pages\/login\/register\?type=set/)
    await friend.getByPlaceholder('请输入要设置的密码', { exact: true }).fill('newpass123')
    await friend.getByPlaceholder('再次确认密码', { exact: true }).fill('newpass123')
    await friend.getByRole('button', { name: '确认', exact: true }).tap()
    await friend.waitForURL(/\/pages\/entryInfo\/index$/)

    // the screen loads once per opening: open it again
    await page.goBack()
    await page.waitForURL(/\/pages\/mine\/mine$/)
    await active(page).locator('.van-cell', { hasText: '推荐' }).tap()
    await page.waitForURL(/\/pages\/mine\/recommend$/)
    await confirmWelcome(page, title, text)
    // Keeps the first three digits and those from index 7 on: 137****0088.
    const masked = `${FRIEND.slice(0, 3)}****${FRIEND.slice(7)}`
    // The friend has given no name, so that cell is "--". The date here is dotted, with month and
    // day of one or two digits, while the export writes a padded date and time.
    await expect.poll(() => tableLines(page)).toContainEqual(['--', masked, expect.stringMatching(/^\d{4}\.\d{1,2}\.\d{1,2}$/)])
    await expect.poll(() => active(page).locator('.recommend__count').innerText()).toMatch(/^人数：[1-9]\d*$/)
    await snap(page, 'referral-with-friend')

    // Listens before the tap, since a download starting earlier than the listener would be missed.
    const download = page.waitForEvent('download')
    await active(page).getByRole('button', { name: '导出邀请记录' }).tap()
    await toast(page, '正在下载，请稍后...').waitFor()
    const file = await download
    expect(file.suggestedFilename()).toBe('邀请记录.xlsx')
    const book = new ExcelJS.Workbook()
    await book.xlsx.load(fs.readFileSync((await file.path())!) as unknown as ArrayBuffer)
    const rows: unknown[][] = []
    // ExcelJS numbers columns from 1 and leaves index 0 of `values` empty; slice(1) drops that
    // slot.
    book.worksheets[0]!.eachRow((row) => rows.push((row.values as unknown[]).slice(1)))
    expect(rows[0]).toEqual(['好友姓名', '手机号码', '邀请时间'])
    expect(rows).toContainEqual(['--', masked, expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)])
  })
})
