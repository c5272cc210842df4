import { vi } from 'vitest'
import { PaymentError, type PaymentService } from './index'

export function createDouble() {
  /** The outcome of every later payment: paid, or refused with this error. */
  const next: { failure: PaymentError | null } = { failure: null }
  const answer = async () => {
    if (next.failure) throw next.failure
  }
  return Object.assign(next, {
    requestAppPayment: vi.fn<PaymentService['requestAppPayment']>(answer),
    requestMiniProgramPayment: vi.fn<PaymentService['requestMiniProgramPayment']>(answer),
    /** Makes every later payment fail ("fail") or be cancelled by the user ("cancel"). */
    reject(reason: PaymentError['reason'] = 'cancel') {
      next.failure = new PaymentError(reason)
    },
  })
}
