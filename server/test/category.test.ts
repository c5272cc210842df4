import { describe, expect, it } from 'vitest'
import { testServer, signedIn, type TestServer } from './helpers.ts'

/** 蔬菜 > 叶菜类 > 菠菜, 生菜; 蔬菜 > 根茎类 > 土豆; 水果 > 柑橘类 > 橙子 */
function plantTree(s: TestServer) {
  const add = s.db.prepare(`INSERT INTO categories (id, parent_id, level, name, sort, state, created_at) VALUES (?, ?, ?, ?, ?, 'approved', '2026-01-01')`)
  add.run(1, null, 1, '蔬菜', 1)
  add.run(2, null, 1, '水果', 2)
  add.run(10, 1, 2, '叶菜类', 1)
  add.run(11, 1, 2, '根茎类', 2)
  add.run(20, 2, 2, '柑橘类', 1)
  add.run(100, 10, 3, '菠菜', 1)
  add.run(101, 10, 3, '生菜', 2)
  add.run(110, 11, 3, '土豆', 1)
  add.run(200, 20, 3, '橙子', 1)
}

const names = (tree: any[]) =>
  tree.map((one) => `${one.name}[${one.apiCategoryTwoListVoList.map((t: any) => `${t.name}(${t.apiCategoryThreeListVoList.map((x: any) => x.name).join(' ')})`).join(' ')}]`)

describe('api/goods/get/category/all', () => {
  it('answers the three-level tree with and without a token, filtered by the search text', async () => {
    const s = await testServer()
    plantTree(s)
    const { account, token } = signedIn(s.db)
    const open = await s.call('get', 'api/goods/get/category/all', { categoryName: '', userId: '' })
    expect(open.code).toBe(200)
    expect(names(open.data)).toEqual(['蔬菜[叶菜类(菠菜 生菜) 根茎类(土豆)]', '水果[柑橘类(橙子)]'])
    expect(open.data[0].apiCategoryTwoListVoList[0].apiCategoryThreeListVoList[0]).toEqual({ id: 100, name: '菠菜' })

    const signed = await s.call('get', 'api/goods/get/category/all', { categoryName: '菜', userId: account.id }, token)
    expect(names(signed.data)).toEqual(['蔬菜[叶菜类(菠菜 生菜)]'])
  })

  it('refuses a userId that is not the caller', async () => {
    const s = await testServer()
    const { token } = signedIn(s.db)
    const res = await s.call('get', 'api/goods/get/category/all', { userId: '999' }, token)
    expect(res).toMatchObject({ code: 500, msg: '无权操作其他账号' })
  })
})

describe('api/save/cateroty/add', () => {
  it('keeps a proposal pending: only its proposer sees it until it is approved', async () => {
    const s = await testServer()
    plantTree(s)
    const me = signedIn(s.db)
    const other = signedIn(s.db)
    const res = await s.call('post', 'api/save/cateroty/add', { parentId: 10, categoryName: ' 油麦菜 ' }, me.token)
    expect(res.code).toBe(200)
    expect(s.db.prepare(`SELECT level, state, proposed_by, name FROM categories WHERE name = '油麦菜'`).get()).toEqual({
      level: 3,
      state: 'pending',
      proposed_by: me.account.id,
      name: '油麦菜',
    })
    const leafNames = async (token?: string) =>
      (await s.call('get', 'api/goods/get/category/all', {}, token)).data[0].apiCategoryTwoListVoList[0].apiCategoryThreeListVoList.map((x: any) => x.name)
    expect(await leafNames(me.token)).toEqual(['菠菜', '生菜', '油麦菜'])
    expect(await leafNames(other.token)).toEqual(['菠菜', '生菜'])
    expect(await leafNames()).toEqual(['菠菜', '生菜'])
  })

  it.each([
    [{ parentId: 10, categoryName: '   ' }, '请输入要添加的商品类别'],
    [{ parentId: 10, categoryName: '生菜' }, '该类别已存在'],
    [{ parentId: 1, categoryName: '新菜' }, '所属类目不存在'],
    [{ parentId: 100, categoryName: '新菜' }, '所属类目不存在'],
    [{ parentId: 'x; DROP TABLE categories', categoryName: '新菜' }, '所属类目不存在'],
    [{ parentId: 10, categoryName: '菜'.repeat(21) }, '商品类别不能超过20个字'],
  ])('refuses %j', async (body, msg) => {
    const s = await testServer()
    plantTree(s)
    const { token } = signedIn(s.db)
    expect(await s.call('post', 'api/save/cateroty/add', body, token)).toMatchObject({ code: 500, msg })
  })

  it('refuses a second proposal of the same name and needs a token', async () => {
    const s = await testServer()
    plantTree(s)
    const { token } = signedIn(s.db)
    await s.call('post', 'api/save/cateroty/add', { parentId: 10, categoryName: '油麦菜' }, token)
    expect((await s.call('post', 'api/save/cateroty/add', { parentId: '10', categoryName: '油麦菜' }, signedIn(s.db).token)).msg).toBe('该类别已提交，请等待平台审核')
    expect((await s.call('post', 'api/save/cateroty/add', { parentId: 10, categoryName: '芹菜' })).code).toBe(401)
  })
})
