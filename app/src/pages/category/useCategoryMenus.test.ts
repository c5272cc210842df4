import { describe, expect, it } from 'vitest'
import { pickNode, savedSelection, type MenuUse } from './useCategoryMenus'

const VEG = { id: 1, name: '蔬菜' }
const LEAFY = { id: 11, name: '叶菜类' }

describe('saved menu selection', () => {
  it.each<[string, Parameters<typeof savedSelection>[0], MenuUse, ReturnType<typeof savedSelection>]>([
    ['price entry takes both levels', { first: VEG, second: LEAFY }, 'priceEntry', { first: VEG, second: LEAFY }],
    ['price entry leaves a first level alone (the quotes saved it)', { first: VEG }, 'priceEntry', null],
    ['price entry leaves a selection without a second node', { first: VEG, second: null }, 'priceEntry', null],
    ['the quotes take a first level alone', { first: VEG }, 'quotes', { first: VEG }],
    ['the quotes leave a selection with a second level (price entry saved it)', { first: VEG, second: LEAFY }, 'quotes', null],
    ['the quotes leave one whose second level is null too', { first: VEG, second: null }, 'quotes', null],
    ['nothing saved', null, 'quotes', null],
    ['a first level without an id', { first: {} }, 'quotes', null],
  ])('%s', (_, saved, use, expected) => {
    expect(savedSelection(saved, use)).toEqual(expected)
  })

  it('picks the saved node while the list has it, else the first node', () => {
    const list = [VEG, { id: 2, name: '水果' }]
    expect(pickNode(list, { id: 2, name: '水果' })).toBe(list[1])
    expect(pickNode(list, { id: 9, name: '没了' })).toBe(list[0])
    expect(pickNode(list, null)).toBe(list[0])
    expect(pickNode([], VEG)).toBeNull()
  })
})
