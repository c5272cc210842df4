// Rules of the login screen: the checks before a code request and a login, and the login body.
import { ROUTES } from '@/common/routes'

/** Mainland mobile numbers, as every screen that checks a number by itself accepts them. */
export const MOBILE_PHONE = /^[1][3-9]\d{9}$/

export const AGREEMENT_REQUIRED = '请阅读并同意协议《用户协议》《隐私政策》'

export interface LoginForm {
  phone: string
  password: string
  code: string
  agreed: boolean
}

/** The toast that refuses a code request, or null when the code may be asked for. */
export function codeRequestRefusal(phone: string): string | null {
  return MOBILE_PHONE.test(phone) ? null : '请输入正确的手机号'
}

/**
 * The toast of the first failing check of a login, or null. Phone format and password length are
 * not checked here: the fields only limit the number of characters.
 */
export function loginRefusal(form: LoginForm, isPassword: boolean): string | null {
  if (!form.phone) return '手机号不能为空'
  if (isPassword && !form.password) return '密码不能为空'
  if (!isPassword && !form.code) return '验证码不能为空'
  if (!form.agreed) return AGREEMENT_REQUIRED
  return null
}

export type PasswordLoginBody = { phone: string; passWord: string; code: null; parentId: string }
export type CodeLoginBody = { phone: string; phoneCode: string; code: null; parentId: string }

/** The body of a login: the password or the SMS code, never both; `code` is the unused WeChat slot. */
export function loginBody(form: LoginForm, isPassword: boolean, parentId: string): PasswordLoginBody | CodeLoginBody {
  return isPassword
    ? { phone: form.phone, passWord: form.password, code: null, parentId }
    : { phone: form.phone, phoneCode: form.code, code: null, parentId }
}

/** `status` of a code login that may store the session; any other value asks for a password first. */
export const SIGNS_IN_DIRECTLY = 2

export const SET_PASSWORD_ROUTE = `${ROUTES.register}?type=set`
export const resetPasswordRoute = (parentId: string) => `${ROUTES.register}?type=2&parentId=${encodeURIComponent(parentId)}`
export const USER_AGREEMENT_ROUTE = `${ROUTES.aboutUs}?type=userAgreement`
export const PRIVACY_POLICY_ROUTE = `${ROUTES.aboutUs}?type=privacyPolicy`
