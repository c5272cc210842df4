/*
 * Drives the onboarding application through its real controls in a mounted host, then checks the
 * requests the platform doubles recorded, the messages and the route. `openForm` prepares storage
 * and fake answers, mounts the screen and returns helpers that act like a user and wait for the
 * screen to settle. A complete application goes through the basics, the roles, the category and
 * the pictures before it is submitted. The query `?openId` opens the binding mode, which has a
 * code to enter, no categories and another request to send.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bindToWechat, commitEnterInfo, getAccountInfo, getCategoryAll, registerCode } from '@sth/contract'
import { STORAGE_KEYS } from '@/common/storageKeys'
import { accountRecord } from '@/common/testing'
import { $emit } from '@/host/events'
import { byText, click, mountHost, settle, toastText, type MountedHost } from '@/host/testing'
import { ok } from '@/platform/http/answers'
import { restorePlatform, usePlatformDoubles, type PlatformDoubles } from '@/platform/testing'
import { useStore } from '@/store'

let host: MountedHost | undefined
afterEach(() => {
  host?.unmount()
  restorePlatform()
  vi.useRealTimers()
})

/**
 * This phone belongs to the signed-in account; the applicant's phone typed in `fillBasics` is a
 * different one, so a test can tell which of the two was sent.
 */
const ACCOUNT = { id: 42, phone: '13700001111', status: 0 }

async function openForm(query = '', setup?: (d: PlatformDoubles) => void) {
  const doubles = usePlatformDoubles()
  doubles.storage.set(STORAGE_KEYS.token, 'tok')
  doubles.storage.set(STORAGE_KEYS.userInfo, JSON.stringify(ACCOUNT))
  // The place chooser is opened near this point. A test that needs an unknown location removes the
  // key again in `setup`.
  doubles.storage.set(STORAGE_KEYS.location, JSON.stringify({ longitude: 116.39, latitude: 39.81 }))
  doubles.http.on(commitEnterInfo, ok(null, '提交成功'))
  // Status 1 is what keeps the review screen in place after a submission; with the 0 of `ACCOUNT`
  // it would relaunch at the form again.
  doubles.http.on(getAccountInfo, ok(accountRecord({ ...ACCOUNT, status: 1, remark: '', ideList: [] })))
  doubles.http.on(
    getCategoryAll,
    ok([{ id: 1, name: '蔬菜', apiCategoryTwoListVoList: [{ id: 10, name: '叶菜类', apiCategoryThreeListVoList: [{ id: 3, name: '菠菜' }] }] }]),
  )
  setup?.(doubles)
  host = await mountHost(`/pages/entryInfo/index${query}`)
  const opened = { doubles, page: () => host!.pageElement() }
  // The form's own element, taken once. `opened.page()` looks up the top screen afresh, which is
  // needed while the category picker lies over the form.
  const page = opened.page()
  /** The field row of a label; the last one when two rows share it ("联系电话" in binding mode). */
  const row = (label: string, first = false) => {
    const labels = [...page.querySelectorAll<HTMLElement>('.van-field__label')].filter((l) => l.textContent?.trim() === label)
    return labels[first ? 0 : labels.length - 1].closest('.van-field') as HTMLElement
  }
  const type = async (label: string, text: string) => {
    const input = row(label).querySelector('input')!
    input.value = text
    // Setting `value` from a script fires no event, so without this one the form would never learn
    // of the text.
    input.dispatchEvent(new Event('input'))
    await settle()
  }
  const message = (label: string) => row(label).querySelector('.van-field__error-message')?.textContent ?? ''
  const chooseRoles = async (...names: string[]) => {
    click(row('入驻角色'))
    await settle()
    // A tap toggles, so a name given twice ends up not chosen.
    for (const name of names) click(byText(document.body, name, '.roles__name')!.closest('li'))
    await settle()
    click(byText(document.body, '确认', '.roles__action'))
    await settle()
  }
  // Uploads are numbered in the order they run: the first picture picked becomes test-1.jpg, the
  // second test-2.jpg, whichever field they belong to.
  const pick = async (caption: string) => {
    click(page.querySelector(`[aria-label="${caption}"]`))
    await settle()
  }
  /** Chooses "菠菜" in the category picker and comes back. */
  const chooseCategory = async () => {
    click(row('经营品类'))
    // The picker is a screen of its own and asks the server for its categories, so the tile
    // appears some time after the tap.
    await vi.waitFor(() => expect(byText(opened.page(), '菠菜', '.category__tile')).toBeDefined())
    click(byText(opened.page(), '菠菜', '.category__tile'))
    click(byText(opened.page(), '确认选择', 'button'))
    await settle()
  }
  const submit = async () => {
    click(byText(page, '确认提交', 'button'))
    await settle()
  }
  /** Everything but roles and pictures, through the controls. */
  const fillBasics = async () => {
    click(row('经营区域'))
    await vi.waitFor(() => expect(document.querySelector('.picker-address .van-picker__confirm')).not.toBeNull())
    // Confirmed without scrolling, the picker gives its first entries: 北京市, 北京市, 东城区 with the code
    // 110101.
    click(document.querySelector('.picker-address .van-picker__confirm'))
    await type('申请人姓名', '王建国')
    click(row('申请人性别'))
    await settle()
    // Another picker's confirm button may still be in the document, so the right one is found by
    // the title of its popup.
    click(
      [...document.querySelectorAll('.van-picker__confirm')].find(
        (b) => b.closest('.van-popup')?.querySelector('.van-picker__title')?.textContent === '申请人性别',
      ),
    )
    await type('联系电话', '13912345678')
    await type('市场名称', '新发地农产品批发市场')
    // The fake place chooser answers this tap with an address and coordinates of its own, 116.3916
    // and 39.8146, not the stored 116.39 and 39.81.
    click(row('市场定位'))
    await settle()
  }
  return { ...opened, row, type, message, chooseRoles, chooseCategory, pick, submit, fillBasics }
}

describe('onboarding application', () => {
  it('sends the application in the order the roles were chosen and relaunches at the review screen', async () => {
    const f = await openForm()
    await f.fillBasics()
    // The third tap takes the first one back: the codes go from [1] to [1, 4] to [4], so
    // `identity` is sent as "4".
    await f.chooseRoles('农户', '批发', '农户')
    expect(f.row('入驻角色').querySelector('input')!.value).toBe('批发')
    await f.chooseCategory()
    await f.pick('上传人像面')
    await f.pick('上传国徽面')
    await f.submit()

    const [sent] = f.doubles.http.sent(commitEnterInfo)
    // The whole body is compared, so an additional key with a value would fail the test. `sex` is
    // the position of the label in `SEX_OPTIONS`, and the empty licence is sent as an empty text.
    expect(sent.data).toEqual({
      deptName: '北京市,北京市,东城区',
      deptId: '110101',
      name: '王建国',
      sex: 0,
      sexLabel: '男',
      contactWay: '13912345678',
      merchatName: '新发地农产品批发市场',
      merchatAddress: '新发地农产品批发市场',
      longitude: 116.3916,
      latitude: 39.8146,
      categoryId: '3',
      categoryName: '菠菜',
      cardFront: '/uploads/test-1.jpg',
      cardBack: '/uploads/test-2.jpg',
      businessLicense: '',
      identity: '4',
      parentId: '',
    })
    expect(f.doubles.placeChooser.choose).toHaveBeenCalledWith({ near: { longitude: 116.39, latitude: 39.81 } })
    expect(f.page().dataset.route).toBe('/pages/entryInfo/audit')
  })

  it('shows the field messages as fields change and on submission, and asks for a role, a category and a proof', async () => {
    const f = await openForm()
    // Seven digits pass the "required" rule and fail the number pattern, and the message shows
    // before anything is submitted.
    await f.type('联系电话', '1391234')
    expect(f.message('联系电话')).toBe('电话号码格式不正确')
    await f.submit()
    expect([f.message('经营区域'), f.message('申请人姓名'), f.message('申请人性别'), f.message('市场名称'), f.message('市场定位')]).toEqual([
      '请选择经营区域的省市区',
      '请输入申请人姓名',
      '请选择申请人性别',
      '请输入市场名称',
      '请选择市场定位',
    ])
    await f.type('联系电话', '13912345678')
    expect(f.message('联系电话')).toBe('')

    await f.fillBasics()
    // From here the field checks pass and the later refusals come one per submission: role,
    // category, then proof of identity.
    await f.submit()
    expect(toastText()).toBe('请选择入驻角色')
    await f.chooseRoles('代卖')
    await f.submit()
    expect(toastText()).toBe('请选择至少选择一个经营品类')
    await f.chooseCategory()
    // One side of the card proves nothing by itself. The licence added below is enough, and the
    // lone front picture is sent along with it.
    await f.pick('上传人像面')
    await f.submit()
    expect(toastText()).toBe('请上传身份证或营业执照')
    await f.pick('上传营业执照')
    await f.submit()
    expect(f.doubles.http.sent(commitEnterInfo)[0].data).toMatchObject({
      cardFront: '/uploads/test-1.jpg',
      cardBack: '',
      businessLicense: '/uploads/test-2.jpg',
      identity: '3',
    })
  })

  it('keeps the picture field on a refused upload and shows the progress while it runs', async () => {
    const f = await openForm()
    // With an empty `msg` there is no server text to show, so the fixed one appears.
    f.doubles.transfer.answer = { code: 500, msg: '', data: null }
    await f.pick('上传人像面')
    expect(toastText()).toBe('图片上传失败，请重试')
    expect(f.page().querySelector('[aria-label="上传人像面"] img')!.getAttribute('src')).toContain('entryInfo/id-card-front.svg')

    let progress!: (p: number) => void
    let finish!: () => void
    // Replaces one upload with one the test holds open: `progress` and `finish` are set when the
    // upload starts, so they can be called after `pick` and not before.
    f.doubles.transfer.upload.mockImplementationOnce((_url, _file, options) => {
      progress = (p) => options?.onProgress?.({ progress: p, totalBytesSent: p, totalBytesExpected: 100 })
      // The upload's answer is JSON text, and the path of the stored picture comes in the
      // envelope's `msg`, with `data` null.
      return new Promise((resolve) => (finish = () => resolve({ statusCode: 200, data: JSON.stringify(ok(null, '/uploads/front.jpg')) })))
    })
    await f.pick('上传人像面')
    progress(45)
    await settle()
    expect(f.page().querySelector('.picture-slot__percent')!.textContent).toBe('45%')
    finish()
    await settle()
    expect(f.page().querySelector('.picture-slot__percent')).toBeNull()
    expect(f.page().querySelector('[aria-label="上传人像面"] img')!.getAttribute('src')).toBe('/uploads/front.jpg')
  })

  it('asks for the location when none is known, and takes the categories from its own picker only', async () => {
    const f = await openForm('', (d) => d.storage.remove(STORAGE_KEYS.location))
    click(f.row('市场定位'))
    await settle()
    expect(document.querySelector('.host-modal .van-dialog__message')!.textContent).toBe('需要授权定位才能使用此功能')
    // The chooser has to wait for the location: the dialog comes first, and confirming it leads to
    // the permission request.
    expect(f.doubles.placeChooser.choose).not.toHaveBeenCalled()
    click(document.querySelector('.host-modal .van-dialog__confirm'))
    await settle()
    expect(f.doubles.permissions.requestAndroid).toHaveBeenCalled()

    click(f.row('经营品类'))
    await settle()
    expect(f.page().dataset.route).toBe('/pages/category/category')
    expect(useStore().categoryId).toBe('')
    // Sent while the form's own picker is open, the moment when a foreign event could be mistaken
    // for its answer. The field must still be empty after confirming without a choice.
    $emit('change', { ids: '5', names: '不是我打开的' })
    await settle()
    click(byText(f.page(), '确认选择', 'button'))
    await settle()
    expect(f.page().dataset.route).toBe('/pages/entryInfo/index')
    expect(f.row('经营品类').querySelector('input')!.value).toBe('')
  })

  it('binding mode: safety check first, no categories, the code required, and the binding sent with the WeChat code', async () => {
    // The key alone, without a value, is enough to switch the mode.
    const f = await openForm('?openId', (d) => {
      d.http.on(bindToWechat, ok({ openId: 'sbx_1' }, '绑定成功'))
      d.http.on(registerCode, ok())
    })
    expect(byText(f.page(), '安全验证')).toBeDefined()
    // Two rows share this label: the first holds the account's phone, which receives the code, the
    // last the applicant's.
    expect(f.row('联系电话', true).querySelector('input')!.value).toBe('13700001111')
    expect(byText(f.page(), '经营品类', '.van-field__label')).toBeUndefined()
    click(byText(f.page(), '获取验证码', 'button'))
    await settle()
    expect(f.doubles.http.sent(registerCode)[0].data).toEqual({ phone: '13700001111' })

    await f.fillBasics()
    await f.chooseRoles('农户')
    await f.pick('上传营业执照')
    // Everything but the code is filled in, so the field check stops the submission before WeChat
    // is opened. No category is chosen, and in this mode none is asked for.
    await f.submit()
    expect(f.message('验证码')).toBe('请输入验证码')
    expect(f.doubles.wechat.authorize).not.toHaveBeenCalled()

    await f.type('验证码', '123456')
    await f.submit()
    // `code` is the answer of the WeChat double and `phoneCode` the text typed above;
    // `sendCodePhone` is the account's phone, not the applicant's.
    expect(f.doubles.http.sent(bindToWechat)[0].data).toMatchObject({
      phoneCode: '123456',
      sendCodePhone: '13700001111',
      code: 'wx-test-code',
      identity: '1',
    })
    expect(toastText()).toBe('绑定成功')
    // The id comes from the server's answer to the binding and is kept on the device.
    expect(f.doubles.storage.get(STORAGE_KEYS.openId)).toBe('sbx_1')
  })

  it('binding mode: a cancelled WeChat authorisation sends nothing', async () => {
    const f = await openForm('?openId')
    // Fails one authorisation, after the form has passed its checks, so the missing request below
    // is due to the cancelling alone.
    f.doubles.wechat.authorize.mockRejectedValueOnce(new Error('cancelled'))
    await f.fillBasics()
    await f.chooseRoles('农户')
    await f.pick('上传营业执照')
    await f.type('验证码', '123456')
    await f.submit()
    expect(f.doubles.wechat.authorize).toHaveBeenCalled()
    expect(f.doubles.http.sent(bindToWechat)).toHaveLength(0)
    // A button left loading would keep the merchant from trying again.
    expect(byText(f.page(), '确认提交', 'button')!.closest('button')!.className).not.toContain('van-button--loading')
  })
})
