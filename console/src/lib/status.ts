import { AUDIT_ACTIONS } from '@sth/contract'

/** el-tag's types. */
export type Tone = 'primary' | 'success' | 'warning' | 'danger' | 'info'
export interface StatusName {
  label: string
  tone: Tone
}
type Table = Record<number, StatusName>

/** An account's application (status 0 not submitted, 1 waiting, 2 admitted, 3 rejected). */
export const APPLICATION_STATUS: Table = {
  0: { label: '未提交', tone: 'info' },
  1: { label: '待审核', tone: 'warning' },
  2: { label: '已通过', tone: 'success' },
  3: { label: '已驳回', tone: 'danger' },
}

export const REPORT_STATUS: Table = {
  0: { label: '待处理', tone: 'warning' },
  1: { label: '已申诉', tone: 'primary' },
  2: { label: '举报属实', tone: 'danger' },
  3: { label: '举报不属实', tone: 'info' },
}

export const WITHDRAWAL_STATUS: Table = {
  0: { label: '待审核', tone: 'warning' },
  1: { label: '已打款', tone: 'success' },
  2: { label: '已驳回', tone: 'danger' },
  3: { label: '打款中', tone: 'primary' },
}

/** The tabs and filters, in the order the screens show them. */
export const APPLICATION_TABS = [1, 2, 3] as const
export const WITHDRAWAL_FILTERS = [0, 1, 2, 3] as const

export function statusOf(table: Table, code: number): StatusName {
  return table[code] ?? { label: `未知状态（${code}）`, tone: 'info' }
}

/** A report still waits for a decision while it is waiting or appealed. */
export const reportIsOpen = (status: number) => status === 0 || status === 1

export const auditActionName = (action: string) => AUDIT_ACTIONS[action] ?? action

/** The audit log's action filter: every known action by its name. */
export const auditActionOptions = () => Object.entries(AUDIT_ACTIONS).map(([value, label]) => ({ value, label }))
