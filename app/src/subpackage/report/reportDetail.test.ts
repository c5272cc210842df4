import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getReportById, getReportList, submitAppeal } from '@sth/contract'
import { STORAGE_KEYS } from '@/common/storageKeys'
import { byText, currentPage, getCurrentPages, mountHost, settle, tap, toastText, type MountedHost } from '@/host/testing'
import { fail, ok } from '@/platform/http/answers'
import { restorePlatform, usePlatformDoubles, type PlatformDoubles } from '@/platform/testing'
import { reportRecord, type ReportRecord } from './testing'

const preview = vi.hoisted(() => vi.fn(async () => undefined))
vi.mock('@/host/ui', async (original) => ({ ...(await original<typeof import('@/host/ui')>()), previewImage: preview }))

const ROUTE = '/subpackage/report/reportDetail'
const ME = 9

let doubles: PlatformDoubles
let host: MountedHost | undefined
let shown: ReportRecord

beforeEach(() => {
  preview.mockClear()
  doubles = usePlatformDoubles()
  doubles.storage.set(STORAGE_KEYS.token, 'tok')
  doubles.storage.set(STORAGE_KEYS.userInfo, JSON.stringify({ id: ME }))
  shown = reportRecord(12, { reportType: '5,2', reportContent: '到货与描述不符', reportPhoto: '/uploads/a.jpg,/uploads/b.jpg' })
  doubles.http.on(getReportById, () => ok(shown))
  doubles.http.on(getReportList, () => ok({ list: [shown], total: 1 }))
  doubles.http.on(submitAppeal, ok(null))
})
afterEach(() => {
  vi.useRealTimers()
  host?.unmount()
  host = undefined
  restorePlatform()
})

const page = () => host!.pageElement(ROUTE)
const rows = () => [...page().querySelectorAll('.report-detail__row')].map((r) => r.textContent!.replace(/\s+/g, ''))
const headings = () => [...page().querySelectorAll('.report-detail__heading')].map((h) => h.textContent!.trim())
const button = (text: string) => byText(page(), text, 'button')
const send = () => tap(button('确认提交申诉'))

describe('report detail', () => {
  it('shows the report with its screenshots and progress, and previews them from the one tapped', async () => {
    host = await mountHost(`${ROUTE}?id=12`)
    expect(currentPage()!.title.value).toBe('举报详情')
    expect(doubles.http.sent(getReportById).map((r) => r.data)).toEqual([{ id: 12 }])
    expect(headings()).toEqual([])
    expect(rows()).toEqual(['被举报商品山东大白菜12', '举报理由价格虚假,货品信息不符', '举报描述到货与描述不符', '处理进度被举报待申诉'])
    expect(page().querySelector('.report-progress')!.className).toContain('is-alert')
    const photos = page().querySelectorAll('.report-detail__photo')
    expect(photos).toHaveLength(2)
    await tap(photos[1])
    expect(preview).toHaveBeenCalledWith({ urls: ['/uploads/a.jpg', '/uploads/b.jpg'], current: 1 })
  })

  it('offers "去申诉" only to the reported user of a report awaiting his appeal', async () => {
    const cases: [Partial<ReportRecord>, boolean][] = [
      [{ repoertStatus: 0 }, true],
      [{ repoertStatus: 1 }, false],
      [{ repoertStatus: 2 }, false],
      [{ repoertStatus: 3 }, false],
      // the user's own report, even while it awaits the other side's appeal
      [{ repoertStatus: 0, accountId: ME, merchantId: 30 }, false],
    ]
    const seen: boolean[] = []
    for (const [over] of cases) {
      shown = reportRecord(12, over)
      host = await mountHost(`${ROUTE}?id=12`)
      seen.push(button('去申诉') !== undefined)
    }
    expect(seen).toEqual(cases.map(([, offered]) => offered))
  })

  it('"去申诉" turns the screen into the appeal form, which checks in order, sends, and goes back to a reloaded centre', async () => {
    host = await mountHost('/subpackage/report/report')
    await tap(host.pageElement().querySelector('[data-report-id="12"]'))
    expect(currentPage()!.route).toBe(ROUTE)
    await tap(button('去申诉'))
    expect(headings()).toEqual(['举报内容', '举证申诉'])
    expect(rows()).toEqual(['被举报商品山东大白菜12', '举报理由价格虚假,货品信息不符', '举报描述到货与描述不符'])
    expect(button('去申诉')).toBeUndefined()
    const statement = page().querySelector('textarea')!
    expect(statement.placeholder).toBe('请输入您的申诉陈述')
    expect(byText(page(), '*截图证据(最多可上传6张)')).toBeDefined()

    await send()
    expect(toastText()).toBe('请输入申诉陈述')
    statement.value = '价格是当天真实成交价，附上单据'
    statement.dispatchEvent(new Event('input'))
    await send()
    expect(toastText()).toBe('请添加截图证据')
    expect(doubles.http.sent(submitAppeal)).toHaveLength(0)

    await tap(page().querySelector('.van-uploader__upload'))
    vi.useFakeTimers()
    await send()
    expect(doubles.http.sent(submitAppeal).map((r) => r.data)).toEqual([
      { id: 12, appealContent: '价格是当天真实成交价，附上单据', appealPhoto: '/uploads/test-1.jpg' },
    ])
    expect(toastText()).toBe('提交成功')
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/subpackage/report/report', ROUTE])
    const listsBefore = doubles.http.sent(getReportList).length
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(currentPage()!.route).toBe('/subpackage/report/report')
    expect(doubles.http.sent(getReportList)).toHaveLength(listsBefore + 1)
  })

  it('opens straight into the appeal form with type=complain; a refused appeal stays filled for another try', async () => {
    host = await mountHost(`${ROUTE}?id=12&type=complain`)
    expect(headings()).toEqual(['举报内容', '举证申诉'])
    expect(rows().some((r) => r.startsWith('处理进度'))).toBe(false)
    const statement = page().querySelector('textarea')!
    statement.value = '自己拍的图'
    statement.dispatchEvent(new Event('input'))
    await tap(page().querySelector('.van-uploader__upload'))
    doubles.http.once(submitAppeal, fail(500, '该举报已不在申诉阶段'))
    await send()
    expect(toastText()).toBe('该举报已不在申诉阶段')
    expect(currentPage()!.route).toBe(ROUTE)
    expect(statement.value).toBe('自己拍的图')
    expect(page().querySelectorAll('.van-uploader__preview')).toHaveLength(1)
    await send()
    expect(doubles.http.sent(submitAppeal)).toHaveLength(2)
  })

  it('leaves the rows empty when the report cannot be loaded', async () => {
    doubles.http.once(getReportById, fail(500, '无权查看该举报'))
    host = await mountHost(`${ROUTE}?id=12`)
    expect(toastText()).toBe('无权查看该举报')
    expect(rows()).toEqual([])
    expect(button('去申诉')).toBeUndefined()
    await tap(button('重新加载'))
    expect(rows()).toHaveLength(4)
  })
})
