import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateTo } from '@/host/navigation'
import { currentPage, mountHost, setPageComponent, settle, toastText, type MountedHost } from '@/host/testing'
import { PaymentError, type AppOrderInfo } from '@/platform'
import { restorePlatform, usePlatformDoubles, type PlatformDoubles } from '@/platform/testing'
import { payApp, payWX } from './payment'

const LIST = '/pages/purchase/purchase'
const PAYING = '/subpackage/paymentPage/paymentPage'
const ORDER_INFO: AppOrderInfo = {
  appid: 'wxa',
  noncestr: 'n1',
  package: 'Sign=WXPay',
  partnerid: 'p1',
  prepayid: 'wx201',
  timestamp: '1700000000',
  sign: 'S',
}
const MINI_ORDER = { timeStamp: '1700000000', nonceStr: 'n2', package: 'prepay_id=wx202', signType: 'RSA', paySign: 'P' }

let doubles: PlatformDoubles
let host: MountedHost
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  doubles = usePlatformDoubles()
  host = await mountHost(LIST, { component: { template: '<div />' } })
  setPageComponent(PAYING, { template: '<div />' })
  await navigateTo({ url: PAYING })
  await settle()
})
afterEach(() => {
  host.unmount()
  setPageComponent(PAYING, null)
  restorePlatform()
  vi.useRealTimers()
})

describe('payment module', () => {
  it('pays an app order through the payment service, then goes back one page 1 s later', async () => {
    await expect(payApp(ORDER_INFO)).resolves.toBe(true)
    expect(doubles.payment.requestAppPayment).toHaveBeenCalledWith(ORDER_INFO)
    expect(toastText()).toBe('支付成功')
    await vi.advanceTimersByTimeAsync(999)
    expect(currentPage()!.route).toBe(PAYING)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(currentPage()!.route).toBe(LIST)
  })

  it('pays a mini-program order in its form, signed as MD5', async () => {
    await expect(payWX(MINI_ORDER)).resolves.toBe(true)
    expect(doubles.payment.requestMiniProgramPayment).toHaveBeenCalledWith({ ...MINI_ORDER, signType: 'MD5' })
    expect(toastText()).toBe('支付成功')
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(currentPage()!.route).toBe(LIST)
  })

  it.each([
    ['app, cancelled', () => doubles.payment.reject('cancel'), () => payApp(ORDER_INFO)],
    ['app, failed', () => doubles.payment.reject('fail'), () => payApp(ORDER_INFO)],
    ['mini program, failed', () => doubles.payment.reject('fail'), () => payWX(MINI_ORDER)],
    [
      'app, the service throwing at once',
      () =>
        doubles.payment.requestAppPayment.mockImplementation(() => {
          throw new PaymentError('fail')
        }),
      () => payApp(ORDER_INFO),
    ],
  ])('%s: settles false with "支付失败" and stays', async (_case, arrange, pay) => {
    arrange()
    await expect(pay()).resolves.toBe(false)
    expect(toastText()).toBe('支付失败')
    await vi.advanceTimersByTimeAsync(3000)
    await settle()
    expect(currentPage()!.route).toBe(PAYING)
  })
})
