/*
 * Mounts the real register screen at an address and drives it through its inputs and buttons; the
 * `type` in that address decides which form appears. Answers are queued on the HTTP double before
 * the form is submitted, and the tests then read the request body, the toasts, the stored values
 * and the navigation spies. Time is faked throughout, because the screen leaves a form 2000 ms
 * after success. `open` keeps the mounted host in a shared variable so that the cleanup can
 * unmount it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getAccountInfo, registerCode, saveAccountPassword, saveAccountRegister, updatePassWord } from '@sth/contract'
import { accountRecord } from '@/common/testing'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import Vant from 'vant'
import { usePlatformDoubles, restorePlatform, type PlatformDoubles } from '@/platform/testing'
import { fail, ok } from '@/platform/http/answers'
import { STORAGE_KEYS } from '@/common/storageKeys'

/**
 * Vitest moves `vi.mock` calls above the imports, so the spies must be made in `vi.hoisted`; plain
 * constants would not exist yet when the factories run.
 */
const ui = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn() }))
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async () => true), reLaunch: vi.fn(async () => true), navigateBack: vi.fn(async () => true) }))
vi.mock('@/host/ui', () => ui)
// The real navigation module is spread first and just the three spied functions replace its own,
// so its other exports keep working for the mounted screen.
vi.mock('@/host/navigation', async (importOriginal) => ({ ...(await importOriginal<object>()), ...nav }))

import { mountHost, type MountedHost } from '@/host/testing'
import Register from './register.vue'

const PHONE = '13912345678'
let doubles: PlatformDoubles

beforeEach(() => {
  // Faked before any mount, so that the timers the screen starts are the ones the tests advance.
  vi.useFakeTimers()
  doubles = usePlatformDoubles()
  // Clears the recorded calls but keeps the implementations, so the navigation spies still resolve
  // to true in the next test.
  vi.clearAllMocks()
})
afterEach(() => {
  host?.unmount()
  restorePlatform()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const toasts = () => ui.showToast.mock.calls.map(([o]) => (o as { title: string }).title)
const input = (w: VueWrapper, placeholder: string) => w.find(`input[placeholder="${placeholder}"]`)
/**
 * The label must match exactly. A button whose text changes, as 获取验证码 does to 发送中, has to be
 * looked up again under its new text.
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!
async function fill(w: VueWrapper, fields: Record<string, string>) {
  // Filled one after another, because `setValue` resolves once Vue has updated the DOM.
  for (const [placeholder, value] of Object.entries(fields)) await input(w, placeholder).setValue(value)
}
async function tap(w: VueWrapper, text: string) {
  await button(w, text).trigger('click')
  await flushPromises()
}
let host: MountedHost | undefined
const open = async (url: string) => (host = await mountHost(url, { component: Register, plugins: [Vant], alone: true })).wrapper

describe('set-password form', () => {
  it('has only the two password fields and sends the phone and code of the code login', async () => {
    // These three values are what a code login leaves in storage; the address carries nothing but
    // `type=set`.
    doubles.storage.set(STORAGE_KEYS.setPhone, PHONE)
    doubles.storage.set(STORAGE_KEYS.setVerify, '123456')
    doubles.storage.set(STORAGE_KEYS.setParentId, '42')
    doubles.http.on(saveAccountPassword, ok({ token: 'T9' }))
    doubles.http.on(getAccountInfo, ok(accountRecord({ id: 9, phone: PHONE, status: 1, ideList: [] })))
    const w = await open('/pages/login/register?type=set')
    expect(w.findAll('input').map((i) => i.attributes('placeholder'))).toEqual(['请输入要设置的密码', '再次确认密码'])
    expect(w.find('.van-checkbox').exists()).toBe(false)

    await fill(w, { 请输入要设置的密码: 'newpass1', 再次确认密码: 'newpass1' })
    await tap(w, '确认')
    // `toStrictEqual` also fails on an extra key holding undefined, so the body is pinned key by
    // key.
    expect(doubles.http.sent(saveAccountPassword)[0].data).toStrictEqual({
      phone: PHONE,
      phoneCode: '123456',
      passWord: 'newpass1',
      code: '',
      parentId: '42',
    })
    expect(toasts()).toEqual(['设置成功'])
    expect(doubles.storage.get(STORAGE_KEYS.token)).toBe('T9')
    // The two steps fix the delay exactly: nothing has happened at 1999 ms, and one more
    // millisecond reaches 2000 and relaunches the app.
    await vi.advanceTimersByTimeAsync(1999)
    expect(nav.reLaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    // Status 1 in the account answer leads to the audit page, while status 0 in the registration
    // test leads to the entry page.
    expect(nav.reLaunch).toHaveBeenCalledWith({ url: '/pages/entryInfo/audit' })
  })

  it('sends empty texts when the code login left nothing', async () => {
    doubles.http.on(saveAccountPassword, fail(500, '请输入手机号码'))
    const w = await open('/pages/login/register?type=set')
    await fill(w, { 请输入要设置的密码: 'newpass1', 再次确认密码: 'newpass1' })
    await tap(w, '确认')
    // Keys absent from storage are read as empty texts. `submitRefusal` skips phone and code for
    // this form, so the request still goes out and the server's message becomes the toast.
    expect(doubles.http.sent(saveAccountPassword)[0].data).toStrictEqual({
      phone: '',
      phoneCode: '',
      passWord: 'newpass1',
      code: '',
      parentId: '',
    })
    expect(toasts()).toEqual(['请输入手机号码'])
    expect(doubles.storage.get(STORAGE_KEYS.token)).toBe('')
  })

  it('refuses five characters before asking the server', async () => {
    const w = await open('/pages/login/register?type=set')
    await fill(w, { 请输入要设置的密码: '12345', 再次确认密码: '12345' })
    await tap(w, '确认')
    expect(toasts()).toEqual(['请输入6-18位之间的密码'])
    // Five characters are below the minimum of 6, so the submission stops before any request is
    // made.
    expect(doubles.http.requests).toHaveLength(0)
  })
})

describe('registration form', () => {
  it('registers with the inviter of its address and routes after 2000 ms', async () => {
    doubles.http.on(saveAccountRegister, ok({ token: 'T1' }))
    doubles.http.on(getAccountInfo, ok(accountRecord({ id: 3, phone: PHONE, status: 0, ideList: [] })))
    const w = await open('/pages/login/register?type=1&parentId=42')
    expect(w.text()).toContain('您好！')
    expect(w.text()).toContain('欢迎来到穗田汇')
    // The submit button stays disabled until the agreement box is ticked, so the click has to come
    // before the submission.
    expect(button(w, '同意协议并注册').attributes('disabled')).toBeDefined()
    await w.find('.van-checkbox').trigger('click')
    expect(button(w, '同意协议并注册').attributes('disabled')).toBeUndefined()

    await fill(w, { 请输入您的手机号: PHONE, 请输入您收到的验证码: '654321', 请输入要设置的密码: 'newpass1', 再次确认密码: 'newpass1' })
    await tap(w, '同意协议并注册')
    expect(doubles.http.sent(saveAccountRegister)[0].data).toStrictEqual({
      phone: PHONE,
      phoneCode: '654321',
      passWord: 'newpass1',
      code: '',
      parentId: '42',
    })
    expect(toasts()).toEqual(['注册成功'])
    await vi.advanceTimersByTimeAsync(2000)
    // No code login came before this, so the phone was stored by the registration itself.
    expect(doubles.storage.get(STORAGE_KEYS.account)).toBe(PHONE)
    expect(nav.reLaunch).toHaveBeenCalledWith({ url: '/pages/entryInfo/index' })
  })

  it('asks for a code when a phone was typed and counts down', async () => {
    doubles.http.on(registerCode, ok())
    const w = await open('/pages/login/register?type=1')
    await tap(w, '获取验证码')
    expect(toasts()).toEqual(['请输入手机号码'])
    await fill(w, { 请输入您的手机号: '123' }) // only emptiness is checked here
    await tap(w, '获取验证码')
    expect(doubles.http.sent(registerCode)[0].data).toEqual({ phone: '123' })
    expect(button(w, '发送中').attributes('disabled')).toBeDefined()
  })
})

describe('reset form', () => {
  // Both types map to the reset form: `formKindOf` turns everything except 'set' and '1' into
  // 'reset'.
  it.each(['2', '3'])('type %s resets the password, stores no token and goes back after 2000 ms', async (type) => {
    doubles.http.on(updatePassWord, ok())
    const w = await open(`/pages/login/register?type=${type}&parentId=`)
    expect(w.text()).toContain('重置密码')
    expect(w.text()).toContain('请仔细核对')
    await w.find('.van-checkbox').trigger('click')
    await fill(w, { 请输入您的手机号: PHONE, 请输入您收到的验证码: '111111', 请输入您的密码: 'brandnew1', 再次确认密码: 'brandnew1' })
    await tap(w, '确认修改')
    expect(doubles.http.sent(updatePassWord)[0].data).toStrictEqual({
      phone: PHONE,
      phoneCode: '111111',
      passWord: 'brandnew1',
      code: '',
      parentId: '',
    })
    expect(toasts()).toEqual(['设置成功'])
    await vi.advanceTimersByTimeAsync(2000)
    expect(nav.navigateBack).toHaveBeenCalledWith({ delta: 1 })
    // A reset does not sign the user in, so the token is still empty after the form has been left.
    expect(doubles.storage.get(STORAGE_KEYS.token)).toBe('')
  })

  it('checks in order and keeps the form when the server refuses', async () => {
    doubles.http.on(updatePassWord, fail(500, '验证码错误'))
    const w = await open('/pages/login/register?type=2')
    await w.find('.van-checkbox').trigger('click')
    await tap(w, '确认修改')
    await fill(w, { 请输入您的手机号: PHONE })
    await tap(w, '确认修改')
    await fill(w, { 请输入您收到的验证码: '000000', 请输入您的密码: 'brandnew1', 再次确认密码: 'brandnew2' })
    await tap(w, '确认修改')
    await fill(w, { 再次确认密码: 'brandnew1' })
    await tap(w, '确认修改')
    // One toast per tap: no phone, then no code, then passwords that differ in the last digit,
    // then the refusal from the server once all local checks pass.
    expect(toasts()).toEqual(['请输入手机号码', '请输入验证码', '两次密码不一致', '验证码错误'])
    expect((input(w, '请输入您的密码').element as HTMLInputElement).value).toBe('brandnew1')
    // Waits out the full leave delay, so a navigation wrongly scheduled after the refusal would
    // show up here.
    await vi.advanceTimersByTimeAsync(2000)
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })
})
