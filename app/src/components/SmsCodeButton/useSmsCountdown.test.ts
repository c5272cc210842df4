import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { effectScope } from 'vue'
import Vant from 'vant'
import { useSmsCountdown } from './useSmsCountdown'
import SmsCodeButton from './SmsCodeButton.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('useSmsCountdown', () => {
  it('shows 发送中, counts 59 … 1 once a second and is idle again after 60 s', () => {
    const c = useSmsCountdown()
    expect([c.text.value, c.disabled.value]).toEqual(['获取验证码', false])
    expect(c.start()).toBe(true)
    expect([c.text.value, c.disabled.value]).toEqual(['发送中', true])
    const seen: string[] = []
    for (let s = 1; s <= 59; s++) {
      vi.advanceTimersByTime(1000)
      seen.push(c.text.value)
    }
    expect(seen[0]).toBe('剩余 59 秒')
    expect(seen.at(-1)).toBe('剩余 1 秒')
    expect(seen).toHaveLength(59)
    expect(c.disabled.value).toBe(true)
    vi.advanceTimersByTime(1000)
    expect([c.text.value, c.disabled.value]).toEqual(['获取验证码', false])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('does not restart while running', () => {
    const c = useSmsCountdown()
    c.start()
    vi.advanceTimersByTime(10_000)
    expect(c.start()).toBe(false)
    expect(c.text.value).toBe('剩余 50 秒')
    vi.advanceTimersByTime(50_000)
    expect(c.start()).toBe(true)
  })

  it('stops its timer with its scope', () => {
    const scope = effectScope()
    scope.run(() => useSmsCountdown().start())
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('smsCodeButton', () => {
  it('starts the countdown only when the request went out, and ignores taps while counting', async () => {
    let allowed = false
    const send = vi.fn(() => allowed)
    const w = mount(SmsCodeButton, { props: { send }, global: { plugins: [Vant] } })
    await w.trigger('click')
    expect(send).toHaveBeenCalledTimes(1)
    expect(w.text()).toBe('获取验证码')

    allowed = true
    await w.trigger('click')
    expect(w.text()).toBe('发送中')
    vi.advanceTimersByTime(1000)
    await w.vm.$nextTick()
    expect(w.text()).toBe('剩余 59 秒')
    await w.trigger('click')
    expect(send).toHaveBeenCalledTimes(2)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
