// Rules of the invitation screen ("推荐"): the table's cells, the share card and the export's steps.
import type { getInvitationRecords, RowOf } from '@sth/contract'
import { config } from '@/common/config'
import type { ShareCard } from '@/platform'
import { maskPhone } from './rules'

export type InvitationRecord = RowOf<typeof getInvitationRecords>

export const EMPTY_CELL = '--'
export const SHARE_TITLE = '活动分享'
export const DIALOG_CONFIRM = '确认邀请'
export const EXPORT_TOAST = '正在下载，请稍后...'
export const EXPORT_TOAST_MS = 850
export const LINK_COPIED_TOAST = '邀请链接已复制，快去发给好友吧'
export const EXPORT_FILE_NAME = '邀请记录.xlsx'

/** The login page an invitation opens, with the inviter's id. */
export const invitationPath = (accountId: number | string) => `/pages/login/wxLogin?parentId=${accountId}`

/** The year, month and day of a time, joined by "." without leading zeros: "2024-03-05 10:00:00" → "2024.3.5". */
export function joinDate(time: string | null | undefined): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(time ?? '')
  return m ? `${Number(m[1])}.${Number(m[2])}.${Number(m[3])}` : EMPTY_CELL
}

export interface InvitationLine {
  name: string
  phone: string
  date: string
}

/** One line of the table: any empty cell shows "--". */
export function invitationLine(record: InvitationRecord): InvitationLine {
  return {
    name: record.accountName || EMPTY_CELL,
    phone: maskPhone(record.accountPhone) || EMPTY_CELL,
    date: joinDate(record.createTime),
  }
}

/** The card "立即邀请" shares; `appBase` is the app's own address ("https://host/"). */
export function shareCard(accountId: number | string, appBase: string): ShareCard {
  const path = invitationPath(accountId)
  return {
    title: SHARE_TITLE,
    path,
    link: appBase.replace(/\/$/, '') + path,
    imageUrl: config.inviteCoverUrl,
    miniProgramId: config.miniProgramId,
    webUrl: config.inviteWebUrl,
  }
}
