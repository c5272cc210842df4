// The ban overlay and the sanction notices on the two tab pages that show them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import Vant from 'vant'
import { defineComponent } from 'vue'
import {
  acknowledgeReport,
  getAccountInfo,
  getCategoryOneByUser,
  getCategoryTwoByUser,
  getEnteredGoodsByUser,
  getGoodsCategoryByUser,
  getLastPrice,
  getNoticeInfo,
  getPcGoodsPage,
  getReportState,
  getUserCountNum,
  type ResponseOf,
} from '@sth/contract'
import { ROUTES } from '@/common/routes'
import { STORAGE_KEYS } from '@/common/storageKeys'
import { accountRecord } from '@/common/testing'
import { ok } from '@/platform/http/answers'
import { usePlatformDoubles, restorePlatform, type PlatformDoubles } from '@/platform/testing'
import type { ModalAnswer, ModalOptions } from '@/host/ui'

const ui = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn() }))
vi.mock('@/host/ui', () => ui)

import { currentPage, mountHost, pageReady, setPageComponent, type MountedHost } from '@/host/testing'
import { navigateBack, navigateTo, switchTab } from '@/host/navigation'
import { useStore } from '@/store'

type State = ResponseOf<typeof getReportState>
type ReportRecord = State['list'][number]

const record = (id: number, repoertStatus: ReportRecord['repoertStatus'], reportType = '1'): ReportRecord => ({
  id,
  accountId: 0,
  merchantId: 7,
  accountGoodsId: 70,
  accountGoodsName: '大白菜',
  reportTime: '2026-12-20 10:00:00',
  reportType,
  reportContent: '图片是别人的',
  reportPhoto: '',
  repoertStatus,
  reportLeerType: 0,
  appealContent: '',
  appealPhoto: '',
  banDays: repoertStatus === 2 ? 3 : null,
})
const banned = (days: number, list: ReportRecord[] = []): State => ({ accountType: 1, DesbloqueoDay: days, list })
const free = (list: ReportRecord[] = []): State => ({ accountType: 0, DesbloqueoDay: 0, list })

const ENTRY = '/pages/dataEntry/dataEntry'
const QUOTES = '/pages/market/market'

let doubles: PlatformDoubles
let host: MountedHost
let state: State

/** The modals asked for, oldest first; each waits until the test answers it (or answers "我已知悉" at once). */
let modals: { options: ModalOptions; answer: (a: ModalAnswer) => void }[]
let answerAtOnce: boolean

function serve() {
  doubles.http.on(getReportState, () => ok(state))
  doubles.http.on(acknowledgeReport, ok(null))
  doubles.http.on(getAccountInfo, ok(accountRecord({ id: 7, status: 2 })))
  doubles.http.on(getCategoryOneByUser, ok([{ id: 1, name: '蔬菜' }]))
  doubles.http.on(getCategoryTwoByUser, ok([{ id: 11, name: '叶菜类' }]))
  doubles.http.on(getEnteredGoodsByUser, ok({ total: 0, list: [] }))
  doubles.http.on(getGoodsCategoryByUser, ok([]))
  doubles.http.on(getPcGoodsPage, ok({ total: 0, list: [] }))
  doubles.http.on(getLastPrice, ok(true))
  doubles.http.on(getNoticeInfo, ok([]))
  doubles.http.on(getUserCountNum, ok({ configValue: '1', configType: 'N' }))
}

async function open(route: string) {
  doubles.storage.set(STORAGE_KEYS.token, 'T')
  doubles.storage.set(STORAGE_KEYS.userInfo, JSON.stringify({ id: 7, popularity: 'TRUE' }))
  doubles.storage.set(STORAGE_KEYS.persistedStore, JSON.stringify({ useLocationStore: { name: '新发地', longitude: 116.36, latitude: 39.82 } }))
  host = await mountHost(route, { plugins: [Vant] })
  await flushPromises()
}

async function go(route: string) {
  await switchTab({ url: route })
  await pageReady()
  await flushPromises()
}

const titles = () => modals.map((m) => m.options.title)
const acknowledged = () => doubles.http.sent(acknowledgeReport).map((r) => r.data)
const overlay = (route: string) => host.pageElement(route).querySelector('.account-ban')

beforeEach(() => {
  doubles = usePlatformDoubles()
  vi.clearAllMocks()
  modals = []
  answerAtOnce = true
  ui.showModal.mockImplementation(
    (options: ModalOptions) =>
      new Promise<ModalAnswer>((resolve) => {
        modals.push({ options, answer: resolve })
        if (answerAtOnce) resolve({ confirm: true, cancel: false })
      }),
  )
  state = free()
  serve()
  setPageComponent(ROUTES.reportCentre, defineComponent({ template: '<div>举报中心</div>' }))
})
afterEach(() => {
  host?.unmount()
  setPageComponent(ROUTES.reportCentre, null)
  restorePlatform()
  document.body.innerHTML = ''
})

describe('the ban overlay', () => {
  it('takes the place of both pages while banned, with the days, and leaves with the ban', async () => {
    state = banned(5)
    await open(ENTRY)
    expect(overlay(ENTRY)?.textContent?.replace(/\s/g, '')).toBe('关联账户封禁5天请耐心等待')
    expect(host.pageElement(ENTRY).querySelector('.van-search')).toBeNull()
    // the floating button and the tab bar stay
    expect(host.pageElement(ENTRY).querySelector('.data-entry__bubble')).not.toBeNull()

    await go(QUOTES)
    expect(overlay(QUOTES)?.textContent?.replace(/\s/g, '')).toBe('关联账户封禁5天请耐心等待')
    expect(host.pageElement(QUOTES).querySelector('.market__list')).toBeNull()
    // nothing the server would refuse is asked for (its refusal would cover the ban notice)
    expect(doubles.http.sent(getLastPrice)).toHaveLength(0)
    expect(doubles.http.sent(getPcGoodsPage)).toHaveLength(0)

    state = free()
    await go(ENTRY)
    expect(overlay(ENTRY)).toBeNull()
    expect(host.pageElement(ENTRY).querySelector('.van-search')).not.toBeNull()
    expect(overlay(QUOTES)).toBeNull()
  })
})

describe('sanction notices', () => {
  it('opens the ban notice on every showing of each page, and once per showing', async () => {
    state = banned(5)
    await open(ENTRY)
    await go(QUOTES)
    await go(ENTRY)
    useStore().getReporeAction()
    await flushPromises()
    expect(titles()).toEqual(['封禁通知', '封禁通知', '封禁通知'])
    for (const m of modals) {
      expect(m.options.content).toContain('现作出平台处罚决定如下：账号封禁5天（录入、行情功能暂时关闭。），信誉分-1。')
      expect(m.options).toMatchObject({ showCancel: false, confirmText: '我已知悉' })
    }
    expect(acknowledged()).toEqual([])
  })

  it('opens a ban that both pages see in one state once', async () => {
    await open(ENTRY)
    await go(QUOTES)
    state = banned(2)
    await go(ENTRY)
    expect(titles()).toEqual(['封禁通知'])
  })

  it.each([
    { button: '去申诉', answer: { confirm: true, cancel: false }, route: ROUTES.reportCentre },
    { button: '取消', answer: { confirm: false, cancel: true }, route: ENTRY },
  ])('price entry announces a pending report and acknowledges it once closed with $button', async ({ answer, route }) => {
    answerAtOnce = false
    state = free([record(31, 0, '2,1')])
    await open(ENTRY)
    expect(modals).toHaveLength(1)
    expect(modals[0].options).toMatchObject({ title: '通知', showCancel: true, confirmText: '去申诉' })
    expect(modals[0].options.content).toContain('中的条款<盗用图片,价格虚假>，若经平台审核确认违规')
    expect(acknowledged()).toEqual([])

    modals[0].answer(answer)
    await pageReady()
    expect(currentPage()?.route).toBe(route)
    expect(acknowledged()).toEqual([{ id: 31, reportLeerType: 1 }])
  })

  it('price entry announces the records of any fresh state, under another screen too; quotes only with a ban', async () => {
    state = free([record(32, 3, '6,1')])
    await open(ENTRY)
    await go(QUOTES)
    expect(titles()).toEqual(['申诉结果通知', '申诉结果通知'])

    await navigateTo({ url: ROUTES.reportCentre })
    await pageReady()
    useStore().getReporeAction()
    await flushPromises()
    expect(titles()).toEqual(['申诉结果通知', '申诉结果通知', '申诉结果通知'])
    expect(modals[0].options.content).toBe(
      '经平台审核：该账号并未违反《平台内容发布规则》中的条款，被举报的<盗用图片,其他>不成立，账号正常使用 感谢您的支持和理解。',
    )
    expect(acknowledged()).toEqual([
      { id: 32, reportLeerType: 1 },
      { id: 32, reportLeerType: 1 },
      { id: 32, reportLeerType: 1 },
    ])
    await navigateBack()
  })

  it.each([
    [QUOTES, ENTRY],
    [ENTRY, QUOTES],
  ])('quotes open the ban notice, then each record in the order of the list, and acknowledge each record (%s first)', async (first, second) => {
    await open(first)
    await go(second)
    state = banned(1, [record(41, 2), record(42, 3)])
    await go(ENTRY)
    modals = []
    // price entry announced them already; this is the quotes' own showing, with price entry's records beside
    await go(QUOTES)
    expect(titles()).toEqual(['封禁通知', '封禁通知', '申诉结果通知'])
    expect(modals[0].options.content).toContain('账号封禁1天')
    expect(modals[1].options.content).toContain('账号封禁3天')
    expect(acknowledged().slice(-2)).toEqual([
      { id: 41, reportLeerType: 1 },
      { id: 42, reportLeerType: 1 },
    ])
  })

  it('keeps a notice that waits for the user out of later states, and announces it again once closed', async () => {
    answerAtOnce = false
    state = free([record(51, 0)])
    await open(ENTRY)
    useStore().getReporeAction()
    await flushPromises()
    expect(titles()).toEqual(['通知'])

    modals[0].answer({ confirm: false, cancel: true })
    await flushPromises()
    expect(acknowledged()).toEqual([{ id: 51, reportLeerType: 1 }])
    // the server still lists it (the acknowledgement may have failed): the next state brings it again
    useStore().getReporeAction()
    await flushPromises()
    expect(titles()).toEqual(['通知', '通知'])
  })
})
