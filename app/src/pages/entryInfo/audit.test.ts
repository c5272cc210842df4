/*
 * Opens the review status screen in a mounted host with a fake server and checks what it shows,
 * what it stores and where it relaunches. The tests steer it through the shared `answer`: the fake
 * server reads it at the moment of a request, so assigning it between two polls changes the status
 * the screen finds next. The clock is faked and moved by hand, which makes the polling times
 * exact. The clean-up after a test resets the host, the platform, the visibility and the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getAccountInfo } from '@sth/contract'
import { STORAGE_KEYS } from '@/common/storageKeys'
import type { AccountRecord } from '@/common/account'
import { accountRecord } from '@/common/testing'
import { setAppVisible } from '@/host/navigation'
import { startPullDownRefresh } from '@/host/lifecycle'
import { byText, click, mountHost, settle, type MountedHost } from '@/host/testing'
import { fail, ok } from '@/platform/http/answers'
import { restorePlatform, usePlatformDoubles, type PlatformDoubles } from '@/platform/testing'

/** The account record the server answers; status 7 stands for one this version of the app does not know. */
const record = (status: number, remark = '') =>
  ({ ...accountRecord({ id: 42, phone: '13700001111', remark, ideList: ['1', '4'] }), status }) as AccountRecord

let answer = record(1)
let host: MountedHost | undefined
const INFO = getAccountInfo

beforeEach(() => {
  answer = record(1)
  // Just these are faked. `setImmediate` and promises stay real, so waits built on them still
  // finish while the poll's clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
// Visibility and timers are global state, so they are put back even when a test stops halfway, for
// instance between hiding and showing the app. `host` may be unset if mounting failed.
afterEach(() => {
  host?.unmount()
  restorePlatform()
  setAppVisible(true)
  vi.useRealTimers()
})

/** Opens the review screen with a fake server: the account record of `answer`, unless `setup` says otherwise. */
async function openAudit(setup?: (d: PlatformDoubles) => void) {
  const doubles = usePlatformDoubles()
  doubles.storage.set(STORAGE_KEYS.token, 'tok')
  // A function, not a ready answer: a fixed `ok(answer)` would go on sending the record of the
  // first request.
  doubles.http.on(INFO, () => ok(answer))
  // Runs after the defaults and before mounting, so a handler set here is in place for the
  // screen's first request.
  setup?.(doubles)
  host = await mountHost('/pages/entryInfo/audit')
  // `page` is a function because a relaunch puts another element on top; one kept from before
  // would be stale.
  return { doubles, page: () => host!.pageElement() }
}

describe('review status screen', () => {
  it('shows the rejection with its remark and stores the record, but not "account"', async () => {
    answer = record(3, '身份证照片不清晰')
    const { page, doubles } = await openAudit()
    expect(page().querySelector('.audit__headline')!.textContent).toBe('未通过审核，请重新提交')
    expect(host!.page().title.value).toBe('未通过审核')
    expect(page().querySelector('.audit__text')!.textContent).toBe('请检查您所提交资料是否无误，并重新提交。')
    expect(page().querySelector('.audit__remark-text')!.textContent).toBe('身份证照片不清晰')
    expect(JSON.parse(doubles.storage.get(STORAGE_KEYS.userInfo)).status).toBe(3)
    expect(doubles.storage.get(STORAGE_KEYS.ideList)).toBe('["1","4"]')
    // The empty text means that nothing was stored under this key.
    expect(doubles.storage.get(STORAGE_KEYS.account)).toBe('')

    click(byText(page(), '重新提交', 'button'))
    await settle()
    expect(page().dataset.route).toBe('/pages/entryInfo/index')
  })

  it('polls every 30000 ms without relaunching while waiting, and relaunches at price entry once admitted', async () => {
    const { page, doubles } = await openAudit()
    expect(page().querySelector('.audit__headline')!.textContent).toBe('提交成功，等待审核')
    expect(host!.page().title.value).toBe('等待审核')
    expect(page().querySelector('.audit__remark')).toBeNull()
    // One request comes from opening. At 29999 ms the poll has not fired yet; the one millisecond
    // further down completes 30000 and brings the second request.
    await vi.advanceTimersByTimeAsync(29999)
    expect(doubles.http.sent(INFO)).toHaveLength(1)
    answer = record(3, '资料不全')
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(doubles.http.sent(INFO)).toHaveLength(2)
    // `auditRoute` gives null for 3, so the screen stays, redraws itself and goes on polling; the
    // next round finds 2 and leaves.
    expect(page().dataset.route).toBe('/pages/entryInfo/audit')
    expect(page().querySelector('.audit__headline')!.textContent).toBe('未通过审核，请重新提交')
    expect(host!.page().title.value).toBe('未通过审核')

    answer = record(2)
    await vi.advanceTimersByTimeAsync(30000)
    await settle()
    expect(page().dataset.route).toBe('/pages/dataEntry/dataEntry')
  })

  it('stops polling when hidden; a pull-down refresh still finds the new status', async () => {
    const { page, doubles } = await openAudit()
    setAppVisible(false)
    setAppVisible(true)
    // Long enough for three polls. The count staying at 1 shows that coming back to the front
    // neither asks at once nor starts the polling again.
    await vi.advanceTimersByTimeAsync(90000)
    expect(doubles.http.sent(INFO)).toHaveLength(1)
    answer = record(0)
    startPullDownRefresh()
    await settle()
    expect(doubles.http.sent(INFO)).toHaveLength(2)
    expect(page().dataset.route).toBe('/pages/entryInfo/index')
  })

  // 7 is not among the known statuses and takes the default branch, to the login screen.
  it.each([
    [2, '/pages/dataEntry/dataEntry'],
    [0, '/pages/entryInfo/index'],
    [7, '/pages/login/wxLogin'],
  ])('status %i on the first refresh relaunches at %s', async (status, route) => {
    // Has to be set before opening, since the first refresh runs while the screen opens.
    answer = record(status)
    const { page } = await openAudit()
    expect(page().dataset.route).toBe(route)
  })

  it('shows nothing until a refresh succeeds', async () => {
    const { page, doubles } = await openAudit()
    void doubles
    // The counter-check: with a good answer the content is there, so its absence below comes from
    // the failed request.
    expect(page().querySelector('.audit')).not.toBeNull()
    const failing = await openAudit((d) => d.http.on(INFO, fail(500, '服务器繁忙')))
    expect(failing.page().querySelector('.audit')).toBeNull()
  })
})
