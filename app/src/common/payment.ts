// Hands an order the server made to the phone's payment service, and shows the outcome.
import type { miniProgramPay, ResponseOf } from '@sth/contract'
import { navigateBack } from '@/host/navigation'
import { showToast } from '@/host/ui'
import { payment, type AppOrderInfo } from '@/platform'

export const PAID_TOAST = '支付成功'
export const UNPAID_TOAST = '支付失败'
/** How long "支付成功" shows before the screen that paid goes back. */
export const PAID_BACK_MS = 1000

export type MiniProgramPayOrder = ResponseOf<typeof miniProgramPay>

// `paying` starts the payment inside a promise, so that a service throwing at once fails like one that rejects
async function outcome(paying: Promise<void>): Promise<boolean> {
  try {
    await paying
  } catch {
    showToast({ title: UNPAID_TOAST })
    return false
  }
  showToast({ title: PAID_TOAST, icon: 'success' })
  setTimeout(() => void navigateBack({ delta: 1 }), PAID_BACK_MS)
  return true
}

/** Pays an app-form order through WeChat Pay: true once paid (then back one page), false when failed or cancelled. */
export function payApp(orderInfo: AppOrderInfo): Promise<boolean> {
  return outcome(Promise.resolve().then(() => payment.requestAppPayment(orderInfo)))
}

/** Pays an order in the mini-program form, as `payApp` does. */
export function payWX(order: MiniProgramPayOrder): Promise<boolean> {
  return outcome(
    Promise.resolve().then(() =>
      payment.requestMiniProgramPayment({
        timeStamp: order.timeStamp,
        nonceStr: order.nonceStr,
        package: order.package,
        signType: 'MD5',
        paySign: order.paySign,
      }),
    ),
  )
}
