/*
 * Exercises the category picker in its two modes and its way back to the page that opened it.
 * Mounted through the host with a stored token and account, the picker loads the tree from a
 * double, and the tests click tiles by their names. What an opener hands over travels through the
 * store, and the result returns as a "change" event, so the last test checks that the event
 * reaches the right listener and that this listener ends with its page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { getCategoryAll, saveCategoryAdd } from '@sth/contract'
import { STORAGE_KEYS } from '@/common/storageKeys'
import { $emit } from '@/host/events'
import { navigateTo, reLaunch } from '@/host/navigation'
import { byText, click, mountHost, setPageComponent, settle, toastText, type MountedHost } from '@/host/testing'
import { ok } from '@/platform/http/answers'
import { restorePlatform, usePlatformDoubles, type PlatformDoubles } from '@/platform/testing'
import { useStore, type Store } from '@/store'
import { fruit, vegetables } from './fixtures'
import { useCategoryPicker, type CategoryChange } from './pickerResult'

const TREE = [vegetables(), fruit()]

let doubles: PlatformDoubles
let host: MountedHost | undefined

beforeEach(() => {
  doubles = usePlatformDoubles()
  doubles.storage.set(STORAGE_KEYS.token, 'tok')
  doubles.storage.set(STORAGE_KEYS.userInfo, JSON.stringify({ id: 42 }))
  doubles.http.on(getCategoryAll, ok(TREE))
})
afterEach(() => {
  host?.unmount()
  restorePlatform()
  setPageComponent('/pages/test/opener', null)
})

const tile = (page: HTMLElement, name: string) => byText(page, name, '.category__tile')!
/**
 * Removes the base class, so that what is left is the class of the tile's state, which the tests
 * compare in the order of the given names.
 */
const tileClasses = (page: HTMLElement, names: string[]) => names.map((n) => tile(page, n).className.replace('category__tile ', ''))

async function picker(query: string, setup?: (store: Store) => void) {
  host = await mountHost(`/pages/category/category?${query}`, { setup })
  // A function rather than an element, because navigation changes the page on screen and the
  // element has to be looked up again after each move.
  return { page: () => host!.pageElement() }
}

describe('category picker', () => {
  it('"add" mode asks without token and userId, marks the handed-over ids and the have-list', async () => {
    const { page } = await picker('type=add', (store) => {
      // The store must be filled before the picker mounts. Ids 12 and 15 are 油麦菜 and 红薯, which
      // come out chosen; id 3 in the have-list is 菠菜, which comes out disabled; 生菜, id 7, is in
      // neither and stays plain.
      store.setCategoryId('12,15')
      store.setCategoryName('油麦菜,红薯')
      store.setIsHaveDelet([{ categoryThreeId: 3, isDel: 1 }])
    })
    const [request] = doubles.http.sent(getCategoryAll)
    expect(request.headers.jwtToken).toBeUndefined()
    expect(request.data).toEqual({ categoryName: '', userId: '' })
    expect(page().querySelector('.category__chosen')).toBeNull()
    expect(tileClasses(page(), ['油麦菜', '红薯', '菠菜', '生菜'])).toEqual([
      'category__tile--chosen',
      'category__tile--chosen',
      'category__tile--disabled',
      'category__tile--plain',
    ])
    click(tile(page(), '菠菜'))
    await settle()
    expect(toastText()).toBe('请勿重复添加')
    // One add tile for each second-level kind of the selected node: 叶菜类 and 根茎类.
    expect(page().querySelectorAll('.category__tile--add')).toHaveLength(2)
  })

  it('"read" mode asks with the token and the own id, shows the choice and searches in the selected node', async () => {
    const { page } = await picker('type=read')
    const [request] = doubles.http.sent(getCategoryAll)
    expect(request.headers.jwtToken).toBe('app tok')
    expect(request.data).toEqual({ categoryName: '', userId: '42' })
    // The three names are spread over two kinds, and the choice keeps the order of the clicks.
    for (const name of ['菠菜', '生菜', '土豆']) click(tile(page(), name))
    await settle()
    expect(page().querySelector('.category__chosen')!.textContent).toBe('您已选择：菠菜,生菜,土豆')
    expect(page().querySelectorAll('.category__tile--add')).toHaveLength(0)

    const input = page().querySelector('.category__search input') as HTMLInputElement
    input.value = '菜'
    input.dispatchEvent(new Event('input'))
    // The input event passes the text to the field and the Enter key then starts the search, so
    // the two must come in this order.
    input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 }))
    await settle()
    // 菠菜, 生菜 and 油麦菜 contain 菜, but neither 土豆 nor 红薯 does, so the kind 根茎类 drops out. The choice
    // made before the search survives it.
    expect([...page().querySelectorAll('.category__group-name')].map((e) => e.textContent)).toEqual(['叶菜类'])
    expect(tileClasses(page(), ['菠菜', '油麦菜'])).toEqual(['category__tile--chosen', 'category__tile--plain'])

    // another level-one node drops the search: its whole tree shows, and so does the first one's on coming back
    const root = (name: string) => byText(page(), name, '.van-sidebar-item')
    click(root('水果'))
    await settle()
    expect([...page().querySelectorAll('.category__group-name')].map((e) => e.textContent)).toEqual(['柑橘类'])
    expect(input.value).toBe('')
    click(root('蔬菜'))
    await settle()
    expect([...page().querySelectorAll('.category__group-name')].map((e) => e.textContent)).toEqual(['叶菜类', '根茎类'])
  })

  it('proposes a category: refuses an empty text, then posts, reloads and closes', async () => {
    const { page } = await picker('type=add')
    doubles.http.on(saveCategoryAdd, ok())
    // The first add tile belongs to 叶菜类, id 10. That kind gives the dialog its title and the
    // request its parentId.
    click(page().querySelector('.category__tile--add'))
    await settle()
    const dialog = document.querySelector('.van-dialog') as HTMLElement
    expect(dialog.querySelector('.van-dialog__header')!.textContent).toBe('叶菜类')
    click(dialog.querySelector('.van-dialog__confirm'))
    await settle()
    expect(toastText()).toBe('请输入要添加的商品类别')
    expect(doubles.http.sent(saveCategoryAdd)).toHaveLength(0)

    const area = dialog.querySelector('textarea')!
    area.value = '茼蒿'
    area.dispatchEvent(new Event('input'))
    click(dialog.querySelector('.van-dialog__confirm'))
    await settle()
    expect(doubles.http.sent(saveCategoryAdd)[0].data).toEqual({ parentId: 10, categoryName: '茼蒿' })
    // one load at once, one after the success
    expect(doubles.http.sent(getCategoryAll)).toHaveLength(3)
    expect(toastText()).toBe('添加成功！')
  })

  it("reaches only the opener's listener, once, and the listener goes with its page", async () => {
    const received: CategoryChange[] = []
    const Opener = defineComponent({
      setup() {
        // Registered during the opener's setup, which ties the listener to the life of that page.
        const picker = useCategoryPicker((r) => received.push(r))
        return () => h('button', { class: 'open', onClick: () => picker.open('read', { categoryId: '3', categoryName: '菠菜' }) }, 'open')
      },
    })
    const { page } = await picker('type=read')
    setPageComponent('/pages/test/opener', Opener)
    await reLaunch({ url: '/pages/test/opener' })
    await settle()
    click(page().querySelector('.open'))
    await settle()
    expect(useStore().categoryId).toBe('3')
    expect(page().querySelector('.category__chosen')!.textContent).toBe('您已选择：菠菜')

    // A "change" from some other picker carries no requestId of this opener, so it must not appear
    // in `received`.
    $emit('change', { ids: '99', names: '别的选择器' })
    click(tile(page(), '生菜'))
    await settle()
    click(byText(page(), '确认选择', 'button'))
    await settle()
    // 菠菜 was handed over by the opener and 生菜 added by the click, so the result holds the whole
    // choice, "3,7", and not just the addition.
    expect(received).toEqual([{ ids: '3,7', names: '菠菜,生菜', requestId: expect.stringMatching(/^category-/) }])
    expect(page().dataset.route).toBe('/pages/test/opener')

    await navigateTo({ url: '/pages/category/category?type=read' })
    // Relaunching removes the opener from under the picker, which is what should end its listener.
    await reLaunch({ url: '/pages/category/category?type=read' })
    await settle()
    // Replays the very result that was accepted before, with its matching requestId. The count can
    // stay at 1 only if the listener is gone.
    $emit('change', received[0])
    expect(received).toHaveLength(1)
  })
})
