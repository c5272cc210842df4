import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import Vant from 'vant'

const navigation = vi.hoisted(() => ({ navigateTo: vi.fn(async () => true) }))
vi.mock('@/host/navigation', () => navigation)

import QuoteCard, { type QuoteListItem } from './QuoteCard.vue'

const item = (over: Partial<QuoteListItem> = {}): QuoteListItem => ({
  id: 5,
  apcCategoryType: 1,
  cover: '',
  name: '黄心白',
  price: 1.5,
  categoryThreeName: '白菜',
  categoryFourName: '大白菜',
  categoryThreeId: 12,
  categoryFourId: 88,
  priceChange: '',
  address: '北京市,北京市,丰台区',
  distance: '',
  reputationScore: 96,
  createTime: '2024-06-17 08:00:00',
  rolePlay: 1,
  rolePlayName: '批发商',
  ...over,
})

const card = (listing: QuoteListItem) => mount(QuoteCard, { props: { item: listing }, global: { plugins: [Vant] } })

afterEach(() => vi.clearAllMocks())

describe('quote card', () => {
  it('opens the trend of the listing from its variety, and its details from anywhere else', async () => {
    const wrapper = card(item())
    expect(wrapper.find('.quote-card__line').text()).toBe('商品品种：白菜/大白菜-黄心白')
    await wrapper.find('.quote-card__variety').trigger('click')
    expect(navigation.navigateTo).toHaveBeenCalledWith({ url: '/pages/market/trend?categoryId=88&name=%E5%A4%A7%E7%99%BD%E8%8F%9C' })
    expect(wrapper.emitted('open')).toBeUndefined()
    await wrapper.find('.quote-card__name').trigger('click')
    expect(wrapper.emitted('open')).toHaveLength(1)
  })

  it('shows the variety as plain text when the listing names none', async () => {
    const wrapper = card(item({ categoryThreeId: null, categoryFourId: null, categoryFourName: '' }))
    expect(wrapper.find('.quote-card__variety').exists()).toBe(false)
    expect(wrapper.find('.quote-card__line').text()).toBe('商品品种：白菜/-黄心白')
    await wrapper.find('.quote-card__line').trigger('click')
    expect(navigation.navigateTo).not.toHaveBeenCalled()
    expect(wrapper.emitted('open')).toHaveLength(1)
  })
})
