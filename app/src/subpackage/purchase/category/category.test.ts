/*
 * Mounts the procurement category picker in the test host over platform doubles, taps through it
 * as a user would, and checks the requests it sends, the marks it shows and the path it hands
 * back. The setup stores a token and a user before a page is mounted and answers the two category
 * calls from fixtures. The helpers query the DOM anew on each call, so they stay valid across
 * navigation and re-rendering; the drawer is looked up in the whole document, not inside the page.
 * `tap` settles after its click, so an expectation sees the outcome.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { getCategoryAll, getGoodsCategoryByUser } from '@sth/contract'
import { STORAGE_KEYS } from '@/common/storageKeys'
import { $emit } from '@/host/events'
import { reLaunch } from '@/host/navigation'
import { byText, click, currentPage, mountHost, setPageComponent, settle, toastText, type MountedHost } from '@/host/testing'
import { fruit, vegetables } from '@/pages/category/fixtures'
import { ok } from '@/platform/http/answers'
import { restorePlatform, usePlatformDoubles, type PlatformDoubles } from '@/platform/testing'
import { usePurchaseCategoryPicker } from './pickerResult'
import type { PurchaseCategory } from './rules'

const ROUTE = '/subpackage/purchase/category/category'
const OPENER = '/pages/test/purchaseOpener'

/**
 * Level-four items by level-three id, although the request names that field `categoryTwoId`: 3 is
 * 菠菜, 7 is 生菜, 9 is 土豆. A tile without an entry gets an empty list.
 */
const FOURS: Record<number, { id: number; name: string }[]> = {
  3: [
    { id: 31, name: '大叶菠菜' },
    { id: 32, name: '圆叶菠菜' },
  ],
  7: [{ id: 71, name: '球生菜' }],
  9: [{ id: 91, name: '黄心土豆' }],
}

let doubles: PlatformDoubles
let host: MountedHost | undefined

beforeEach(() => {
  doubles = usePlatformDoubles()
  doubles.storage.set(STORAGE_KEYS.token, 'tok')
  doubles.storage.set(STORAGE_KEYS.userInfo, JSON.stringify({ id: 42 }))
  doubles.http.on(getCategoryAll, ok([vegetables(), fruit()]))
  doubles.http.on(getGoodsCategoryByUser, (r) => ok(FOURS[Number(r.data.categoryTwoId)] ?? []))
})
afterEach(() => {
  // `host` is still undefined when mounting failed, hence the optional call; clearing it keeps a
  // later test from unmounting the same host again.
  host?.unmount()
  host = undefined
  restorePlatform()
  setPageComponent(OPENER, null)
})

const page = () => host!.pageElement()
const tap = async (el: Element | null | undefined) => {
  click(el)
  await settle()
}
const tile = (name: string) => byText(page(), name, '.category__tile')!
const chosenLine = () => page().querySelector('.category__chosen')!.textContent
const drawer = () => document.querySelector<HTMLElement>('.four-drawer')!
/**
 * Without a drawer in the document this yields null, not false, so `toBe(false)` also demands that
 * the closed drawer is still there, merely hidden.
 */
const drawerShown = () => drawer() && drawer().style.display !== 'none'
const item = (name: string) => byText(drawer(), name, '.four-drawer__item .van-cell__title')!.closest('.four-drawer__item')
const drawerButton = (text: string) => byText(drawer(), text, 'button')

describe('procurement category picker', () => {
  it('asks for the tree with the token and the own id, and a tile opens the drawer of its level-four items', async () => {
    host = await mountHost(`${ROUTE}?type=read`)
    // The stored token "tok" travels as "app tok", and the numeric id 42 as the string "42".
    expect(doubles.http.sent(getCategoryAll)[0]).toMatchObject({ headers: { jwtToken: 'app tok' }, data: { categoryName: '', userId: '42' } })
    expect(page().querySelector('.category__tile--add')).toBeNull()
    expect(byText(page(), '确认选择', 'button')).toBeUndefined()

    await tap(tile('菠菜'))
    expect(doubles.http.sent(getGoodsCategoryByUser).map((r) => r.data)).toEqual([{ categoryTwoId: 3, landh: 1 }])
    expect(drawerShown()).toBe(true)
    expect([...drawer().querySelectorAll('.four-drawer__item')].map((e) => e.textContent!.trim())).toEqual(['大叶菠菜', '圆叶菠菜'])
    expect(drawer().querySelector('.is-chosen')).toBeNull()

    // confirming needs an item of this drawer
    await tap(drawerButton('确认添加'))
    expect(toastText()).toBe('请选择货品品种')
    expect(currentPage()!.route).toBe(ROUTE)

    // Two taps in a row show that the drawer holds a single choice: the second item takes the mark
    // from the first.
    await tap(item('圆叶菠菜'))
    await tap(item('大叶菠菜'))
    expect([...drawer().querySelectorAll('.is-chosen')].map((e) => e.textContent!.trim())).toEqual(['大叶菠菜'])

    // "取消" closes the drawer and drops its mark: the next drawer starts unmarked
    await tap(drawerButton('取消'))
    expect(drawerShown()).toBe(false)
    await tap(tile('土豆'))
    expect(drawer().querySelector('.is-chosen')).toBeNull()
    await tap(drawerButton('确认添加'))
    expect(toastText()).toBe('请选择货品品种')
  })

  it('keeps one chosen tile per group, shows only the latest, and un-chooses a tile tapped twice', async () => {
    host = await mountHost(`${ROUTE}?type=read`)
    // Reads the tiles in page order, not in the order of the taps.
    const chosen = () => [...page().querySelectorAll('.category__tile--chosen')].map((e) => e.textContent!.trim())

    await tap(tile('菠菜'))
    await tap(drawerButton('取消'))
    // 菠菜 and 生菜 share a group, so `chooseTile` clears the first mark when the second tile is
    // tapped. "取消" in the drawer leaves the tile's own mark alone.
    await tap(tile('生菜'))
    await tap(drawerButton('取消'))
    expect(chosen()).toEqual(['生菜'])

    // a tile of another group leaves the first group's tile marked
    await tap(tile('土豆'))
    await tap(drawerButton('取消'))
    expect(chosen()).toEqual(['生菜', '土豆'])
    expect(chosenLine()).toBe('您已选择：土豆')

    // The second tap un-chooses 土豆. The choice line goes empty although 生菜 is still marked,
    // because it follows the latest choice and not the marks.
    await tap(tile('土豆'))
    expect(chosen()).toEqual(['生菜'])
    expect(chosenLine()).toBe('您已选择：')
    // the drawer still opens for it
    expect(drawerShown()).toBe(true)
    expect(doubles.http.sent(getGoodsCategoryByUser).at(-1)!.data).toEqual({ categoryTwoId: 9, landh: 1 })
    await tap(drawerButton('取消'))

    // a tile found by a search replaces its group's chosen tile, though the search hid that one
    const input = page().querySelector('.category__search input') as HTMLInputElement
    // Assigning `value` fires no event, so the input event is dispatched by hand before Enter
    // starts the search.
    input.value = '菠'
    input.dispatchEvent(new Event('input'))
    input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 }))
    await settle()
    // `chooseTile` gets the whole group, so it also clears 生菜, which the search had filtered out.
    await tap(tile('菠菜'))
    await tap(drawerButton('取消'))
    input.value = ''
    input.dispatchEvent(new Event('input'))
    await settle()
    expect(chosen()).toEqual(['菠菜'])
  })

  it('reports the path to its opener only, once, and goes back; the back icon reports nothing', async () => {
    // Collects each report, so the final comparison catches a missing answer as well as a repeated
    // one.
    const received: PurchaseCategory[] = []
    const Opener = defineComponent({
      setup() {
        const picker = usePurchaseCategoryPicker((path) => received.push(path))
        return () => h('button', { class: 'open', onClick: () => picker.open({ categoryThreeId: 7, categoryThreeName: '生菜' }) }, 'open')
      },
    })
    setPageComponent(OPENER, Opener)
    host = await mountHost(`${ROUTE}?type=read`)
    await reLaunch({ url: OPENER })
    await settle()

    await tap(page().querySelector('.open'))
    expect(currentPage()!.route).toBe(ROUTE)
    // the opener's choice so far is marked
    expect(chosenLine()).toBe('您已选择：生菜')
    expect(tile('生菜').classList).toContain('category__tile--chosen')
    await tap(page().querySelector('.category__back'))
    expect(currentPage()!.route).toBe(OPENER)
    expect(received).toEqual([])

    await tap(page().querySelector('.open'))
    // another picker's answer is not this opener's
    $emit('change', { ids: '3', names: '菠菜', requestId: 'category-other' })
    // The foreign event did not use up the pending id, as the listener returns before clearing it;
    // this choice is therefore still accepted.
    await tap(tile('菠菜'))
    await tap(item('大叶菠菜'))
    await tap(drawerButton('确认添加'))
    expect(currentPage()!.route).toBe(OPENER)
    // One entry, and without `requestId`: the listener strips that before it calls the opener.
    expect(received).toEqual([
      {
        categoryOneId: 1,
        categoryOneName: '蔬菜',
        categoryTwoId: 10,
        categoryTwoName: '叶菜类',
        categoryThreeId: 3,
        categoryThreeName: '菠菜',
        categoryFourId: 31,
        categoryFourName: '大叶菠菜',
      },
    ])
  })
})
