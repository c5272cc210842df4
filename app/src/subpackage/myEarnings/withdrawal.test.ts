import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getAccountInfo, getGiveawayList, payToUser } from '@sth/contract'
import { STORAGE_KEYS } from '@/common/storageKeys'
import { accountRecord } from '@/common/testing'
import { byText, click, currentPage, mountHost, settle, toastText, type MountedHost } from '@/host/testing'
import { typeInto } from '@/pages/mine/testing'
import { fail, ok } from '@/platform/http/answers'
import { restorePlatform, usePlatformDoubles, type PlatformDoubles } from '@/platform/testing'

const EARNINGS = '/subpackage/myEarnings/myEarnings'
const ROUTE = '/subpackage/myEarnings/withdrawal'
const PLACEHOLDER = '请输入提现金额'

let doubles: PlatformDoubles
let host: MountedHost

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  doubles = usePlatformDoubles()
  doubles.storage.set(STORAGE_KEYS.token, 'tok')
  doubles.storage.set(STORAGE_KEYS.openId, 'oid')
  doubles.http.on(getGiveawayList, ok({ total: 0, list: [] }))
  doubles.http.on(getAccountInfo, ok(accountRecord({ balance: 50, freeze: 3 })))
  doubles.http.on(payToUser, ok())
})
afterEach(() => {
  host?.unmount()
  restorePlatform()
  vi.useRealTimers()
})

const page = () => host.pageElement(ROUTE)
const input = () => page().querySelector<HTMLInputElement>(`input[placeholder="${PLACEHOLDER}"]`)!
const sent = () => doubles.http.sent(payToUser).map((r) => r.data)
const submit = async () => {
  click(byText(page(), '提交', 'button'))
  await settle()
}

/** Opens the form the way the user does: "提现" on "我的收益". */
async function openForm() {
  host = await mountHost(EARNINGS)
  click(byText(host.pageElement(EARNINGS), '提现', 'button'))
  await settle()
  expect(currentPage()!.route).toBe(ROUTE)
}

describe('withdrawal form', () => {
  it('"全部" sends the whole balance as text, then goes back 2 s later to the new balance', async () => {
    await openForm()
    expect(currentPage()!.title.value).toBe('提现')
    expect(page().querySelector('.withdrawal__balance')!.textContent).toBe('￥50')
    expect(byText(page(), '可提现:￥50')).toBeDefined()
    expect(byText(page(), '冻结(提现中):￥3')).toBeDefined()

    click(byText(page(), '全部', 'button'))
    await settle()
    expect(input().value).toBe('50')
    doubles.http.on(getAccountInfo, ok(accountRecord({ balance: 0, freeze: 53 })))
    await submit()
    expect(sent()).toStrictEqual([{ payType: '3', dictCode: '20', amount: '50' }])
    expect(toastText()).toBe('提现成功，等待审核')

    await vi.advanceTimersByTimeAsync(1900)
    expect(currentPage()!.route).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(100)
    await settle()
    expect(currentPage()!.route).toBe(EARNINGS)
    expect(host.pageElement(EARNINGS).querySelector('.earnings__balance')!.textContent).toBe('0元')
  })

  it('ignores presses within 3 s of the last one, and a refusal leaves the amount as typed', async () => {
    doubles.http.once(payToUser, fail(500, '提现审核中，请勿重复提交'))
    await openForm()
    await submit()
    expect(toastText()).toBe('请输入正确的金额')

    await typeInto(page(), PLACEHOLDER, '1')
    await submit()
    expect(sent()).toEqual([])
    await vi.advanceTimersByTimeAsync(3000)
    await submit()
    expect(sent()).toStrictEqual([{ payType: '3', dictCode: '20', amount: '1' }])
    expect(toastText()).toBe('提现审核中，请勿重复提交')
    expect(input().value).toBe('1')
    expect(currentPage()!.route).toBe(ROUTE)

    await vi.advanceTimersByTimeAsync(3000)
    await submit()
    expect(sent()).toHaveLength(2)
  })
})
