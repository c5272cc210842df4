/*
 * Follows a purchase request through its life over the API: publishing, republishing, the owner's
 * history, taking down and deleting, and what each step does to the public board and its menus. A
 * server helper builds the category tree, a buyer and a second account, and returns short
 * functions for the usual calls. Cases start from a valid form and override the fields they are
 * about. The publishing cases share one server, while the later groups open a fresh one per test,
 * because they assert exact lists and totals.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import {
  addPurchase,
  editPurchase,
  getMyPurchaseList,
  getPurchaseInfo,
  getSupplyCategoryFour,
  getSupplyCategoryOne,
  getSupplyCategoryThree,
  getSupplyList,
  type RequestOf,
} from '@sth/contract'
import { ok, refused, signedIn, testServer, type TestServer } from './helpers.ts'
import { together } from './parallel.ts'
import type { Db } from '../src/db/index.ts'
import { currentDay } from '../src/lib/time.ts'
import { shiftDate } from '../src/seed/dates.ts'
import { insertCategories, XINFADI } from './listings.ts'

const today = currentDay('Asia/Shanghai')

/** 蔬菜 > 叶菜类 > 白菜 > 大白菜, 娃娃菜 (pending); 白菜's sibling 菠菜 has no level four; 水果 > 仁果类 > 苹果 > 红富士. */
const tree = (db: Db) =>
  insertCategories(db, [
    [1, null, 1, '蔬菜'],
    [11, 1, 2, '叶菜类'],
    [111, 11, 3, '白菜'],
    [1111, 111, 4, '大白菜'],
    [1112, 111, 4, '娃娃菜', 'pending'],
    [112, 11, 3, '菠菜'],
    [2, null, 1, '水果'],
    [21, 2, 2, '仁果类'],
    [211, 21, 3, '苹果'],
    [2111, 211, 4, '红富士'],
  ])

type Form = RequestOf<typeof addPurchase>

/** A valid form, as the publish screen sends it (names as the picker gave them). */
const form = (over: Partial<Form> = {}): Form => ({
  categoryName: '蔬菜/叶菜类/白菜/大白菜',
  categoryOneId: 1,
  categoryOneName: '蔬菜',
  categoryTwoId: 11,
  categoryTwoName: '叶菜类',
  categoryThreeId: 111,
  categoryThreeName: '白菜',
  categoryFourId: 1111,
  categoryFourName: '大白菜',
  startPrice: '1.5',
  endPrice: '2',
  startTime: today,
  endTime: shiftDate(today, 7),
  details: '要新鲜的',
  address: '新发地',
  detaAddress: '北京市丰台区新发地',
  ...XINFADI,
  phone: '13912345678',
  distance: 5,
  ...over,
})

/**
 * Holds ids without names. A form built with it still carries the cabbage names, and a test below
 * expects the name of 2111 on the board, which shows that the names come from the tree.
 */
const apples = { categoryOneId: 2, categoryTwoId: 21, categoryThreeId: 211, categoryFourId: 2111 }

async function server() {
  const s = await testServer()
  await tree(s.db)
  const buyer = await signedIn(s.db)
  const other = await signedIn(s.db)
  // Checks the message before returning the id, so a test whose setup is refused fails here with
  // the reason and not later on a missing id.
  const publish = async (over: Partial<Form> = {}, token = buyer.token) => {
    const res = await s.call(addPurchase, form(over), token)
    expect(res.msg).toBe('操作成功')
    return res.data.id
  }
  const history = async (token = buyer.token) => (await s.call(getMyPurchaseList, { pageNum: 1, pageSize: 10 }, token)).data
  const board = async (token = other.token) => (await s.call(getSupplyList, { pageNum: 1, pageSize: 10, ...XINFADI }, token)).data
  // Writes status and end date past the API. A published request whose last day has passed cannot
  // be made through the form, which refuses end dates before today.
  const setStored = (id: number, status: number, endTime: string) =>
    s.db.run('UPDATE purchases SET status = ?, end_time = ? WHERE id = ?', [status, endTime, id])
  return { s, buyer, other, publish, history, board, setStored }
}

type Fx = Awaited<ReturnType<typeof server>>
const opened: TestServer[] = []
/**
 * Registers the server for closing after the test. Calling server directly skips that, which the
 * publishing group needs: its server must outlive the single tests, so it is closed in an afterAll
 * of its own.
 */
const fresh = async () => {
  const fx = await server()
  opened.push(fx.s)
  return fx
}
afterEach(async () => {
  await Promise.all(opened.splice(0).map((s) => s.app.close()))
})

describe('publishing a purchase request', () => {
  let fx: Fx
  beforeAll(async () => {
    fx = await server()
  })
  afterAll(() => fx.s.app.close())

  const yesterday = shiftDate(today, -1)
  // The fourth column is the code and falls back to 500, the answer of the business rules. The two
  // cases with 400 break a limit on the parameters themselves, a value outside the choices or a
  // text that is too long. Where several rules could apply, a case satisfies the others: the end
  // in the past also gets an earlier start, so the order of the dates is right and only the past
  // date can be refused. A missing end price is answered with the message about the order of the
  // amounts.
  it.each<[string, Partial<Form>, string, number?]>([
    ['no category', { categoryFourId: undefined, categoryFourName: undefined }, '请选择货品类型'],
    ['an empty category id', { categoryOneId: '' }, '请选择货品类型'],
    ['a null category id', { categoryThreeId: null }, '请选择货品类型'],
    ['an unknown level-four id', { categoryFourId: 9999 }, '货品类型不存在，请重新选择'],
    ['a level-three node as level four', { categoryFourId: 112 }, '货品类型不存在，请重新选择'],
    ['a level four that waits for review', { categoryFourId: 1112 }, '货品类型不存在，请重新选择'],
    ['ids of two branches', { categoryOneId: 2 }, '货品类型不存在，请重新选择'],
    ['no start price', { startPrice: '' }, '请输入货品价格'],
    ['three decimals', { startPrice: '1.234', endPrice: '5' }, '请输入正确的价格，最多支持两位小数'],
    ['a price of 0', { startPrice: '0', endPrice: '5' }, '请输入正确的价格，最多支持两位小数'],
    ['a price of 0.00', { startPrice: '0.00', endPrice: '5' }, '请输入正确的价格，最多支持两位小数'],
    ['a leading 0', { startPrice: '01', endPrice: '5' }, '请输入正确的价格，最多支持两位小数'],
    ['a bad grouping', { startPrice: '1,25', endPrice: '5' }, '请输入正确的价格，最多支持两位小数'],
    ['a negative price', { startPrice: '-1', endPrice: '5' }, '请输入正确的价格，最多支持两位小数'],
    ['an end price of three decimals', { endPrice: '2.345' }, '请输入正确的价格，最多支持两位小数'],
    ['a start above the end', { startPrice: '12.5', endPrice: '10' }, '开始金额不能大于结束金额'],
    ['no end price', { endPrice: '' }, '开始金额不能大于结束金额'],
    ['a price beyond the highest', { startPrice: '100000', endPrice: '100000' }, '价格超出范围，请核对后重新输入'],
    ['no start date', { startTime: '' }, '请选择采购时间'],
    ['no end date', { endTime: '' }, '请选择采购时间'],
    ['a day that does not exist', { startTime: '2030-02-30', endTime: '2030-03-02' }, '采购时间格式不正确'],
    ['a date of another form', { endTime: '2030/03/02' }, '采购时间格式不正确'],
    ['a period of one day', { endTime: today }, '起始时间不能大于或等于截止时间'],
    ['a start after the end', { startTime: shiftDate(today, 8) }, '起始时间不能大于或等于截止时间'],
    ['an end in the past', { startTime: shiftDate(today, -5), endTime: yesterday }, '截止时间不能早于今天'],
    ['no place', { address: '' }, '请选择采购地址'],
    ['a place without coordinates', { longitude: '', latitude: '' }, '请选择采购地址'],
    ['no phone', { phone: '' }, '请输入联系电话'],
    ['a phone that is no mobile number', { phone: '12345678901' }, '电话号码格式不正确'],
    ['a phone of ten digits', { phone: '1391234567' }, '电话号码格式不正确'],
    ['a distance not offered', { distance: 7 as Form['distance'] }, '参数取值不正确：接受距离', 400],
    ['a description of 141 characters', { details: '菜'.repeat(141) }, '参数长度不正确：货品描述', 400],
    ['another account', { userId: 999_999 }, '无权操作其他账号'],
  ])('refuses %s', async (_what, over, msg, code = 500) => {
    expect(await fx.s.call(addPurchase, form(over), fx.buyer.token)).toEqual(refused(code, msg))
  })

  it('refuses an account that has not been admitted', async () => {
    const waiting = await signedIn(fx.s.db, { status: 1 })
    expect(await fx.s.call(addPurchase, form(), waiting.token)).toEqual(refused(500, '您的入驻申请尚未通过审核'))
  })

  // Amounts arrive as text, possibly grouped or without the leading 0, and are read back as
  // numbers: '1,250.50' becomes 1250.5. Equal prices pass, since just a start above the end is
  // refused. A missing distance is stored as 9999, the same value that stands for no limit.
  it.each<[string, Partial<Form>, { startPrice: number; endPrice: number; distance: number }]>([
    ['an amount below 1 without its 0', { startPrice: '.5', endPrice: '1' }, { startPrice: 0.5, endPrice: 1, distance: 5 }],
    ['the smallest price', { startPrice: '0.01', endPrice: '0.05' }, { startPrice: 0.01, endPrice: 0.05, distance: 5 }],
    ['grouped thousands', { startPrice: '1,250.50', endPrice: '2,000' }, { startPrice: 1250.5, endPrice: 2000, distance: 5 }],
    ['equal prices', { startPrice: '3', endPrice: '3.00' }, { startPrice: 3, endPrice: 3, distance: 5 }],
    ['prices as numbers', { startPrice: 1.5, endPrice: 2 }, { startPrice: 1.5, endPrice: 2, distance: 5 }],
    ['no distance', { distance: null }, { startPrice: 1.5, endPrice: 2, distance: 9999 }],
    ['no limit', { distance: 9999 }, { startPrice: 1.5, endPrice: 2, distance: 9999 }],
  ])('takes %s', async (_what, over, stored) => {
    const res = await fx.s.call(addPurchase, form(over), fx.buyer.token)
    expect(res.code).toBe(200)
    expect((await fx.s.call(getPurchaseInfo, { id: res.data.id }, fx.buyer.token)).data).toMatchObject(stored)
  })

  // The names sent are deliberately false and must not be stored. The user id is sent as text and
  // passes because it names the account of the token. With 140 characters the description sits
  // exactly on the limit that the refusal case exceeds by one.
  it('stores the path under the tree’s names, the description up to 140 characters and the owner from the token', async () => {
    const { data } = await fx.s.call(
      addPurchase,
      form({ categoryOneName: '假的', categoryFourName: 'x', userId: String(fx.buyer.account.id), details: '菜'.repeat(140) }),
      fx.buyer.token,
    )
    expect((await fx.s.call(getPurchaseInfo, { id: data.id }, fx.buyer.token)).data).toEqual({
      id: data.id,
      userId: fx.buyer.account.id,
      categoryOneId: 1,
      categoryOneName: '蔬菜',
      categoryTwoId: 11,
      categoryTwoName: '叶菜类',
      categoryThreeId: 111,
      categoryThreeName: '白菜',
      categoryFourId: 1111,
      categoryFourName: '大白菜',
      startPrice: 1.5,
      endPrice: 2,
      startTime: today,
      endTime: shiftDate(today, 7),
      details: '菜'.repeat(140),
      address: '新发地',
      detaAddress: '北京市丰台区新发地',
      ...XINFADI,
      phone: '13912345678',
      distance: 5,
      status: 1,
    })
  })
})

describe('a new request on the supply board', () => {
  it('shows at once, in the count and in the menus of its category', async () => {
    const { s, publish, board, other } = await fresh()
    await publish()
    // counted before the next one, so that a count kept between requests must follow the write
    expect((await board()).total).toBe(1)
    expect((await s.call(getSupplyCategoryOne, {}, other.token)).data).toEqual([{ id: 1, name: '蔬菜' }])
    const id = await publish({ ...apples, details: '红富士苹果' })
    const after = await board()
    expect(after.total).toBe(2)
    expect(after.list[0]).toMatchObject({ id, categoryFourName: '红富士', details: '红富士苹果', distances: 5, startPrice: 1.5, endPrice: 2 })
    expect((await s.call(getSupplyCategoryOne, {}, other.token)).data).toEqual([
      { id: 1, name: '蔬菜' },
      { id: 2, name: '水果' },
    ])
    expect((await s.call(getSupplyCategoryThree, { oneId: 2 }, other.token)).data).toEqual([{ id: 211, name: '苹果' }])
    expect((await s.call(getSupplyCategoryFour, { threeId: 211 }, other.token)).data).toEqual([{ id: 2111, name: '红富士' }])
  })

  // Reading the board first gives a count of 0 that must not survive the six writes. Both id lists
  // are sorted the same way before the comparison, so the test checks which requests are listed
  // and leaves their order open.
  it('holds every one of several published at once', async () => {
    const { publish, board } = await fresh()
    await board()
    const ids = await together(6, (i) => publish({ details: `第${i}单` }))
    expect(new Set(ids).size).toBe(6)
    const after = await board()
    expect(after.total).toBe(6)
    expect(after.list.map((r) => r.id).sort()).toEqual([...ids].sort())
  })
})

describe('republishing', () => {
  // The record is fetched after the request was taken down, so it carries status 2 and the old id
  // into the body. The id is blanked, but the status goes along, and the new request must
  // nevertheless start as published. The unlimited distance of 9999 has to survive the round trip
  // as well.
  it('makes a new request from the earlier record as the form sends it back, and leaves the earlier one as it was', async () => {
    const { s, buyer, publish, history } = await fresh()
    const first = await publish({ distance: 9999, details: '老客户' })
    await s.call(editPurchase, { id: first, status: 2 }, buyer.token)
    const { data: record } = await s.call(getPurchaseInfo, { id: first }, buyer.token)
    // the screen clears these and sends every other key of the record back, with a new period, prices and place
    const body = {
      ...record,
      id: '',
      categoryName: '蔬菜/叶菜类/白菜/大白菜',
      startPrice: '3',
      endPrice: '4',
      startTime: today,
      endTime: shiftDate(today, 3),
      address: '大洋路',
    }
    // Sends the body as it stands, since it holds keys of the stored record that go beyond the
    // publishing form.
    const res = (await s.callRaw('post', addPurchase.path, body, buyer.token)) as { code: number; data: { id: number } }
    expect(res.code).toBe(200)
    expect(res.data.id).not.toBe(first)
    expect((await history()).list.map((r) => [r.id, r.status, r.address, r.startPrice, r.distances, r.details])).toEqual([
      [res.data.id, 1, '大洋路', 3, 9999, '老客户'],
      [first, 2, '新发地', 1.5, 9999, '老客户'],
    ])
  })
})

describe('the history', () => {
  it('lists the caller’s own requests newest first, page by page, and ended ones as 3', async () => {
    const { s, buyer, other, publish, setStored } = await fresh()
    const ids = [await publish({ details: 'a' }), await publish({ details: 'b' }), await publish({ details: 'c' })]
    await publish({ details: '别人的' }, other.token)
    await setStored(ids[0], 1, shiftDate(today, -1))
    // Backdating c separates the creation time from the id. By id the order would be c, b, a; by
    // creation time it is b, a, c, so pages of two hold b and a, then c. The total of 3 leaves out
    // the other account's request.
    await s.db.run('UPDATE purchases SET created_at = ? WHERE id = ?', ['2020-01-01T00:00:00.000Z', ids[2]])
    const page = (pageNum: number) => s.call(getMyPurchaseList, { userId: buyer.account.id, pageNum, pageSize: 2 }, buyer.token)
    const one = await page(1)
    expect(one.data.total).toBe(3)
    expect(one.data.list.map((r) => [r.details, r.status])).toEqual([
      ['b', 1],
      ['a', 3],
    ])
    expect((await page(2)).data.list.map((r) => r.details)).toEqual(['c'])
    // The row still holds status 1, so both the list and the single record have to work out the
    // ended state from the end date.
    expect((await s.call(getPurchaseInfo, { id: ids[0] }, buyer.token)).data.status).toBe(3)
    expect(await s.call(getMyPurchaseList, { userId: other.account.id, pageNum: 1, pageSize: 10 }, buyer.token)).toEqual(
      refused(500, '无权操作其他账号'),
    )
  })

  // A request of someone else gets the same answer as an id that does not exist. The history is
  // read at the end to show that the refused change left the status at 1.
  it('answers and changes the caller’s own requests only', async () => {
    const { s, other, publish, history } = await fresh()
    const id = await publish()
    expect(await s.call(getPurchaseInfo, { id }, other.token)).toEqual(refused(500, '采购信息不存在'))
    expect(await s.call(editPurchase, { id, status: 2 }, other.token)).toEqual(refused(500, '采购信息不存在'))
    expect(await s.call(editPurchase, { id: 424242, status: 2 }, other.token)).toEqual(refused(500, '采购信息不存在'))
    expect((await history()).list.map((r) => r.status)).toEqual([1])
  })
})

describe('status changes', () => {
  // A published row whose end date has passed but whose status still says 1. It has to behave like
  // the ended row in the table below: taking it down is refused and deleting it is allowed.
  const ENDED_UNWRITTEN = 'published, last day passed'
  type From = 'published' | 'taken down' | 'ended' | typeof ENDED_UNWRITTEN
  const stored: Record<From, [number, string]> = {
    published: [1, shiftDate(today, 7)],
    'taken down': [2, shiftDate(today, 7)],
    ended: [3, shiftDate(today, -1)],
    [ENDED_UNWRITTEN]: [1, shiftDate(today, -1)],
  }
  // The third column is the message of the refusal, with null for a change that goes through.
  // Deleting needs a request that is no longer running, so a published one has to be taken down
  // first.
  it.each<[From, 2 | 4, string | null]>([
    ['published', 2, null],
    ['published', 4, '发布中的采购请先下架'],
    ['taken down', 2, '只有发布中的采购可以下架'],
    ['taken down', 4, null],
    ['ended', 2, '只有发布中的采购可以下架'],
    ['ended', 4, null],
    [ENDED_UNWRITTEN, 2, '只有发布中的采购可以下架'],
    [ENDED_UNWRITTEN, 4, null],
  ])('%s to %i', async (from, to, refusal) => {
    const { s, buyer, publish, setStored } = await fresh()
    const id = await publish()
    await setStored(id, ...stored[from])
    const res = await s.call(editPurchase, { id, status: to }, buyer.token)
    expect(res).toEqual(refusal ? refused(500, refusal) : ok(null))
    const status = await s.db.value<number>('SELECT status FROM purchases WHERE id = ?', [id])
    // A refusal must leave the row untouched. For the ended but unwritten case that means status
    // 1, so a refused call may not write the ended state in passing.
    expect(status).toBe(refusal ? stored[from][0] : to)
  })

  it('takes a request off the board and its menus when it is taken down', async () => {
    const { s, buyer, other, publish, board } = await fresh()
    const id = await publish()
    expect((await board()).total).toBe(1)
    await s.call(editPurchase, { id, status: 2 }, buyer.token)
    expect(await board()).toEqual({ list: [], total: 0 })
    expect((await s.call(getSupplyCategoryOne, {}, other.token)).data).toEqual([])
  })

  // Deleting is a status change to 4 and not the removal of the row. A second request stays
  // published, so the assertions tell hiding one request from emptying the whole list. Deleting
  // again answers as if the request did not exist.
  it('hides a deleted request everywhere and keeps its row', async () => {
    const { s, buyer, publish, history, board } = await fresh()
    const kept = await publish({ details: '留着' })
    const id = await publish()
    await s.call(editPurchase, { id, status: 2 }, buyer.token)
    expect(await s.call(editPurchase, { id, status: 4 }, buyer.token)).toEqual(ok(null))
    expect(await history()).toMatchObject({ total: 1, list: [{ id: kept }] })
    expect(await board()).toMatchObject({ total: 1, list: [{ id: kept }] })
    expect(await s.call(getPurchaseInfo, { id }, buyer.token)).toEqual(refused(500, '采购信息不存在'))
    expect(await s.call(editPurchase, { id, status: 4 }, buyer.token)).toEqual(refused(500, '采购信息不存在'))
    expect(await s.db.value('SELECT status FROM purchases WHERE id = ?', [id])).toBe(4)
  })

  it('lets one of two changes at once through', async () => {
    const { s, buyer, publish } = await fresh()
    const id = await publish()
    // Four identical calls compete for one change. The first to succeed moves the status on, and
    // the other three must find the request no longer published. Sorting the messages makes the
    // result independent of which call wins.
    const down = await together(4, () => s.call(editPurchase, { id, status: 2 }, buyer.token))
    expect(down.map((r) => r.msg).sort()).toEqual(['只有发布中的采购可以下架', '只有发布中的采购可以下架', '只有发布中的采购可以下架', '操作成功'])
    // The same race for deletion, from the state the first race left behind. Only the number of
    // successes is checked, not what the losing calls are told.
    const gone = await together(4, () => s.call(editPurchase, { id, status: 4 }, buyer.token))
    expect(gone.filter((r) => r.code === 200)).toHaveLength(1)
  })
})
