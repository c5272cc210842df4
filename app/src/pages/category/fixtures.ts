// A small category tree for the picker's tests: two first-level nodes, the vegetables with two kinds.
import type { ResponseOf, getCategoryAll } from '@sth/contract'

type RootNode = ResponseOf<typeof getCategoryAll>[number]

export const vegetables = (): RootNode => ({
  id: 1,
  name: '蔬菜',
  apiCategoryTwoListVoList: [
    {
      id: 10,
      name: '叶菜类',
      apiCategoryThreeListVoList: [
        { id: 3, name: '菠菜' },
        { id: 7, name: '生菜' },
        { id: 12, name: '油麦菜' },
      ],
    },
    {
      id: 11,
      name: '根茎类',
      apiCategoryThreeListVoList: [
        { id: 9, name: '土豆' },
        { id: 15, name: '红薯' },
      ],
    },
  ],
})

export const fruit = (): RootNode => ({
  id: 2,
  name: '水果',
  apiCategoryTwoListVoList: [{ id: 20, name: '柑橘类', apiCategoryThreeListVoList: [{ id: 30, name: '橙子' }] }],
})
