import { Type } from '@sinclair/typebox'
import { defineEndpoint } from '../define.ts'
import { idField, Nullable } from '../fields.ts'

/** The account record: the `data` of "api/account/get/account/info", stored whole under "userInfo". */
export const AccountRecord = Type.Object({
  id: idField('用户编号'),
  phone: Type.String({ title: '手机号' }),
  /** 0 not submitted, 1 waiting for review, 2 admitted, 3 rejected */
  status: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2), Type.Literal(3)], { title: '入驻状态' }),
  remark: Type.String({ title: '驳回原因' }),
  ideList: Type.Array(Type.String({ title: '角色代码' }), { title: '入驻角色' }),
  name: Type.String({ title: '姓名' }),
  photo: Type.String({ title: '头像' }),
  reputationScore: Type.Number({ title: '信誉分' }),
  collectAccountNum: Type.Number({ title: '收藏数' }),
  isPrincipal: Type.Boolean({ title: '是否负责人' }),
  isMember: Type.Integer({ title: '免费通话次数' }),
  payCallNum: Type.Integer({ title: '付费通话次数' }),
  balance: Type.Number({ title: '余额' }),
  freeze: Type.Number({ title: '冻结金额' }),
  popularity: Type.String({ title: '已读录入说明' }),
  merchatAddress: Type.String({ title: '市场地址' }),
  longitude: Nullable(Type.Number({ title: '经度' })),
  latitude: Nullable(Type.Number({ title: '纬度' })),
})

export const getAccountInfo = defineEndpoint({
  path: 'api/account/get/account/info',
  method: 'get',
  auth: 'token',
  request: Type.Object({}),
  response: AccountRecord,
})

/**
 * The upload call: one file per multipart POST, form field "file", token header.
 * On code 200 `msg` holds the absolute address of the stored file; a refusal answers another code and an empty `msg`.
 */
export const accountUpload = defineEndpoint({
  path: 'api/account/upload',
  method: 'post',
  auth: 'token',
  request: Type.Object({}),
  response: Type.Null(),
})
