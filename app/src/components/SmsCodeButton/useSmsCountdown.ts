import { getCurrentScope, onScopeDispose, ref } from 'vue'

export const SMS_IDLE_TEXT = '获取验证码'
export const SMS_SENDING_TEXT = '发送中'
export const smsRemainingText = (seconds: number) => `剩余 ${seconds} 秒`

/**
 * The 60 s lock of an SMS-code button: "发送中" at once, then "剩余 59 秒" … "剩余 1 秒" each second,
 * then idle again. `start` does nothing while the countdown runs.
 */
export function useSmsCountdown(totalSeconds = 60) {
  const text = ref(SMS_IDLE_TEXT)
  const disabled = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    text.value = SMS_IDLE_TEXT
    disabled.value = false
  }

  function start(): boolean {
    if (disabled.value) return false
    let count = totalSeconds
    disabled.value = true
    text.value = SMS_SENDING_TEXT
    timer = setInterval(() => {
      if (count <= 1) return stop()
      count -= 1
      text.value = smsRemainingText(count)
    }, 1000)
    return true
  }

  if (getCurrentScope()) onScopeDispose(() => timer !== undefined && clearInterval(timer))

  return { text, disabled, start }
}

export type SmsCountdown = ReturnType<typeof useSmsCountdown>
