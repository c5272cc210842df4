/*
 * Tests the register screen's rules as plain functions: which form a type opens, the order of the
 * submission checks, the code request check and the request body. The checks share one valid form
 * that each row changes, and the expected toast names the first check that fails. The set form is
 * treated apart, since its phone and code come from the earlier code login and not from the user.
 */
import { describe, expect, it } from 'vitest'
import { codeRequestRefusal, formKindOf, registerBody, submitRefusal, type RegisterForm, type RegisterFormKind } from './registerRules'

const filled: RegisterForm = { phone: '13912345678', code: '123456', password: 'secret1', confirm: 'secret1' }

describe('form of the type', () => {
  it.each([
    ['set', 'set'],
    ['1', 'register'],
    ['2', 'reset'],
    ['3', 'reset'],
    [undefined, 'reset'],
  ])('%s → %s', (type, kind) => expect(formKindOf(type)).toBe(kind))
})

describe('submission checks, in order', () => {
  // The length limits are inclusive: 5 and 19 characters are refused, 6 and 18 pass. Rows with
  // several faults fix the order, so an empty password is reported before a differing
  // confirmation.
  it.each<[RegisterFormKind, Partial<RegisterForm>, string | null]>([
    ['register', { phone: '', code: '', password: '' }, '请输入手机号码'],
    ['reset', { code: '', password: '' }, '请输入验证码'],
    ['register', { password: '', confirm: 'x' }, '请输入密码'],
    ['reset', { password: '12345', confirm: '12345' }, '请输入6-18位之间的密码'],
    ['register', { password: 'a'.repeat(19), confirm: 'a'.repeat(19) }, '请输入6-18位之间的密码'],
    ['reset', { confirm: 'secret2' }, '两次密码不一致'],
    ['register', { phone: '1', password: '123456', confirm: '123456' }, null],
    ['reset', { password: 'a'.repeat(18), confirm: 'a'.repeat(18) }, null],
    // the set-password form has no phone and no code field
    ['set', { phone: '', code: '', password: '' }, '请输入密码'],
    ['set', { phone: '', code: '', password: '12345', confirm: '12345' }, '请输入6-18位之间的密码'],
    ['set', { phone: '', code: '' }, null],
  ])('%s %j → %s', (kind, change, toast) => {
    expect(submitRefusal(kind, { ...filled, ...change })).toBe(toast)
  })
})

describe('code request check', () => {
  it('checks only that a phone was typed', () => {
    expect(codeRequestRefusal('')).toBe('请输入手机号码')
    expect(codeRequestRefusal('123')).toBeNull()
  })
})

describe('request body', () => {
  // Differs from the phone and code in `filled`, so the body shows which of the two sources was
  // used.
  const handOver = { setPhone: '13700000000', setVerify: '654321' }
  it('sends the typed phone and code for registration and reset', () => {
    for (const kind of ['register', 'reset'] as const)
      expect(registerBody(kind, filled, handOver, '7')).toStrictEqual({
        phone: '13912345678',
        phoneCode: '123456',
        passWord: 'secret1',
        code: '',
        parentId: '7',
      })
  })
  it('sends the stored phone and code of the code login for the set-password form', () => {
    expect(registerBody('set', filled, handOver, '')).toStrictEqual({
      phone: '13700000000',
      phoneCode: '654321',
      passWord: 'secret1',
      code: '',
      parentId: '',
    })
  })
})
