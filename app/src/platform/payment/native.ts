/*
 * Turns a payment SDK that answers by callbacks into the promise-based `PaymentService`. Both
 * methods build their request and hand it to one `pay`, where success resolves and a failure
 * callback or a throw becomes a `PaymentError`.
 */
import { PaymentError, type AppOrderInfo, type MiniProgramOrder, type PaymentService } from './index'

export interface NativePaymentCallbacks {
  success(result?: unknown): void
  fail(error?: { errMsg?: string } | unknown): void
}

export type NativePaymentRequest = { provider: 'wxpay'; orderInfo: AppOrderInfo } | MiniProgramOrder

/** The payment function of a wrapped native app's SDK. */
export interface NativePaymentBridge {
  requestPayment(request: NativePaymentRequest, callbacks: NativePaymentCallbacks): void
}

function errorMessage(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'errMsg' in error) return String((error as { errMsg: unknown }).errMsg)
  // Null and undefined become "", which lets the callers fall back to the default message of
  // `PaymentError`.
  return error instanceof Error ? error.message : String(error ?? '')
}

/** The payment service of a wrapped native app: `swapService(payment, nativePayment(bridge))` at start. */
export function nativePayment(bridge: NativePaymentBridge): PaymentService {
  const pay = (request: NativePaymentRequest) =>
    new Promise<void>((resolve, reject) => {
      try {
        bridge.requestPayment(request, {
          success: () => resolve(),
          fail: (error) => {
            const message = errorMessage(error)
            // the SDKs tell a user's cancel only by its message ("requestPayment:fail cancel")
            reject(new PaymentError(/cancel/i.test(message) ? 'cancel' : 'fail', message || undefined))
          },
        })
      } catch (error) {
        // A throw counts as "fail" whatever its text says. If a callback has already settled the
        // promise, this changes nothing.
        reject(new PaymentError('fail', errorMessage(error) || undefined))
      }
    })
  return {
    requestAppPayment: (orderInfo) => pay({ provider: 'wxpay', orderInfo }),
    // Copied field by field, so extra properties on the order object do not reach the SDK.
    requestMiniProgramPayment: (order) =>
      pay({ timeStamp: order.timeStamp, nonceStr: order.nonceStr, package: order.package, signType: order.signType, paySign: order.paySign }),
  }
}
