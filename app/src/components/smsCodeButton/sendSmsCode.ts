import { registerCode } from '@sth/contract'
import { callApi } from '@/common/api'
import { showToast } from '@/host/ui'

/**
 * The send step of a code button: refuses with the toast when `refusal` is given, otherwise sends the code to
 * `phone` and answers true at once, so that the countdown starts whatever the answer.
 */
export function sendSmsCode(phone: string, refusal: string | null): boolean {
  if (refusal) {
    showToast({ title: refusal })
    return false
  }
  callApi(registerCode, { phone }).then(
    () => showToast({ title: '验证码发送成功，请注意查收', duration: 2000 }),
    () => {},
  )
  return true
}
