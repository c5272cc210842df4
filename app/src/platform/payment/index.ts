import { defineService } from '../service'

/** The app-form order as the phone's payment SDK takes it (the server's order under the SDK's key names). */
export interface AppOrderInfo {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  timestamp: string
  sign: string
}

/** The mini-program form of an order; `package` is "prepay_id=<id>". */
export interface MiniProgramOrder {
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

export interface PaymentService {
  /** Resolves once the order is paid; rejects with a `PaymentError` when the payment fails or the user cancels. */
  requestAppPayment(orderInfo: AppOrderInfo): Promise<void>
  requestMiniProgramPayment(order: MiniProgramOrder): Promise<void>
}

export class PaymentError extends Error {
  constructor(
    readonly reason: 'cancel' | 'fail',
    message: string = reason === 'cancel' ? 'payment cancelled' : 'payment failed',
  ) {
    super(message)
    this.name = 'PaymentError'
  }
}

/** The prepay id of a mini-program order's `package` ("prepay_id=<id>"), or "" when it holds none. */
export function prepayIdOf(packageValue: string): string {
  const found = /^prepay_id=(.+)$/.exec(packageValue.trim())
  return found ? found[1] : ''
}

async function sandboxPay(prepayId: string): Promise<void> {
  if (!prepayId) throw new PaymentError('fail', 'the order names no prepay id')
  // loaded on first use: the sheet and the API client stay out of every chunk that never pays
  const { openSandboxSheet } = await import('./sandboxSheet')
  return openSandboxSheet(prepayId)
}

/**
 * A browser has no WeChat Pay: the sandbox sheet shows the reference server's sandbox order and pays it, through the
 * payment notification the server would receive from WeChat Pay.
 */
function browserPayment(): PaymentService {
  return {
    requestAppPayment: (orderInfo) => sandboxPay(orderInfo.prepayid),
    requestMiniProgramPayment: (order) => sandboxPay(prepayIdOf(order.package)),
  }
}

export const payment = defineService<PaymentService>(browserPayment())
