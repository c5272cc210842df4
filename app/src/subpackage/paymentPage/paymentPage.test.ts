import { afterEach, describe, expect, it, vi } from 'vitest'
import { getAccountPaypaw, wechatAppPay } from '@sth/contract'
import { STORAGE_KEYS } from '@/common/storageKeys'
import { accountRecord } from '@/common/testing'
import { navigateTo } from '@/host/navigation'
import { byText, currentPage, mountHost, setPageComponent, settle, tap, toastText, type MountedHost } from '@/host/testing'
import { dialogText, openDialog, pressDialog } from '@/pages/mine/testing'
import { fail, ok } from '@/platform/http/answers'
import { restorePlatform, usePlatformDoubles, type PlatformDoubles } from '@/platform/testing'

const LIST = '/pages/purchase/purchase'
const ROUTE = '/subpackage/paymentPage/paymentPage'
const SET_PASSWORD = '/subpackage/mine/setPassWord'
const ITEM = { dictLabel: '10次套餐', dictValue: '9.9', dictSort: 30, dictCode: 3 }
const APP_ORDER = { appId: 'wxa', nonceStr: 'n1', packageValue: 'Sign=WXPay', partnerId: 'p1', prepayId: 'wx201', timestamp: '1700000000', sign: 'S' }

let host: MountedHost | undefined
afterEach(() => {
  host?.unmount()
  setPageComponent(SET_PASSWORD, null)
  restorePlatform()
  vi.useRealTimers()
})

async function openPayment({ balance, setup }: { balance?: number; setup?: (d: PlatformDoubles) => void } = {}) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  const doubles = usePlatformDoubles()
  doubles.storage.set(STORAGE_KEYS.token, 'tok')
  if (balance !== undefined) doubles.storage.set(STORAGE_KEYS.userInfo, JSON.stringify(accountRecord({ balance })))
  doubles.http.on(wechatAppPay, (request) => ok(request.data.payPassword ? '{}' : JSON.stringify(APP_ORDER)))
  doubles.http.on(getAccountPaypaw, ok(null, 'TRUE'))
  setup?.(doubles)
  setPageComponent(SET_PASSWORD, { template: '<div />' })
  host = await mountHost(LIST, { component: { template: '<div />' } })
  await navigateTo({ url: `${ROUTE}?selectVal=${encodeURIComponent(JSON.stringify(ITEM))}` })
  await settle()
  const page = () => host!.pageElement(ROUTE)
  const sheet = () => page().querySelector<HTMLElement>('.pay-sheet')
  const sheetOpen = () => !!sheet() && sheet()!.style.display !== 'none'
  return {
    doubles,
    page,
    sheet,
    sheetOpen,
    tap,
    pay: () => tap(byText(page(), '确认支付', 'button')),
    chooseBalance: () => tap(byText(page(), '余额支付')!.closest('.van-cell')),
    typeKeys: async (keys: string) => {
      for (const key of keys) await tap(key === '<' ? sheet()!.querySelector('[aria-label="删除"]') : byText(sheet()!, key, 'button'))
    },
    dots: () => [...sheet()!.querySelectorAll<HTMLElement>('.van-password-input__item i')].filter((i) => i.style.visibility === 'visible').length,
    orders: () => doubles.http.sent(wechatAppPay).map((r) => r.data),
  }
}

describe('payment page', () => {
  it('shows the item price and the balance, and pays through WeChat after the confirm modal, back 1 s later', async () => {
    const s = await openPayment({ balance: 12.5 })
    expect(currentPage()!.title.value).toBe('支付方式')
    expect(s.page().querySelector('.pay__amount')!.textContent!.trim()).toBe('9.9元')
    expect(s.page().querySelector('.pay__methods')!.textContent).toContain('余额支付 (余额：￥12.5)')
    expect(s.page().querySelector('.pay__method.is-chosen')!.textContent).toContain('微信支付')

    await s.pay()
    expect(dialogText()).toEqual({ title: '温馨提示', content: '是否确认支付' })
    expect(s.orders()).toHaveLength(0)
    await pressDialog('confirm')
    expect(s.orders()).toEqual([{ payTypeEnum: 'WXPAY_APP', payPassword: '', amount: 9.9, dictCode: 3 }])
    expect(s.doubles.payment.requestAppPayment).toHaveBeenCalledWith({
      appid: 'wxa',
      noncestr: 'n1',
      package: 'Sign=WXPay',
      partnerid: 'p1',
      prepayid: 'wx201',
      timestamp: '1700000000',
      sign: 'S',
    })
    expect(toastText()).toBe('支付成功')
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(currentPage()!.route).toBe(LIST)
  })

  it('says "您已取消" when the modal is cancelled, "支付失败" when WeChat Pay fails, and stays ready to pay again', async () => {
    const s = await openPayment({ setup: (d) => d.payment.reject('cancel') })
    await s.pay()
    await pressDialog('cancel')
    expect(toastText()).toBe('您已取消')
    expect(s.orders()).toHaveLength(0)

    await s.pay()
    await pressDialog('confirm')
    expect(toastText()).toBe('支付失败')
    await vi.advanceTimersByTimeAsync(3000)
    await settle()
    expect(currentPage()!.route).toBe(ROUTE)
    await s.pay()
    await pressDialog('confirm')
    // a new order each time
    expect(s.orders()).toHaveLength(2)
  })

  it.each([
    ['a balance of 0', 0],
    ['no stored account', undefined],
  ])('refuses the balance at once with "余额不足" for %s', async (_case, balance) => {
    const s = await openPayment({ balance })
    await s.chooseBalance()
    expect(s.page().querySelector('.pay__method.is-chosen')!.textContent).toContain('余额支付')
    await s.pay()
    expect(toastText()).toBe('余额不足')
    expect(s.doubles.http.requests).toHaveLength(0)
  })

  it('opens the no-password dialog unless the check answers exactly "TRUE", leading to the payment password screen', async () => {
    // the balance is not compared with the price
    const s = await openPayment({ balance: 0.5, setup: (d) => d.http.on(getAccountPaypaw, ok(null, 'true')) })
    await s.chooseBalance()
    await s.pay()
    expect(s.doubles.http.sent(getAccountPaypaw)).toHaveLength(1)
    expect(s.sheetOpen()).toBe(false)
    expect(dialogText()).toEqual({ title: '提示', content: '还没有设置支付密码，请先去设置支付密码' })
    await s.tap(openDialog()!.querySelector('.pay-tip__close'))
    expect(openDialog()).toBeUndefined()

    await s.pay()
    await pressDialog('confirm')
    expect(currentPage()!.route).toBe(SET_PASSWORD)
    expect(s.orders()).toHaveLength(0)
  })

  it('pays from the balance with six digits: the modal opens on the sixth, a refusal empties the boxes, back 2 s after success', async () => {
    const s = await openPayment({ balance: 20, setup: (d) => d.http.once(wechatAppPay, fail(500, '支付密码错误')) })
    await s.chooseBalance()
    await s.pay()
    expect(s.sheetOpen()).toBe(true)
    expect(byText(s.sheet()!, '请输入支付密码')).toBeDefined()

    await s.typeKeys('12345')
    expect(s.dots()).toBe(5)
    expect(openDialog()).toBeUndefined()
    await s.typeKeys('6')
    expect(dialogText()).toEqual({ title: '温馨提示', content: '是否确认支付' })
    await pressDialog('cancel')
    expect(toastText()).toBe('您已取消')
    // the digits stay; more of them are kept unseen, and only the way back through five asks again
    expect(s.dots()).toBe(6)
    await s.typeKeys('7')
    expect(openDialog()).toBeUndefined()
    await s.typeKeys('<<')
    expect(s.dots()).toBe(5)
    await s.typeKeys('9')
    await pressDialog('confirm')
    expect(s.orders()).toEqual([{ payTypeEnum: 'WXPAY_APP', payPassword: '123459', amount: 9.9, dictCode: 3 }])
    expect(toastText()).toBe('支付密码错误')
    expect(s.dots()).toBe(0)
    expect(s.sheetOpen()).toBe(true)

    await s.typeKeys('<654321')
    await pressDialog('confirm')
    expect(s.orders()[1].payPassword).toBe('654321')
    expect(toastText()).toBe('支付成功')
    expect(s.doubles.payment.requestAppPayment).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1999)
    expect(currentPage()!.route).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(currentPage()!.route).toBe(LIST)
  })

  it('"设置密码" of the password sheet opens the payment password screen', async () => {
    const s = await openPayment({ balance: 20 })
    await s.chooseBalance()
    await s.pay()
    await s.tap(byText(s.sheet()!, '设置密码'))
    expect(currentPage()!.route).toBe(SET_PASSWORD)
  })
})
