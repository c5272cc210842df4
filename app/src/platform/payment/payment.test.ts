/*
 * Tests both ways of paying: the sandbox sheet over a doubled HTTP client, and the native adapter
 * over a fake bridge. The sheet tests start a payment, wait until the order is on screen, press a
 * control and compare the outcome as a word. The native tests let the bridge succeed, fail or
 * throw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { confirmSandboxPayment, getSandboxPayment } from '@sth/contract'
import { STORAGE_KEYS } from '@/common/storageKeys'
import { byText, click, toastText } from '@/host/testing'
import { fail, ok } from '../http/answers'
import { restoreService } from '../service'
import { restorePlatform, usePlatformDoubles, type PlatformDoubles } from '../testing'
import { payment, PaymentError, type AppOrderInfo } from './index'
import { nativePayment, type NativePaymentBridge } from './native'

/**
 * The two forms carry different prepay ids, wx201 here and wx202 inside the `package` below, so
 * the request sent shows which form was read.
 */
const ORDER_INFO: AppOrderInfo = { appid: 'wxa', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'wx201', timestamp: '1', sign: 'S' }
const MINI_ORDER = { timeStamp: '1', nonceStr: 'n', package: 'prepay_id=wx202', signType: 'MD5', paySign: 'P' }

describe('sandbox payment sheet', () => {
  let doubles: PlatformDoubles
  beforeEach(() => {
    doubles = usePlatformDoubles()
    doubles.storage.set(STORAGE_KEYS.token, 'T')
    // the browser's own payment, over the fake server
    restoreService(payment)
    doubles.http.on(getSandboxPayment, ok({ amount: 9.9, description: '10次套餐', state: 'created' }))
    doubles.http.on(confirmSandboxPayment, ok())
  })
  // The sheet's host element is appended to `document.body`; one left over from a test would be
  // found by the next test's `sheet()`.
  afterEach(() => {
    restorePlatform()
    document.body.innerHTML = ''
  })

  const sheet = () => document.querySelector<HTMLElement>('.sandbox-pay')
  // Turns the rejection into a plain value and attaches its handler at once, so a payment rejected
  // while the test is still clicking is not reported as unhandled.
  const outcome = (paying: Promise<void>) =>
    paying.then(
      () => 'paid',
      (e: PaymentError) => e.reason,
    )
  async function open(paying: Promise<void>) {
    const settled = outcome(paying)
    // Waits for the price rather than the bare element, because the sheet's code is loaded on
    // demand and the order has to be fetched before its amount can show.
    await vi.waitFor(() => expect(sheet()?.textContent).toContain('￥'))
    // wrapped: an async function returning the promise itself would wait for it
    return { settled }
  }

  it('shows the order the prepay id names, and pays it on confirm', async () => {
    const { settled: paid } = await open(payment.requestAppPayment(ORDER_INFO))
    expect(doubles.http.sent(getSandboxPayment)[0].data).toEqual({ prepayId: 'wx201' })
    expect(byText(sheet()!, '微信支付 · 沙箱')).toBeDefined()
    expect(byText(sheet()!, '10次套餐')).toBeDefined()
    expect(byText(sheet()!, '￥9.90')).toBeDefined()

    click(byText(sheet()!, '确认支付', 'button'))
    // The payment resolves as soon as the sheet settles, before its element is removed, which is
    // why the removal is awaited separately below.
    expect(await paid).toBe('paid')
    expect(doubles.http.sent(confirmSandboxPayment)[0].data).toEqual({ prepayId: 'wx201' })
    // taken down once it has slid out
    await vi.waitFor(() => expect(sheet()).toBeNull())
  })

  // The controls are given as functions because no sheet exists yet when this table is built.
  it.each([
    ['取消', (s: HTMLElement) => byText(s, '取消', 'button')],
    ['the close mark', (s: HTMLElement) => s.querySelector('.van-popup__close-icon')],
  ])('leaving by %s rejects as cancelled, unpaid', async (_way, control) => {
    const { settled: paying } = await open(payment.requestMiniProgramPayment(MINI_ORDER))
    expect(doubles.http.sent(getSandboxPayment)[0].data).toEqual({ prepayId: 'wx202' })
    click(control(sheet()!))
    expect(await paying).toBe('cancel')
    expect(doubles.http.sent(confirmSandboxPayment)).toHaveLength(0)
  })

  it('fails without opening on an order the server refuses, and offers no confirm for a closed one', async () => {
    doubles.http.once(getSandboxPayment, fail(500, '订单不存在'))
    expect(await outcome(payment.requestAppPayment(ORDER_INFO))).toBe('fail')
    expect(toastText()).toBe('订单不存在')
    // "Sign=WXPay" does not match "prepay_id=…", so `prepayIdOf` gives "" and the payment is
    // refused before the sheet is loaded or an order requested.
    expect(await outcome(payment.requestMiniProgramPayment({ ...MINI_ORDER, package: 'Sign=WXPay' }))).toBe('fail')

    // An expired order still opens the sheet. Its confirm button is there but disabled, so leaving
    // it ends as "cancel", not "fail".
    doubles.http.on(getSandboxPayment, ok({ amount: 2, description: '单次通话', state: 'expired' }))
    const { settled: paying } = await open(payment.requestAppPayment(ORDER_INFO))
    await flushPromises()
    expect(byText(sheet()!, '该订单已过期')).toBeDefined()
    expect(byText(sheet()!, '确认支付', 'button')!.hasAttribute('disabled')).toBe(true)
    click(byText(sheet()!, '取消', 'button'))
    expect(await paying).toBe('cancel')
  })
})

describe('native payment', () => {
  // The answer comes synchronously, while `requestPayment` is still running; the adapter must cope
  // with being settled that early.
  function bridgeAnswering(answer: (callbacks: Parameters<NativePaymentBridge['requestPayment']>[1]) => void) {
    return { requestPayment: vi.fn<NativePaymentBridge['requestPayment']>((_request, callbacks) => answer(callbacks)) }
  }

  it('hands both forms to the SDK and resolves on its success', async () => {
    const bridge = bridgeAnswering((c) => c.success({ errMsg: 'requestPayment:ok' }))
    const service = nativePayment(bridge)
    await service.requestAppPayment(ORDER_INFO)
    await service.requestMiniProgramPayment(MINI_ORDER)
    // `toEqual` compares by content, as the adapter passes a new object for the mini-program form.
    // The app form is wrapped with its provider, the other goes flat.
    expect(bridge.requestPayment.mock.calls.map(([request]) => request)).toEqual([{ provider: 'wxpay', orderInfo: ORDER_INFO }, MINI_ORDER])
  })

  // The reason hangs on the word "cancel" in the message. A failure without an error gives an
  // empty message, which does not match and so counts as "fail".
  it.each([
    [{ errMsg: 'requestPayment:fail cancel' }, 'cancel'],
    [{ errMsg: 'requestPayment:fail [payment:-1]' }, 'fail'],
    [undefined, 'fail'],
  ])('rejects the SDK failure %j as %s', async (error, reason) => {
    const service = nativePayment(bridgeAnswering((c) => c.fail(error)))
    await expect(service.requestAppPayment(ORDER_INFO)).rejects.toMatchObject({ name: 'PaymentError', reason })
  })

  it('rejects when the SDK throws instead of answering', async () => {
    const service = nativePayment({
      requestPayment: () => {
        throw new Error('no wxpay provider')
      },
    })
    // The SDK's own message survives in the `PaymentError` instead of the default "payment
    // failed".
    await expect(service.requestMiniProgramPayment(MINI_ORDER)).rejects.toMatchObject({ reason: 'fail', message: 'no wxpay provider' })
  })
})
