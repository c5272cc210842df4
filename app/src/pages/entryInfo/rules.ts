// Rules of the onboarding application: the role choice, the field checks, the proof of identity and the
// body that is sent. The page only wires them to its controls.
import { isApiError } from '@/common/errors'
import { MOBILE_PHONE } from '@/pages/login/loginRules'

export const SEX_OPTIONS = ['男', '女'] as const

export interface ApplicationForm {
  deptName: string
  deptId?: string
  name: string
  sex: number | ''
  sexLabel: string
  contactWay: string
  merchatName: string
  merchatAddress: string
  longitude?: number
  latitude?: number
  categoryId: string
  categoryName: string
  cardFront: string
  cardBack: string
  businessLicense: string
  identity: string
  phoneCode?: string
}

/** A form as it starts: every text empty; the keys set only by a picker are absent until then. */
export function emptyForm(): ApplicationForm {
  return {
    deptName: '',
    name: '',
    sex: '',
    sexLabel: '',
    contactWay: '',
    merchatName: '',
    merchatAddress: '',
    categoryId: '',
    categoryName: '',
    cardFront: '',
    cardBack: '',
    businessLicense: '',
    identity: '',
  }
}

/** The chosen roles: codes and their texts, in the order they were chosen. */
export interface RoleChoice {
  codes: number[]
  texts: string[]
}

/** A tap on a role row: choosing appends, un-choosing removes the code and the text at the code's position. */
export function toggleRole(choice: RoleChoice, role: { code: number; text: string }): RoleChoice {
  const at = choice.codes.indexOf(role.code)
  if (at < 0) return { codes: [...choice.codes, role.code], texts: [...choice.texts, role.text] }
  return { codes: choice.codes.filter((_, i) => i !== at), texts: choice.texts.filter((_, i) => i !== at) }
}

export type CheckedField = 'deptName' | 'name' | 'sexLabel' | 'contactWay' | 'merchatName' | 'merchatAddress' | 'phoneCode'

interface Rule {
  test: (value: string) => boolean
  message: string
}

const required = (message: string): Rule => ({ test: (v) => v.trim() !== '', message })

const RULES: Record<CheckedField, Rule[]> = {
  deptName: [required('请选择经营区域的省市区')],
  name: [required('请输入申请人姓名')],
  sexLabel: [required('请选择申请人性别')],
  contactWay: [required('请输入联系电话'), { test: (v) => MOBILE_PHONE.test(v), message: '电话号码格式不正确' }],
  merchatName: [required('请输入市场名称')],
  merchatAddress: [required('请选择市场定位')],
  phoneCode: [required('请输入验证码')],
}

/** The checked fields of a mode, in the order of the screen. */
export function checkedFields(bindingMode: boolean): CheckedField[] {
  const fields: CheckedField[] = ['deptName', 'name', 'sexLabel', 'contactWay', 'merchatName', 'merchatAddress']
  return bindingMode ? ['phoneCode', ...fields] : fields
}

/** The message of the first rule the field fails, or '' when it passes. */
export function fieldMessage(field: CheckedField, form: ApplicationForm): string {
  const value = String(form[field] ?? '')
  return RULES[field].find((rule) => !rule.test(value))?.message ?? ''
}

/** The message of every failing field of the mode (only the failing ones). */
export function formMessages(form: ApplicationForm, bindingMode: boolean): Partial<Record<CheckedField, string>> {
  const messages: Partial<Record<CheckedField, string>> = {}
  for (const field of checkedFields(bindingMode)) {
    const message = fieldMessage(field, form)
    if (message) messages[field] = message
  }
  return messages
}

/** A licence alone, or both ID card sides, prove the applicant's identity. */
export const hasProofOfIdentity = (form: Pick<ApplicationForm, 'businessLicense' | 'cardFront' | 'cardBack'>) =>
  form.businessLicense !== '' || (form.cardFront !== '' && form.cardBack !== '')

/** The toast that stops a submission after the field checks, or null when it may be sent. */
export function submissionRefusal(form: ApplicationForm, roles: RoleChoice, bindingMode = false): string | null {
  if (roles.codes.length === 0) return '请选择入驻角色'
  // An admitted merchant without categories would have no menu, no goods to add and no quotes.
  if (!bindingMode && form.categoryId.trim() === '') return '请选择至少选择一个经营品类'
  if (!hasProofOfIdentity(form)) return '请上传身份证或营业执照'
  return null
}

/** The application record: every key of the form with the roles in the order chosen, and `parentId`. */
export function applicationRecord(form: ApplicationForm, roles: RoleChoice, parentId: string) {
  return { ...form, identity: roles.codes.join(','), parentId }
}

/** A region picker result in the form: the names joined with ",", the district's code. */
export function regionFields(result: { data: string[]; code: string[] }): Pick<ApplicationForm, 'deptName' | 'deptId'> {
  return { deptName: result.data.join(','), deptId: result.code[2] ?? '' }
}

/** The toast of a failed picture upload: the server's message, or a fixed text when it sent none (or none came). */
export function uploadRefusal(failure: unknown): string {
  return isApiError(failure) && failure.envelope.msg ? failure.envelope.msg : '图片上传失败，请重试'
}
