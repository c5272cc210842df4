/*
 * Runs the purchase history page against a small in-memory server and checks the listed requests,
 * the buttons, the status changes, the paging and the way into the publish form. `stored` is the
 * state behind it: the list double cuts pages of ten from it and the edit double replaces it, so
 * the reload after an edit shows the new state. Both doubles read `stored` when a request arrives,
 * which lets a test assign its own rows before mounting or between two loads. Dialogs are looked
 * up in the whole document, cards by their request id inside the page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { editPurchase, getMyPurchaseList, getPurchaseInfo, type ResponseOf } from '@sth/contract'
import { STORAGE_KEYS } from '@/common/storageKeys'
import { byText, currentPage, mountHost, settle, tap, toastText, type MountedHost } from '@/host/testing'
import { fail, ok } from '@/platform/http/answers'
import { restorePlatform, usePlatformDoubles, type PlatformDoubles } from '@/platform/testing'

/**
 * Taken from the contract's response type, so a changed contract shows up here as a type error.
 */
type Row = ResponseOf<typeof getMyPurchaseList>['list'][number]

const ROUTE = '/subpackage/purchase/history/history'

/**
 * `over` is spread last and wins over the defaults, so a test names just the fields it cares
 * about.
 */
const row = (id: number, status: Row['status'], over: Partial<Row> = {}): Row => ({
  id,
  userId: 42,
  phone: '13800138000',
  categoryOneName: '蔬菜',
  categoryTwoName: '叶菜类',
  categoryThreeName: '菠菜',
  categoryFourName: '大叶菠菜',
  startPrice: 1.5,
  endPrice: 2,
  startTime: '2026-12-24',
  endTime: '2026-12-31',
  address: '新发地农产品批发市场',
  distances: 9999,
  details: '要新鲜的',
  status,
  ...over,
})

let doubles: PlatformDoubles
let host: MountedHost | undefined
/** The server's requests of the user, newest first; a status change edits them in place. */
let stored: Row[]

beforeEach(() => {
  doubles = usePlatformDoubles()
  doubles.storage.set(STORAGE_KEYS.token, 'tok')
  doubles.storage.set(STORAGE_KEYS.userInfo, JSON.stringify({ id: 42 }))
  stored = [row(3, 1), row(2, 2), row(1, 3)]
  doubles.http.on(getMyPurchaseList, (r) => {
    // Page 2 starts at index 10; with 15 rows the slice returns the remaining 5, and past the end
    // it is empty.
    const from = (Number(r.data.pageNum) - 1) * 10
    return ok({ total: stored.length, list: stored.slice(from, from + 10) })
  })
  doubles.http.on(editPurchase, (r) => {
    const status = Number(r.data.status)
    // Status 4 deletes the row; any other status is stored as 2, taken down. Ids are compared as
    // numbers, whichever form the request carries.
    if (status === 4) stored = stored.filter((s) => s.id !== Number(r.data.id))
    else stored = stored.map((s) => (s.id === Number(r.data.id) ? { ...s, status: 2 } : s))
    return ok(null, '操作成功')
  })
})
afterEach(() => {
  host?.unmount()
  host = undefined
  restorePlatform()
})

const page = () => host!.pageElement(ROUTE)
const card = (id: number) => page().querySelector(`[data-request-id="${id}"]`)!
const buttons = (id: number) => [...card(id).querySelectorAll('.request-card__actions button')].map((b) => b.textContent!.trim())
/**
 * A card without a tag gives an empty string, so a status that has no label can be compared like
 * the others.
 */
const tag = (id: number) => card(id).querySelector('.status-tag')?.textContent?.trim() ?? ''
const modal = () => document.querySelector('.host-modal')!
const answerModal = (confirm: boolean) => tap(modal().querySelector(confirm ? '.van-dialog__confirm' : '.van-dialog__cancel'))
const listBodies = () => doubles.http.sent(getMyPurchaseList).map((r) => r.data)

describe('purchase history', () => {
  it('lists the own requests with their labels and the buttons their status allows', async () => {
    // Row 9 has status 4, for which the page shows no label but offers the same buttons as for a
    // finished request; "下架" belongs to status 1 alone among these four.
    stored = [row(3, 1, { details: '菜'.repeat(140) }), row(2, 2), row(1, 3), row(9, 4 as Row['status'])]
    host = await mountHost(ROUTE)
    expect(currentPage()!.title.value).toBe('历史记录')
    expect(listBodies()).toEqual([{ userId: 42, pageNum: 1, pageSize: 10 }])
    expect([3, 2, 1, 9].map((id) => [tag(id), buttons(id)])).toEqual([
      ['发布中', ['下架']],
      ['已下架', ['删除', '重新发布']],
      ['已结束', ['删除', '重新发布']],
      ['', ['删除', '重新发布']],
    ])
    // Runs of whitespace are collapsed, so line breaks in the template do not matter to the
    // comparison.
    expect([...card(1).querySelectorAll('.request-card__title, .request-card__line')].map((e) => e.textContent!.replace(/\s+/g, ' ').trim())).toEqual(
      [
        '蔬菜/叶菜类/菠菜/大叶菠菜',
        '货品价格：1.5元 ~ 2元',
        '采购时间：2026-12-24 ~ 2026-12-31',
        '采购地址：新发地农产品批发市场',
        '采购人电话：13800138000',
        '货品描述：要新鲜的',
      ],
    )
  })

  it('takes a published request down after asking, with a busy mark, then reloads it as "已下架"', async () => {
    host = await mountHost(ROUTE)
    await tap(byText(card(3), '下架', 'button'))
    expect(modal().querySelector('.van-dialog__header')!.textContent).toBe('提示')
    expect(modal().querySelector('.van-dialog__message')!.textContent).toBe('确定下架吗？')
    // Declining the question must send nothing; the request count is checked before the same
    // button is tapped again.
    await answerModal(false)
    expect(doubles.http.sent(editPurchase)).toHaveLength(0)

    // Holds the answer back so that the busy mark can be seen while the request is under way. The
    // held answer stands in for the usual edit double, so the row has to be changed by hand below.
    const answer = doubles.http.hold(editPurchase)
    await tap(byText(card(3), '下架', 'button'))
    await answerModal(true)
    expect(doubles.http.sent(editPurchase).map((r) => r.data)).toEqual([{ id: 3, status: 2 }])
    expect(card(3).querySelector('.van-button--loading')).not.toBeNull()
    // Must come before the answer is released: the page reloads the list on success and would
    // otherwise read status 1 again.
    stored = stored.map((s) => (s.id === 3 ? { ...s, status: 2 } : s))
    answer(ok(null, '下架成功'))
    await settle()
    expect(toastText()).toBe('下架成功')
    // One list request from mounting and one from the reload after the change.
    expect(listBodies()).toHaveLength(2)
    expect([tag(3), buttons(3)]).toEqual(['已下架', ['删除', '重新发布']])
    expect(card(3).querySelector('.van-button--loading')).toBeNull()
  })

  it('deletes a finished request; a refused change shows the message and can be tried again', async () => {
    host = await mountHost(ROUTE)
    // Applies to the first edit only; the second attempt reaches the standing double, which
    // removes the row.
    doubles.http.once(editPurchase, fail(500, '采购信息不存在'))
    await tap(byText(card(1), '删除', 'button'))
    expect(modal().querySelector('.van-dialog__message')!.textContent).toBe('确定删除吗？')
    await answerModal(true)
    expect(toastText()).toBe('采购信息不存在')
    expect(card(1).querySelector('.van-button--loading')).toBeNull()

    await tap(byText(card(1), '删除', 'button'))
    await answerModal(true)
    // The refused and the repeated attempt send the same body, with status 4 for deletion.
    expect(doubles.http.sent(editPurchase).map((r) => r.data)).toEqual([
      { id: 1, status: 4 },
      { id: 1, status: 4 },
    ])
    expect(page().querySelector('[data-request-id="1"]')).toBeNull()
  })

  it('pages on, says "没有数据了" at the end, and a pull-down starts again at page 1', async () => {
    // Ids run from 15 down to 1, keeping the newest first.
    stored = Array.from({ length: 15 }, (_, i) => row(15 - i, 3))
    host = await mountHost(ROUTE)
    await host.reachBottom()
    await settle()
    // `pageTotal` repeats the total of the first answer; the request for page 1 goes out without
    // it.
    expect(listBodies().at(-1)).toEqual({ userId: 42, pageNum: 2, pageSize: 10, pageTotal: 15 })
    expect(page().querySelectorAll('.request-card')).toHaveLength(15)
    await host.reachBottom()
    await settle()
    expect(toastText()).toBe('没有数据了')
    // All 15 rows are loaded, so the second reach only shows the message and the count stays at
    // two requests.
    expect(listBodies()).toHaveLength(2)

    await host.pullDown()
    await settle()
    expect(listBodies().at(-1)).toMatchObject({ pageNum: 1 })
    // Ten cards, not 25: page 1 replaces the rows loaded so far instead of being appended.
    expect(page().querySelectorAll('.request-card')).toHaveLength(10)
    expect(currentPage()!.refreshing.value).toBe(false)
  })

  it('with 10 requests in all, reaching the bottom asks for nothing more', async () => {
    // A full first page does not prove that another one follows. Here the total of 10 equals the
    // rows shown, so page 2 is not requested.
    stored = Array.from({ length: 10 }, (_, i) => row(10 - i, 3))
    host = await mountHost(ROUTE)
    await host.reachBottom()
    await settle()
    expect(toastText()).toBe('没有数据了')
    expect(listBodies()).toHaveLength(1)
  })

  it('shows "暂无数据" without requests and "加载失败" with a retry when the list fails', async () => {
    stored = []
    host = await mountHost(ROUTE)
    expect(byText(page(), '暂无数据')).toBeDefined()

    // Fails a single load, which leaves the retry below to the standing double. The refresh
    // indicator has to end after a failure too.
    doubles.http.once(getMyPurchaseList, fail(500, '服务繁忙'))
    await host.pullDown()
    await settle()
    expect(toastText()).toBe('服务繁忙')
    expect(byText(page(), '加载失败')).toBeDefined()
    expect(currentPage()!.refreshing.value).toBe(false)
    stored = [row(1, 3)]
    await tap(byText(page(), '重新加载', 'button'))
    expect(page().querySelectorAll('.request-card')).toHaveLength(1)
  })

  it('"重新发布" opens the publish form prefilled from that request', async () => {
    stored = [row(1, 3, { details: '要带根的', phone: '13900139000' })]
    // Answers from the listed row plus the fields the list lacks, such as the category ids; the
    // later properties override the spread ones.
    doubles.http.on(getPurchaseInfo, (r) =>
      ok({
        ...stored[0],
        id: Number(r.data.id),
        categoryOneId: 1,
        categoryTwoId: 10,
        categoryThreeId: 3,
        categoryFourId: 31,
        detaAddress: '北京市丰台区',
        longitude: 116.3,
        latitude: 39.8,
        distance: 5,
        status: 3,
      }),
    )
    host = await mountHost(ROUTE)
    await tap(byText(card(1), '重新发布', 'button'))
    expect(currentPage()!.route).toBe('/subpackage/purchase/releasePurchase/releasePurchase')
    expect(currentPage()!.query).toEqual({ id: '1' })
    const form = host.pageElement()
    expect(form.querySelector('.release__value')!.textContent).toBe('蔬菜/叶菜类/菠菜/大叶菠菜')
    // In page order: both prices, description, distance, phone. The prices 1.5 and 2 are not taken
    // over, while distance 5 appears as "5KM".
    expect([...form.querySelectorAll<HTMLInputElement>('input, textarea')].map((e) => e.value)).toEqual(['', '', '要带根的', '5KM', '13900139000'])
  })
})
