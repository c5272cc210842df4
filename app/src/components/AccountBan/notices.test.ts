import { describe, expect, it } from 'vitest'
import type { ReportState } from '@/store'
import { progressOf } from '@/subpackage/report/rules'
import { banNotice, decideNotices, mergeNotices, reportNotice, type Notice, type NoticePage } from './notices'

describe('notice of a record', () => {
  it('words each status, and an upheld report as the ban the report centre shows for it', () => {
    expect(reportNotice(0, '盗用图片', 4)).toEqual({
      title: '通知',
      content:
        '该账号被举报违反《平台内容发布规则》中的条款<盗用图片>，若经平台审核确认违规，将处以封禁1-3天、信誉分扣除等处罚。如有异议请提交相关证据进行举证申诉。',
      showCancel: true,
      confirmText: '去申诉',
      recordId: 4,
      appeal: true,
    })
    // 2: upheld ("举报属实，该产品已被封禁" in the report centre)
    expect(reportNotice(2, '盗用图片', 5)).toEqual({
      title: '封禁通知',
      content:
        '经平台审核：该账号违反《平台内容发布规则》，违规操作属实；现作出平台处罚决定如下：账号封禁3天（录入、行情功能暂时关闭。），信誉分-1。',
      showCancel: false,
      confirmText: '我已知悉',
      recordId: 5,
      appeal: false,
    })
    // 3: not upheld ("经查证举报内容不属实，撤回举报")
    expect(reportNotice(3, '价格虚假,辱骂', 6)).toEqual({
      title: '申诉结果通知',
      content: '经平台审核：该账号并未违反《平台内容发布规则》中的条款，被举报的<价格虚假,辱骂>不成立，账号正常使用 感谢您的支持和理解。',
      showCancel: false,
      confirmText: '我已知悉',
      recordId: 6,
      appeal: false,
    })
    expect(reportNotice(1, '盗用图片', 7)).toBeNull()
    expect(reportNotice(9, '盗用图片', 8)).toBeNull()
    // a shorter ban is told as it was decided
    expect(reportNotice(2, '盗用图片', 5, 1)?.content).toContain('账号封禁1天（录入、行情功能暂时关闭。）')
  })

  it.each([
    { decision: 2, centre: '举报属实，该产品已被封禁', notice: '封禁通知' },
    { decision: 3, centre: '经查证举报内容不属实，撤回举报', notice: '申诉结果通知' },
  ])('tells the same outcome as the report centre for status $decision', ({ decision, centre, notice }) => {
    expect(progressOf(decision)?.text).toBe(centre)
    expect(reportNotice(decision, '盗用图片', 1)?.title).toBe(notice)
  })
})

const record = (id: number, repoertStatus: number, reportType = '1') => ({ id, repoertStatus, reportType })
const banned = (days: number, list: unknown[] = []): ReportState => ({ accountType: 1, DesbloqueoDay: days, list })
const free = (list: unknown[] = []): ReportState => ({ accountType: 0, DesbloqueoDay: 0, list })

/** A notice as a short line: the ban notice with its days, a record's notice with its title and id. */
function line(n: Notice): string {
  if (n.recordId === undefined) return `ban ${/账号封禁(\d+)天/.exec(n.content)?.[1]}`
  return `${n.title} #${n.recordId}`
}

describe('which notices a page opens', () => {
  type Row = {
    name: string
    state: ReportState | null
    isShow?: boolean
    priceEntry: string[]
    quotes: string[]
    /** `isShow` afterwards, per page */
    after: [boolean, boolean]
  }
  const rows: Row[] = [
    { name: 'banned, no records', state: banned(5), priceEntry: ['ban 5'], quotes: ['ban 5'], after: [true, true] },
    {
      name: 'banned, records upheld and not upheld',
      state: banned(2, [record(11, 2), record(12, 3)]),
      priceEntry: ['ban 2', '封禁通知 #11', '申诉结果通知 #12'],
      quotes: ['ban 2', '封禁通知 #11', '申诉结果通知 #12'],
      after: [true, true],
    },
    {
      name: 'not banned, a pending record',
      state: free([record(13, 0, '2,1')]),
      priceEntry: ['通知 #13'],
      quotes: [],
      after: [false, false],
    },
    {
      name: 'banned, ban notice already opened in this showing',
      state: banned(3, [record(14, 0)]),
      isShow: true,
      priceEntry: ['通知 #14'],
      quotes: [],
      after: [true, true],
    },
    {
      name: 'records under review and unknown codes, or malformed, are skipped; the rest keep their order',
      state: free([record(16, 1), record(17, 3), null, { id: 'x', repoertStatus: 0 }, record(18, 9), record(19, 0)]),
      priceEntry: ['申诉结果通知 #17', '通知 #19'],
      quotes: [],
      after: [false, false],
    },
    { name: 'no list', state: { accountType: 0, DesbloqueoDay: 0 }, priceEntry: [], quotes: [], after: [false, false] },
    { name: 'no state yet', state: null, priceEntry: [], quotes: [], after: [false, false] },
  ]

  it.each(rows)('$name', ({ state, isShow = false, priceEntry, quotes, after }) => {
    const decide = (page: NoticePage) => decideNotices({ page, state, banNoticeShown: isShow })
    const entry = decide('priceEntry')
    const market = decide('quotes')
    expect(entry.notices.map(line)).toEqual(priceEntry)
    expect(market.notices.map(line)).toEqual(quotes)
    expect([entry.banNoticeShown, market.banNoticeShown]).toEqual(after)
  })

  it('puts the reason text of the record in table order into its notice', () => {
    const [notice] = decideNotices({ page: 'priceEntry', state: free([record(20, 0, '2,1')]), banNoticeShown: false }).notices
    expect(notice.content).toContain('中的条款<盗用图片,价格虚假>，若经平台审核')
  })
})

describe('the notices of both pages for one state', () => {
  const ban = banNotice(2)
  const upheld = reportNotice(2, '盗用图片', 21)!
  const pending = reportNotice(0, '盗用图片', 22)!
  it.each([
    {
      name: 'price entry decided first',
      decisions: [
        [upheld, pending],
        [ban, upheld, pending],
      ],
      waiting: [],
      out: ['ban 2', '封禁通知 #21', '通知 #22'],
    },
    {
      name: 'quotes decided first',
      decisions: [
        [ban, upheld, pending],
        [upheld, pending],
      ],
      waiting: [],
      out: ['ban 2', '封禁通知 #21', '通知 #22'],
    },
    { name: 'both opened the ban notice', decisions: [[ban], [ban]], waiting: [], out: ['ban 2'] },
    { name: 'some still waiting from an earlier state', decisions: [[ban, upheld, pending]], waiting: ['ban', 'report 21'], out: ['通知 #22'] },
  ])('$name', ({ decisions, waiting, out }) => {
    expect(mergeNotices(decisions, new Set(waiting)).map(line)).toEqual(out)
  })
})
