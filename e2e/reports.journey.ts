// Reports and sanctions: a merchant opens another merchant's quote and reports it with two reasons, a description
// and a screenshot, and lands on "我举报的". The reported merchant signs in: price entry tells him of the report,
// "去申诉" leads to the report centre and he appeals with a statement and a screenshot. The platform upholds the
// report through the admin CLI: the reported merchant sees the ban overlay and the ban notice on price entry and on
// the quotes, and the reporter's report reads upheld, on its card and in its detail.
import { describe, expect, it } from 'vitest'
import { acknowledgeReport, getPcGoodsInfo, getPcGoodsPage, getReportList, submitAppeal, submitReport, type ResponseOf } from '@sth/contract'
import type { Page } from 'playwright-core'
import { seededPhoneOf } from '../server/src/seed/merchants.ts'
import { active, ensureEnteredToday, isPath, onRoute, openSignedIn, plainPng, signInDemo, snap, toast, uploadPictures, useServer } from './lib.ts'

const REPORTER = '13900000002'
const DESCRIPTION = '图片与实物不符，标价远低于市场价，到店后价格翻倍。'
const STATEMENT = '图片为本店实拍，价格为当日批发价，有进货单为证。'

const server = useServer()

/** Waits for the page transitions and the loading toast to end, so that a screenshot shows the screen itself. */
async function look(page: Page, name: string) {
  await expect.poll(() => page.locator('.page-enter-active, .page-leave-active, .host-loading:visible').count(), { timeout: 5_000 }).toBe(0)
  await snap(page, name)
}
const back = async (page: Page, route: string) => {
  await active(page).getByRole('button', { name: '返回' }).click()
  await onRoute(page, route)
}

/**
 * Counts the modals the page opens from now on. Queued modals follow one another without a gap (the next one
 * starts its entrance as the last one leaves), and two notices may read the same, so the count tells them apart.
 */
function countModals(page: Page) {
  return page.evaluate(() => {
    const w = window as unknown as { __modals: number }
    w.__modals = 0
    let last = -Infinity
    new MutationObserver((changes) => {
      for (const c of changes) {
        const el = c.target as Element
        if (!el.classList.contains('host-modal') || !el.classList.contains('van-dialog-bounce-enter-from')) continue
        // one entrance writes its classes several times in the same frame
        if (performance.now() - last > 50) w.__modals++
        last = performance.now()
      }
    }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['class'] })
  })
}
const modalsOpened = (page: Page) => page.evaluate(() => (window as unknown as { __modals: number }).__modals)

/** The `nth` modal counted by `countModals` (or the only one) once it is on screen: its title, message and buttons. */
async function modalOnScreen(page: Page, nth?: number) {
  if (nth !== undefined) await expect.poll(() => modalsOpened(page), { timeout: 10_000 }).toBe(nth)
  const modal = page.locator('.host-modal:visible')
  await modal.waitFor({ timeout: 10_000 })
  return {
    title: await modal.locator('.van-dialog__header').innerText(),
    content: await modal.locator('.van-dialog__message').innerText(),
    buttons: await modal.locator('.van-dialog__footer .van-button').allInnerTexts(),
  }
}
const tapModal = (page: Page, button: string) => page.locator('.host-modal:visible').getByRole('button', { name: button, exact: true }).click()

/** Picks one screenshot (a plain picture of colour `red`) through the uploader inside `scope`. */
const uploadScreenshot = (page: Page, scope: string, red: number) =>
  uploadPictures(page, scope, [{ name: 'screenshot.png', buffer: plainPng([red, 90, 160]) }])

const openAs = (phone: string) => openSignedIn(server, phone)

const card = (page: Page, id: number) => active(page).locator(`.report-card[data-report-id="${id}"]`)
const cardLine = (page: Page, id: number, label: string) => card(page, id).locator('.report-card__line', { hasText: label }).locator('dd')
const detailRow = (page: Page, label: string) => active(page).locator('.report-detail__row', { hasText: label }).locator('dd')
const activeTab = (page: Page) => active(page).locator('.van-tab--active').innerText()

const BAN_NOTICE = (days: number) =>
  `经平台审核：该账号违反《平台内容发布规则》，违规操作属实；现作出平台处罚决定如下：账号封禁${days}天（录入、行情功能暂时关闭。），信誉分-1。`

describe('reports and sanctions', () => {
  it('reports a quote, appeals it, upholds it with a ban, and shows the ban and the decision on both phones', async () => {
    // ---- merchant A reports a quote of merchant B ----
    const { token, userInfo } = await signInDemo(server, REPORTER)
    await ensureEnteredToday(server, token, userInfo.id)
    const a = await openAs(REPORTER)

    const quotesAnswer = a.page.waitForResponse((r) => isPath(r.request(), getPcGoodsPage.path) && r.request().postDataJSON()?.pageNum === 1)
    await active(a.page).locator('.van-tabbar-item', { hasText: '行情' }).click()
    await onRoute(a.page, '/pages/market/market')
    const quotes = ((await (await quotesAnswer).json()).data as ResponseOf<typeof getPcGoodsPage>).list
    const quote = quotes.find((q) => q.accountId !== userInfo.id)
    expect(quote, "another merchant's quote on the first page").toBeDefined()

    const infoAnswer = a.page.waitForResponse((r) => isPath(r.request(), getPcGoodsInfo.path) && r.request().postDataJSON()?.id === quote!.id)
    await active(a.page).locator(`[data-quote-id="${quote!.id}"]`).click()
    await onRoute(a.page, '/pages/market/details')
    const listing = (await (await infoAnswer).json()).data as ResponseOf<typeof getPcGoodsInfo>
    const merchantB = listing.apiAccount
    const phoneB = seededPhoneOf(merchantB.name)!
    const goodsName = listing.apiAccountGoods.name

    await active(a.page).locator('[data-report]').click()
    await onRoute(a.page, '/subpackage/tipOff/tipOff')
    expect(await active(a.page).locator('.tip-off__reason').allInnerTexts()).toEqual(['盗用图片', '价格虚假', '辱骂', '骚扰', '货品信息不符', '其他'])
    // ticked out of table order; the form still needs its screenshot
    await active(a.page).locator('.tip-off__reason', { hasText: '价格虚假' }).click()
    await active(a.page).locator('.tip-off__reason', { hasText: '盗用图片' }).click()
    await active(a.page).locator('.tip-off__content textarea').fill(DESCRIPTION)
    await active(a.page).getByRole('button', { name: '提交举报信息' }).click()
    await expect.poll(() => toast(a.page, '请上传截图证据').isVisible()).toBe(true)
    await uploadScreenshot(a.page, '.tip-off__pictures', 220)
    await look(a.page, 'reports-tip-off-filled')

    const sent = a.page.waitForResponse((r) => isPath(r.request(), submitReport.path))
    await active(a.page).getByRole('button', { name: '提交举报信息' }).click()
    const submitted = await sent
    expect(submitted.request().postDataJSON()).toMatchObject({
      merchantId: merchantB.id,
      accountGoodsId: listing.apiAccountGoods.id,
      reportType: '1,2',
      reportContent: DESCRIPTION,
      reportPhoto: expect.stringMatching(/\S/),
    })
    expect((await submitted.json()).code).toBe(200)
    await expect.poll(() => toast(a.page, '举报成功').isVisible()).toBe(true)

    // "我举报的": the new report, awaiting the reported merchant's appeal
    await onRoute(a.page, '/subpackage/report/report')
    await expect.poll(() => activeTab(a.page)).toBe('我举报的')
    const filed = (await server.api(getReportList, { status: 2, pageNum: 1, pageSize: 10 }, token)).data.list
    expect(filed).toHaveLength(1)
    const reportId = filed[0].id
    await card(a.page, reportId).waitFor()
    expect(await card(a.page, reportId).locator('.report-card__name').innerText()).toBe(goodsName)
    expect(await cardLine(a.page, reportId, '举报理由').innerText()).toBe('盗用图片,价格虚假')
    expect(await cardLine(a.page, reportId, '举报描述').innerText()).toBe(DESCRIPTION)
    expect(await cardLine(a.page, reportId, '处理进度').innerText()).toBe('被举报待申诉')
    await look(a.page, 'reports-centre-filed')

    // ---- merchant B is told on price entry and appeals ----
    const b = await openAs(phoneB)
    expect(b.userInfo.id).toBe(merchantB.id)
    const told = await modalOnScreen(b.page)
    expect(told).toMatchObject({
      title: '通知',
      content:
        '该账号被举报违反《平台内容发布规则》中的条款<盗用图片,价格虚假>，若经平台审核确认违规，将处以封禁1-3天、信誉分扣除等处罚。如有异议请提交相关证据进行举证申诉。',
      buttons: ['取消', '去申诉'],
    })
    await look(b.page, 'reports-notice-reported')
    const acknowledged = b.page.waitForResponse((r) => isPath(r.request(), acknowledgeReport.path))
    await tapModal(b.page, '去申诉')
    expect((await acknowledged).request().postDataJSON()).toEqual({ id: reportId, reportLeerType: 1 })
    await onRoute(b.page, '/subpackage/report/report')
    await expect.poll(() => activeTab(b.page)).toBe('举报我的')
    await card(b.page, reportId).waitFor()
    expect(await cardLine(b.page, reportId, '处理进度').innerText()).toBe('被举报待申诉')
    await look(b.page, 'reports-centre-against')

    await card(b.page, reportId).click()
    await onRoute(b.page, '/subpackage/report/reportDetail')
    await expect.poll(() => detailRow(b.page, '被举报商品').innerText()).toBe(goodsName)
    expect(await detailRow(b.page, '举报理由').innerText()).toBe('盗用图片,价格虚假')
    expect(await detailRow(b.page, '举报描述').innerText()).toBe(DESCRIPTION)
    expect(await detailRow(b.page, '处理进度').innerText()).toBe('被举报待申诉')
    expect(await active(b.page).getByRole('button', { name: '截图证据 1' }).count()).toBe(1)
    await look(b.page, 'reports-detail-against')
    await active(b.page).getByRole('button', { name: '去申诉' }).click()
    await expect.poll(() => active(b.page).locator('.report-detail__heading').allInnerTexts()).toEqual(['举报内容', '举证申诉'])
    await active(b.page).locator('.report-detail__input textarea').fill(STATEMENT)
    await uploadScreenshot(b.page, '.report-detail__uploads', 40)
    await look(b.page, 'reports-appeal-filled')
    const appealed = b.page.waitForResponse((r) => isPath(r.request(), submitAppeal.path))
    await active(b.page).getByRole('button', { name: '确认提交申诉' }).click()
    const appeal = await appealed
    expect(appeal.request().postDataJSON()).toMatchObject({ id: reportId, appealContent: STATEMENT, appealPhoto: expect.stringMatching(/\S/) })
    expect((await appeal.json()).code).toBe(200)
    await expect.poll(() => toast(b.page, '提交成功').isVisible()).toBe(true)
    await onRoute(b.page, '/subpackage/report/report')
    await expect.poll(() => cardLine(b.page, reportId, '处理进度').innerText()).toBe('平台正在核实')
    expect(await cardLine(b.page, reportId, '处理进度').getAttribute('class')).toContain('is-checking')

    // ---- the platform upholds the report (the default ban of 3 days) ----
    const waiting = JSON.parse(await server.admin('reports')) as { id: number; status: number; merchantPhone: string; appealContent: string }[]
    expect(waiting.find((r) => r.id === reportId)).toMatchObject({ status: 1, merchantPhone: phoneB, appealContent: STATEMENT })
    expect(await server.admin('uphold', String(reportId))).toMatch(
      new RegExp(`^upheld report ${reportId}: merchant ${merchantB.id} banned for 3 days`),
    )

    // ---- B: the ban on price entry, the ban notice first, then the decision's own notice ----
    await countModals(b.page)
    const closed = b.page.waitForResponse((r) => isPath(r.request(), acknowledgeReport.path))
    await back(b.page, '/pages/dataEntry/dataEntry')
    expect(await modalOnScreen(b.page, 1)).toEqual({ title: '封禁通知', content: BAN_NOTICE(3), buttons: ['我已知悉'] })
    await expect.poll(() => active(b.page).locator('.account-ban__text').innerText()).toBe('关联账户封禁3天\n请耐心等待')
    await look(b.page, 'reports-ban-price-entry')
    await tapModal(b.page, '我已知悉')
    expect(await modalOnScreen(b.page, 2)).toEqual({ title: '封禁通知', content: BAN_NOTICE(3), buttons: ['我已知悉'] })
    await tapModal(b.page, '我已知悉')
    // only the decision's notice is acknowledged, once closed
    expect((await closed).request().postDataJSON()).toEqual({ id: reportId, reportLeerType: 1 })
    await expect.poll(() => b.page.locator('.host-modal:visible').count()).toBe(0)
    await look(b.page, 'reports-ban-price-entry-closed')

    // the quotes: the overlay and the ban notice once more, the acknowledged decision not again
    await active(b.page).locator('.van-tabbar-item', { hasText: '行情' }).click()
    await onRoute(b.page, '/pages/market/market')
    expect(await modalOnScreen(b.page, 3)).toEqual({ title: '封禁通知', content: BAN_NOTICE(3), buttons: ['我已知悉'] })
    await expect.poll(() => active(b.page).locator('.account-ban__text').innerText()).toBe('关联账户封禁3天\n请耐心等待')
    await look(b.page, 'reports-ban-quotes')
    await tapModal(b.page, '我已知悉')
    await expect.poll(() => b.page.locator('.host-modal:visible').count()).toBe(0)
    await look(b.page, 'reports-ban-quotes-closed')
    expect(await modalsOpened(b.page)).toBe(3)
    expect(await active(b.page).locator('.quote-card').count()).toBe(0)

    // ---- A: the decision on the card and in the detail ----
    await card(a.page, reportId).click()
    await onRoute(a.page, '/subpackage/report/reportDetail')
    await expect.poll(() => detailRow(a.page, '处理进度').innerText()).toBe('举报属实，该产品已被封禁')
    expect(await detailRow(a.page, '处理进度').getAttribute('class')).toContain('is-alert')
    // the reporter never gets "去申诉"
    expect(await active(a.page).getByRole('button', { name: '去申诉' }).count()).toBe(0)
    await look(a.page, 'reports-detail-upheld')
    await back(a.page, '/subpackage/report/report')
    await expect.poll(() => cardLine(a.page, reportId, '处理进度').innerText()).toBe('举报属实，该产品已被封禁')
    await look(a.page, 'reports-centre-upheld')
  }, 240_000)
})
