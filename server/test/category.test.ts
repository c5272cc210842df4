import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getCategoryAll, saveCategoryAdd, type RequestOf, type ResponseOf } from '@sth/contract'
import { testServer, signedIn, type TestServer } from './helpers.ts'
import { tally, together } from './parallel.ts'
import { insertCategoryTree } from '../src/goods/fixtures.ts'

let s: TestServer
let ids: Record<string, number>
beforeEach(async () => {
  s = await testServer()
  ids = await insertCategoryTree(s.db, {
    蔬菜: { 叶菜类: { 菠菜: {}, 生菜: {} }, 根茎类: { 土豆: {} } },
    水果: { 柑橘类: { 橙子: {} } },
  })
})
afterEach(() => s.app.close())

const names = (tree: ResponseOf<typeof getCategoryAll>) =>
  tree.map(
    (one) =>
      `${one.name}[${one.apiCategoryTwoListVoList.map((t) => `${t.name}(${t.apiCategoryThreeListVoList.map((x) => x.name).join(' ')})`).join(' ')}]`,
  )

const propose = (body: RequestOf<typeof saveCategoryAdd>, token?: string) => s.call(saveCategoryAdd, body, token)

describe(getCategoryAll.path, () => {
  it('answers the three-level tree with and without a token, filtered by the search text', async () => {
    const { account, token } = await signedIn(s.db)
    const open = await s.call(getCategoryAll, { categoryName: '', userId: '' })
    expect(open.code).toBe(200)
    expect(names(open.data)).toEqual(['蔬菜[叶菜类(菠菜 生菜) 根茎类(土豆)]', '水果[柑橘类(橙子)]'])
    expect(open.data[0].apiCategoryTwoListVoList[0].apiCategoryThreeListVoList[0]).toEqual({ id: ids.菠菜, name: '菠菜' })

    const signed = await s.call(getCategoryAll, { categoryName: '菜', userId: String(account.id) }, token)
    expect(names(signed.data)).toEqual(['蔬菜[叶菜类(菠菜 生菜)]'])
  })

  it('refuses a userId that is not the caller', async () => {
    const { account, token } = await signedIn(s.db)
    const res = await s.call(getCategoryAll, { userId: String(account.id + 1) }, token)
    expect(res).toMatchObject({ code: 500, msg: '无权操作其他账号' })
  })
})

describe(saveCategoryAdd.path, () => {
  it('keeps a proposal pending: only its proposer sees it until it is approved', async () => {
    const me = await signedIn(s.db)
    const other = await signedIn(s.db)
    const res = await propose({ parentId: ids.叶菜类, categoryName: ' 油麦菜 ' }, me.token)
    expect(res.code).toBe(200)
    expect(await s.db.get(`SELECT level, state, proposed_by, name FROM categories WHERE name = '油麦菜'`)).toEqual({
      level: 3,
      state: 'pending',
      proposed_by: me.account.id,
      name: '油麦菜',
    })
    const leafNames = async (token?: string) =>
      (await s.call(getCategoryAll, {}, token)).data[0].apiCategoryTwoListVoList[0].apiCategoryThreeListVoList.map((x) => x.name)
    expect(await leafNames(me.token)).toEqual(['菠菜', '生菜', '油麦菜'])
    expect(await leafNames(other.token)).toEqual(['菠菜', '生菜'])
    expect(await leafNames()).toEqual(['菠菜', '生菜'])
  })

  it.each([
    [{ parent: '叶菜类', categoryName: '   ' }, '请输入要添加的商品类别'],
    [{ parent: '叶菜类', categoryName: '生菜' }, '该类别已存在'],
    [{ parent: '蔬菜', categoryName: '新菜' }, '所属类目不存在'],
    [{ parent: '菠菜', categoryName: '新菜' }, '所属类目不存在'],
    [{ parentId: 'x; DROP TABLE categories', categoryName: '新菜' }, '所属类目不存在'],
    [{ parent: '叶菜类', categoryName: '菜'.repeat(21) }, '商品类别不能超过20个字'],
  ])('refuses %j', async ({ parent, parentId = '', categoryName }: { parent?: string; parentId?: string; categoryName: string }, msg) => {
    const { token } = await signedIn(s.db)
    expect(await propose({ parentId: parent ? ids[parent]! : parentId, categoryName }, token)).toMatchObject({ code: 500, msg })
  })

  it('refuses a second proposal of the same name and needs a token', async () => {
    const { token } = await signedIn(s.db)
    await propose({ parentId: ids.叶菜类, categoryName: '油麦菜' }, token)
    expect((await propose({ parentId: String(ids.叶菜类), categoryName: '油麦菜' }, (await signedIn(s.db)).token)).msg).toBe(
      '该类别已提交，请等待平台审核',
    )
    expect((await propose({ parentId: ids.叶菜类, categoryName: '芹菜' })).code).toBe(401)
  })

  it('keeps one of parallel proposals of the same name and refuses the others', async () => {
    const tokens: string[] = []
    for (let i = 0; i < 8; i++) tokens.push((await signedIn(s.db)).token)
    const answers = await together(8, (i) => propose({ parentId: ids.叶菜类, categoryName: '油麦菜' }, tokens[i]))
    expect(tally(answers.map((a) => a.msg))).toEqual({ '添加成功，等待平台审核': 1, '该类别已提交，请等待平台审核': 7 })
    expect(await s.db.value(`SELECT COUNT(*) FROM categories WHERE name = '油麦菜'`)).toBe(1)
  })

  it('gives parallel proposals under one parent distinct places', async () => {
    const { token } = await signedIn(s.db)
    const answers = await together(8, (i) => propose({ parentId: ids.叶菜类, categoryName: `新菜${i}` }, token))
    expect(answers.map((a) => a.code)).toEqual(Array(8).fill(200))
    const sorts = await s.db.column<number>('SELECT sort FROM categories WHERE parent_id = ?', [ids.叶菜类])
    expect(sorts).toHaveLength(10)
    expect(new Set(sorts).size).toBe(10)
  })
})
