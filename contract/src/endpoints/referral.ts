import { Type } from '@sinclair/typebox'
import { defineEndpoint } from '../define.ts'

/** The two texts of the invitation screen's welcome dialog. */
export const SystemMessageKey = Type.Union([Type.Literal('user_mag'), Type.Literal('masg_user')], { title: '系统消息键' })

/** A configured text of the platform: "user_mag" is the welcome dialog's title, "masg_user" its text. */
export const getSystemMessage = defineEndpoint({
  path: 'api/account/goods/get/pc/system/msg',
  method: 'get',
  auth: 'token',
  request: Type.Object({ sysKey: SystemMessageKey }),
  response: Type.Object({ configKey: Type.String({ title: '系统消息键' }), configValue: Type.String({ title: '系统消息' }) }),
})

/** The caller's invitation QR code, made once: it holds the invitation link with his id as `parentId`. */
export const generateQrCode = defineEndpoint({
  path: 'api/account/generateQrCode',
  method: 'post',
  auth: 'token',
  request: Type.Object({}),
  response: Type.Object({
    filePath: Type.String({ title: '二维码地址' }),
    /** what the code holds */
    link: Type.String({ title: '邀请链接' }),
  }),
})

/** One friend who joined through the caller's invitation. */
export const InvitationRecord = Type.Object({
  accountName: Type.String({ title: '好友姓名' }),
  /** masked: the first three and the last four digits around "****" */
  accountPhone: Type.String({ title: '手机号码' }),
  /** local date and time the friend joined, "YYYY-MM-DD HH:mm:ss" */
  createTime: Type.String({ title: '邀请时间' }),
})

const pageText = (title: string) => Type.Optional(Type.String({ pattern: '^\\d{0,6}$', title }))

/** The caller's invitees, the latest first; empty `pageNum` and `pageSize` answer the whole list. Top-level `rows` and `total`. */
export const getInvitationRecords = defineEndpoint({
  path: 'api/intion/record/list',
  method: 'get',
  auth: 'token',
  request: Type.Object({ pageNum: pageText('页码'), pageSize: pageText('每页条数') }),
  response: Type.Null(),
  rows: InvitationRecord,
})

/** How many accounts joined through the caller's invitation. */
export const getInvitedCount = defineEndpoint({
  path: 'api/account/get/usercount',
  method: 'get',
  auth: 'token',
  request: Type.Object({}),
  response: Type.Integer({ minimum: 0, title: '邀请人数' }),
})

/** A spreadsheet of the caller's invitees: `msg` is its address, valid for a short while, readable by a plain GET. */
export const exportInvitations = defineEndpoint({
  path: 'api/account/export/userlist',
  method: 'get',
  auth: 'token',
  request: Type.Object({}),
  response: Type.Null(),
})
