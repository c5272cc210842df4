import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setAppVisible } from '@/host/navigation'
import { startPullDownRefresh } from '@/host/lifecycle'
import { restorePlatform, type PlatformDoubles } from '@/platform/testing'
import { byText, click, ok, openPage, settle } from './pageTestKit'

const record = (status: number, remark = '') => ({ id: 42, phone: '13700001111', status, remark, ideList: ['1', '4'] })

let answer = record(1)
const INFO = 'api/account/get/account/info'

beforeEach(() => {
  answer = record(1)
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => {
  restorePlatform()
  setAppVisible(true)
  vi.useRealTimers()
})

const openAudit = () =>
  openPage('/pages/entryInfo/audit', (d: PlatformDoubles) => {
    d.storage.set('token', 'tok')
    d.http.on(INFO, () => ok(answer))
  })

describe('review status screen', () => {
  it('shows the rejection with its remark and stores the record, but not "account"', async () => {
    answer = record(3, '身份证照片不清晰')
    const { page, doubles } = await openAudit()
    expect(page().querySelector('.audit__headline')!.textContent).toBe('未通过审核，请重新提交')
    expect(page().querySelector('.audit__text')!.textContent).toBe('请检查您所提交资料是否无误，并重新提交。')
    expect(page().querySelector('.audit__remark-text')!.textContent).toBe('身份证照片不清晰')
    expect(JSON.parse(doubles.storage.get('userInfo')).status).toBe(3)
    expect(doubles.storage.get('ideList')).toBe('["1","4"]')
    expect(doubles.storage.get('account')).toBe('')

    click(byText(page(), '重新提交', 'button'))
    await settle()
    expect(page().dataset.route).toBe('/pages/entryInfo/index')
  })

  it('polls every 30000 ms without relaunching while waiting, and relaunches at price entry once admitted', async () => {
    const { page, doubles } = await openAudit()
    expect(page().querySelector('.audit__headline')!.textContent).toBe('提交成功，等待审核')
    expect(page().querySelector('.audit__remark')).toBeNull()
    await vi.advanceTimersByTimeAsync(29999)
    expect(doubles.http.sent(INFO)).toHaveLength(1)
    answer = record(3, '资料不全')
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(doubles.http.sent(INFO)).toHaveLength(2)
    expect(page().dataset.route).toBe('/pages/entryInfo/audit')
    expect(page().querySelector('.audit__headline')!.textContent).toBe('未通过审核，请重新提交')

    answer = record(2)
    await vi.advanceTimersByTimeAsync(30000)
    await settle()
    expect(page().dataset.route).toBe('/pages/dataEntry/dataEntry')
  })

  it('stops polling when hidden; a pull-down refresh still finds the new status', async () => {
    const { page, doubles } = await openAudit()
    setAppVisible(false)
    setAppVisible(true)
    await vi.advanceTimersByTimeAsync(90000)
    expect(doubles.http.sent(INFO)).toHaveLength(1)
    answer = record(0)
    startPullDownRefresh()
    await settle()
    expect(doubles.http.sent(INFO)).toHaveLength(2)
    expect(page().dataset.route).toBe('/pages/entryInfo/index')
  })

  it.each([
    [2, '/pages/dataEntry/dataEntry'],
    [0, '/pages/entryInfo/index'],
    [7, '/pages/login/wxLogin'],
  ])('status %i on the first refresh relaunches at %s', async (status, route) => {
    answer = record(status)
    const { page } = await openAudit()
    expect(page().dataset.route).toBe(route)
  })

  it('shows nothing until a refresh succeeds', async () => {
    const { page, doubles } = await openAudit()
    void doubles
    expect(page().querySelector('.audit')).not.toBeNull()
    const failing = await openPage('/pages/entryInfo/audit', (d) => {
      d.storage.set('token', 'tok')
      d.http.on(INFO, { code: 500, msg: '服务器繁忙', data: null })
    })
    expect(failing.page().querySelector('.audit')).toBeNull()
  })
})
