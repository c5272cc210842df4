import { Type } from '@sinclair/typebox'
import { defineEndpoint } from '../define.ts'

/** A number the form may still hold as an empty text. */
const numberOrEmpty = (title: string) => Type.Union([Type.Number({ title }), Type.String({ title }), Type.Null()], { title })

// The server checks each field by the form's rules (lengths of APPLICANT_NAME_MAX, MARKET_NAME_MAX, …) and
// answers the first failing rule with the form's own message, so the schema only states the types.

/** The merchant application: the onboarding form's state, empty texts included. */
export const ApplicationRecord = Type.Object({
  /** province, city and district names joined with "," */
  deptName: Type.String({ title: '经营区域' }),
  /** region code of the district */
  deptId: Type.Optional(Type.String({ title: '区域代码' })),
  name: Type.String({ title: '申请人姓名' }),
  /** 0 "男", 1 "女"; empty until chosen */
  sex: numberOrEmpty('性别'),
  sexLabel: Type.String({ title: '性别' }),
  contactWay: Type.String({ title: '联系电话' }),
  merchatName: Type.String({ title: '市场名称' }),
  merchatAddress: Type.String({ title: '市场定位' }),
  longitude: Type.Optional(numberOrEmpty('经度')),
  latitude: Type.Optional(numberOrEmpty('纬度')),
  /** level-three category ids joined with ","; may be empty */
  categoryId: Type.String({ title: '经营品类' }),
  categoryName: Type.String({ title: '经营品类名称' }),
  cardFront: Type.String({ title: '身份证人像面' }),
  cardBack: Type.String({ title: '身份证国徽面' }),
  businessLicense: Type.String({ title: '营业执照' }),
  /** role codes joined with ",", in the order chosen */
  identity: Type.String({ title: '入驻角色' }),
  parentId: Type.Optional(Type.String({ title: '邀请人' })),
  phoneCode: Type.Optional(Type.String({ title: '验证码' })),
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
    Type.Partial(Type.Omit(ApplicationRecord, ['phoneCode'])),
    Type.Object({
      sendCodePhone: Type.String({ title: '手机号' }),
      code: Type.String({ title: '微信授权码' }),
      phoneCode: Type.String({ title: '验证码' }),
    }),
  ]),
  response: Type.Object({ openId: Type.String({ title: '微信openId' }) }),
})
