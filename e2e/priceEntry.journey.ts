// Price entry: an admitted demo merchant acknowledges the instructions, adds two varieties through the drawer,
// enters the day's price of a goods of a category he has not priced today, pulls the list down and pages to its end.
import { describe, expect, it } from 'vitest'
import {
  addCategoryGoods,
  getAccountInfo,
  getCategoryOneByUser,
  getCategoryTwoByUser,
  getEnteredGoodsByUser,
  getGoodsCategoryByUser,
  passwordLogin,
} from '@sth/contract'
import type { Page } from 'playwright-core'
import { DEMO_PASSWORD, openPhone, snap, toast, useServer } from './lib.ts'

const GOODS_LIST = getEnteredGoodsByUser.path

interface Menu {
  id: number
  name: string
  updateTime?: string
  isDe?: number
}
interface Scene {
  phone: string
  token: string
  userInfo: unknown
  first: Menu
  second: Menu
  goodsName: string
  varieties: Menu[]
  moreVarieties: Menu[]
}

const server = useServer()

const today = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date())

/**
 * A demo merchant with a second-level category whose last entry is older than today, a goods there whose price is
 * due, and at least two varieties of it he does not hold yet.
 */
async function findScene(): Promise<Scene> {
  const phones = Array.from({ length: 29 }, (_, i) => String(13900000101 + i))
  for (const p of ['13900000001', '13900000002', '13900000003', ...phones]) {
    const login = await server.api(passwordLogin, { phone: p, passWord: DEMO_PASSWORD, code: '', parentId: '' })
    if (login.code !== 200) continue
    const token: string = login.data.token
    const firsts: Menu[] = (await server.api(getCategoryOneByUser, {}, token)).data
    for (const first of firsts) {
      const seconds: Menu[] = (await server.api(getCategoryTwoByUser, { categoryOneId: first.id, landh: 1 }, token)).data
      for (const second of seconds) {
        if (!second.updateTime || second.updateTime >= today()) continue
        const list = (await server.api(getEnteredGoodsByUser, { name: '', categoryTwoId: second.id, pageNum: 1, pageSize: 50 }, token)).data.list
        const due = list.find((g: { isDel: number; lastPriceTime: string | null }) => g.isDel !== 2 && g.lastPriceTime && g.lastPriceTime < today())
        const children: Menu[] = (await server.api(getGoodsCategoryByUser, { categoryTwoId: second.id, landh: 1 }, token)).data
        const free = children.filter((c) => c.isDe !== 1)
        if (!due || free.length < 2) continue
        const userInfo = (await server.api(getAccountInfo, {}, token)).data
        return { phone: p, token, userInfo, first, second, goodsName: due.name, varieties: free.slice(0, 2), moreVarieties: free.slice(2) }
      }
    }
  }
  throw new Error("no demo merchant has a category waiting for today's prices: the seed changed")
}

const active = (page: Page) => page.locator('.page-layer[data-page-active]')
const tag = (page: Page, name: string) => active(page).locator('.data-entry__tag', { hasText: name })
const card = (page: Page, name: string) => active(page).locator('.goods-card', { has: page.locator('.goods-card__name', { hasText: name }) })

/** A touch drag from the top of the list downwards, as a finger pulls the page. */
async function pullDown(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  const point = (y: number) => ({ touchPoints: [{ x: 195, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', ...point(200) })
  for (let y = 210; y <= 480; y += 15) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', ...point(y) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('price entry', () => {
  it('adds varieties, enters a price, reloads by pulling down and pages to the end of the list', async () => {
    const scene = await findScene()
    const phone = await openPhone(server.url, { storage: { token: scene.token, userInfo: JSON.stringify(scene.userInfo) } })
    const { page } = phone
    const goodsRequests: unknown[] = []
    page.on('request', (r) => {
      if (r.url().includes(GOODS_LIST)) goodsRequests.push(r.postDataJSON())
    })
    await page.waitForURL(/\/pages\/dataEntry\/dataEntry$/)

    // the operating instructions, acknowledged for good
    const instructions = page.locator('.oper-instruction')
    await instructions.waitFor()
    await snap(page, 'price-entry-instructions')
    await instructions.locator('.van-checkbox').tap()
    await instructions.locator('.oper-instruction__close').tap()
    await instructions.waitFor({ state: 'hidden' })
    await expect.poll(async () => (await server.api(getAccountInfo, {}, scene.token)).data.popularity).toBe('TRUE')

    // the category waiting for today's prices: a red tag
    await active(page).locator('.van-tab', { hasText: scene.first.name }).tap()
    await tag(page, scene.second.name).tap()
    await expect.poll(() => tag(page, scene.second.name).getAttribute('class')).toContain('is-earlier')
    await card(page, scene.goodsName).waitFor()
    await snap(page, 'price-entry-list')

    // two varieties through the drawer
    await active(page).locator('.van-floating-bubble').tap()
    const drawer = active(page).locator('.product-entry')
    await drawer.getByText(`请选择要添加的${scene.second.name}品种`).waitFor()
    for (const v of scene.varieties) await drawer.locator('.product-entry__tile', { hasText: v.name }).first().tap()
    await snap(page, 'price-entry-drawer')
    await drawer.getByRole('button', { name: '确认添加' }).tap()
    await toast(page, '添加成功').waitFor()
    await drawer.waitFor({ state: 'hidden' })
    for (const v of scene.varieties) {
      const added = card(page, v.name).first()
      await added.waitFor()
      expect(await added.getByRole('button').allInnerTexts()).toEqual(['编辑商品'])
    }

    // the day's price: three decimals are refused, two are entered
    const goods = card(page, scene.goodsName)
    const enter = goods.getByRole('button', { name: '价格录入' })
    expect(await enter.getAttribute('class')).toContain('van-button--danger')
    await enter.tap()
    const dialog = active(page).locator('.price-dialog')
    const price = dialog.getByPlaceholder('请输入需要更改的价格')
    // only digits and one point, at most two decimals, reach the field
    await price.fill('1e3')
    expect(await price.inputValue()).toBe('13')
    await price.fill('12.345')
    expect(await price.inputValue()).toBe('12.34')
    await price.fill('12.3')
    await snap(page, 'price-entry-dialog')
    await dialog.getByRole('button', { name: '确认' }).tap()
    await toast(page, '录入成功！').waitFor()
    await dialog.waitFor({ state: 'hidden' })
    await expect.poll(() => tag(page, scene.second.name).getAttribute('class')).toContain('is-today')
    expect(await enter.getAttribute('class')).toContain('van-button--primary')
    expect(await goods.locator('.goods-card__price').innerText()).toBe('12.3元/斤')
    await snap(page, 'price-entry-entered')

    // more goods arrive from elsewhere; pulling down shows them
    if (scene.moreVarieties.length) {
      const body = {
        categoryThreeId: scene.moreVarieties.map((v) => v.id).join(','),
        categoryThreeName: scene.moreVarieties.map((v) => v.name + ' ').join(''),
      }
      expect((await server.api(addCategoryGoods, body, scene.token)).code).toBe(200)
    }
    const before = goodsRequests.length
    await pullDown(page)
    await expect.poll(() => goodsRequests.length).toBeGreaterThan(before)
    expect(goodsRequests.at(-1)).toMatchObject({ pageNum: 1, name: '', categoryTwoId: scene.second.id })
    if (scene.moreVarieties.length) await card(page, scene.moreVarieties[0].name).first().waitFor()
    // the indicator has gone back up
    await expect
      .poll(() => active(page).locator('.van-pull-refresh__track').getAttribute('style'), { timeout: 5000 })
      .not.toMatch(/translate3d\(0,\s*[1-9]/)

    // to the end of the list
    const scroller = active(page).locator('.page-scroll')
    for (let i = 0; i < 5; i++) {
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      if (await toast(page, '没有数据了').isVisible()) break
      await scroller.evaluate((el) => el.scrollTo(0, 0))
      await page.waitForTimeout(300)
    }
    await toast(page, '没有数据了').waitFor()
    await snap(page, 'price-entry-end')
  })
})
