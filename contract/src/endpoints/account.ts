import { Type } from '@sinclair/typebox'
import { defineEndpoint } from '../define.ts'

/** The account record: the `data` of "api/account/get/account/info", stored whole under "userInfo". */
export const AccountRecord = Type.Object({
  id: Type.Integer(),
  phone: Type.String(),
  /** 0 not submitted, 1 waiting for review, 2 admitted, 3 rejected */
  status: Type.Integer(),
  remark: Type.String(),
  ideList: Type.Array(Type.String()),
  name: Type.String(),
  photo: Type.String(),
  reputationScore: Type.Number(),
  collectAccountNum: Type.Number(),
  isPrincipal: Type.Boolean(),
  isMember: Type.Integer(),
  payCallNum: Type.Integer(),
  balance: Type.Number(),
  freeze: Type.Number(),
  popularity: Type.String(),
  merchatAddress: Type.String(),
  longitude: Type.Union([Type.Number(), Type.Null()]),
  latitude: Type.Union([Type.Number(), Type.Null()]),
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
