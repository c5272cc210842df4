// Rules of the report centre and the report detail: the tabs, the progress label of each status with its tone, who
// may appeal, the detail's mode, and the appeal's checks and body.
import { reasonText } from '../tipOff/rules'

export const REPORT_PAGE_SIZE = 10
export const APPEAL_SENT = '提交成功'
export const APPEAL_PLACEHOLDER = '请输入您的申诉陈述'

/** 1: reports against the user ("举报我的"), 2: reports the user filed ("我举报的"). */
export type ReportTab = 1 | 2
export const REPORT_TABS: readonly { status: ReportTab; title: string }[] = [
  { status: 1, title: '举报我的' },
  { status: 2, title: '我举报的' },
]

/** The tab of the query's `status`: "2" is the user's own reports, anything else the first tab. */
export function tabOf(status: unknown): ReportTab {
  return status === '2' || status === 2 ? 2 : 1
}

/** Red where the user has something to do or the case is closed, green while the platform checks. */
export type ProgressTone = 'alert' | 'checking'
export interface Progress {
  text: string
  tone: ProgressTone
}

/** Awaiting an appeal; the only status at which the reported user may appeal. */
export const AWAITING_APPEAL = 0
const PROGRESS: Readonly<Record<number, Progress>> = {
  [AWAITING_APPEAL]: { text: '被举报待申诉', tone: 'alert' },
  1: { text: '平台正在核实', tone: 'checking' },
  // 2 is an upheld report and 3 one that was not, as the notices announce them
  2: { text: '举报属实，该产品已被封禁', tone: 'alert' },
  3: { text: '经查证举报内容不属实，撤回举报', tone: 'alert' },
}

/** The progress label of a status, or null for a status without one. */
export function progressOf(status: unknown): Progress | null {
  return typeof status === 'number' ? (PROGRESS[status] ?? null) : null
}

export interface ReportLike {
  accountId: number
  repoertStatus: number
  reportType: string
  reportPhoto?: string | null
}

/** Whether the signed-in account filed this report. */
export function isReporter(record: Pick<ReportLike, 'accountId'>, userId: unknown): boolean {
  return userId !== undefined && userId !== null && userId !== '' && Number(userId) === Number(record.accountId)
}

/** "去申诉" shows only to the reported user, and only while the report awaits his appeal. */
export function canAppeal(record: ReportLike, userId: unknown): boolean {
  return record.repoertStatus === AWAITING_APPEAL && !isReporter(record, userId)
}

export type DetailMode = 'detail' | 'complain'
export function detailModeOf(type: unknown): DetailMode {
  return type === 'complain' ? 'complain' : 'detail'
}

/** The addresses of a "," joined list, without empty entries. */
export function photoList(text: string | null | undefined): string[] {
  return String(text ?? '')
    .split(',')
    .map((url) => url.trim())
    .filter(Boolean)
}

/** What a card and the detail show of a record beside its own keys. */
export function reportView<T extends ReportLike>(record: T) {
  return {
    ...record,
    reportTypeName: reasonText(record.reportType),
    progress: progressOf(record.repoertStatus),
    photos: photoList(record.reportPhoto),
  }
}

/** The first failed check of the appeal, in order, or null when it may be sent. */
export function appealRefusal(statement: string, images: readonly string[]): string | null {
  if (statement.trim() === '') return '请输入申诉陈述'
  if (images.length === 0) return '请添加截图证据'
  return null
}

export function appealBody(id: number, statement: string, images: readonly string[]) {
  return { id, appealContent: statement.trim(), appealPhoto: images.join(',') }
}
