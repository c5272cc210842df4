/*
 * Turns the stored detail of an audit entry into one readable line: the JSON object's keys get
 * Chinese names, its values are worded by type, and the pairs are joined with "；". A key without a
 * name is shown as it stands.
 */
import { STAFF_ROLE_NAMES, type StaffRole } from '@sth/contract'
import { NONE } from './format'

const DETAIL_NAMES: Record<string, string> = {
  days: '天数',
  amount: '金额',
  version: '版本',
  code: '版本号',
  platform: '平台',
  name: '用户名',
  role: '角色',
  status: '状态',
  title: '标题',
  published: '发布',
  bannedUntil: '封禁至',
  transferRef: '打款单号',
}

const valueText = (key: string, value: unknown): string => {
  // A role missing from the contract's names falls through and is shown as its raw code.
  if (key === 'role' && typeof value === 'string' && value in STAFF_ROLE_NAMES) return STAFF_ROLE_NAMES[value as StaffRole]
  if (value === true) return '是'
  if (value === false) return '否'
  if (value === null || value === undefined) return NONE
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

/** An audit entry's details ("{\"days\":3}") as the log shows them: "天数：3"; text that is not a JSON object as it is. */
export function detailText(detail: string): string {
  if (!detail.trim()) return NONE
  let parsed: unknown
  try {
    parsed = JSON.parse(detail)
  } catch {
    return detail
  }
  // Valid JSON can still be null, a number or an array; these have no named fields, so the
  // original text is returned.
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return detail
  const entries = Object.entries(parsed)
  if (!entries.length) return NONE
  return entries.map(([key, value]) => `${DETAIL_NAMES[key] ?? key}：${valueText(key, value)}`).join('；')
}
