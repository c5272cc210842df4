/*
 * Fills in and submits the publish form through the test host and checks the field messages, the
 * posted body, the return to the page below and the behaviour after refusals by the server.
 * `openForm` puts the form above a blank page, since a successful save navigates back. The field
 * helpers start from a field's label and work inside its `.van-field`, while pickers and dialogs
 * are searched in the whole document. Timeouts are faked but the date is not, so expected dates
 * are derived from `businessToday` and never written out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { addPurchase, getCategoryAll, getGoodsCategoryByUser, getPurchaseInfo } from '@sth/contract'
import { businessToday } from '@/common/businessDay'
import { STORAGE_KEYS } from '@/common/storageKeys'
import { navigateTo } from '@/host/navigation'
import { byText, currentPage, mountHost, pageReady, setPageComponent, settle, tap, toastText, type MountedHost } from '@/host/testing'
import { fruit, vegetables } from '@/pages/category/fixtures'
import { fail, ok } from '@/platform/http/answers'
import { restorePlatform, usePlatformDoubles, type PlatformDoubles } from '@/platform/testing'
import { SPINACH_PATH, earlierRequest } from './testing'

const ROUTE = '/subpackage/purchase/releasePurchase/releasePurchase'
const BELOW = '/pages/test/below'

const EARLIER = earlierRequest()

let doubles: PlatformDoubles
let host: MountedHost | undefined

beforeEach(() => {
  // Set before anything is mounted, so the delay before going back runs on the fake clock. `Date`
  // is left out of the list and keeps the real day.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  doubles = usePlatformDoubles()
  doubles.storage.set(STORAGE_KEYS.token, 'tok')
  doubles.storage.set(STORAGE_KEYS.userInfo, JSON.stringify({ id: 42 }))
  doubles.http.on(getCategoryAll, ok([vegetables(), fruit()]))
  doubles.http.on(getGoodsCategoryByUser, ok([{ id: 31, name: '大叶菠菜' }]))
  doubles.http.on(getPurchaseInfo, ok(EARLIER))
  doubles.http.on(addPurchase, ok({ id: 8 }))
  // An empty page is enough here: it merely has to exist as the place the form returns to.
  setPageComponent(BELOW, { render: () => null })
})
afterEach(() => {
  host?.unmount()
  host = undefined
  restorePlatform()
  setPageComponent(BELOW, null)
  // Comes after unmounting, so that timeouts cleared during unmount still reach the fake clock
  // that created them.
  vi.useRealTimers()
})

/** Opens the form above another page, so that it can go back. */
async function openForm(query = '') {
  host = await mountHost(BELOW)
  await navigateTo({ url: `${ROUTE}${query}` })
  await pageReady()
}

const page = () => host!.pageElement(ROUTE)
const field = (label: string) => byText(page(), label, '.van-field__label')!.closest('.van-field')!
/**
 * Reads the field's body alone, without label and error message. Typed text is not part of
 * `textContent`, so inputs are checked through `value` instead.
 */
const shown = (label: string) => field(label).querySelector('.van-field__body')!.textContent!.trim()
/**
 * An absent message reads as an empty string, which is what the tests compare with for a valid
 * field.
 */
const message = (label: string) => field(label).querySelector('.van-field__error-message')?.textContent ?? ''
/**
 * `index` tells apart the inputs sharing one field: for the price, 0 is the start and 1 the end.
 */
const input = (label: string, index = 0) => field(label).querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')[index]
/**
 * Setting `value` from code fires no event; without the dispatched one the form would not notice
 * the text.
 */
async function type(el: HTMLInputElement | HTMLTextAreaElement, text: string) {
  el.value = text
  el.dispatchEvent(new Event('input'))
  await settle()
}
/**
 * A closed popup can stay in the document with `display: none`, so the first one that is not
 * hidden is taken.
 */
const openPopup = () => [...document.querySelectorAll<HTMLElement>('.van-popup--bottom')].find((p) => p.style.display !== 'none')!
const submit = () => tap(byText(page(), '发布', 'button'))
const modal = () => document.querySelector('.host-modal')
const answerModal = (confirm: boolean) => tap(modal()!.querySelector(confirm ? '.van-dialog__confirm' : '.van-dialog__cancel'))

/** Picks a date in the open date picker: the year, then confirms (month and day stay today's). */
async function pickDate(opener: HTMLElement, year: string) {
  await tap(opener)
  const picker = openPopup()
  await tap(byText(picker.querySelectorAll('.van-picker-column')[0], year, '.van-picker-column__item'))
  await tap(picker.querySelector('.van-picker__confirm'))
}

/**
 * Chooses today as the start and the same month and day of the next year as the end, a range that
 * is in order whatever day the tests run.
 */
async function choosePeriod() {
  const [start, end] = [...field('采购时间').querySelectorAll<HTMLElement>('.release__date')]
  const year = businessToday().slice(0, 4)
  await pickDate(start, year)
  await pickDate(end, String(Number(year) + 1))
}

describe('publish form', () => {
  it('shows the fresh form and marks every missing field on "发布" without asking or sending', async () => {
    await openForm()
    expect(currentPage()!.title.value).toBe('发布采购')
    expect(shown('货品类型')).toBe('请选择')
    expect(shown('采购时间')).toBe('请选择起始时间~请选择截至时间')
    expect(shown('采购地址')).toBe('请选择采购人地址')
    expect(input('接受距离').value).toBe('不限')
    // what cannot be typed: beyond each limit, and letters in a price
    const limits: [HTMLInputElement | HTMLTextAreaElement, string, string, string][] = [
      [input('货品价格(斤)', 0), '请输入', '12345678901', '1234567890'],
      [input('货品价格(斤)', 1), '请输入', '1.5元', '1.5'],
      [input('货品描述'), '请输入货品描述', '菜'.repeat(141), '菜'.repeat(140)],
      [input('采购人电话'), '请输入联系电话', '138001380009', '13800138000'],
    ]
    // Types one character too many, or a letter, and expects the surplus to be dropped: 11
    // characters become 10, "1.5元" becomes "1.5". Each input is emptied again because the submit
    // below needs an untouched form.
    for (const [el, placeholder, typed, kept] of limits) {
      await type(el, typed)
      expect([el.placeholder, el.value]).toEqual([placeholder, kept])
      await type(el, '')
    }

    await submit()
    // The messages appear together; the check does not stop at the first missing field.
    expect(['货品类型', '货品价格(斤)', '采购时间', '采购地址', '采购人电话'].map(message)).toEqual([
      '请选择货品类型',
      '请输入货品价格',
      '请选择采购时间',
      '请选择采购地址',
      '请输入联系电话',
    ])
    // Validation runs before the question, so an incomplete form neither opens the dialog nor
    // sends a request.
    expect(modal()).toBeNull()
    expect(doubles.http.sent(addPurchase)).toHaveLength(0)
  })

  it('checks the typed fields while typing, the price range and the period on submit only', async () => {
    await openForm()
    // Three decimals are refused while typing; 12.5 passes.
    await type(input('货品价格(斤)', 0), '1.234')
    expect(message('货品价格(斤)')).toBe('请输入正确的价格，最多支持两位小数')
    await type(input('货品价格(斤)', 0), '12.5')
    // 12.5 to 10 is the wrong way round, yet there is no message until "发布" compares the two
    // prices.
    await type(input('货品价格(斤)', 1), '10')
    expect(message('货品价格(斤)')).toBe('')
    await type(input('采购人电话'), '1380013')
    expect(message('采购人电话')).toBe('电话号码格式不正确')

    const [start] = [...field('采购时间').querySelectorAll<HTMLElement>('.release__date')]
    // With the start alone the period is incomplete. This too stays silent until the submit, which
    // then shows the same message as for a period not chosen at all.
    await pickDate(start, businessToday().slice(0, 4))
    expect(message('采购时间')).toBe('')
    await submit()
    expect(message('货品价格(斤)')).toBe('开始金额不能大于结束金额')
    expect(message('采购时间')).toBe('请选择采购时间')
    // a corrected range takes the message away at once
    await type(input('货品价格(斤)', 1), '13')
    expect(message('货品价格(斤)')).toBe('')
  })

  it('publishes a new request: the picker fills the category, and a confirmed save posts the form and goes back', async () => {
    await openForm()
    await tap(field('货品类型'))
    expect(currentPage()!.route).toBe('/subpackage/purchase/category/category')
    // Without a route `pageElement` gives the page now on top, the category picker; the `page`
    // helper would look for the form.
    await tap(byText(host!.pageElement(), '菠菜', '.category__tile'))
    await tap(byText(document.querySelector('.four-drawer')!, '大叶菠菜', '.van-cell__title'))
    await tap(byText(document.querySelector('.four-drawer')!, '确认添加', 'button'))
    expect(currentPage()!.route).toBe(ROUTE)
    expect(shown('货品类型')).toBe('蔬菜/叶菜类/菠菜/大叶菠菜')

    // A price without a leading zero is valid and is posted as typed, the string ".5" and not the
    // number 0.5.
    await type(input('货品价格(斤)', 0), '.5')
    await type(input('货品价格(斤)', 1), '1')
    await choosePeriod()
    await type(input('货品描述'), '要新鲜的')
    // Nothing is typed for the address: the tap fills in a place, and its name, full address and
    // coordinates all turn up in the posted body.
    await tap(field('采购地址'))
    expect(shown('采购地址')).toBe('新发地农产品批发市场')
    await type(input('采购人电话'), '13800138000')
    await tap(field('接受距离'))
    // The form shows "5KM" but posts the number 5.
    await tap(byText(openPopup(), '5KM', '.van-picker-column__item'))
    await tap(openPopup().querySelector('.van-picker__confirm'))
    expect(input('接受距离').value).toBe('5KM')

    await submit()
    expect(modal()!.querySelector('.van-dialog__header')!.textContent).toBe('确认保存')
    expect(modal()!.querySelector('.van-dialog__message')!.textContent).toBe('确定要保存吗？')
    // Declining sends nothing and keeps the input, so the next submit needs no field filled in
    // again.
    await answerModal(false)
    expect(doubles.http.sent(addPurchase)).toHaveLength(0)

    await submit()
    await answerModal(true)
    // `slice(4)` keeps what follows the year, so a start of 2026-12-24 expects the end 2027-12-24.
    const year = Number(businessToday().slice(0, 4))
    const today = businessToday()
    // Compares the whole list of requests, which also proves that the declined attempt added none.
    expect(doubles.http.sent(addPurchase).map((r) => r.data)).toEqual([
      {
        categoryName: '蔬菜/叶菜类/菠菜/大叶菠菜',
        ...SPINACH_PATH,
        startPrice: '.5',
        endPrice: '1',
        startTime: today,
        endTime: `${year + 1}${today.slice(4)}`,
        details: '要新鲜的',
        address: '新发地农产品批发市场',
        detaAddress: '北京市丰台区新发地桥西南',
        longitude: 116.3916,
        latitude: 39.8146,
        phone: '13800138000',
        distance: 5,
        userId: 42,
      },
    ])
    expect(toastText()).toBe('操作成功')
    // the button stays busy until the screen has gone back
    expect(byText(page(), '发布中...', 'button')).toBeDefined()
    // Moves the fake clock past the delay before going back; the async variant also lets promise
    // callbacks run between timers.
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(currentPage()!.route).toBe(BELOW)
  })

  it('republishes from an earlier request: its category, description, phone and distance stay, the rest is chosen again', async () => {
    await openForm('?id=7')
    // `Number` accepts the id as text or number, since it comes from the page's query.
    expect(doubles.http.sent(getPurchaseInfo).map((r) => Number(r.data.id))).toEqual([7])
    expect(shown('货品类型')).toBe('蔬菜/叶菜类/菠菜/大叶菠菜')
    expect([input('货品价格(斤)', 0).value, input('货品价格(斤)', 1).value]).toEqual(['', ''])
    expect(shown('采购时间')).toBe('请选择起始时间~请选择截至时间')
    expect(shown('采购地址')).toBe('请选择采购人地址')
    expect(input('货品描述').value).toBe('要新鲜的，带根')
    expect(input('采购人电话').value).toBe('13900139000')
    // "不限" stands for the distance 9999, as the posted body below confirms.
    expect(input('接受距离').value).toBe('不限')

    await type(input('货品价格(斤)', 0), '2')
    await type(input('货品价格(斤)', 1), '3')
    await choosePeriod()
    await tap(field('采购地址'))
    await submit()
    await answerModal(true)
    // Looks at the fields taken over from the earlier request and ignores the rest, so the absence
    // of `id` needs its own check: the request is published as a new one, not as a change of
    // number 7.
    expect(doubles.http.sent(addPurchase)[0].data).toMatchObject({
      categoryFourId: 31,
      details: '要新鲜的，带根',
      phone: '13900139000',
      distance: 9999,
    })
    expect(doubles.http.sent(addPurchase)[0].data).not.toHaveProperty('id')
  })

  it('keeps the form after a refused save and lets "发布" be pressed again', async () => {
    // Replaces the standing answer, so both attempts are refused and the form has to survive each
    // of them.
    doubles.http.on(addPurchase, fail(500, '结束日期不能早于今天'))
    await openForm('?id=7')
    await type(input('货品价格(斤)', 0), '2')
    await type(input('货品价格(斤)', 1), '3')
    await choosePeriod()
    await tap(field('采购地址'))
    await submit()
    await answerModal(true)
    expect(toastText()).toBe('结束日期不能早于今天')
    expect(currentPage()!.route).toBe(ROUTE)
    expect(input('货品价格(斤)', 0).value).toBe('2')
    // The label is "发布" again and no longer "发布中...", so the busy state ended with the refusal.
    expect(byText(page(), '发布', 'button')).toBeDefined()

    // The second attempt goes through the same question again before its request is sent.
    await submit()
    await answerModal(true)
    expect(doubles.http.sent(addPurchase)).toHaveLength(2)
  })

  it('leaves a fresh form when the earlier request cannot be loaded', async () => {
    // The failed load is reported, but the page stays open and looks as it does without an id.
    doubles.http.on(getPurchaseInfo, fail(500, '采购信息不存在'))
    await openForm('?id=7')
    expect(toastText()).toBe('采购信息不存在')
    expect(shown('货品类型')).toBe('请选择')
    expect(input('采购人电话').value).toBe('')
  })
})
