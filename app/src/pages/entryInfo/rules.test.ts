/*
 * Checks the rules of the application without mounting a screen: role choice, field messages, the
 * refusals before sending, the body sent and the toast of a failed upload. Most tests start from
 * an empty form or an empty role choice and change just what the case is about. The routing of the
 * review status is checked here too, since it is as pure as the rest.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from '@/common/errors'
import { applicationRecord, emptyForm, fieldMessage, formMessages, submissionRefusal, toggleRole, uploadRefusal, type RoleChoice } from './rules'

const FARMER = { code: 1, text: '农户' }
const WHOLESALE = { code: 4, text: '批发' }
/**
 * Shared by several tests, which works because `toggleRole` returns new arrays and leaves its
 * argument as it was.
 */
const none: RoleChoice = { codes: [], texts: [] }

describe('role sheet', () => {
  it('keeps the order of choosing and removes a role where it stands', () => {
    const both = toggleRole(toggleRole(none, FARMER), WHOLESALE)
    expect(both).toEqual({ codes: [1, 4], texts: ['农户', '批发'] })
    // 农户 stands at position 0, so the first code and the first text go together; the two lists
    // must stay in step.
    const left = toggleRole(both, FARMER)
    expect(left).toEqual({ codes: [4], texts: ['批发'] })
    // The form's own `identity` is empty here; the record replaces it with the joined role codes.
    expect(applicationRecord(emptyForm(), left, '').identity).toBe('4')
  })
})

describe('field checks', () => {
  // An empty phone fails both of its rules and gets the message of the first. 12912345678 has the
  // right length but a prefix the pattern refuses.
  it.each([
    ['deptName', '', '请选择经营区域的省市区'],
    ['name', ' ', '请输入申请人姓名'],
    ['sexLabel', '', '请选择申请人性别'],
    ['contactWay', '', '请输入联系电话'],
    ['contactWay', '1391234567', '电话号码格式不正确'],
    ['contactWay', '12912345678', '电话号码格式不正确'],
    ['contactWay', '13912345678', ''],
    ['merchatName', '', '请输入市场名称'],
    ['merchatAddress', '', '请选择市场定位'],
    ['phoneCode', '', '请输入验证码'],
  ] as const)('%s = %j → %j', (field, value, message) => {
    expect(fieldMessage(field, { ...emptyForm(), [field]: value })).toBe(message)
  })

  it('checks the code only in binding mode', () => {
    // An empty form fails each check, so the keys of the messages are exactly the fields checked
    // in that mode.
    expect(Object.keys(formMessages(emptyForm(), false))).not.toContain('phoneCode')
    expect(Object.keys(formMessages(emptyForm(), true))).toContain('phoneCode')
  })
})

describe('proof of identity', () => {
  const roles = toggleRole(none, FARMER)
  it.each([
    [{ cardFront: 'f' }, '请上传身份证或营业执照'],
    [{ cardFront: 'f', businessLicense: 'l' }, null],
    [{ businessLicense: 'l' }, null],
    [{ cardFront: 'f', cardBack: 'b' }, null],
    [{}, '请上传身份证或营业执照'],
  ])('%j → %j', (pictures, refusal) => {
    // A role and a category are filled in because they are asked for first; without them the
    // pictures would never be looked at.
    expect(submissionRefusal({ ...emptyForm(), categoryId: '5', ...pictures }, roles)).toBe(refusal)
  })

  it('asks for a role, then for a category (not in binding mode), before the pictures', () => {
    expect(submissionRefusal(emptyForm(), none)).toBe('请选择入驻角色')
    expect(submissionRefusal({ ...emptyForm(), cardFront: 'f', cardBack: 'b' }, roles)).toBe('请选择至少选择一个经营品类')
    // The same form as above, refused there for its missing category, passes in binding mode.
    expect(submissionRefusal({ ...emptyForm(), cardFront: 'f', cardBack: 'b' }, roles, true)).toBeNull()
  })
})

describe('application record', () => {
  it('sends every text key, empty ones included, and the picker-only keys once set', () => {
    const record = applicationRecord(emptyForm(), none, '')
    expect(record).toMatchObject({ categoryId: '', categoryName: '', identity: '', parentId: '' })
    // An absent key means that the picker was never used, which an empty text or a zero coordinate
    // could not tell apart.
    expect(record).not.toHaveProperty('deptId')
    expect(record).not.toHaveProperty('longitude')
  })
})

describe('picture upload refusal', () => {
  // The text of a plain `Error`, here "network", is not meant for the merchant and never reaches
  // the toast; an empty server message falls back to the same fixed text.
  it.each([
    ["the server's message", new ApiError({ code: 500, msg: '图片过大', data: null }), '图片过大'],
    ['a refusal without a message', new ApiError({ code: -1, msg: '', data: '<html>' }), '图片上传失败，请重试'],
    ['a transport failure', new Error('network'), '图片上传失败，请重试'],
  ])('%s', (_, failure, toast) => {
    expect(uploadRefusal(failure)).toBe(toast)
  })
})

describe('review status routing', async () => {
  // Awaited while the tests are being collected, so the function is loaded before the cases below
  // run.
  const { auditRoute } = await import('./auditRules')
  // The switch compares strictly: the text "2" is not the number 2 and leads to the login screen,
  // as a missing status does.
  it.each([
    [0, '/pages/entryInfo/index'],
    [1, null],
    [2, '/pages/dataEntry/dataEntry'],
    [3, null],
    [7, '/pages/login/wxLogin'],
    ['2', '/pages/login/wxLogin'],
    [undefined, '/pages/login/wxLogin'],
  ])('status %j → %j', (status, route) => {
    expect(auditRoute(status)).toBe(route)
  })
})
