/*
 * Checks the login rules as pure functions, with no screen, storage or server. Several table rows
 * empty more than one field, so the expected toast shows which check runs first, and the flag
 * beside them switches between password and code mode. The other tests pin the phone pattern used
 * before a code request and the exact keys of the two login bodies.
 */
import { describe, expect, it } from 'vitest'
import { codeRequestRefusal, loginBody, loginRefusal, type LoginForm } from './loginRules'

const filled: LoginForm = { phone: '13912345678', password: 'secret1', code: '123456', agreed: true }

describe('login checks, in order', () => {
  it.each<[string, Partial<LoginForm>, boolean, string | null]>([
    ['empty phone first', { phone: '', password: '', code: '', agreed: false }, true, '手机号不能为空'],
    ['empty password in password mode', { password: '', agreed: false }, true, '密码不能为空'],
    ['empty code in code mode', { code: '', agreed: false }, false, '验证码不能为空'],
    ['the code is not needed in password mode', { code: '', agreed: false }, true, '请阅读并同意协议《用户协议》《隐私政策》'],
    ['the password is not needed in code mode', { password: '', agreed: false }, false, '请阅读并同意协议《用户协议》《隐私政策》'],
    ['no format check of the phone', { phone: '12' }, true, null],
    ['no length check of the password', { password: '1' }, true, null],
    ['all filled', {}, false, null],
  ])('%s', (_name, change, isPassword, toast) => {
    // The row's fields are laid over the complete form, so an empty object tests it unchanged.
    // Phone '12' gives null here, because a login only asks that the phone is not empty.
    expect(loginRefusal({ ...filled, ...change }, isPassword)).toBe(toast)
  })
})

describe('code request check', () => {
  it.each([
    ['13912345678', null],
    ['19900000000', null],
    ['12912345678', '请输入正确的手机号'],
    ['1391234567', '请输入正确的手机号'],
    ['', '请输入正确的手机号'],
  ])('%j → %s', (phone, toast) => expect(codeRequestRefusal(phone)).toBe(toast))
})

describe('login body', () => {
  it('sends the password and no phoneCode in password mode', () => {
    expect(loginBody(filled, true, '')).toStrictEqual({ phone: '13912345678', passWord: 'secret1', code: null, parentId: '' })
  })
  it('sends the code and no passWord in code mode, with the inviter', () => {
    expect(loginBody(filled, false, '42')).toStrictEqual({ phone: '13912345678', phoneCode: '123456', code: null, parentId: '42' })
  })
})
