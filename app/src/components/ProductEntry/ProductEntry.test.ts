import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { addCategoryGoods, CATEGORY_NAME_MAX, saveCategoryAdd } from '@sth/contract'
import { STORAGE_KEYS } from '@/common/storageKeys'
import { fail, ok } from '@/platform/http/answers'
import { usePlatformDoubles, restorePlatform, type PlatformDoubles } from '@/platform/testing'

const ui = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn() }))
vi.mock('@/host/ui', () => ui)

import ProductEntry from './ProductEntry.vue'

const LIST = [
  { id: 3, name: '白菜', isDe: 0 },
  { id: 7, name: '菠菜', isDe: 0 },
  { id: 9, name: '生菜', isDe: 0 },
]

let doubles: PlatformDoubles
beforeEach(() => {
  doubles = usePlatformDoubles()
  vi.clearAllMocks()
  doubles.storage.set(STORAGE_KEYS.userInfo, JSON.stringify({ id: 7 }))
  doubles.http.on(addCategoryGoods, ok())
  doubles.http.on(saveCategoryAdd, ok())
})
afterEach(() => {
  restorePlatform()
  document.body.innerHTML = ''
})

async function drawer() {
  const wrapper = mount(ProductEntry, {
    props: { parentData: { id: 11, name: '叶菜类' }, list: LIST },
    global: { plugins: [Vant] },
    attachTo: document.body,
  })
  ;(wrapper.vm as unknown as { open(): void }).open()
  await flushPromises()
  const tile = (name: string) => wrapper.findAll('.product-entry__tile').find((t) => t.text().includes(name))!
  const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)!
  return { wrapper, tile, button }
}
const toasts = () => ui.showToast.mock.calls.map(([o]) => (o as { title: string }).title)

describe('goods-entry drawer', () => {
  it('starts every opening with an empty choice', async () => {
    const { wrapper, tile, button } = await drawer()
    await tile('白菜').trigger('click')
    await button('取消').trigger('click')
    ;(wrapper.vm as unknown as { open(): void }).open()
    await flushPromises()
    await tile('生菜').trigger('click')
    await button('确认添加').trigger('click')
    await flushPromises()
    expect(doubles.http.sent(addCategoryGoods)[0].data).toEqual({ categoryThreeId: '9', categoryThreeName: '生菜 ', userId: 7 })
    expect(wrapper.emitted('success')).toHaveLength(1)
  })

  it('keeps its choice when the server refuses the goods', async () => {
    doubles.http.on(addCategoryGoods, fail(500, '请勿重复添加'))
    const { wrapper, tile, button } = await drawer()
    await tile('白菜').trigger('click')
    await button('确认添加').trigger('click')
    await flushPromises()
    expect(wrapper.emitted('success')).toBeUndefined()
    expect(tile('白菜').classes()).toContain('is-chosen')
  })

  it('proposes a new category under the second-level entry', async () => {
    const { tile } = await drawer()
    await tile('添加类目').trigger('click')
    await flushPromises()
    const dialog = document.querySelector('.van-dialog') as HTMLElement
    const confirm = () => (dialog.querySelector('.van-dialog__confirm') as HTMLElement).click()
    confirm()
    await flushPromises()
    expect(toasts()).toContain('请输入要添加的商品类别')
    const text = dialog.querySelector('textarea')!
    // the server takes category names of up to 20 characters
    text.value = '菜'.repeat(CATEGORY_NAME_MAX + 1)
    text.dispatchEvent(new Event('input'))
    expect(text.value).toHaveLength(CATEGORY_NAME_MAX)
    text.value = '乌塌菜'
    text.dispatchEvent(new Event('input'))
    await flushPromises()
    confirm()
    await flushPromises()
    expect(doubles.http.sent(saveCategoryAdd)[0].data).toEqual({ parentId: 11, categoryName: '乌塌菜' })
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '添加中...' })
    expect(toasts()).toContain('添加成功！')
    await tile('添加类目').trigger('click')
    await flushPromises()
    expect((document.querySelector('.van-dialog textarea') as HTMLTextAreaElement).value).toBe('')
  })

  it('keeps the proposal dialog open with its text when the server refuses it', async () => {
    doubles.http.on(saveCategoryAdd, fail(500, '类目名称过长'))
    const { tile } = await drawer()
    await tile('添加类目').trigger('click')
    await flushPromises()
    const dialog = document.querySelector('.van-dialog') as HTMLElement
    const text = dialog.querySelector('textarea')!
    text.value = '乌塌菜'
    text.dispatchEvent(new Event('input'))
    ;(dialog.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await flushPromises()
    expect(doubles.http.sent(saveCategoryAdd)).toHaveLength(1)
    expect(toasts()).not.toContain('添加成功！')
    expect(dialog.style.display).not.toBe('none')
    expect(dialog.querySelector('textarea')!.value).toBe('乌塌菜')
  })
})
