/*
 * Drives the merchant card from the outside: the page is mounted in the host over platform
 * doubles, tapped like a user would, and judged by the requests sent, the texts shown and the
 * calls made to the dialler and the payment service. The setup prepares a signed-in account with a
 * stored position and a successful answer for each endpoint. A test that needs another answer must
 * replace it before the step that sends the request. Most tests then go through the same path:
 * open the card, tap the phone, choose in the call sheet, and look at what remains on screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { addCallRecord, addCollect, getCallMenu, getMerchantHomepage, isCollected, miniProgramPay, type ResponseOf } from '@sth/contract'
import { STORAGE_KEYS } from '@/common/storageKeys'
import { accountRecord } from '@/common/testing'
import { byText, currentPage, mountHost, setPageComponent, settle, tap, toastText, type MountedHost } from '@/host/testing'
import { fail, ok } from '@/platform/http/answers'
import { restorePlatform, usePlatformDoubles, type PlatformDoubles } from '@/platform/testing'
import type { MerchantHomepage } from './rules'

const ROUTE = '/pages/businessCard/businessCard'
const DETAILS = '/pages/market/details'
const MENU: ResponseOf<typeof getCallMenu> = [
  { dictLabel: '单次通话', dictValue: '2', dictSort: 5, dictCode: 1 },
  { dictLabel: '免费通话', dictValue: '0', dictSort: 2, dictCode: 2 },
  { dictLabel: '10次套餐', dictValue: '15.50', dictSort: 30, dictCode: 3 },
]
const ORDER = { timeStamp: '1700000000', nonceStr: 'n1', package: 'prepay_id=wx1', signType: 'RSA', paySign: 'P' }

const homepage = (over: Partial<MerchantHomepage> = {}): MerchantHomepage => ({
  id: 30,
  name: '王五蔬菜批发',
  photo: '',
  updateTime: '2026-12-20 08:30:00',
  collectAccountNum: 12,
  deptName: '北京市,丰台区',
  distance: '1.2',
  phone: '13911110000',
  reputationScore: 98,
  payCallNum: 0,
  isMember: 2,
  apiAccountGoodsList: [
    {
      id: 501,
      apcCategoryType: 1,
      cover: '',
      name: '精品大白菜',
      reputationScore: 97,
      detaAddress: '新发地,蔬菜区，12号',
      price: 1.25,
      distance: '3.4',
    },
    { id: 502, apcCategoryType: 1, cover: '', name: '西红柿', reputationScore: 90, detaAddress: '新发地', price: 2, distance: '' },
  ],
  ...over,
})

let doubles: PlatformDoubles
let host: MountedHost
let record: MerchantHomepage

beforeEach(() => {
  // The list names the timer functions alone, so Date stays real. While they are faked, delays in
  // the page pass when a test advances them, as the package test does with 2000 ms.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  doubles = usePlatformDoubles()
  doubles.storage.set(STORAGE_KEYS.token, 'T')
  doubles.storage.set(STORAGE_KEYS.openId, 'wx-open-id')
  doubles.storage.set(STORAGE_KEYS.userInfo, JSON.stringify(accountRecord({ id: 7 })))
  doubles.storage.set(STORAGE_KEYS.location, JSON.stringify({ longitude: 116.3662, latitude: 39.8212 }))
  record = homepage()
  // Answered by a function, so each request reads the current value of `record`. A test can
  // therefore assign a new merchant after this setup and still have it served.
  doubles.http.on(getMerchantHomepage, () => ok(record))
  doubles.http.on(getCallMenu, ok(MENU))
  doubles.http.on(isCollected, ok(false))
  doubles.http.on(addCollect, ok({ collectAccountNum: 13 }))
  doubles.http.on(addCallRecord, ok({ spent: 'paid', payCallNum: 0, isMember: 2 }))
  doubles.http.on(miniProgramPay, ok(ORDER))
  // The details page is replaced by an empty one: the tests need to arrive there, not to run it.
  // The cleanup passes null to take the replacement away again.
  setPageComponent(DETAILS, { template: '<div />' })
})
afterEach(() => {
  host?.unmount()
  setPageComponent(DETAILS, null)
  restorePlatform()
  vi.useRealTimers()
})

const open = async () => {
  // Two different ids on purpose: 30 is the merchant and 501 one of his listings. A request sent
  // for 501 would show that the wrong parameter was read.
  host = await mountHost(`${ROUTE}?DetailsId=30&id=501`)
}
const page = () => host.pageElement(ROUTE)
const text = (selector: string) => page().querySelector(selector)?.textContent?.trim()
const bar = () => document.querySelector<HTMLElement>('.card-bar')
const sheet = () => page().querySelector<HTMLElement>('.call-sheet')
/**
 * A closed sheet can be absent from the page or still present but hidden by its style, so both
 * cases count as closed.
 */
const sheetOpen = () => sheet() !== null && sheet()!.style.display !== 'none'
const labels = () => [...sheet()!.querySelectorAll('.call-sheet__label')].map((e) => e.textContent)
const action = () => sheet()!.querySelector<HTMLButtonElement>('.call-sheet__action button')!
const phone = () => tap(bar()!.querySelector('.card-bar__tel'))
/** The message of the dialog on screen, "" while none is. */
const dialogText = () => {
  const modal = document.querySelector<HTMLElement>('.host-modal')
  return modal && modal.style.display !== 'none' ? modal.querySelector('.van-dialog__message')!.textContent : ''
}

/**
 * Runs the whole purchase up to the tap on the pay button. The merchant has no paid credits,
 * because with any other count the phone tap would dial and no sheet would open. The answers for
 * the order and the payment have to be set before this is called.
 */
async function payFor(label: string) {
  record = homepage({ payCallNum: 0 })
  await open()
  await phone()
  await tap(byText(sheet()!, label, '.call-sheet__label')!.closest('button'))
  // The box has to be ticked before the button is tapped, since the button stays disabled without
  // it.
  await tap(sheet()!.querySelector('.van-checkbox'))
  await tap(action())
}

describe('merchant card', () => {
  it('loads the merchant for DetailsId at the stored position, then asks whether he is a favourite', async () => {
    await open()
    expect(currentPage()!.title.value).toBe('商家名片')
    // "30" from the address has become the number 30, and both coordinates come from the stored
    // location.
    expect(doubles.http.sent(getMerchantHomepage).map((r) => r.data)).toEqual([{ userId: 30, longitude: 116.3662, latitude: 39.8212 }])
    expect(doubles.http.sent(isCollected).map((r) => r.data)).toEqual([{ collectAccountId: 30 }])
    expect(doubles.http.sent(getCallMenu)).toHaveLength(1)

    expect(text('.card-head__name')).toBe('王五蔬菜批发')
    expect(text('.card-head__time')).toBe('2026-12-20 08:30:00')
    expect(text('.card-head__popularity-value')).toBe('12')
    expect(text('.card-head__popularity-label')).toBe('人气值')
    expect(text('.card-head__region')).toBe('北京市丰台区')
    expect(text('.card-head__distance')).toBe('距您1.2km')

    const [first, second] = [...page().querySelectorAll('.card-listing')]
    const texts = (row: Element) =>
      [...row.querySelectorAll('.card-listing__name, .card-listing__line, .card-listing__price, .card-listing__distance')].map((e) =>
        e.textContent!.trim(),
      )
    // The address is stored as "新发地,蔬菜区，12号", with one ASCII and one full-width comma. Both must
    // disappear, which gives "新发地蔬菜区12号".
    expect(texts(first)).toEqual(['精品大白菜', '信誉分：97', '地址：新发地蔬菜区12号', '1.25 元/斤', '3.4 公里'])
    // a listing without a distance shows none, rather than " 公里" alone
    expect(second.querySelector('.card-listing__distance')).toBeNull()

    expect(bar()!.querySelector('.card-bar__name')!.textContent).toBe('王五蔬菜批发')
    expect(bar()!.querySelector('.card-bar__score')!.textContent).toBe('信誉分：98')
    expect(byText(bar()!, '+ 收藏', 'button')).toBeDefined()

    await tap(first)
    expect(currentPage()!.route).toBe(DETAILS)
    // The details page receives the listing's id and nothing about the merchant; as a query value
    // it is the text "501".
    expect(currentPage()!.query).toEqual({ id: '501' })
  })

  it('shows the popularity tooltip', async () => {
    await open()
    await tap(page().querySelector('.card-head__popularity-label'))
    expect(document.querySelector('.van-popover')!.textContent).toContain('人气值由被收藏数量决定')
  })

  it('shows "已收藏" and no add control for a merchant already kept', async () => {
    // Set before opening, because the favourite check is sent as part of loading the card.
    doubles.http.on(isCollected, ok(true))
    await open()
    expect(bar()!.querySelector('.card-bar__collected')!.textContent!.trim()).toBe('已收藏')
    expect(byText(bar()!, '+ 收藏', 'button')).toBeUndefined()
  })

  it('"+ 收藏" keeps the merchant: "已收藏", the new popularity and "收藏成功"', async () => {
    await open()
    await tap(byText(bar()!, '+ 收藏', 'button'))
    expect(doubles.http.sent(addCollect).map((r) => r.data)).toEqual([{ collectAccountId: 30 }])
    expect(bar()!.querySelector('.card-bar__collected')!.textContent!.trim()).toBe('已收藏')
    // The fixture starts at 12 and the answer to the add carries 13, so the header must follow the
    // answer.
    expect(text('.card-head__popularity-value')).toBe('13')
    expect(toastText()).toBe('收藏成功')
  })

  it('a refused add leaves "+ 收藏"', async () => {
    doubles.http.on(addCollect, fail(500, '不能收藏自己'))
    await open()
    await tap(byText(bar()!, '+ 收藏', 'button'))
    expect(toastText()).toBe('不能收藏自己')
    expect(byText(bar()!, '+ 收藏', 'button')).toBeDefined()
  })

  it('a failed load leaves the card empty, without the favourite check or the bar', async () => {
    doubles.http.on(getMerchantHomepage, fail(500, '商户不存在'))
    await open()
    expect(toastText()).toBe('商户不存在')
    expect(byText(page(), '加载失败')).toBeDefined()
    // The favourite check follows a successful merchant load, so a failure must stop the chain
    // before it.
    expect(doubles.http.sent(isCollected)).toEqual([])
    expect(bar()).toBeNull()
  })

  it.each([
    [0, 'opens the whole sheet', true],
    [3, 'dials at once', false],
  ])('with payCallNum %i the phone picture %s', async (payCallNum, _what, sheetExpected) => {
    // 0 is the one count that leads to the sheet; 3 stands for the others. The assignment must
    // come before opening, so that both reads of the merchant give the same count.
    record = homepage({ payCallNum })
    await open()
    await phone()
    // the credits are read afresh, with the menu
    expect(doubles.http.sent(getMerchantHomepage)).toHaveLength(2)
    expect(doubles.http.sent(getCallMenu)).toHaveLength(2)
    expect(sheetOpen()).toBe(sheetExpected)
    if (sheetExpected) {
      // The labels keep the order of the answer. Their dictSort values are 5, 2 and 30, so sorting
      // by them would put "免费通话" first and fail here.
      expect(labels()).toEqual(['单次通话', '免费通话', '10次套餐'])
      // The fixture has payCallNum 0 and isMember 2, so the remaining count shown here is not the
      // number of paid calls.
      expect(sheet()!.textContent).toContain('剩余次数: 2')
      expect(doubles.dialler.call).not.toHaveBeenCalled()
    } else {
      expect(doubles.permissions.requestAndroid).not.toHaveBeenCalled()
      expect(doubles.dialler.call).toHaveBeenCalledWith('13911110000')
      // 7 is the id in the stored user info, the caller; 30 is the merchant being called.
      expect(doubles.http.sent(addCallRecord).map((r) => r.data)).toEqual([{ accountId: 7, accountCallId: 30 }])
    }
  })

  it('"免费通话" turns the button into "拨打电话", enabled once the box is ticked, and dials', async () => {
    await open()
    await phone()
    // The lookup finds the label's text, while the choice is made on the button around it.
    await tap(byText(sheet()!, '免费通话', '.call-sheet__label')!.closest('button'))
    expect(action().textContent!.trim()).toBe('拨打电话')
    expect(action().disabled).toBe(true)
    await tap(sheet()!.querySelector('.van-checkbox'))
    await tap(action())
    expect(sheetOpen()).toBe(false)
    expect(doubles.dialler.call).toHaveBeenCalledWith('13911110000')
    expect(doubles.http.sent(addCallRecord).map((r) => r.data)).toEqual([{ accountId: 7, accountCallId: 30 }])
  })

  it('pays a package on the card: the order as the menu prices it, paid in the mini-program form, "支付成功"', async () => {
    await payFor('10次套餐')
    // The amount stays the menu's text. Passing it through a number would turn "15.50" into 15.5
    // and change what is sent. dictCode 3 is the code of the package's own menu row.
    expect(doubles.http.sent(miniProgramPay).map((r) => r.data)).toEqual([{ payType: '1', amount: '15.50', dictCode: 3 }])
    // The server's order says RSA, yet the payment service must receive MD5, because
    // miniProgramOrderOf writes that value itself. The other fields pass through unchanged.
    expect(doubles.payment.requestMiniProgramPayment).toHaveBeenCalledWith({ ...ORDER, signType: 'MD5' })
    expect(sheetOpen()).toBe(false)
    expect(toastText()).toBe('支付成功')
    expect(dialogText()).toBe('')
    // the card stays, with the credits read again
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(currentPage()!.route).toBe(ROUTE)
    // One load came from opening the card, one from the phone tap and one from the finished
    // payment.
    expect(doubles.http.sent(getMerchantHomepage)).toHaveLength(3)
  })

  it.each(['cancel', 'fail'] as const)('a payment that ends in %s shows the dialog and closes the sheet', async (reason) => {
    // The order itself still succeeds; it is the payment step after it that is rejected. Both
    // reasons must end in the same dialog text.
    doubles.payment.reject(reason)
    await payFor('单次通话')
    expect(dialogText()).toBe('支付失败: 用户取消了支付')
    // nothing was bought: the credits are not read again
    expect(doubles.http.sent(getMerchantHomepage)).toHaveLength(2)
    expect(sheetOpen()).toBe(false)
    // The hidden sheet is still in the page, so its button can be inspected. A busy state left
    // behind would greet the user at the next opening.
    expect(action().classList).not.toContain('van-button--loading')
    // answered, so that no later dialog waits behind it
    await tap(document.querySelector('.host-modal .van-dialog__confirm'))
  })

  it('a refused order keeps the sheet open and ends the busy state', async () => {
    doubles.http.on(miniProgramPay, fail(500, '套餐不存在'))
    await payFor('单次通话')
    expect(toastText()).toBe('套餐不存在')
    // Without an order from the server there is nothing to pay, so the payment service must not be
    // reached.
    expect(doubles.payment.requestMiniProgramPayment).not.toHaveBeenCalled()
    expect(sheetOpen()).toBe(true)
    expect(action().classList).not.toContain('van-button--loading')
  })

  it('shows "去支付" busy while the order is under way', async () => {
    // The answer is held back until the returned function is called. With an immediate answer the
    // busy state would be over before it could be checked.
    const answer = doubles.http.hold(miniProgramPay)
    await payFor('单次通话')
    expect(action().classList).toContain('van-button--loading')
    answer(ok(ORDER))
    await settle()
    expect(toastText()).toBe('支付成功')
  })
})
