import { Type } from '@sinclair/typebox'
import { defineEndpoint } from '../define.ts'

// Sign-in, registration and the login password. All of these work without a token.
// Keys are optional on purpose: the server answers a missing key with its own message
// ("请输入验证码", …) instead of a generic validation failure.

const text = () => Type.Optional(Type.String())
/** The slot for a WeChat authorisation code: null from the login screen, "" from the password forms. */
const wechatCode = () => Type.Optional(Type.Union([Type.Null(), Type.String()]))

/** The registered-user counter shown on the login screen and the market header. */
export const getUserCountNum = defineEndpoint({
  path: 'api/account/get/user/count/num',
  method: 'post',
  auth: 'none',
  request: Type.Object({}),
  response: Type.Object({
    configValue: Type.String(),
    /** "Y" shows the counter */
    configType: Type.String(),
  }),
})

export const registerCode = defineEndpoint({
  path: 'api/account/registerCode',
  method: 'get',
  auth: 'none',
  request: Type.Object({ phone: text() }),
  response: Type.Null(),
})

const LoginUser = Type.Object({
  /** WeChat open id; empty text when the account is not bound */
  openId: Type.String(),
})

export const passwordLogin = defineEndpoint({
  path: 'api/account/account/phone/passWord',
  method: 'post',
  auth: 'none',
  request: Type.Object({ phone: text(), passWord: text(), code: wechatCode(), parentId: text() }),
  response: Type.Object({ token: Type.String(), user: LoginUser }),
})

export const codeLogin = defineEndpoint({
  path: 'api/account/codeLogin',
  method: 'post',
  auth: 'none',
  request: Type.Object({ phone: text(), phoneCode: text(), code: wechatCode(), parentId: text() }),
  response: Type.Object({
    /** 2: signed in (token and user are set); 0: the account has to set a password first (token is "") */
    status: Type.Integer(),
    token: Type.String(),
    user: LoginUser,
  }),
})

/** The body of the registration and password forms. */
const PasswordForm = Type.Object({ phone: text(), phoneCode: text(), passWord: text(), code: wechatCode(), parentId: text() })

/** Sets the password after an SMS-code login; creates the account when the phone has none yet. */
export const saveAccountPassword = defineEndpoint({
  path: 'api/account/save/account/password',
  method: 'post',
  auth: 'none',
  request: PasswordForm,
  response: Type.Object({ token: Type.String() }),
})

export const saveAccountRegister = defineEndpoint({
  path: 'api/account/save/account/register',
  method: 'post',
  auth: 'none',
  request: PasswordForm,
  response: Type.Object({ token: Type.String() }),
})

/** Resets the login password with an SMS code. Also reached with a token from the account screens. */
export const updatePassWord = defineEndpoint({
  path: 'api/account/update/passWord',
  method: 'post',
  auth: 'none',
  request: PasswordForm,
  response: Type.Null(),
})
