// An earlier procurement request and its category path, for the tests of the release form.
import type { getPurchaseInfo, ResponseOf } from '@sth/contract'

/** 大叶菠菜 of the category fixtures (`pages/category/fixtures`), as a form and a request carry it. */
export const SPINACH_PATH = {
  categoryOneId: 1,
  categoryOneName: '蔬菜',
  categoryTwoId: 10,
  categoryTwoName: '叶菜类',
  categoryThreeId: 3,
  categoryThreeName: '菠菜',
  categoryFourId: 31,
  categoryFourName: '大叶菠菜',
}

export const earlierRequest = (over: Partial<ResponseOf<typeof getPurchaseInfo>> = {}): ResponseOf<typeof getPurchaseInfo> => ({
  id: 7,
  userId: 42,
  ...SPINACH_PATH,
  startPrice: 1.5,
  endPrice: 2,
  startTime: '2026-11-01',
  endTime: '2026-11-30',
  details: '要新鲜的，带根',
  address: '旧市场',
  detaAddress: '北京市丰台区旧市场',
  longitude: 116.1,
  latitude: 39.9,
  phone: '13900139000',
  distance: 9999,
  status: 3,
  ...over,
})
