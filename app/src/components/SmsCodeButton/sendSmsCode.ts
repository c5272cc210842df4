import { registerCode } from '@sth/contract'
import { callApi } from '@/common/api'
import { useRequest } from '@/common/useRequest'
import { showToast } from '@/host/ui'

const codeRequest = useRequest((phone: string) => callApi(registerCode, { phone }))

/**
 * The send step of a code button: refuses with the toast when `refusal` is given, otherwise sends the code to
 * `phone` and answers true at once, so that the countdown starts whatever the answer.
 */
export function sendSmsCode(phone: string, refusal: string | null): boolean {
  if (refusal) {
    showToast({ title: refusal })
    return false
  }
  void codeRequest.execute(phone).then((sent) => {
    if (sent) showToast({ title: '验证码发送成功，请注意查收', duration: 2000 })
  })
  return true
}
