/*
 * Drives the tip-off page through a mounted host, with storage, HTTP, media and uploads replaced
 * by doubles. The tests act as a user would, ticking reasons, typing, adding screenshots and
 * submitting, then read the toast, the recorded requests and the page stack. The doubles and the
 * host are shared variables: each test mounts its own host after the doubles are in place, and the
 * teardown unmounts it before the platform is restored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getReportList, submitReport } from '@sth/contract'
import { STORAGE_KEYS } from '@/common/storageKeys'
import { byText, currentPage, getCurrentPages, mountHost, settle, tap, toastText, type MountedHost } from '@/host/testing'
import { navigateBack } from '@/host/navigation'
import { fail, ok } from '@/platform/http/answers'
import { pictureFile, restorePlatform, usePlatformDoubles, type PlatformDoubles } from '@/platform/testing'

const ROUTE = '/subpackage/tipOff/tipOff'
const URL = `${ROUTE}?merchantId=30&accountGoodsId=501`

let doubles: PlatformDoubles
let host: MountedHost | undefined

beforeEach(() => {
  doubles = usePlatformDoubles()
  doubles.storage.set(STORAGE_KEYS.token, 'tok')
  // This id is what the submitted body later carries as accountId 7.
  doubles.storage.set(STORAGE_KEYS.userInfo, JSON.stringify({ id: 7 }))
  doubles.http.on(submitReport, ok(null))
  doubles.http.on(getReportList, ok({ list: [], total: 0 }))
})
afterEach(() => {
  host?.unmount()
  host = undefined
  restorePlatform()
})

const page = () => host!.pageElement(ROUTE)
const reason = (text: string) => byText(page(), text, '.van-checkbox__label')!.closest('.van-checkbox')!
const textarea = () => page().querySelector('textarea')!
/**
 * Counts a tile hidden by display none the same as a missing one, so null means the user can add
 * nothing more.
 */
const addTile = () => {
  const tile = page().querySelector<HTMLElement>('.van-uploader__upload')
  return tile && tile.style.display !== 'none' ? tile : null
}
const submit = () => tap(byText(page(), '提交举报信息', 'button'))
async function describeAs(text: string) {
  textarea().value = text
  // Setting value from a script fires no event, so the input event is what lets the page's model
  // pick up the text.
  textarea().dispatchEvent(new Event('input'))
  await settle()
}

describe('tip-off form', () => {
  it('stops at each check in order, sends the report, and opens "我举报的" on top of the still filled form', async () => {
    host = await mountHost(URL)
    expect(currentPage()!.title.value).toBe('举报')
    expect([...page().querySelectorAll('.van-checkbox__label')].map((l) => l.textContent!.trim())).toEqual([
      '盗用图片',
      '价格虚假',
      '辱骂',
      '骚扰',
      '货品信息不符',
      '其他',
    ])
    expect(textarea().placeholder).toBe('请详细描述问题及事件经过，以便工作人员更好的判断。 (30-500字）')

    await submit()
    expect(toastText()).toBe('请选择举报理由')
    // Ticked as 5 then 2, so the '2,5' expected in the body proves the codes are sorted rather
    // than sent in tick order.
    await tap(reason('货品信息不符'))
    await tap(reason('价格虚假'))
    await submit()
    expect(toastText()).toBe('请详细描述问题及事件经过')
    await describeAs('报价比市场低一半，到了现场不是这个价')
    await submit()
    expect(toastText()).toBe('请上传截图证据')
    // None of the three refusals may have reached the server.
    expect(doubles.http.sent(submitReport)).toHaveLength(0)

    await tap(addTile())
    // Holding the answer keeps the request pending, so the loading text can be seen before
    // answer(ok(null)) lets the page go on.
    const answer = doubles.http.hold(submitReport)
    await submit()
    expect(document.querySelector('.host-loading')?.textContent).toContain('加载中')
    expect(doubles.http.sent(submitReport).map((r) => r.data)).toEqual([
      {
        accountId: 7,
        merchantId: 30,
        accountGoodsId: 501,
        reportType: '2,5',
        reportContent: '报价比市场低一半，到了现场不是这个价',
        reportPhoto: '/uploads/test-1.jpg',
      },
    ])
    answer(ok(null))
    await settle()
    expect(toastText()).toBe('举报成功')
    expect(currentPage()!.url).toBe('/subpackage/report/report?status=2')
    // The form stays beneath the report list in the stack, which is why going back finds it still
    // filled.
    expect(getCurrentPages().map((p) => p.route)).toEqual([ROUTE, '/subpackage/report/report'])
    await settle()
    expect(doubles.http.sent(getReportList).map((r) => r.data)).toEqual([{ status: 2, pageNum: 1, pageSize: 10 }])

    await navigateBack()
    await settle()
    expect(currentPage()!.route).toBe(ROUTE)
    expect(page().querySelectorAll('.van-checkbox__icon--checked')).toHaveLength(2)
    expect(textarea().value).toBe('报价比市场低一半，到了现场不是这个价')
    expect(page().querySelectorAll('.van-uploader__preview')).toHaveLength(1)
  })

  it('keeps the form filled after a refusal, and sends it again as it is', async () => {
    host = await mountHost(URL)
    await tap(reason('盗用图片'))
    await describeAs('图片是我家的')
    await tap(addTile())
    // Only the next submit is refused; the one after it gets the ok(null) set up before each test.
    doubles.http.once(submitReport, fail(500, '该商品已举报，请等待平台处理'))
    await submit()
    expect(toastText()).toBe('该商品已举报，请等待平台处理')
    expect(currentPage()!.route).toBe(ROUTE)
    expect(textarea().value).toBe('图片是我家的')

    await submit()
    expect(doubles.http.sent(submitReport)).toHaveLength(2)
    expect(doubles.http.sent(submitReport)[1].data).toMatchObject({ reportType: '1', reportPhoto: '/uploads/test-1.jpg' })
    expect(currentPage()!.route).toBe('/subpackage/report/report')
  })

  it('takes at most six screenshots: the add tile goes away at six', async () => {
    // Seven pictures are offered for a limit of six, so exactly one must be dropped before it is
    // uploaded.
    doubles.media.images = Array.from({ length: 7 }, (_, i) => pictureFile(`p${i}.jpg`))
    host = await mountHost(URL)
    await tap(addTile())
    expect(doubles.transfer.uploads).toHaveLength(6)
    expect(page().querySelectorAll('.van-uploader__preview')).toHaveLength(6)
    expect(addTile()).toBeNull()
  })
})
