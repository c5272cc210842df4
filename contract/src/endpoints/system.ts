import { Type } from '@sinclair/typebox'
import { defineEndpoint } from '../define.ts'

/** A release record: the first entry of a release dictionary is the newest release of that platform. */
export const ReleaseRecord = Type.Object({
  /** version code of the release; an update is due when it is greater than the installed code */
  dictLabel: Type.String({ title: '版本号' }),
  /** Android: the package address (".apk" = installer, otherwise a resource update), or the outside download page */
  dictValue: Type.String({ title: '下载地址' }),
  /** Android: 1 = forced update, 0 = optional */
  dictSort: Type.Integer({ title: '强制更新' }),
  /** Android: 1 = open `dictValue` outside the app instead of updating in place */
  shichang: Type.Integer({ title: '外部下载' }),
  /** Android: release notes, rich text */
  remark: Type.String({ title: '更新内容' }),
  /** iOS: "0" = optional, any other value = forced */
  cssClass: Type.String({ title: '强制更新' }),
})

// Sent in the token form at every start, also before sign-in: the server answers with or without a token.
export const getAppVersion = defineEndpoint({
  path: 'system/dict/data/type/app_version',
  method: 'get',
  auth: 'token',
  request: Type.Object({}),
  response: Type.Array(ReleaseRecord),
})

export const getIosVersion = defineEndpoint({
  path: 'system/dict/data/type/ios_version',
  method: 'get',
  auth: 'token',
  request: Type.Object({}),
  response: Type.Array(ReleaseRecord),
})
