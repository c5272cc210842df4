import { Type } from '@sinclair/typebox'
import { defineEndpoint } from '../define.ts'

/** A number the form may still hold as an empty text. */
const NumberOrEmpty = Type.Union([Type.Number(), Type.String(), Type.Null()])

/** The merchant application: the onboarding form's state, empty texts included. */
export const ApplicationRecord = Type.Object({
  /** province, city and district names joined with "," */
  deptName: Type.String(),
  /** region code of the district */
  deptId: Type.Optional(Type.String()),
  name: Type.String(),
  /** 0 "男", 1 "女"; empty until chosen */
  sex: NumberOrEmpty,
  sexLabel: Type.String(),
  contactWay: Type.String(),
  merchatName: Type.String(),
  merchatAddress: Type.String(),
  longitude: Type.Optional(NumberOrEmpty),
  latitude: Type.Optional(NumberOrEmpty),
  /** level-three category ids joined with ","; may be empty */
  categoryId: Type.String(),
  categoryName: Type.String(),
  cardFront: Type.String(),
  cardBack: Type.String(),
  businessLicense: Type.String(),
  /** role codes joined with ",", in the order chosen */
  identity: Type.String(),
  parentId: Type.Optional(Type.String()),
  phoneCode: Type.Optional(Type.String()),
})

export const commitEnterInfo = defineEndpoint({
  path: 'api/account/commit/enter/info',
  method: 'post',
  auth: 'token',
  request: ApplicationRecord,
  response: Type.Null(),
})

/** Binds the account to WeChat: the SMS code of the account's phone and a WeChat authorisation code. */
export const bindToWechat = defineEndpoint({
  path: 'api/account/bindtowechat',
  method: 'post',
  auth: 'token',
  request: Type.Composite([
    Type.Partial(ApplicationRecord),
    Type.Object({ sendCodePhone: Type.String(), code: Type.String(), phoneCode: Type.String() }),
  ]),
  response: Type.Object({ openId: Type.String() }),
})
