// Rules of the registration and password screen: which form a `type` opens, its texts, the checks
// of a submission and the request body.

export type RegisterFormKind = 'set' | 'register' | 'reset'

/** "set" sets a password after a code login, 1 registers, every other value resets the password. */
export function formKindOf(type: string | undefined): RegisterFormKind {
  if (type === 'set') return 'set'
  if (type === '1') return 'register'
  return 'reset'
}

export interface FormTexts {
  heading: [string, string] | null
  passwordPlaceholder: string
  submit: string
  success: string
}

export const FORM_TEXTS: Record<RegisterFormKind, FormTexts> = {
  set: { heading: null, passwordPlaceholder: '请输入要设置的密码', submit: '确认', success: '设置成功' },
  register: { heading: ['您好！', '欢迎来到穗田汇'], passwordPlaceholder: '请输入要设置的密码', submit: '同意协议并注册', success: '注册成功' },
  reset: { heading: ['重置密码', '请仔细核对'], passwordPlaceholder: '请输入您的密码', submit: '确认修改', success: '设置成功' },
}

/** Only the set-password and registration forms sign the user in. */
export const signsIn = (kind: RegisterFormKind) => kind !== 'reset'

export interface RegisterForm {
  phone: string
  code: string
  password: string
  confirm: string
}

/** The toast that refuses a code request (only emptiness is checked here), or null. */
export function codeRequestRefusal(phone: string): string | null {
  return phone ? null : '请输入手机号码'
}

/** The toast of the first failing check of a submission, or null. */
export function submitRefusal(kind: RegisterFormKind, form: RegisterForm): string | null {
  if (kind !== 'set') {
    if (!form.phone) return '请输入手机号码'
    if (!form.code) return '请输入验证码'
  }
  if (!form.password) return '请输入密码'
  if (form.password.length < 6 || form.password.length > 18) return '请输入6-18位之间的密码'
  if (form.confirm !== form.password) return '两次密码不一致'
  return null
}

export interface RegisterBody {
  phone: string
  phoneCode: string
  passWord: string
  code: string
  parentId: string
}

/** What the code login left in storage for the set-password form. */
export interface CodeLoginHandOver {
  setPhone: string
  setVerify: string
}

/** The body of all three forms; the set-password form sends the phone and code of the code login. */
export function registerBody(kind: RegisterFormKind, form: RegisterForm, handOver: CodeLoginHandOver, parentId: string): RegisterBody {
  const set = kind === 'set'
  return {
    phone: set ? handOver.setPhone : form.phone,
    phoneCode: set ? handOver.setVerify : form.code,
    passWord: form.password,
    code: '',
    parentId,
  }
}

/** Wait between the success toast and leaving the form. */
export const LEAVE_DELAY_MS = 2000
