// Payments and earnings: a merchant without call credits contacts a buyer and pays a single call from his balance
// with his payment password (a wrong one first), and the next contact dials at once; out of credits again, he buys a
// call package through the sandbox WeChat Pay sheet; he withdraws part of his balance, the platform approves it through the admin
// CLI, and "收益明细" shows the withdrawal approved.
import { describe, expect, it } from 'vitest'
import { addCallRecord, bindToWechat, getAccountInfo, getSupplyList, registerCode, updatePayPassWord, type ResponseOf } from '@sth/contract'
import type { Page } from 'playwright-core'
import { active, captureDialler, dialled, onRoute, openPhone, snap, toast, useServer, signInDemo } from './lib.ts'

const MERCHANT = '13900000102'
const PAY_PASSWORD = '135790'

const server = useServer()

/** The sandbox code sent to `phone`, asking again while the phone's resend interval of an earlier code runs. */
async function smsCode(phone: string): Promise<string> {
  await expect.poll(async () => (await server.api(registerCode, { phone })).code, { timeout: 80_000, interval: 10_000 }).toBe(200)
  return server.admin('sms-code', phone)
}

async function confirmModal(page: Page, text: string) {
  await page.locator('.van-dialog', { hasText: text }).getByRole('button', { name: '确定' }).tap()
}

describe('payments and earnings', () => {
  it('buys calls through WeChat Pay and from the balance, and withdraws part of the balance', async () => {
    const { token } = await signInDemo(server, MERCHANT)
    const bound = await server.api(bindToWechat, { sendCodePhone: MERCHANT, phoneCode: await smsCode(MERCHANT), code: 'sandbox-payments' }, token)
    expect(bound.code, bound.msg).toBe(200)
    // the second code waits for the phone's resend interval
    const set = await server.api(
      updatePayPassWord,
      { phone: MERCHANT, phoneCode: await smsCode(MERCHANT), payPassWord: PAY_PASSWORD, oriPayPassword: '' },
      token,
    )
    expect(set.code, set.msg).toBe(200)
    expect(await server.admin('adjust', MERCHANT, '20', 'journey funds')).toMatch(/adjusted/)
    const userInfo = (await server.api(getAccountInfo, {}, token)).data
    expect(userInfo).toMatchObject({ payCallNum: 0, isMember: 0, balance: 20 })

    const { page } = await openPhone(server.url, { storage: { token, userInfo: JSON.stringify(userInfo), openId: bound.data.openId } })
    await captureDialler(page)
    await active(page).locator('.van-tabbar-item', { hasText: '录入' }).waitFor()

    // the request board: contact the first buyer who is not the merchant himself (a call about a purchase request
    // always spends a credit; some goods listings are called for free)
    const board = page.waitForResponse((r) => new URL(r.url()).pathname === `/${getSupplyList.path}`)
    await active(page).locator('.van-tabbar-item', { hasText: '采购' }).tap()
    const requests = ((await (await board).json()).data as ResponseOf<typeof getSupplyList>).list
    const buyer = requests.find((o) => o.userId !== userInfo.id)!
    const contact = () => active(page).locator(`[data-request-id="${buyer.id}"]`).getByRole('button', { name: '联系采购人' }).tap()
    const sheet = active(page).locator('.call-sheet')
    const dialsAtOnce = async (payCallNum: number) => {
      const recorded = page.waitForResponse((r) => new URL(r.url()).pathname === `/${addCallRecord.path}`)
      await contact()
      expect(await (await recorded).json()).toMatchObject({ code: 200, data: { spent: 'paid', payCallNum } })
      expect((await dialled(page)).at(-1)).toBe(`tel:${buyer.phone}`)
    }

    // no credits: the sheet offers the single call first; he pays it from his balance
    await contact()
    await sheet.waitFor()
    await expect.poll(() => sheet.locator('.call-sheet__item.is-selected .call-sheet__label').innerText()).toBe('单次通话')
    await sheet.locator('.van-checkbox').tap()
    await sheet.getByRole('button', { name: '去支付' }).tap()
    await onRoute(page, '/subpackage/paymentPage/paymentPage')
    await expect.poll(() => active(page).locator('.pay__figure').innerText()).toBe('2')
    await active(page).locator('.pay__method', { hasText: '余额支付' }).tap()
    expect(await active(page).locator('.pay__balance').innerText()).toContain('20')
    await snap(page, 'payment-page')
    await active(page).getByRole('button', { name: '确认支付' }).tap()
    const keypad = active(page).locator('.pay-sheet')
    const type = async (digits: string) => {
      for (const d of digits) await keypad.locator('.keypad__key', { hasText: new RegExp(`^${d}$`) }).tap()
    }
    const typed = () =>
      keypad.locator('.van-password-input__item i').evaluateAll((dots) => dots.filter((d) => getComputedStyle(d).visibility === 'visible').length)
    await type('000000')
    await confirmModal(page, '是否确认支付')
    await expect.poll(() => toast(page, '支付密码错误，还可尝试4次').isVisible()).toBe(true)
    await expect.poll(typed).toBe(0)
    await type(PAY_PASSWORD)
    await snap(page, 'payment-password')
    await confirmModal(page, '是否确认支付')
    await expect.poll(() => toast(page, '支付成功').isVisible()).toBe(true)
    await onRoute(page, '/pages/purchase/purchase')
    expect((await server.api(getAccountInfo, {}, token)).data).toMatchObject({ balance: 18, payCallNum: 1 })
    await dialsAtOnce(0)

    // out of credits again: a package through WeChat Pay, paid on the sandbox sheet
    await contact()
    await sheet.waitFor()
    await sheet.locator('.call-sheet__item', { hasText: '10次通话' }).tap()
    await sheet.locator('.van-checkbox').tap()
    await sheet.getByRole('button', { name: '去支付' }).tap()
    await onRoute(page, '/subpackage/paymentPage/paymentPage')
    await expect.poll(() => active(page).locator('.pay__figure').innerText()).toBe('15')
    await active(page).getByRole('button', { name: '确认支付' }).tap()
    await confirmModal(page, '是否确认支付')
    const sandbox = page.locator('.sandbox-pay')
    await expect.poll(() => sandbox.locator('.sandbox-pay__amount').innerText()).toBe('￥15.00')
    await snap(page, 'payment-sandbox-sheet')
    await sandbox.getByRole('button', { name: '确认支付' }).tap()
    await expect.poll(() => toast(page, '支付成功').isVisible()).toBe(true)
    await onRoute(page, '/pages/purchase/purchase')
    await dialsAtOnce(9)

    // a withdrawal of part of the balance, approved by the platform
    await active(page).locator('.van-tabbar-item', { hasText: '我的' }).tap()
    await active(page).getByText('我的收益').tap()
    await onRoute(page, '/subpackage/myEarnings/myEarnings')
    await active(page).getByRole('button', { name: '提现' }).tap()
    await onRoute(page, '/subpackage/myEarnings/withdrawal')
    await active(page).getByPlaceholder('请输入提现金额').fill('10')
    await snap(page, 'payment-withdrawal')
    await active(page).getByRole('button', { name: '提交' }).tap()
    await expect.poll(() => toast(page, '提现成功，等待审核').isVisible()).toBe(true)
    await onRoute(page, '/subpackage/myEarnings/myEarnings')
    expect((await server.api(getAccountInfo, {}, token)).data).toMatchObject({ balance: 8, freeze: 10 })

    const waiting = JSON.parse(await server.admin('withdrawals')) as { id: number; phone: string }[]
    const mine = waiting.find((w) => w.phone === MERCHANT)!
    expect(await server.admin('approve-withdrawal', String(mine.id))).toMatch(/^paid out withdrawal/)

    await active(page).getByText('收益记录').tap()
    await onRoute(page, '/subpackage/myEarnings/incomeDetail')
    const withdrawal = active(page).locator('.movement-row', { hasText: '提现 - 微信' }).first()
    await expect.poll(() => withdrawal.innerText()).toContain('审核成功')
    await snap(page, 'payment-income-detail')
    expect(await server.admin('audit')).toMatch(/^audit ok/)
  }, 240_000)
})
