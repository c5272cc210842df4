/*
 * Checks the category menus a merchant is offered when entering prices, and the duplicate rule for
 * adding goods, by calling the contract endpoints on a test server. Each test starts with a new
 * server and category tree, because the tests add goods that would change the next one's menus.
 * The tree's names become the keys of ids, so requests and expected rows can be written by name.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addCategoryGoods, getCategoryOneByUser, getCategoryTwoByUser, getGoodsCategoryByUser } from '@sth/contract'
import { testServer, signedIn, type TestServer } from './helpers.ts'
import { insertCategoryTree } from '../src/goods/fixtures.ts'

/**
 * Nesting depth is the category level, from one to four, and an empty object ends a branch. Names
 * must stay unique, since ids is looked up by name alone.
 */
const TREE = {
  蔬菜: { 叶菜类: { 白菜: {}, 菠菜: {} }, 茄果类: { 番茄: {} }, 根茎类: { 萝卜: {} } },
  水果: { 苹果类: { 富士: { 红富士: {}, 黄富士: {} } } },
  水产: { 鱼类: { 草鱼: {} } },
}

let s: TestServer
let ids: Record<string, number>
beforeEach(async () => {
  s = await testServer()
  ids = await insertCategoryTree(s.db, TREE)
})
afterEach(() => s.app.close())

const names = (res: { data: { name: string }[] }) => res.data.map((e) => e.name)

describe('the merchant menus of price entry', () => {
  it('are the ancestors of his business categories and of his goods', async () => {
    // business categories: 白菜 and 富士; goods: 番茄
    const m = await signedIn(s.db, { category_id: `${ids['白菜']},${ids['富士']}` })
    await s.call(addCategoryGoods, { categoryThreeId: String(ids['番茄']), categoryThreeName: '番茄 ' }, m.token)

    // 白菜 and 番茄 both lead to 蔬菜, which is listed once, and 富士 leads to 水果; 水产 is absent because he
    // holds nothing under it.
    expect(names(await s.call(getCategoryOneByUser, {}, m.token))).toEqual(['蔬菜', '水果'])
    const two = (categoryOneId: number) => s.call(getCategoryTwoByUser, { categoryOneId, landh: 1 }, m.token)
    const vegetables = await two(ids['蔬菜'])
    // 根茎类 is missing since its one child, 萝卜, is neither a business category of his nor among his
    // goods.
    expect(vegetables.data).toEqual([
      { id: ids['叶菜类'], name: '叶菜类' },
      { id: ids['茄果类'], name: '茄果类' },
    ])
    expect(names(await two(ids['水产']))).toEqual([])
  })

  it('give the children of any node, marking those he already holds', async () => {
    const m = await signedIn(s.db, { category_id: String(ids['白菜']) })
    await s.call(addCategoryGoods, { categoryThreeId: String(ids['白菜']), categoryThreeName: '白菜 ' }, m.token)
    const children = (categoryTwoId?: number) => s.call(getGoodsCategoryByUser, { categoryTwoId, landh: 1 }, m.token)
    expect((await children(ids['叶菜类'])).data).toEqual([
      { id: ids['白菜'], name: '白菜', isDe: 1 },
      { id: ids['菠菜'], name: '菠菜', isDe: 0 },
    ])
    // a level-three node answers its level-four children; a level-four goods holds its own entry and its variety
    await s.call(addCategoryGoods, { categoryThreeId: String(ids['红富士']), categoryThreeName: '红富士 ' }, m.token)
    expect((await children(ids['富士'])).data.map((e) => [e.name, e.isDe])).toEqual([
      ['红富士', 1],
      ['黄富士', 0],
    ])
    expect((await children(ids['苹果类'])).data.map((e) => [e.name, e.isDe])).toEqual([['富士', 1]])
    expect((await children()).data).toEqual([])
  })

  it('refuse to add a variety held through a level-four goods, or together with an item under it', async () => {
    const m = await signedIn(s.db, { category_id: String(ids['富士']) })
    const add = (names: string[]) =>
      s.call(
        addCategoryGoods,
        { categoryThreeId: names.map((n) => ids[n]).join(','), categoryThreeName: names.map((n) => n + ' ').join('') },
        m.token,
      )
    expect(await add(['富士', '黄富士'])).toMatchObject({ code: 500, msg: '请勿重复添加' })
    expect((await add(['红富士'])).code).toBe(200)
    expect(await add(['富士'])).toMatchObject({ code: 500, msg: '请勿重复添加' })
    // another item of the same variety is still free
    expect((await add(['黄富士'])).code).toBe(200)
    // The refused batch of 富士 and 黄富士 must leave no row behind, so the two single adds are all
    // that appears, in the order they were made.
    const goods = await s.db.column<string>('SELECT name FROM account_goods WHERE account_id = ? ORDER BY id', [m.account.id])
    expect(goods).toEqual(['红富士', '黄富士'])
  })

  it('answer nothing without a session', async () => {
    expect((await s.call(getCategoryOneByUser, {}, '')).code).toBe(401)
  })
})
