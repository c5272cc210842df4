import { describe, expect, it, vi } from 'vitest'
import Vant from 'vant'
import { flushPromises, mount } from '@vue/test-utils'
import PickerAddress from './pickerAddress.vue'
import { regionResult } from './regionResult'

describe('region picker', () => {
  it('emits the three names and codes of the confirmed columns', async () => {
    const wrapper = mount(PickerAddress, { props: { show: true }, attachTo: document.body, global: { plugins: [Vant] } })
    await vi.waitFor(() => expect(document.querySelector('.van-picker__confirm')).not.toBeNull(), { timeout: 5000 })
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await flushPromises()
    expect(wrapper.emitted('change')![0][0]).toEqual({ data: ['北京市', '北京市', '东城区'], code: ['110000', '110100', '110101'] })
    expect(wrapper.emitted('update:show')![0]).toEqual([false])
    wrapper.unmount()
  })

  it('leaves the levels from a "全部" column on empty in search mode', () => {
    const all = { text: '全部', value: '' }
    expect(regionResult([{ text: '广东省', value: '440000' }, all, all])).toEqual({ data: ['广东省', '', ''], code: ['440000', '', ''] })
    expect(regionResult([all, all, all])).toEqual({ data: ['', '', ''], code: ['', '', ''] })
  })
})
