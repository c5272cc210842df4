import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  addCollect,
  bindPhone,
  cancelAccount,
  changeLoginPassWord,
  codeLogin,
  editAccount,
  getAccountDetail,
  getAccountInfo,
  getAccountPaypaw,
  getHaveCategory,
  getNoticeInfoById,
  getPcGoodsPage,
  getPlayByUser,
  passwordLogin,
  registerCode,
  saveAccountRegister,
  updatePassWord,
  updatePayPassWord,
  type RequestOf,
} from '@sth/contract'
import { ok, refused, signedIn, testServer, TEST_PASSWORD, type TestServer } from './helpers.ts'
import { outcome, tally, together } from './parallel.ts'
import { insertCategoryTree } from '../src/goods/fixtures.ts'
import { findAccountByPhone, loadAccount, type AccountRow } from '../src/accounts/store.ts'
import { issueToken } from '../src/auth/sessions.ts'
import { PAY_PASSWORD_BUSY_MSG, verifyPayPassword } from '../src/accounts/payPassword.ts'
import { businessDate } from '../src/lib/time.ts'
import type { Db } from '../src/db/index.ts'

const OURS = 'https://pics.example'
const NEW_PHONE = '13700001111'

let s: TestServer
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2025-03-01T08:00:00Z'))
  s = await testServer({ publicBaseUrl: OURS })
})
afterEach(async () => {
  vi.useRealTimers()
  await s.app.close()
})

const later = (ms: number) => vi.setSystemTime(Date.now() + ms)

/** Sends a code to the phone (past the resend interval of an earlier one) and answers it from the sandbox outbox. */
async function codeFor(phone: string): Promise<string> {
  later(61_000)
  expect(await s.call(registerCode, { phone })).toMatchObject({ code: 200 })
  return (await s.db.value<string>('SELECT code FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1', [phone]))!
}

const info = (token: string) => s.call(getAccountInfo, {}, token)
const login = (phone: string, passWord = TEST_PASSWORD) => s.call(passwordLogin, { phone, passWord })

/** 蔬菜 > 叶菜类 > 白菜, 菠菜 and 水果 > 仁果类 > 苹果; answers the ids by name. */
const tree = (db: Db) => insertCategoryTree(db, { 蔬菜: { 叶菜类: { 白菜: {}, 菠菜: {} } }, 水果: { 仁果类: { 苹果: {} } } })

/** A complete goods with today's price, at Xinfadi. */
async function goods(db: Db, accountId: number, ids: Record<string, number>, three: string, role = '1', deleted = false) {
  const today = businessDate()
  const leaf = three === '苹果' ? ['水果', '仁果类'] : ['蔬菜', '叶菜类']
  return db.value<number>(
    `INSERT INTO account_goods (account_id, category_one_id, category_two_id, category_three_id, name, price_cents, last_price_time,
       last_price_date, is_del, role_play, longitude, latitude, deleted_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, 500, ?, ?, 0, ?, 116.3662, 39.8212, ?, '2025-01-01', '2025-01-01') RETURNING id`,
    [accountId, ids[leaf[0]], ids[leaf[1]], ids[three], three, `${today} 08:00:00`, today, role, deleted ? '2025-02-01' : null],
  )
}

describe('phone rebinding', () => {
  it.each<[RequestOf<typeof bindPhone>, string]>([
    [{ phoneCode: '123456' }, '请输入新手机号码'],
    [{ phone: '1370000111', phoneCode: '123456' }, '请输入有效的电话号码'],
    [{ phone: '12700001111', phoneCode: '123456' }, '请输入有效的电话号码'],
    [{ phone: 'self', phoneCode: '123456' }, '新手机号与当前绑定手机号相同'],
    [{ phone: NEW_PHONE }, '请输入验证码'],
    [{ phone: NEW_PHONE, phoneCode: '123456' }, '验证码已失效，请重新获取'],
  ])('refuses %j', async (body, msg) => {
    const me = await signedIn(s.db)
    const res = await s.call(bindPhone, { ...body, phone: body.phone === 'self' ? me.account.phone : body.phone }, me.token)
    expect(res).toEqual(refused(500, msg))
    expect((await loadAccount(s.db, me.account.id))!.phone).toBe(me.account.phone)
  })

  it('takes only a code sent to the new phone', async () => {
    const me = await signedIn(s.db)
    const oldPhoneCode = await codeFor(me.account.phone)
    expect(await s.call(bindPhone, { phone: NEW_PHONE, phoneCode: oldPhoneCode }, me.token)).toEqual(refused(500, '验证码已失效，请重新获取'))
  })

  it('moves the login to the new phone and ends the other sessions', async () => {
    const me = await signedIn(s.db)
    const otherDevice = await issueToken(s.db, me.account.id)
    expect(await s.call(bindPhone, { phone: NEW_PHONE, phoneCode: await codeFor(NEW_PHONE) }, me.token)).toEqual(ok(null))

    expect((await info(me.token)).data.phone).toBe(NEW_PHONE)
    expect(await info(otherDevice)).toEqual(refused(401, '登录已失效，请重新登录'))
    expect(await login(me.account.phone)).toEqual(refused(500, '手机号或密码错误'))
    expect(await login(NEW_PHONE)).toMatchObject({ code: 200 })
    // the code served once
    expect((await s.call(bindPhone, { phone: '13700002222', phoneCode: await codeFor('13700002222') }, me.token)).code).toBe(200)
  })

  it('refuses a phone of another live account after its code, and takes that of a cancelled one', async () => {
    const me = await signedIn(s.db)
    const other = await signedIn(s.db, { phone: NEW_PHONE })
    expect(await s.call(bindPhone, { phone: NEW_PHONE, phoneCode: await codeFor(NEW_PHONE) }, me.token)).toEqual(
      refused(500, '该手机号已绑定其他账号'),
    )

    expect((await s.call(cancelAccount, {}, other.token)).code).toBe(200)
    expect(await s.call(bindPhone, { phone: NEW_PHONE, phoneCode: await codeFor(NEW_PHONE) }, me.token)).toEqual(ok(null))
  })

  it('lets one of two accounts racing for the same phone have it', async () => {
    const a = await signedIn(s.db)
    const b = await signedIn(s.db)
    const code = await codeFor(NEW_PHONE)
    const answers = await together(2, (i) => s.call(bindPhone, { phone: NEW_PHONE, phoneCode: code }, [a, b][i].token))
    expect(answers.filter((r) => r.code === 200)).toHaveLength(1)
    expect(await s.db.value('SELECT COUNT(*) FROM accounts WHERE phone = ?', [NEW_PHONE])).toBe(1)
  })
})

describe('login password change from the account screens', () => {
  it('needs the account own phone and its code, then ends every session', async () => {
    const me = await signedIn(s.db)
    const other = await signedIn(s.db)
    const code = await codeFor(me.account.phone)
    expect(await s.call(changeLoginPassWord, { phone: other.account.phone, phoneCode: code, passWord: 'newpass1' }, me.token)).toEqual(
      refused(500, '手机号与当前账号不一致'),
    )
    expect(await s.call(changeLoginPassWord, { phone: me.account.phone, phoneCode: code, passWord: 'newpass1' }, me.token)).toEqual(ok(null))
    expect(await info(me.token)).toEqual(refused(401, '登录已失效，请重新登录'))
    expect(await login(me.account.phone)).toEqual(refused(500, '手机号或密码错误'))
    expect(await login(me.account.phone, 'newpass1')).toMatchObject({ code: 200 })
  })

  it('is not taken for a payment password, nor the reverse', async () => {
    const me = await signedIn(s.db)
    const body = { phone: me.account.phone, phoneCode: await codeFor(me.account.phone), payPassWord: '246810' }
    expect(await s.call(updatePayPassWord, body, me.token)).toEqual(ok(null))
    expect(await login(me.account.phone)).toMatchObject({ code: 200 })
    expect(await info(me.token)).toMatchObject({ code: 200 })

    // the no-token reset keeps working for the login password
    const reset = { phone: me.account.phone, phoneCode: await codeFor(me.account.phone), passWord: 'another1' }
    expect(await s.call(updatePassWord, reset)).toEqual(ok(null))
    expect(await s.call(getAccountPaypaw, {}, (await login(me.account.phone, 'another1')).data.token)).toMatchObject({ msg: 'TRUE' })
  })
})

describe('payment password', () => {
  const paypaw = async (token: string) => (await s.call(getAccountPaypaw, {}, token)).msg
  const change = (token: string, oriPayPassword: string, payPassWord = '135790') => s.call(updatePayPassWord, { oriPayPassword, payPassWord }, token)

  async function withPayPassword(password = '246810') {
    const me = await signedIn(s.db)
    const set = await s.call(
      updatePayPassWord,
      { phone: me.account.phone, phoneCode: await codeFor(me.account.phone), payPassWord: password },
      me.token,
    )
    expect(set).toEqual(ok(null))
    return me
  }

  it('is set with a code of the account own phone and stored hashed', async () => {
    const me = await signedIn(s.db)
    expect(await paypaw(me.token)).toBe('FALSE')
    const code = await codeFor(me.account.phone)
    expect(await s.call(updatePayPassWord, { phone: me.account.phone, phoneCode: code, payPassWord: '246810' }, me.token)).toEqual(ok(null))
    expect(await paypaw(me.token)).toBe('TRUE')
    const stored = await s.db.value<string>('SELECT pay_password_hash FROM accounts WHERE id = ?', [me.account.id])
    expect(stored).toMatch(/^scrypt\$/)
    expect(stored).not.toContain('246810')
    // the code served once; a new code resets it
    expect(await s.call(updatePayPassWord, { phoneCode: code, payPassWord: '111111' }, me.token)).toEqual(refused(500, '验证码已失效，请重新获取'))
    expect(await s.call(updatePayPassWord, { phoneCode: await codeFor(me.account.phone), payPassWord: '111111' }, me.token)).toEqual(ok(null))
    expect(await change(me.token, '111111')).toEqual(ok(null))
  })

  it.each<[Partial<RequestOf<typeof updatePayPassWord>>, string]>([
    [{ payPassWord: '12345' }, '请输入6位的密码'],
    [{ payPassWord: '1234567' }, '请输入6位的密码'],
    [{ payPassWord: '12345a' }, '请输入6位的密码'],
    [{ payPassWord: '' }, '请输入6位的密码'],
    [{ payPassWord: '123456' }, '请输入验证码'],
    [{ payPassWord: '123456', phoneCode: '000000', phone: '13911112222' }, '手机号与当前账号不一致'],
    [{ payPassWord: '123456', oriPayPassword: '654321' }, '尚未设置支付密码，请先设置'],
  ])('refuses %j', async (body, msg) => {
    const me = await signedIn(s.db)
    expect(await s.call(updatePayPassWord, { payPassWord: '', ...body }, me.token)).toEqual(refused(500, msg))
    expect(await paypaw(me.token)).toBe('FALSE')
  })

  it('needs a token', async () => {
    expect(await s.call(updatePayPassWord, { payPassWord: '123456', phoneCode: '123456' })).toEqual(refused(401, '登录已失效，请重新登录'))
  })

  it('is changed with the old one; a right one starts the count again', async () => {
    const me = await withPayPassword()
    expect(await change(me.token, '000000')).toEqual(refused(500, '支付密码错误，还可尝试4次'))
    expect(await change(me.token, '000001')).toEqual(refused(500, '支付密码错误，还可尝试3次'))
    expect(await change(me.token, '246810')).toEqual(ok(null))
    for (const tries of [4, 3, 2, 1]) expect(await change(me.token, '000000')).toEqual(refused(500, `支付密码错误，还可尝试${tries}次`))
    expect(await change(me.token, '135790', '224466')).toEqual(ok(null))
  })

  it('locks changes and balance payments for 15 minutes after five wrong old passwords in a row', async () => {
    const me = await withPayPassword()
    for (let i = 0; i < 4; i++) await change(me.token, '000000')
    expect(await change(me.token, '000000')).toEqual(refused(500, '支付密码错误次数过多，请15分钟后再试'))

    later(5 * 60_000)
    expect(await change(me.token, '246810')).toEqual(refused(500, '支付密码错误次数过多，请10分钟后再试'))
    later(8 * 60_000)
    const reset = { phone: me.account.phone, phoneCode: await codeFor(me.account.phone), payPassWord: '111111' }
    expect(await s.call(updatePayPassWord, reset, me.token)).toEqual(refused(500, '支付密码错误次数过多，请1分钟后再试'))
    await expect(verifyPayPassword(s.db, (await loadAccount(s.db, me.account.id))!, '246810')).rejects.toThrow('支付密码错误次数过多，请1分钟后再试')

    later(60_000)
    // the code of the refused reset was not spent
    expect(await s.call(updatePayPassWord, reset, me.token)).toEqual(ok(null))
    await expect(verifyPayPassword(s.db, (await loadAccount(s.db, me.account.id))!, '111111')).resolves.toBeUndefined()
  })

  it('gives a fresh count once a lock has run out', async () => {
    const me = await withPayPassword()
    for (let i = 0; i < 5; i++) await change(me.token, '000000')
    later(15 * 60_000)
    expect(await change(me.token, '000000')).toEqual(refused(500, '支付密码错误，还可尝试4次'))
  })

  type Guess = (me: { token: string; account: AccountRow }, password: string) => Promise<string>
  it.each<[string, Guess]>([
    ['changes', async (me, password) => (await change(me.token, password)).msg],
    ['balance payments', async (me, password) => String(await outcome(verifyPayPassword(s.db, (await loadAccount(s.db, me.account.id))!, password)))],
  ])('compares no more than five guesses fired together (%s)', async (_kind, guess) => {
    const me = await withPayPassword()
    const answers = tally(await together(12, (i) => guess(me, String(100000 + i))))
    // the guesses beyond five are turned away while five are compared, or as locked once the fifth was wrong
    const { [PAY_PASSWORD_BUSY_MSG]: busy = 0, '支付密码错误次数过多，请15分钟后再试': locked = 0, ...wrong } = answers
    expect(wrong).toEqual({
      '支付密码错误，还可尝试4次': 1,
      '支付密码错误，还可尝试3次': 1,
      '支付密码错误，还可尝试2次': 1,
      '支付密码错误，还可尝试1次': 1,
    })
    expect(locked).toBeGreaterThanOrEqual(1)
    expect(busy + locked).toBe(8)
    expect(await change(me.token, '246810')).toMatchObject({ code: 500, msg: '支付密码错误次数过多，请15分钟后再试' })
  })
})

describe('cancellation', () => {
  it('ends every session, hides the goods, keeps the money and frees the phone for a new account', async () => {
    const ids = await tree(s.db)
    const me = await signedIn(s.db, {
      balance_cents: 12_345,
      identity: '1',
      category_id: String(ids.白菜),
      name: '王建国',
      contact_way: '13900000000',
    })
    const otherDevice = await issueToken(s.db, me.account.id)
    const buyer = await signedIn(s.db)
    await goods(s.db, me.account.id, ids, '白菜')
    const quotes = async () => (await s.call(getPcGoodsPage, { pageNum: 1, pageSize: 10 }, buyer.token)).data.total
    expect(await quotes()).toBe(1)

    const request = await s.db.value<number>(
      `INSERT INTO purchases (account_id, start_price_cents, end_price_cents, start_time, end_time, phone, status, created_at, updated_at)
       VALUES (?, 100, 200, '2026-01-01', '2099-12-31', '13900000000', 1, '2026-01-01', '2026-01-01') RETURNING id`,
      [me.account.id],
    )

    const followers = () => s.db.value('SELECT collect_account_num FROM accounts WHERE id = ?', [buyer.account.id])
    expect((await s.call(addCollect, { collectAccountId: buyer.account.id }, me.token)).code).toBe(200)
    expect(await followers()).toBe(1)

    expect(await s.call(cancelAccount, {}, me.token)).toEqual(ok(null, '注销成功'))
    expect(await s.db.value('SELECT status FROM purchases WHERE id = ?', [request])).toBe(2)
    expect(await followers()).toBe(0)
    for (const token of [me.token, otherDevice]) expect(await info(token)).toEqual(refused(401, '登录已失效，请重新登录'))
    expect(await login(me.account.phone)).toEqual(refused(500, '手机号或密码错误'))
    expect(await quotes()).toBe(0)
    const kept = await s.db.get<{ balance_cents: number; cancelled_phone: string }>(
      'SELECT balance_cents, cancelled_phone FROM accounts WHERE id = ?',
      [me.account.id],
    )
    expect(kept).toEqual({ balance_cents: 12_345, cancelled_phone: me.account.phone })
    const erased = await s.db.get('SELECT name, photo, contact_way, card_front FROM accounts WHERE id = ?', [me.account.id])
    expect(erased).toEqual({ name: '', photo: '', contact_way: '', card_front: '' })

    // the phone registers again, as a new account with nothing of the old one
    const code = await codeFor(me.account.phone)
    expect(await s.call(codeLogin, { phone: me.account.phone, phoneCode: code })).toMatchObject({ code: 200, data: { status: 0 } })
    const registered = await s.call(saveAccountRegister, { phone: me.account.phone, phoneCode: code, passWord: 'fresh123' })
    expect(registered.code).toBe(200)
    const fresh = (await info(registered.data.token)).data
    expect(fresh).toMatchObject({ phone: me.account.phone, status: 0, balance: 0, ideList: [] })
    expect(fresh.id).not.toBe(me.account.id)
    expect((await findAccountByPhone(s.db, me.account.phone))!.id).toBe(fresh.id)
  })

  it('gives up the WeChat binding too', async () => {
    const me = await signedIn(s.db, { open_id: 'wx-open-1' })
    await s.call(cancelAccount, {}, me.token)
    const other = await signedIn(s.db)
    await s.db.run('UPDATE accounts SET open_id = ? WHERE id = ?', ['wx-open-1', other.account.id])
    expect(await s.db.value('SELECT cancelled_open_id FROM accounts WHERE id = ?', [me.account.id])).toBe('wx-open-1')
  })
})

describe('profile', () => {
  async function merchant() {
    const ids = await tree(s.db)
    const me = await signedIn(s.db, {
      name: '张三',
      identity: '1,4',
      category_id: `${ids.白菜},${ids.苹果}`,
      category_name: '白菜,苹果',
      merchat_name: '新发地',
      merchat_address: '新发地农产品批发市场',
      longitude: 116.3662,
      latitude: 39.8212,
      contact_way: '13611112222',
      photo: `${OURS}/uploads/me.jpg`,
      balance_cents: 500,
      is_member: 3,
      pay_call_num: 2,
    })
    for (const name of ['me.jpg', 'new.jpg']) {
      await s.db.run("INSERT INTO uploads (account_id, file_name, mime, size, created_at) VALUES (?, ?, 'image/jpeg', 1000, '2025-01-01')", [
        me.account.id,
        name,
      ])
    }
    return { ...me, ids }
  }
  const detail = async (token: string) => (await s.call(getAccountDetail, {}, token)).data

  it('answers the detail record with the category names separated by spaces', async () => {
    const me = await merchant()
    expect(await detail(me.token)).toEqual({
      id: me.account.id,
      phone: me.account.phone,
      status: 2,
      name: '张三',
      photo: `${OURS}/uploads/me.jpg`,
      openId: '',
      merchatName: '新发地',
      merchatAddress: '新发地农产品批发市场',
      longitude: 116.3662,
      latitude: 39.8212,
      identity: '1,4',
      categoryId: `${me.ids.白菜},${me.ids.苹果}`,
      categoryName: '白菜 苹果',
      contactWay: '13611112222',
    })
  })

  it('takes the profile keys from the whole record and nothing else', async () => {
    const me = await merchant()
    const other = await signedIn(s.db)
    const record = await detail(me.token)
    const body = {
      ...record,
      merchatName: '新发地二号厅',
      merchatAddress: '岳各庄批发市场',
      longitude: '116.2731',
      latitude: 39.8561,
      identity: '4,1,2',
      categoryId: `${me.ids.菠菜},${me.ids.白菜}`,
      categoryName: '随便 写的',
      contactWay: 13933334444,
      photo: 'https://any.host/uploads/new.jpg',
      // keys of the record and of the account that the profile never changes
      id: other.account.id,
      phone: '13000000000',
      status: 0,
      name: '李四',
      openId: 'wx-forged',
      balance: 99_999,
      freeze: 0,
      isMember: 99,
      payCallNum: 99,
      reputationScore: 100,
      isPrincipal: true,
      cardFront: '/uploads/me.jpg',
      deptName: '北京市,北京市,朝阳区',
    }
    expect(await s.call(editAccount, body as RequestOf<typeof editAccount>, me.token)).toEqual(ok(null))
    expect(await detail(me.token)).toEqual({
      ...record,
      merchatName: '新发地二号厅',
      merchatAddress: '岳各庄批发市场',
      longitude: 116.2731,
      latitude: 39.8561,
      identity: '4,1,2',
      categoryId: `${me.ids.菠菜},${me.ids.白菜}`,
      categoryName: '菠菜 白菜',
      contactWay: '13933334444',
      photo: `${OURS}/uploads/new.jpg`,
    })
    expect((await info(me.token)).data).toMatchObject({
      status: 2,
      balance: 5,
      isMember: 3,
      payCallNum: 2,
      isPrincipal: false,
      ideList: ['4', '1', '2'],
    })
    const row = (await loadAccount(s.db, me.account.id))!
    expect([row.card_front, row.dept_name, row.open_id]).toEqual(['', '', null])
    expect((await loadAccount(s.db, other.account.id))!.merchat_name).toBe('')
  })

  it.each<[Record<string, unknown>, string]>([
    [{ contactWay: '12911112222', identity: '', merchatName: '' }, '请输入有效的手机号码'],
    [{ contactWay: '1361111222' }, '请输入有效的手机号码'],
    [{ identity: '' }, '请选择发布人角色'],
    [{ identity: '1,7' }, '入驻角色不正确'],
    [{ identity: '4' }, '删除角色相关货品后即可删除角色'],
    [{ merchatName: '  ' }, '请输入市场名称'],
    [{ merchatName: '市'.repeat(51) }, '市场名称不能超过50个字'],
    [{ merchatAddress: '' }, '请选择市场定位'],
    [{ merchatAddress: '别处', longitude: 'abc' }, '请选择市场定位'],
    [{ latitude: 91 }, '请选择市场定位'],
    [{ categoryId: '' }, '请选择至少选择一个经营品类'],
    [{ categoryId: 'level-two' }, '经营品类不正确'],
    [{ categoryId: '999999' }, '经营品类不正确'],
    [{ categoryId: '1;DROP' }, '经营品类不正确'],
    [{ photo: 'https://any.host/uploads/someone-else.jpg' }, '图片无效，请重新上传'],
    [{ photo: '' }, '请上传头像'],
  ])('refuses %j and changes nothing', async (changes, msg) => {
    const me = await merchant()
    await goods(s.db, me.account.id, me.ids, '白菜', '1')
    const record = await detail(me.token)
    const body = { ...record, ...changes }
    if (changes.categoryId === 'level-two') body.categoryId = String(me.ids.叶菜类)
    expect(await s.call(editAccount, body as RequestOf<typeof editAccount>, me.token)).toEqual(refused(500, msg))
    expect(await detail(me.token)).toEqual(record)
  })

  it('keeps unchanged values as they are and still takes the acknowledgement of the price-entry instructions', async () => {
    const me = await merchant()
    await s.db.run("UPDATE accounts SET photo = '/static/demo/face.png', status = 1 WHERE id = ?", [me.account.id])
    const record = await detail(me.token)
    expect(await s.call(editAccount, { ...record, popularity: 'TRUE' }, me.token)).toEqual(ok(null))
    expect((await info(me.token)).data.popularity).toBe('TRUE')
    expect(await s.call(editAccount, { ...record, merchatName: '别的市场' }, me.token)).toEqual(refused(500, '您的入驻申请尚未通过审核'))
  })

  it('answers the role sheet: in use, chosen and not chosen', async () => {
    const me = await merchant()
    await goods(s.db, me.account.id, me.ids, '白菜', '1')
    await goods(s.db, me.account.id, me.ids, '菠菜', '0', true)
    const other = await signedIn(s.db)
    await goods(s.db, other.account.id, me.ids, '苹果', '3')
    expect((await s.call(getPlayByUser, {}, me.token)).data).toEqual([
      { dictLabel: '商超/零售', cssClass: '将农产品在市场进行销售', dictValue: '0', status: 3 },
      { dictLabel: '农户', cssClass: '农产品生产种植者', dictValue: '1', status: 1 },
      { dictLabel: '代收', cssClass: '在产地为商户收购服务', dictValue: '2', status: 3 },
      { dictLabel: '代卖', cssClass: '在市场为商户代为售卖', dictValue: '3', status: 3 },
      { dictLabel: '批发', cssClass: '将农产品批发给商超/零售者', dictValue: '4', status: 2 },
    ])
    // dropping the chosen role is fine; the one in use stays
    expect(await s.call(editAccount, { identity: '1' }, me.token)).toEqual(ok(null))
    expect((await s.call(getPlayByUser, {}, me.token)).data.map((r) => r.status)).toEqual([3, 1, 3, 3, 3])
  })

  it('answers the level-three categories that hold live goods of the caller', async () => {
    const me = await merchant()
    expect((await s.call(getHaveCategory, {}, me.token)).data).toEqual([])
    await goods(s.db, me.account.id, me.ids, '白菜')
    await goods(s.db, me.account.id, me.ids, '白菜')
    await goods(s.db, me.account.id, me.ids, '菠菜', '1', true)
    await goods(s.db, (await signedIn(s.db)).account.id, me.ids, '苹果')
    expect((await s.call(getHaveCategory, {}, me.token)).data).toEqual([{ categoryThreeId: me.ids.白菜, isDel: 1 }])
  })
})

describe('notices', () => {
  it('answers a published notice by id', async () => {
    const me = await signedIn(s.db)
    const content = '<p>说明</p><img src="/static/notice/a.png"><img src="/static/notice/b.png">'
    await s.db.run(
      "INSERT INTO notices (notice_id, notice_title, notice_content, published, created_at) VALUES (10, '录入说明', ?, 1, '2025-01-01')",
      [content],
    )
    await s.db.run("INSERT INTO notices (notice_id, notice_title, notice_content, published, created_at) VALUES (11, '草稿', '', 0, '2025-01-01')")
    expect(await s.call(getNoticeInfoById, { id: 10 }, me.token)).toEqual(ok({ noticeId: 10, noticeTitle: '录入说明', noticeContent: content }))
    for (const id of [11, 12]) expect(await s.call(getNoticeInfoById, { id }, me.token)).toEqual(refused(500, '公告不存在'))
    expect(await s.callRaw('get', getNoticeInfoById.path, { id: 'x' }, me.token)).toEqual(refused(400, '参数格式不正确：公告编号'))
  })
})
