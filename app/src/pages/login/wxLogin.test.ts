/*
 * Drives the login screen from its entry button through both login modes, with storage and HTTP
 * replaced by doubles and the host's dialogs and navigation by spies. Every test starts with
 * answers for the user counter and the account, and adds the answers its own request needs.
 * `openForm` mounts the screen and taps through to the form, `fill` and `tap` act on it, and the
 * results are read from the request bodies, the toasts, the storage and the navigation calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { codeLogin, getAccountInfo, getUserCountNum, passwordLogin, registerCode } from '@sth/contract'
import { accountRecord } from '@/common/testing'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import Vant from 'vant'
import { usePlatformDoubles, restorePlatform, type PlatformDoubles } from '@/platform/testing'
import { fail, ok } from '@/platform/http/answers'
import { STORAGE_KEYS } from '@/common/storageKeys'

const ui = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn() }))
/**
 * The unused parameter of `navigateTo` gives its recorded calls a type, which lets a test read
 * `o.url` from them without a cast.
 */
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async (_o: { url: string }) => true), reLaunch: vi.fn(async () => true), navigateBack: vi.fn() }))
vi.mock('@/host/ui', () => ui)
vi.mock('@/host/navigation', async (importOriginal) => ({ ...(await importOriginal<object>()), ...nav }))

import { mountHost, type MountedHost } from '@/host/testing'
import WxLogin from './wxLogin.vue'
import { isWhitelisted } from '@/host/guard'
import { deferredLoadsSettled } from '@/pages/dataEntry/deferred'

const PHONE = '13912345678'
let doubles: PlatformDoubles

beforeEach(() => {
  doubles = usePlatformDoubles()
  vi.clearAllMocks()
  // Defaults for the whole suite. A test may register another answer for the same endpoint, as the
  // counter test does, and the later one is used.
  doubles.http.on(getUserCountNum, ok({ configValue: '12860', configType: 'Y' }))
  doubles.http.on(getAccountInfo, ok(accountRecord({ id: 7, phone: PHONE, status: 0, ideList: ['1'] })))
})
afterEach(() => {
  host?.unmount()
  restorePlatform()
  // Just one test switches to fake timers; restoring them here keeps them out of the next test
  // even if that one fails.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const toasts = () => ui.showToast.mock.calls.map(([o]) => (o as { title: string }).title)
const input = (w: VueWrapper, placeholder: string) => w.find(`input[placeholder="${placeholder}"]`)
const value = (w: VueWrapper, placeholder: string) => (input(w, placeholder).element as HTMLInputElement).value
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!
const tap = async (w: VueWrapper, text: string) => {
  // An outer div can have the same text as the element inside it. `findAll` returns document
  // order, so the last match is the innermost one when the matches are nested.
  await w
    .findAll('button, span, div')
    .filter((e) => e.text() === text)
    .at(-1)!
    .trigger('click')
  await flushPromises()
  // the form comes in a chunk of its own
  await deferredLoadsSettled()
  // Settling the chunk resolves promises of its own, so a second flush lets the form render before
  // the test looks for its inputs.
  await flushPromises()
}

let host: MountedHost | undefined
const mountScreen = async (url = '/pages/login/wxLogin') => (host = await mountHost(url, { component: WxLogin, plugins: [Vant], alone: true }))

async function openForm(url = '/pages/login/wxLogin') {
  const { wrapper } = await mountScreen(url)
  await tap(wrapper, '去登录')
  return wrapper
}

async function fill(w: VueWrapper, fields: Record<string, string>, agree = true) {
  for (const [placeholder, value] of Object.entries(fields)) await input(w, placeholder).setValue(value)
  // The click toggles the box, so a second call with `agree` left on would untick it again. Tests
  // that fill in several steps pass false.
  if (agree) await w.find('.van-checkbox').trigger('click')
}

describe('login screen', () => {
  it('shows the counter and the entry button, then the form prefilled with the last phone', async () => {
    doubles.storage.set(STORAGE_KEYS.account, PHONE)
    const { wrapper } = await mountScreen()
    expect(wrapper.text()).toContain('已注册人数：12860')
    expect(wrapper.find('input').exists()).toBe(false)
    await tap(wrapper, '去登录')
    expect(value(wrapper, '请输入您的手机号')).toBe(PHONE)
    // Twelve digits are cut to 11 and the 19 characters of the password to 18: the fields limit
    // the input themselves, as the login rules check no length.
    await input(wrapper, '请输入您的手机号').setValue('139123456789')
    await input(wrapper, '请输入您的密码').setValue('p'.repeat(19))
    expect(value(wrapper, '请输入您的手机号')).toBe('13912345678')
    expect(value(wrapper, '请输入您的密码')).toHaveLength(18)
    expect(wrapper.text()).toContain('忘记密码')
    await tap(wrapper, '验证码登录')
    expect(value(wrapper, '请输入您的手机号')).toBe(PHONE) // refilled from storage
    await input(wrapper, '请输入您收到的验证码').setValue('1234567')
    expect(value(wrapper, '请输入您收到的验证码')).toBe('123456')
    expect(wrapper.text()).toContain('密码登录')
  })

  it('hides the counter unless its type is "Y"', async () => {
    doubles.http.on(getUserCountNum, ok({ configValue: '12860', configType: 'N' }))
    const { wrapper } = await mountScreen()
    expect(wrapper.text()).not.toContain('已注册人数')
  })

  it('refuses an unfinished form with the first check and sends nothing', async () => {
    const w = await openForm()
    await tap(w, '登录')
    await fill(w, { 请输入您的手机号: PHONE }, false)
    await tap(w, '登录')
    await fill(w, { 请输入您的密码: 'secret1' }, false)
    await tap(w, '登录')
    // Each tap gets one step further: an empty form stops at the phone, then the password is
    // missing, and with both filled the unticked agreement is left.
    expect(toasts()).toEqual(['手机号不能为空', '密码不能为空', '请阅读并同意协议《用户协议》《隐私政策》'])
    expect(doubles.http.sent(passwordLogin)).toHaveLength(0)
  })

  it('opens the agreements without ticking the box', async () => {
    const w = await openForm()
    await tap(w, '《用户协议》')
    await tap(w, '《隐私政策》')
    expect(nav.navigateTo.mock.calls.map(([o]) => o.url)).toEqual([
      '/subpackage/mine/aboutUs?type=userAgreement',
      '/subpackage/mine/aboutUs?type=privacyPolicy',
    ])
    // The links sit in the label of the checkbox, so a tap that reached the box would tick it.
    expect(w.find('.van-checkbox__icon--checked').exists()).toBe(false)
  })

  it('signs in with a password, stores the session and routes by status', async () => {
    doubles.http.on(passwordLogin, ok({ token: 'T1', user: { openId: '' } }))
    const w = await openForm('/pages/login/wxLogin?parentId=42')
    await fill(w, { 请输入您的手机号: PHONE, 请输入您的密码: 'secret1' })
    await tap(w, '登录')
    // The inviter in the address of the screen ends up in the login body.
    expect(doubles.http.sent(passwordLogin)[0].data).toStrictEqual({ phone: PHONE, passWord: 'secret1', code: null, parentId: '42' })
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '加载中' })
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(toasts()).toContain('登录成功')
    // Storage holds texts, so the list is compared as JSON. The phone and the list come from the
    // account answer, the token and `openId` from the login answer.
    expect(doubles.storage.entries()).toMatchObject({ token: 'T1', openId: '', account: PHONE, ideList: '["1"]' })
    // The login answer has no status here; status 0 of the default account answer selects this
    // page.
    expect(nav.reLaunch).toHaveBeenCalledWith({ url: '/pages/entryInfo/index' })
  })

  it('keeps the form when the server refuses', async () => {
    doubles.http.on(passwordLogin, fail(500, '手机号或密码错误'))
    const w = await openForm()
    await fill(w, { 请输入您的手机号: PHONE, 请输入您的密码: 'wrong' })
    await tap(w, '登录')
    expect(toasts()).toEqual(['手机号或密码错误'])
    expect(doubles.storage.get(STORAGE_KEYS.token)).toBe('')
    expect(value(w, '请输入您的密码')).toBe('wrong')
    // The loading state must end after a refusal too, or the user could not try again.
    expect(button(w, '登录').classes()).not.toContain('van-button--loading')
  })

  it('signs in with a code when the account has a password', async () => {
    // Status 2 equals `SIGNS_IN_DIRECTLY`, so the session is stored without the detour to the
    // set-password form.
    doubles.http.on(codeLogin, ok({ status: 2, token: 'T2', user: { openId: 'wx1' } }))
    const w = await openForm()
    await tap(w, '验证码登录')
    await fill(w, { 请输入您的手机号: PHONE, 请输入您收到的验证码: '123456' })
    await tap(w, '登录')
    expect(doubles.http.sent(codeLogin)[0].data).toStrictEqual({ phone: PHONE, phoneCode: '123456', code: null, parentId: '' })
    expect(doubles.storage.entries()).toMatchObject({ token: 'T2', openId: 'wx1' })
    // Unlike a password login, a code login shows no success toast.
    expect(toasts()).not.toContain('登录成功')
    expect(nav.reLaunch).toHaveBeenCalled()
  })

  it('hands a code login that needs a password to the set form, with the inviter in storage', async () => {
    doubles.http.on(codeLogin, ok({ status: 0, token: '', user: { openId: '' } }))
    const w = await openForm('/pages/login/wxLogin?parentId=42')
    await tap(w, '验证码登录')
    await fill(w, { 请输入您的手机号: PHONE, 请输入您收到的验证码: '123456' })
    await tap(w, '登录')
    // Compares the whole storage, so it also proves that no token was stored: the user is not
    // signed in until a password is set.
    expect(doubles.storage.entries()).toStrictEqual({ setPhone: PHONE, setVerify: '123456', setParentId: '42' })
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/login/register?type=set' })
    // Why storage: the whitelisted address of the set form has no room for another key.
    expect(isWhitelisted('/pages/login/register?type=set')).toBe(true)
    expect(isWhitelisted('/pages/login/register?type=set&parentId=42')).toBe(false)
  })

  it('asks for a code only for a well-formed phone, without the agreement, and counts down whatever the answer', async () => {
    // Faked before the screen is mounted, so that the countdown runs on the fake clock.
    vi.useFakeTimers()
    doubles.http.on(registerCode, fail(500, '验证码发送过于频繁，请60秒后再试'))
    const w = await openForm()
    await tap(w, '验证码登录')
    // Has the right length of 11, but the second digit is 2 and the pattern wants 3 to 9. No
    // request is made and the button stays usable.
    await fill(w, { 请输入您的手机号: '12345678901' }, false)
    await tap(w, '获取验证码')
    expect(toasts()).toEqual(['请输入正确的手机号'])
    expect(button(w, '获取验证码').attributes('disabled')).toBeUndefined()

    await input(w, '请输入您的手机号').setValue(PHONE)
    await tap(w, '获取验证码')
    expect(doubles.http.sent(registerCode)[0].data).toEqual({ phone: PHONE })
    expect(toasts()).toEqual(['请输入正确的手机号', '验证码发送过于频繁，请60秒后再试'])
    // The countdown starts although the server refused, so the button is blocked in either case.
    expect(button(w, '发送中').attributes('disabled')).toBeDefined()
    // the countdown survives a switch of mode
    await tap(w, '密码登录')
    await tap(w, '验证码登录')
    await vi.advanceTimersByTimeAsync(1000)
    // A countdown dropped with the code field would not show its remaining seconds after the
    // switch back.
    expect(w.text()).toContain('剩余 59 秒')
  })

  it('toasts a sent code for 2000 ms', async () => {
    doubles.http.on(registerCode, ok())
    const w = await openForm()
    await tap(w, '验证码登录')
    await fill(w, { 请输入您的手机号: PHONE }, false)
    await tap(w, '获取验证码')
    expect(ui.showToast).toHaveBeenCalledWith({ title: '验证码发送成功，请注意查收', duration: 2000 })
  })

  it('links the password reset with the inviter', async () => {
    const w = await openForm('/pages/login/wxLogin?parentId=42')
    await tap(w, '忘记密码')
    // Type 2 opens the reset form. Its address carries the inviter directly, whereas the set form
    // gets it through storage.
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/login/register?type=2&parentId=42' })
  })
})
