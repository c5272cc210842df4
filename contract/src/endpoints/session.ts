import { Type } from '@sinclair/typebox'
import { defineEndpoint } from '../define.ts'

// Sign-in, registration, the login password and sign-out. All but sign-out work without a token.
// Keys are optional and unbounded on purpose: the server answers a missing or malformed key with its own
// message ("请输入验证码", "请输入6-18位之间的密码" for PASSWORD_MIN…PASSWORD_MAX, …) instead of a generic
// validation failure.

const text = (title: string) => Type.Optional(Type.String({ title }))
/** The slot for a WeChat authorisation code: null from the login screen, "" from the password forms. */
const wechatCode = () => Type.Optional(Type.Union([Type.Null(), Type.String({ title: '微信授权码' })], { title: '微信授权码' }))

/** The registered-user counter shown on the login screen and the market header. */
export const getUserCountNum = defineEndpoint({
  path: 'api/account/get/user/count/num',
  method: 'post',
  auth: 'none',
  request: Type.Object({}),
  response: Type.Object({
    configValue: Type.String({ title: '注册用户数' }),
    /** "Y" shows the counter */
    configType: Type.String({ title: '是否显示' }),
  }),
})

export const registerCode = defineEndpoint({
  path: 'api/account/registerCode',
  method: 'get',
  auth: 'none',
  request: Type.Object({ phone: text('手机号') }),
  response: Type.Null(),
})

const LoginUser = Type.Object(
  {
    /** WeChat open id; empty text when the account is not bound */
    openId: Type.String({ title: '微信openId' }),
  },
  { title: '用户' },
)

const Token = Type.String({ title: '登录凭证' })

export const passwordLogin = defineEndpoint({
  path: 'api/account/account/phone/passWord',
  method: 'post',
  auth: 'none',
  request: Type.Object({ phone: text('手机号'), passWord: text('密码'), code: wechatCode(), parentId: text('邀请人') }),
  response: Type.Object({ token: Token, user: LoginUser }),
})

/** `status` of a code login: 2 signed in (token and user are set); 0 the account has to set a password first (token is ""). */
export const CodeLoginStatus = Type.Union([Type.Literal(0), Type.Literal(2)], { title: '登录状态' })

export const codeLogin = defineEndpoint({
  path: 'api/account/codeLogin',
  method: 'post',
  auth: 'none',
  request: Type.Object({ phone: text('手机号'), phoneCode: text('验证码'), code: wechatCode(), parentId: text('邀请人') }),
  response: Type.Object({ status: CodeLoginStatus, token: Token, user: LoginUser }),
})

/** The body of the registration and password forms. */
const PasswordForm = Type.Object({
  phone: text('手机号'),
  phoneCode: text('验证码'),
  passWord: text('密码'),
  code: wechatCode(),
  parentId: text('邀请人'),
})

/** Sets the password after an SMS-code login; creates the account when the phone has none yet. */
export const saveAccountPassword = defineEndpoint({
  path: 'api/account/save/account/password',
  method: 'post',
  auth: 'none',
  request: PasswordForm,
  response: Type.Object({ token: Token }),
})

export const saveAccountRegister = defineEndpoint({
  path: 'api/account/save/account/register',
  method: 'post',
  auth: 'none',
  request: PasswordForm,
  response: Type.Object({ token: Token }),
})

/** Resets the login password with an SMS code. Also reached with a token from the account screens. */
export const updatePassWord = defineEndpoint({
  path: 'api/account/update/passWord',
  method: 'post',
  auth: 'none',
  request: PasswordForm,
  response: Type.Null(),
})

/**
 * Ends the caller's own session (the token it is sent with); other sessions of the account stay. A token
 * that is already revoked, expired or unknown answers success too: the app signs out either way.
 */
export const logout = defineEndpoint({
  path: 'api/account/logout',
  method: 'post',
  auth: 'token',
  request: Type.Object({}),
  response: Type.Null(),
})
