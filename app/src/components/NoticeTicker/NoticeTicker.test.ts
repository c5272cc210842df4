import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import NoticeTicker from './NoticeTicker.vue'

const notices = [
  { noticeId: 1, noticeTitle: '每天录入当日价格' },
  { noticeId: 2, noticeTitle: '新市场入驻' },
]

describe('notice ticker', () => {
  afterEach(() => vi.useRealTimers())

  it('rolls through the titles and opens the one shown', async () => {
    vi.useFakeTimers()
    const w = mount(NoticeTicker, { props: { notices, interval: 3500 } })
    expect(w.text()).toContain('每天录入当日价格')
    vi.advanceTimersByTime(3500)
    await w.vm.$nextTick()
    expect(w.find('.notice-ticker__title').text()).toBe('新市场入驻')
    await w.find('.notice-ticker__title').trigger('click')
    expect(w.emitted('open')![0]).toEqual([notices[1]])
    vi.advanceTimersByTime(3500)
    await w.vm.$nextTick()
    expect(w.find('.notice-ticker__title').text()).toBe('每天录入当日价格')
  })
})
