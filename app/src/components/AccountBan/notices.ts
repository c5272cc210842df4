// Which sanction notices a tab page opens when a report state arrives, and what each of them says.
import type { ReportState } from '@/store'
import { reasonText } from '@/subpackage/tipOff/rules'

export interface Notice {
  title: string
  content: string
  showCancel: boolean
  confirmText: string
  /** The report record it announces, acknowledged once the notice is closed; none for the ban notice. */
  recordId?: number
  /** Confirming opens the report centre. */
  appeal: boolean
}

const KNOWN = '我已知悉'

export function banNotice(days: number | undefined): Notice {
  return {
    title: '封禁通知',
    content: `经平台审核：该账号违反《平台内容发布规则》，违规操作属实；现作出平台处罚决定如下：账号封禁${days ?? 0}天（录入、行情功能暂时关闭。），信誉分-1。`,
    showCancel: false,
    confirmText: KNOWN,
    appeal: false,
  }
}

/** Report status codes: 0 waiting for an appeal, 2 upheld, 3 not upheld (the report centre's labels mean the same). */
export const REPORT_PENDING = 0
/** The ban of an upheld report when its record names no days. */
const DEFAULT_BAN_DAYS = 3

export const REPORT_UPHELD = 2
export const REPORT_NOT_UPHELD = 3

/** The notice of one report record; null for a status that has nothing to announce (1: under review). */
export function reportNotice(code: number, reasons: string, recordId: number, banDays?: number | null): Notice | null {
  switch (code) {
    case REPORT_PENDING:
      return {
        title: '通知',
        content: `该账号被举报违反《平台内容发布规则》中的条款<${reasons}>，若经平台审核确认违规，将处以封禁1-3天、信誉分扣除等处罚。如有异议请提交相关证据进行举证申诉。`,
        showCancel: true,
        confirmText: '去申诉',
        recordId,
        appeal: true,
      }
    case REPORT_UPHELD:
      return {
        title: '封禁通知',
        // the days the decision gave; a record without them is the usual three
        content: `经平台审核：该账号违反《平台内容发布规则》，违规操作属实；现作出平台处罚决定如下：账号封禁${banDays ?? DEFAULT_BAN_DAYS}天（录入、行情功能暂时关闭。），信誉分-1。`,
        showCancel: false,
        confirmText: KNOWN,
        recordId,
        appeal: false,
      }
    case REPORT_NOT_UPHELD:
      return {
        title: '申诉结果通知',
        content: `经平台审核：该账号并未违反《平台内容发布规则》中的条款，被举报的<${reasons}>不成立，账号正常使用 感谢您的支持和理解。`,
        showCancel: false,
        confirmText: KNOWN,
        recordId,
        appeal: false,
      }
    default:
      return null
  }
}

interface ReportRecordLike {
  id: number
  repoertStatus: number
  reportType?: string
  banDays?: number | null
}

function isRecord(value: unknown): value is ReportRecordLike {
  const r = value as ReportRecordLike | null
  return typeof r === 'object' && r !== null && typeof r.id === 'number' && typeof r.repoertStatus === 'number'
}

/** One notice per record of the list, in the list's order. */
export function recordNotices(list: readonly unknown[] | undefined): Notice[] {
  return (list ?? []).filter(isRecord).flatMap((r) => reportNotice(r.repoertStatus, reasonText(r.reportType), r.id, r.banDays) ?? [])
}

export const isBannedState = (state: ReportState | null | undefined) => state?.accountType === 1

export type NoticePage = 'priceEntry' | 'quotes'

export interface NoticeContext {
  page: NoticePage
  /** The state that has just arrived. */
  state: ReportState | null
  /** The page's `isShow`: the ban notice was opened during its current showing. */
  banNoticeShown: boolean
}

export interface NoticeDecision {
  /** In the order they are to reach the user. */
  notices: Notice[]
  banNoticeShown: boolean
}

/**
 * Price entry announces the ban once per showing and every listed record on every state, whichever screen is on
 * top. Quotes announce records only together with the ban notice, once per showing.
 */
export function decideNotices({ page, state, banNoticeShown }: NoticeContext): NoticeDecision {
  const opensBan = isBannedState(state) && !banNoticeShown
  const ban = opensBan ? [banNotice(state?.DesbloqueoDay)] : []
  if (page === 'quotes') return { notices: opensBan ? [...ban, ...recordNotices(state?.list)] : [], banNoticeShown: banNoticeShown || opensBan }
  return { notices: [...ban, ...recordNotices(state?.list)], banNoticeShown: banNoticeShown || opensBan }
}

/** What a notice is about: the ban, or one record. */
export const noticeKey = (n: Notice) => (n.recordId === undefined ? 'ban' : `report ${n.recordId}`)

/**
 * The notices both pages decided on for one state, as they go to the user: the ban notice first, then the records
 * in the list's order, each once, leaving out those still waiting or on screen from an earlier state.
 */
export function mergeNotices(decisions: readonly Notice[][], pending: ReadonlySet<string>): Notice[] {
  const merged = new Map<string, Notice>()
  for (const n of decisions.flat()) {
    const key = noticeKey(n)
    if (!pending.has(key) && !merged.has(key)) merged.set(key, n)
  }
  const all = [...merged.values()]
  return [...all.filter((n) => n.recordId === undefined), ...all.filter((n) => n.recordId !== undefined)]
}
