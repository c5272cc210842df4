// The goods editor: a merchant adds a variety through the drawer, completes it in "编辑商品" with every row, two
// pictures and a short video, enters its price and finds it among the quotes with its cover; then he deletes another
// goods, which leaves price entry and the quotes.
import { describe, expect, it } from 'vitest'
import {
  editAccount,
  getAccountInfo,
  getCategoryOneByUser,
  getCategoryTwoByUser,
  getEnteredGoodsByUser,
  getGoodsCategoryByUser,
  getGoodsInfo,
  getPcGoodsPage,
  passwordLogin,
} from '@sth/contract'
import type { Page } from 'playwright-core'
import { active, DEMO_PASSWORD, openPhone, plainPng, snap, toast, uploadPictures, useServer } from './lib.ts'

const server = useServer()

/**
 * A category or variety as the menus list it. findScene passes over varieties whose isDe is 1; the
 * field may be absent, which counts as free.
 */
interface Menu {
  id: number
  name: string
  isDe?: number
}
/**
 * A goods in the merchant's own list. Not the same flag as Menu's isDe: here findScene takes any
 * isDel other than 2 for a complete goods.
 */
interface Listed {
  id: number
  name: string
  isDel: number
}

/**
 * Builds one MP4 box: a big-endian length, a four-character type, then the content. The length
 * includes the 8 bytes of the header itself, so an empty box says 8 and the 100-byte mvhd says
 * 108. Nesting works by passing a finished box as a part.
 */
function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts)
  const head = Buffer.alloc(8)
  head.writeUInt32BE(body.length + 8, 0)
  head.write(type, 4, 'latin1')
  return Buffer.concat([head, body])
}

/** The smallest well-formed MP4: a file type box, a movie header of one second and an empty media data box. */
function tinyMp4(): Buffer {
  const ftyp = box('ftyp', Buffer.from('isom', 'latin1'), Buffer.from([0, 0, 2, 0]), Buffer.from('isomiso2mp41', 'latin1'))
  // Starts zeroed, which leaves the version at 0. The offsets below hold for that version only,
  // whose time fields are 32 bits wide.
  const mvhd = Buffer.alloc(100)
  mvhd.writeUInt32BE(1000, 12) // timescale
  // Counted in units of the timescale: 1000 units at 1000 per second make one second.
  mvhd.writeUInt32BE(1000, 16) // duration
  mvhd.writeUInt32BE(0x00010000, 20) // rate 1.0
  mvhd.writeUInt16BE(0x0100, 24) // volume 1.0
  // The identity transformation, nine values of 4 bytes at offsets 36 to 68. The last has a
  // different fixed-point format, so its 1 is 0x40000000 and not 0x00010000.
  for (const [i, v] of [0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000].entries()) mvhd.writeUInt32BE(v, 36 + i * 4)
  mvhd.writeUInt32BE(1, 96) // next track id
  return Buffer.concat([ftyp, box('moov', box('mvhd', mvhd)), box('mdat')])
}

/** A demo merchant with a second-level category holding a complete goods and a variety he does not hold yet. */
async function findScene() {
  // Candidates are tried in order: three fixed numbers, then 29 consecutive ones from 13900000101
  // to 13900000129.
  const phones = ['13900000001', '13900000002', '13900000003', ...Array.from({ length: 29 }, (_, i) => String(13900000101 + i))]
  for (const phone of phones) {
    const login = await server.api(passwordLogin, { phone, passWord: DEMO_PASSWORD, code: '', parentId: '' })
    // A number that cannot sign in is skipped; only running out of candidates is an error.
    if (login.code !== 200) continue
    const token: string = login.data.token
    // Done before the account is read further down, so the userInfo handed to the phone already
    // reflects this change.
    await server.api(editAccount, { popularity: 'TRUE' }, token)
    const firsts: Menu[] = (await server.api(getCategoryOneByUser, {}, token)).data
    for (const first of firsts) {
      const seconds: Menu[] = (await server.api(getCategoryTwoByUser, { categoryOneId: first.id, landh: 1 }, token)).data
      for (const second of seconds) {
        const list: Listed[] = (await server.api(getEnteredGoodsByUser, { name: '', categoryTwoId: second.id, pageNum: 1, pageSize: 50 }, token)).data
          .list
        const complete = list.filter((g) => g.isDel !== 2)
        const children: Menu[] = (await server.api(getGoodsCategoryByUser, { categoryTwoId: second.id, landh: 1 }, token)).data
        // The name is compared with the goods in the list as well, so the card added later is not
        // confused with an existing one of exactly the same name.
        const free = children.find((c) => c.isDe !== 1 && !list.some((g) => g.name === c.name))
        // Both must be found in the same category, because the test adds one goods and deletes the
        // other under a single tag. A category lacking either is passed over.
        if (complete.length < 1 || !free) continue
        const userInfo = (await server.api(getAccountInfo, {}, token)).data
        return { token, userInfo, first, second, variety: free, doomed: complete[0] }
      }
    }
  }
  throw new Error('no demo merchant has a category with a goods and a free variety: the seed changed')
}

/**
 * hasText matches part of a name, so a search for the plain variety also finds its renamed "精选"
 * goods. Several cards can match, which is why the callers take first().
 */
const card = (page: Page, name: string) => active(page).locator('.goods-card', { has: page.locator('.goods-card__name', { hasText: name }) })
const row = (page: Page, label: string) => active(page).locator('.van-field', { has: page.locator('.van-field__label', { hasText: label }) })

/**
 * Reads the first 50 quotes of the category straight from the server, independent of what the
 * phone displays.
 */
async function quotesOf(token: string, categoryTwoId: number) {
  const answer = await server.api(getPcGoodsPage, { categoryTwoId, pageNum: 1, pageSize: 50 }, token)
  expect(answer.code, answer.msg).toBe(200)
  return answer.data.list as { id: number; name: string; cover: string }[]
}

describe('goods editor', () => {
  it('completes a new goods with pictures and a video, prices it, and deletes another', async () => {
    const scene = await findScene()
    const { page } = await openPhone(server.url, { storage: { token: scene.token, userInfo: JSON.stringify(scene.userInfo) } })
    await page.waitForURL(/\/pages\/dataEntry\/dataEntry$/)
    // The tab goes first: the tags belong to the first-level category that is selected.
    await active(page).locator('.van-tab', { hasText: scene.first.name }).tap()
    await active(page).locator('.data-entry__tag', { hasText: scene.second.name }).tap()

    // a new variety through the drawer: incomplete, so only "编辑商品"
    await active(page).locator('.van-floating-bubble').tap()
    const drawer = active(page).locator('.product-entry')
    await drawer.locator('.product-entry__tile', { hasText: scene.variety.name }).first().tap()
    await drawer.getByRole('button', { name: '确认添加' }).tap()
    await toast(page, '添加成功').waitFor()
    const added = card(page, scene.variety.name).first()
    await added.waitFor()
    // The whole list of buttons is compared, so an additional price button on an incomplete goods
    // would fail too.
    expect(await added.getByRole('button').allInnerTexts()).toEqual(['编辑商品'])

    await added.getByRole('button', { name: '编辑商品' }).tap()
    await page.waitForURL(/\/pages\/dataEntry\/edit/)
    // A filled category shows that the goods has been loaded into the form. Typing before that
    // risks being overwritten by the loaded values.
    await expect.poll(() => row(page, '货品分类').locator('input').inputValue()).not.toBe('')
    await snap(page, 'goods-editor-opened')

    // The suffix makes the goods recognisable from here on: price entry and the quotes are both
    // searched for the new name.
    await row(page, '货品名称').locator('input').fill(`${scene.variety.name}精选`)
    await row(page, '货品地址').tap()
    const chooser = page.locator('.place-chooser')
    await chooser.locator('.place-chooser__item').first().tap()
    await chooser.getByRole('button', { name: '确定' }).tap()
    // The chooser must be gone before the form underneath is used again; the chosen place then
    // shows up in the input.
    await chooser.waitFor({ state: 'detached' })
    await expect.poll(() => row(page, '货品地址').locator('input').inputValue()).not.toBe('')

    await row(page, '发布人角色').tap()
    await page.locator('.role-sheet__item').first().tap()
    await page.locator('.role-sheet').getByRole('button', { name: '确认' }).tap()
    await row(page, '货品价格').locator('input').fill('3.5')
    await row(page, '货品库存').locator('input').fill('800')
    await row(page, '货品规格').locator('input').fill('2.5')
    await active(page).locator('.goods-editor__district').tap()
    // Confirms the picker without scrolling it, so whatever district it opens on is taken.
    await page.locator('.van-picker__confirm').tap()
    await row(page, '货品产地').locator('input').fill('山东寿光')
    await row(page, '货品描述').locator('input').fill('当天采摘')

    // two pictures, then a short video, each through the phone's picker
    await uploadPictures(page, '.goods-editor__pictures', [
      { name: 'a.png', buffer: plainPng([200, 120, 60]) },
      { name: 'b.png', buffer: plainPng([40, 120, 60]) },
    ])
    // The promise is created before the tap and awaited after it. Awaited first it would never
    // settle, and created afterwards it could miss the picker's opening.
    const video = page.waitForEvent('filechooser')
    await active(page).locator('.goods-editor__videos .van-uploader__upload').tap()
    await (await video).setFiles([{ name: 'clip.mp4', mimeType: 'video/mp4', buffer: tinyMp4() }])
    // The player appears only once the form has taken the clip, so saving has to wait for it.
    await active(page).locator('.goods-editor__videos video').waitFor()
    await snap(page, 'goods-editor-filled')

    await active(page).getByRole('button', { name: '保存' }).tap()
    await page.locator('.van-dialog', { hasText: '确定要保存吗？' }).getByRole('button', { name: '确定' }).tap()
    await page.waitForURL(/\/pages\/dataEntry\/dataEntry$/)

    // completed: the goods has its price button now
    const completed = card(page, `${scene.variety.name}精选`).first()
    // The price button is what distinguishes a complete goods from the incomplete one seen
    // earlier, so its presence proves that the save took effect.
    await completed.getByRole('button', { name: '价格录入' }).waitFor()
    await completed.getByRole('button', { name: '价格录入' }).tap()
    const dialog = active(page).locator('.price-dialog')
    await dialog.getByPlaceholder('请输入需要更改的价格').fill('4.2')
    await dialog.getByRole('button', { name: '确认' }).tap()
    await toast(page, '录入成功！').waitFor()

    // among the quotes with its first picture as the cover
    const quotes = await quotesOf(scene.token, scene.second.id)
    // Compared for equality, unlike the cards: the plain variety's name must not pass for the
    // edited goods.
    const quote = quotes.find((q) => q.name === `${scene.variety.name}精选`)
    expect(quote).toBeTruthy()
    const info = await server.api(getGoodsInfo, { id: quote!.id }, scene.token)
    expect(info.data.imgList).toHaveLength(2)
    expect(info.data.videoList).toHaveLength(1)
    // Ties the list and the detail together: the cover in the quotes has to be the first of the
    // two stored pictures.
    expect(quote!.cover).toBe(info.data.imgList[0])
    await active(page).locator('.van-tabbar-item', { hasText: '行情' }).tap()
    await expect.poll(() => active(page).getAttribute('data-route')).toBe('/pages/market/market')
    await active(page).locator('.quote-card').first().waitFor()
    await snap(page, 'goods-editor-quotes')
    await active(page).locator('.van-tabbar-item', { hasText: '录入' }).tap()
    await expect.poll(() => active(page).getAttribute('data-route')).toBe('/pages/dataEntry/dataEntry')

    // another goods deleted: gone from price entry and the quotes
    const doomedCards = () => active(page).locator('.goods-card__name', { hasText: scene.doomed.name }).count()
    const before = await doomedCards()
    const doomed = card(page, scene.doomed.name).first()
    await doomed.getByRole('button', { name: '编辑商品' }).tap()
    await page.waitForURL(/\/pages\/dataEntry\/edit/)
    await active(page).locator('.van-button', { hasText: '删除' }).tap()
    await page.locator('.van-dialog', { hasText: '确定要删除吗？' }).getByRole('button', { name: '确定' }).tap()
    await toast(page, '删除成功').waitFor()
    await page.waitForURL(/\/pages\/dataEntry\/dataEntry$/)
    // Polled, because the list on the phone is refreshed only after the page has returned to it.
    await expect.poll(doomedCards).toBe(before - 1)
    // Checked by id, since another goods may carry the same name. The toast has already confirmed
    // the deletion, so a single reading is enough.
    expect((await quotesOf(scene.token, scene.second.id)).some((q) => q.id === scene.doomed.id)).toBe(false)
  })
})
