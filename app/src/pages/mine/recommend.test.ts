import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { exportInvitations, generateQrCode, getInvitationRecords, getInvitedCount, getSystemMessage } from '@sth/contract'
import { STORAGE_KEYS } from '@/common/storageKeys'
import { accountRecord } from '@/common/testing'
import { byText, click, mountHost, settle, toastText, type MountedHost } from '@/host/testing'
import { hideToast, showToast } from '@/host/ui'
import { fail, ok } from '@/platform/http/answers'
import { restorePlatform, usePlatformDoubles, type PlatformDoubles } from '@/platform/testing'

const QR = 'http://127.0.0.1:8080/uploads/0123456789abcdef0123456789abcdef.png'
const EXPORT_URL = 'http://127.0.0.1:8080/exports/invitations/t.xlsx'
const TEXTS = { user_mag: '邀请好友', masg_user: '好友注册后出现在记录中' }

let host: MountedHost | undefined
let doubles: PlatformDoubles

beforeEach(() => {
  doubles = usePlatformDoubles()
  doubles.storage.set(STORAGE_KEYS.token, 'tok')
  doubles.storage.set(STORAGE_KEYS.userInfo, JSON.stringify(accountRecord({ id: 57, isPrincipal: true })))
  doubles.http.on(getSystemMessage, (req) => ok({ configKey: req.data.sysKey, configValue: TEXTS[req.data.sysKey] }))
  doubles.http.on(generateQrCode, () => ok({ filePath: QR, link: 'x' }))
  doubles.http.on(getInvitationRecords, () => ({
    ...ok(null),
    rows: [
      { accountName: '张三', accountPhone: '138****5678', createTime: '2024-03-05 10:00:00' },
      { accountName: '', accountPhone: '', createTime: '2024-11-20 08:00:00' },
    ],
    total: 2,
  }))
  doubles.http.on(getInvitedCount, () => ok(2))
  doubles.http.on(exportInvitations, () => ok(null, EXPORT_URL))
})
afterEach(() => {
  host?.unmount()
  hideToast()
  restorePlatform()
  vi.useRealTimers()
})

const open = async () => {
  host = await mountHost('/pages/mine/recommend')
  await settle()
  return host.pageElement()
}
const cells = (page: HTMLElement) => [...page.querySelectorAll('tbody tr')].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent))

describe('invitation screen', () => {
  it('asks the title before the text, shows the dialog, then the QR code; lists the friends and their count', async () => {
    const page = await open()
    expect(doubles.http.sent(getSystemMessage).map((r) => r.data.sysKey)).toEqual(['user_mag', 'masg_user'])
    expect(document.body.textContent).toContain(TEXTS.user_mag)
    expect(document.body.textContent).toContain(TEXTS.masg_user)
    expect(byText(document.body, '确认邀请', 'button')).toBeTruthy()
    expect(page.querySelector<HTMLImageElement>('.recommend__qr-image')!.src).toBe(QR)
    expect(doubles.http.sent(getInvitationRecords)[0]!.data).toEqual({ pageNum: '', pageSize: '' })
    expect(cells(page)).toEqual([
      ['张三', '138****5678', '2024.3.5'],
      ['--', '--', '2024.11.20'],
    ])
    expect(page.querySelector('.recommend__count')!.textContent).toBe('人数：2')
  })

  it('without the dialog texts shows no QR code, but still the list; with no friends says so', async () => {
    doubles.http.once(getSystemMessage, fail(500, '系统消息不存在'))
    doubles.http.on(getInvitationRecords, () => ({ ...ok(null), rows: [], total: 0 }))
    doubles.http.on(getInvitedCount, () => ok(0))
    const page = await open()
    expect(doubles.http.sent(getSystemMessage)).toHaveLength(1)
    expect(doubles.http.sent(generateQrCode)).toHaveLength(0)
    expect(cells(page)).toEqual([['暂无更多数据']])
    expect(page.querySelector('.recommend__count')!.textContent).toBe('人数：0')
  })

  it('shares the card with the own account id, and tells when the link was copied instead', async () => {
    const page = await open()
    showToast({ title: 'before' })
    click(byText(page, '立即邀请', 'button'))
    await settle()
    expect(doubles.share.cards[0]).toMatchObject({ title: '活动分享', path: '/pages/login/wxLogin?parentId=57' })
    expect(doubles.share.cards[0]!.link).toMatch(/\/pages\/login\/wxLogin\?parentId=57$/)
    expect(toastText()).toBe('before')

    doubles.share.outcome = 'copied'
    click(byText(page, '立即邀请', 'button'))
    await settle()
    expect(toastText()).toBe('邀请链接已复制，快去发给好友吧')
  })

  it.each([
    ['the link answers', 200, '正在下载，请稍后...', 2, 1],
    ['the link is gone', 404, 'before', 1, 0],
  ])('exports when %s', async (_case, status, toast, downloads, saved) => {
    doubles.transfer.download.mockResolvedValue({ statusCode: status, file: new Blob(['xlsx']) })
    const page = await open()
    showToast({ title: 'before' })
    click(byText(page, '导出邀请记录', 'button'))
    await settle()
    expect(doubles.transfer.download.mock.calls.map(([url]) => url)).toEqual(Array(downloads).fill(EXPORT_URL))
    expect(toastText()).toBe(toast)
    expect(doubles.share.saved.map((s) => s.fileName)).toEqual(Array(saved).fill('邀请记录.xlsx'))
  })
})
