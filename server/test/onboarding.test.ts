import { describe, expect, it } from 'vitest'
import { testServer, signedIn, type TestServer } from './helpers.ts'
import { sendSmsCode } from '../src/sms/codes.ts'

const HOST = 'http://localhost:80'

function fixture(s: TestServer, accountId: number) {
  const cat = s.db.prepare(`INSERT INTO categories (id, parent_id, level, name, state, proposed_by, created_at) VALUES (?, ?, ?, ?, ?, ?, '2026-01-01')`)
  cat.run(1, null, 1, '蔬菜', 'approved', null)
  cat.run(10, 1, 2, '叶菜类', 'approved', null)
  cat.run(100, 10, 3, '菠菜', 'approved', null)
  cat.run(101, 10, 3, '生菜', 'approved', null)
  cat.run(102, 10, 3, '油麦菜', 'pending', accountId)
  const upload = s.db.prepare(`INSERT INTO uploads (account_id, file_name, mime, size, created_at) VALUES (?, ?, ?, 1000, '2026-01-01')`)
  upload.run(accountId, 'front.jpg', 'image/jpeg')
  upload.run(accountId, 'back.png', 'image/png')
  upload.run(accountId, 'licence.jpg', 'image/jpeg')
}

const application = (over: Record<string, unknown> = {}) => ({
  deptName: '北京市,北京市,丰台区',
  deptId: '110106',
  name: '王建国',
  sex: 0,
  sexLabel: '男',
  contactWay: '13912345678',
  merchatName: '新发地农产品批发市场',
  merchatAddress: '北京新发地农产品批发市场',
  longitude: 116.376,
  latitude: 39.823,
  categoryId: '101,100',
  categoryName: '生菜,菠菜',
  cardFront: `${HOST}/uploads/front.jpg`,
  cardBack: `${HOST}/uploads/back.png`,
  businessLicense: '',
  identity: '1,4',
  parentId: '',
  ...over,
})

async function applicant(status = 0) {
  const s = await testServer()
  const me = signedIn(s.db, { status })
  fixture(s, me.account.id)
  const submit = (over?: Record<string, unknown>) => s.call('post', 'api/account/commit/enter/info', application(over), me.token)
  return { s, ...me, submit }
}

describe('api/account/commit/enter/info', () => {
  it('keeps the application, copies it onto the account and puts the account in review', async () => {
    const { s, account, token, submit } = await applicant(3)
    s.db.prepare(`UPDATE accounts SET remark = '照片不清晰' WHERE id = ?`).run(account.id)
    expect(await submit()).toMatchObject({ code: 200 })

    const info = (await s.call('get', 'api/account/get/account/info', {}, token)).data
    expect(info).toMatchObject({ status: 1, remark: '', ideList: ['1', '4'], name: '王建国', merchatAddress: '北京新发地农产品批发市场', longitude: 116.376, latitude: 39.823 })
    expect(s.db.prepare('SELECT dept_id, category_id, category_name, card_front, identity FROM accounts WHERE id = ?').get(account.id)).toEqual({
      dept_id: '110106',
      category_id: '101,100',
      category_name: '生菜,菠菜',
      card_front: `${HOST}/uploads/front.jpg`,
      identity: '1,4',
    })
    expect(s.db.prepare('SELECT COUNT(*) FROM applications WHERE account_id = ?').pluck().get(account.id)).toBe(1)
    // waiting for review: a second submission is refused
    expect(await submit()).toMatchObject({ code: 500, msg: '资料正在审核中，请耐心等待' })
  })

  it('accepts a licence alone, coordinates as texts, no categories and the own pending proposal', async () => {
    const { submit } = await applicant()
    expect(await submit({ cardFront: '', cardBack: '', businessLicense: '/uploads/licence.jpg', longitude: '116.4', latitude: '39.9', categoryId: '', categoryName: '' })).toMatchObject({ code: 200 })
    const again = await applicant()
    expect(await again.submit({ categoryId: '102', categoryName: '油麦菜', sex: '1', sexLabel: '女' })).toMatchObject({ code: 200 })
  })

  it.each([
    [{ deptName: '', deptId: '' }, '请选择经营区域的省市区'],
    [{ deptId: '999999' }, '经营区域不正确'],
    [{ deptName: '北京市,北京市,朝阳区' }, '经营区域不正确'],
    [{ name: '  ' }, '请输入申请人姓名'],
    [{ name: '一二三四五六七八九十一' }, '申请人姓名不能超过10个字'],
    [{ sex: '', sexLabel: '' }, '请选择申请人性别'],
    [{ sex: 1, sexLabel: '男' }, '申请人性别不正确'],
    [{ contactWay: '' }, '请输入联系电话'],
    [{ contactWay: '12912345678' }, '电话号码格式不正确'],
    [{ merchatName: '' }, '请输入市场名称'],
    [{ merchatAddress: '' }, '请选择市场定位'],
    [{ longitude: '', latitude: '' }, '请选择市场定位'],
    [{ latitude: 95 }, '请选择市场定位'],
    [{ identity: '' }, '请选择入驻角色'],
    [{ identity: '1,7' }, '入驻角色不正确'],
    [{ cardBack: '' }, '请上传身份证或营业执照'],
    [{ cardFront: 'https://elsewhere.example/uploads/front.jpg' }, '图片无效，请重新上传'],
    [{ cardFront: `${HOST}/uploads/unknown.jpg` }, '图片无效，请重新上传'],
    [{ cardFront: `${HOST}/uploads/../secret.jpg` }, '图片无效，请重新上传'],
    [{ categoryId: '100,999' }, '经营品类不正确'],
    [{ categoryId: '10' }, '经营品类不正确'],
  ])('refuses %j', async (over, msg) => {
    const { s, account, submit } = await applicant()
    expect(await submit(over)).toMatchObject({ code: 500, msg })
    expect(s.db.prepare('SELECT status FROM accounts WHERE id = ?').pluck().get(account.id)).toBe(0)
  })

  it("refuses another account's upload and an admitted account", async () => {
    const { s, submit } = await applicant()
    const other = signedIn(s.db)
    s.db.prepare(`INSERT INTO uploads (account_id, file_name, mime, size, created_at) VALUES (?, 'theirs.jpg', 'image/jpeg', 1, '2026-01-01')`).run(other.account.id)
    expect((await submit({ cardFront: `${HOST}/uploads/theirs.jpg` })).msg).toBe('图片无效，请重新上传')
    const admitted = await applicant(2)
    expect((await admitted.submit()).msg).toBe('您已通过审核，无需重复提交')
  })
})

describe('api/account/bindtowechat', () => {
  async function binder() {
    const s = await testServer()
    const me = signedIn(s.db, { phone: '13700001111' })
    await sendSmsCode(s.db, s.app.services.sms, me.account.phone)
    const code = s.db.prepare('SELECT code FROM sms_outbox WHERE phone = ? ORDER BY id DESC').pluck().get(me.account.phone) as string
    const bind = (over: Record<string, unknown> = {}, token = me.token) =>
      s.call('post', 'api/account/bindtowechat', { ...application(), phoneCode: code, sendCodePhone: me.account.phone, code: 'sandbox-user1', ...over }, token)
    return { s, ...me, code, bind }
  }

  it('binds the open id of the sandbox code without touching the review state', async () => {
    const { s, account, bind } = await binder()
    const res = await bind()
    expect(res).toMatchObject({ code: 200, msg: '绑定成功' })
    const row = s.db.prepare('SELECT open_id, status, name FROM accounts WHERE id = ?').get(account.id) as any
    expect(row.open_id).toMatch(/^sbx_/)
    expect(res.data.openId).toBe(row.open_id)
    expect(row.status).toBe(2)
    expect(row.name).toBe('')
    // the SMS code is spent
    expect((await bind()).msg).toBe('验证码已失效，请重新获取')
  })

  it.each([
    [{ phoneCode: '000000x' }, '验证码错误'],
    [{ sendCodePhone: '13700002222' }, '请使用本账号绑定的手机号获取验证码'],
    [{ code: 'not-a-sandbox-code' }, '微信授权失败，请重试'],
  ])('refuses %j', async (over, msg) => {
    const { bind } = await binder()
    expect(await bind(over)).toMatchObject({ code: 500, msg })
  })

  it('refuses a WeChat user bound to another account', async () => {
    const { s, bind } = await binder()
    const holder = signedIn(s.db)
    s.db.prepare('UPDATE accounts SET open_id = ? WHERE id = ?').run(await s.app.services.wechat.openIdForCode('sandbox-user1'), holder.account.id)
    expect(await bind()).toMatchObject({ code: 500, msg: '该微信已绑定其他账号' })
  })
})
