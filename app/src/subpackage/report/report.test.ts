/*
 * Drives the report centre as a mounted page against doubled storage and HTTP. Each test fills
 * `stored`, mounts the route, then taps or scrolls and compares the cards shown with the list
 * requests sent. The list double pages through `stored` itself, so card counts follow from the
 * page number and size the screen asks for.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getReportById, getReportList } from '@sth/contract'
import { STORAGE_KEYS } from '@/common/storageKeys'
import { navigateBack } from '@/host/navigation'
import { byText, currentPage, mountHost, settle, tap, toastText, type MountedHost } from '@/host/testing'
import { fail, ok } from '@/platform/http/answers'
import { restorePlatform, usePlatformDoubles, type PlatformDoubles } from '@/platform/testing'
import { reportRecord, type ReportRecord } from './testing'

const ROUTE = '/subpackage/report/report'

let doubles: PlatformDoubles
let host: MountedHost | undefined
/** The reports of each tab, newest first. */
let stored: Record<1 | 2, ReportRecord[]>

// The token and user are stored before any test mounts the page, so it opens signed in as account
// 9.
beforeEach(() => {
  doubles = usePlatformDoubles()
  doubles.storage.set(STORAGE_KEYS.token, 'tok')
  doubles.storage.set(STORAGE_KEYS.userInfo, JSON.stringify({ id: 9 }))
  stored = { 1: [], 2: [] }
  // `stored` is read when a request arrives, so a test may fill a tab after mounting. For 12
  // reports, page 2 of size 10 starts at index 10 and returns the last two, with `total` still 12.
  doubles.http.on(getReportList, (r) => {
    const rows = stored[r.data.status]
    const from = (Number(r.data.pageNum) - 1) * Number(r.data.pageSize)
    return ok({ total: rows.length, list: rows.slice(from, from + Number(r.data.pageSize)) })
  })
  doubles.http.on(getReportById, (r) => ok([...stored[1], ...stored[2]].find((s) => s.id === Number(r.data.id))!))
})
afterEach(() => {
  // `host` stays undefined when a test fails before mounting, hence the optional call.
  host?.unmount()
  host = undefined
  restorePlatform()
})

const page = () => host!.pageElement(ROUTE)
const cards = () => [...page().querySelectorAll<HTMLElement>('.report-card')]
const activeTab = () => page().querySelector('.van-tab--active')!.textContent!.trim()
const sentLists = () => doubles.http.sent(getReportList).map((r) => r.data)
/**
 * Ids count up from `from`: many(3, 101) gives 101, 102 and 103, apart from the other tab's 1 to
 * 12.
 */
const many = (count: number, from = 1) => Array.from({ length: count }, (_, i) => reportRecord(from + i))

describe('report centre', () => {
  it('shows a card per report with its reason text in table order and its progress in colour, and opens its detail', async () => {
    stored[1] = [
      reportRecord(4, { reportType: '6,1', reportContent: '图片是别家的'.repeat(30), repoertStatus: 0 }),
      reportRecord(3, { repoertStatus: 1 }),
      reportRecord(2, { repoertStatus: 2 }),
      reportRecord(1, { repoertStatus: 3 }),
    ]
    host = await mountHost(ROUTE)
    expect(currentPage()!.title.value).toBe('举报中心')
    expect([...page().querySelectorAll('.van-tab')].map((t) => t.textContent!.trim())).toEqual(['举报我的', '我举报的'])
    expect(activeTab()).toBe('举报我的')
    expect(sentLists()).toEqual([{ status: 1, pageNum: 1, pageSize: 10 }])

    // All whitespace is removed, so a card's head reads as one run: the product "山东大白菜4" followed
    // by its date and time.
    const lines = (card: HTMLElement) =>
      [...card.querySelectorAll('.report-card__head, .report-card__line')].map((e) => e.textContent!.replace(/\s+/g, ''))
    // The record stores "6,1" yet the reasons appear as "盗用图片,其他", so their order comes from the
    // reason table and not from the record.
    expect(lines(cards()[0])).toEqual([
      '山东大白菜42026-12-2009:30:00',
      '举报理由：盗用图片,其他',
      `举报描述：${'图片是别家的'.repeat(30)}`,
      '处理进度：被举报待申诉',
    ])
    expect(cards().map((c) => [c.querySelector('.report-progress')!.textContent, c.querySelector('.report-progress')!.className])).toEqual([
      ['被举报待申诉', 'report-progress is-alert'],
      ['平台正在核实', 'report-progress is-checking'],
      ['举报属实，该产品已被封禁', 'report-progress is-alert'],
      ['经查证举报内容不属实，撤回举报', 'report-progress is-alert'],
    ])

    // The cards keep the stored order 4, 3, 2, 1, so index 2 is report 2.
    await tap(cards()[2])
    expect(currentPage()!.url).toBe('/subpackage/report/reportDetail?id=2')
  })

  it('pages on to the end, reloads page 1 on each showing, and loads each tab from page 1', async () => {
    stored[1] = many(12)
    stored[2] = many(3, 101)
    host = await mountHost(ROUTE)
    expect(cards()).toHaveLength(10)
    await host.reachBottom()
    await settle()
    expect(sentLists().at(-1)).toEqual({ status: 1, pageNum: 2, pageSize: 10 })
    expect(cards()).toHaveLength(12)
    // All 12 reports are shown by now, so a further scroll only raises the toast and the request
    // count stays at 2.
    await host.reachBottom()
    await settle()
    expect(toastText()).toBe('没有数据了')
    expect(sentLists()).toHaveLength(2)

    // back from a detail: the tab starts again at page 1
    await tap(cards()[11])
    await navigateBack()
    await settle()
    // The last request before this was for page 2, so page 1 here proves that returning sent a new
    // one; the list drops from 12 cards to 10.
    expect(sentLists().at(-1)).toEqual({ status: 1, pageNum: 1, pageSize: 10 })
    expect(cards()).toHaveLength(10)

    await tap(byText(page(), '我举报的', '.van-tab'))
    expect(activeTab()).toBe('我举报的')
    expect(sentLists().at(-1)).toEqual({ status: 2, pageNum: 1, pageSize: 10 })
    expect(cards().map((c) => c.dataset.reportId)).toEqual(['101', '102', '103'])
    await tap(byText(page(), '举报我的', '.van-tab'))
    // The first tab is requested again, not restored from what it showed earlier.
    expect(sentLists().at(-1)).toEqual({ status: 1, pageNum: 1, pageSize: 10 })
    expect(cards()).toHaveLength(10)
  })

  it('opens at "我举报的" with status 2; an empty tab says "暂无数据", a failed one "加载失败" with a retry', async () => {
    host = await mountHost(`${ROUTE}?status=2`)
    expect(activeTab()).toBe('我举报的')
    // A single request shows that the page opens on the second tab without loading the first.
    expect(sentLists()).toEqual([{ status: 2, pageNum: 1, pageSize: 10 }])
    expect(byText(page(), '暂无数据')).toBeDefined()

    stored[1] = many(2)
    // The failure answers one request only. The tab holds two reports, so "加载失败" cannot be
    // mistaken for an empty list, and the retry reaches the regular answer and shows both.
    doubles.http.once(getReportList, fail(500, '服务繁忙'))
    await tap(byText(page(), '举报我的', '.van-tab'))
    expect(toastText()).toBe('服务繁忙')
    expect(byText(page(), '加载失败')).toBeDefined()
    await tap(byText(page(), '重新加载', 'button'))
    expect(cards()).toHaveLength(2)
  })
})
