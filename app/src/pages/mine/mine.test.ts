import { afterEach, describe, expect, it, vi } from 'vitest'
import { getAccountInfo, getReportState } from '@sth/contract'
import { config } from '@/common/config'
import { STORAGE_KEYS } from '@/common/storageKeys'
import { accountRecord } from '@/common/testing'
import { navigateBack } from '@/host/navigation'
import { byText, click, currentPage, mountHost, settle, toastText, type MountedHost } from '@/host/testing'
import { fail, ok } from '@/platform/http/answers'
import { restorePlatform, usePlatformDoubles, type PlatformDoubles } from '@/platform/testing'
import { dialogText, pressDialog, tapCell } from './testing'

let host: MountedHost | undefined
afterEach(() => {
  host?.unmount()
  restorePlatform()
})

const REPORT_STATE = { accountType: 0 as const, DesbloqueoDay: 0, list: [] }

async function openMine(
  record = accountRecord({ name: '李四', reputationScore: 98, collectAccountNum: 12, ideList: ['1'] }),
  setup?: (d: PlatformDoubles) => void,
) {
  const doubles = usePlatformDoubles()
  doubles.storage.set(STORAGE_KEYS.token, 'tok')
  doubles.http.on(getAccountInfo, ok(record))
  doubles.http.on(getReportState, ok(REPORT_STATE))
  setup?.(doubles)
  host = await mountHost('/pages/mine/mine')
  return { doubles, page: () => host!.pageElement() }
}

const rowTexts = (page: HTMLElement) => [...page.querySelectorAll('.mine__row .van-cell__title')].map((el) => el.textContent?.trim())
const sheetButton = (name: string) => byText(document.body, name, '.van-action-sheet__name')?.closest('button')

describe('account centre home', () => {
  it('shows the refreshed record, stores it, and refreshes it and the report state at every showing', async () => {
    const { doubles, page } = await openMine()
    expect(page().querySelector('.mine__name')!.textContent).toBe('李四')
    expect(page().querySelector('.mine__score')!.textContent).toBe('信誉分：98')
    expect(page().querySelector('.mine__popularity-value')!.textContent).toBe('12')
    expect(JSON.parse(doubles.storage.get(STORAGE_KEYS.userInfo)).name).toBe('李四')
    expect(doubles.storage.get(STORAGE_KEYS.ideList)).toBe('["1"]')
    expect(rowTexts(page())).toEqual(['我的收益', '我的资料', '通话记录', '收藏', '客服', '举报中心', '我要卖货', '设置'])
    expect([doubles.http.sent(getAccountInfo).length, doubles.http.sent(getReportState).length]).toEqual([1, 1])

    // another account state on the way back; a failed refresh afterwards keeps it
    doubles.http.on(getAccountInfo, ok(accountRecord({ name: '李四', isPrincipal: true })))
    await tapCell(page(), '设置')
    expect(currentPage()!.route).toBe('/pages/mine/settings')
    await navigateBack()
    await vi.waitFor(() => expect(doubles.http.sent(getReportState)).toHaveLength(2))
    await settle()
    expect(rowTexts(page())).toContain('推荐')
    expect(page().querySelector('.mine__score')!.textContent).toBe('信誉分：0')

    doubles.http.on(getAccountInfo, fail(500, '服务繁忙'))
    await tapCell(page(), '设置')
    await navigateBack()
    await vi.waitFor(() => expect(toastText()).toBe('服务繁忙'))
    expect(page().querySelector('.mine__name')!.textContent).toBe('李四')
    expect(rowTexts(page())).toContain('推荐')
  })

  it('on iOS offers no earnings, call records or referral', async () => {
    const { page } = await openMine(accountRecord({ isPrincipal: true }), (d) => d.systemInfo.setPlatform('ios'))
    expect(rowTexts(page())).toEqual(['我的资料', '收藏', '客服', '举报中心', '我要卖货', '设置'])
  })

  it('shows 0 and a bare score label for a record without figures, and the popularity tooltip on a tap', async () => {
    const { collectAccountNum: _c, reputationScore: _r, ...bare } = accountRecord()
    const { page } = await openMine(bare as ReturnType<typeof accountRecord>)
    expect(page().querySelector('.mine__popularity-value')!.textContent).toBe('0')
    expect(page().querySelector('.mine__score')!.textContent).toBe('信誉分：')
    click(page().querySelector('.mine__popularity-label'))
    await settle()
    expect(byText(document.body, '由被联系的次数决定')).toBeDefined()
  })

  it('opens the row routes; pages not built yet open their placeholders', async () => {
    const { page } = await openMine()
    await tapCell(page(), '举报中心')
    expect(currentPage()!.route).toBe('/subpackage/report/report')
    expect(currentPage()!.query).toEqual({ status: '1' })
    await navigateBack()
    await settle()
    await tapCell(page(), '我的资料')
    expect(currentPage()!.route).toBe('/subpackage/myProfile/myProfile')
  })

  it('customer service: the WeChat entry only says where, the call waits for the phone permission', async () => {
    const { doubles, page } = await openMine()
    await tapCell(page(), '客服')
    expect(byText(document.body, '客服中心')).toBeDefined()
    click(sheetButton('联系客服'))
    await settle()
    expect(toastText()).toBe('请在微信小程序端打开')
    expect(doubles.dialler.call).not.toHaveBeenCalled()

    doubles.permissions.android['android.permission.CALL_PHONE'] = 0
    await tapCell(page(), '客服')
    click(sheetButton('拨打电话'))
    await settle()
    expect(doubles.dialler.call).not.toHaveBeenCalled()

    doubles.permissions.android['android.permission.CALL_PHONE'] = 1
    await tapCell(page(), '客服')
    click(sheetButton('拨打电话'))
    await settle()
    expect(doubles.dialler.call).toHaveBeenCalledWith(config.servicePhone)
  })
})

describe('the seller app', () => {
  it('starts when installed, with the empty order value', async () => {
    const { doubles, page } = await openMine(undefined, (d) => (d.apps.installed = true))
    await tapCell(page(), '我要卖货')
    expect(doubles.apps.launch).toHaveBeenCalledWith({
      androidPackage: config.sellerAppPackage,
      iosScheme: config.sellerAppScheme,
      extra: { order: '' },
    })
    expect(dialogText()).toBeNull()
  })

  it('on Android offers the download page when missing; cancel opens nothing', async () => {
    const { doubles, page } = await openMine()
    await tapCell(page(), '我要卖货')
    expect(dialogText()).toEqual({ title: '温馨提示', content: '您还没有此APP,是否下载' })
    await pressDialog('cancel')
    expect(doubles.apps.openUrl).not.toHaveBeenCalled()
    await tapCell(page(), '我要卖货')
    await pressDialog('confirm')
    expect(doubles.apps.openUrl).toHaveBeenCalledWith(config.sellerAppDownloadUrl)
    expect(doubles.apps.openAppStore).not.toHaveBeenCalled()
  })

  it('on iOS opens the App Store page, and offers to copy the reason when that fails', async () => {
    const { doubles, page } = await openMine(undefined, (d) => {
      d.systemInfo.setPlatform('ios')
      d.apps.storeFailure = new Error('无法打开App Store')
    })
    await tapCell(page(), '我要卖货')
    await pressDialog('confirm')
    expect(doubles.apps.openAppStore).toHaveBeenCalledWith(config.sellerAppStoreId)
    expect(dialogText()).toEqual({ title: '跳转到appStore失败', content: '请向app反馈，错误信息：无法打开App Store' })
    expect(document.querySelector('.van-dialog__cancel')).toBeNull()
    expect(byText(document.body, '复制错误信息', 'button')).toBeDefined()
    await pressDialog('confirm')
    expect(doubles.clipboard.text).toBe('无法打开App Store')
  })
})
