import { describe, expect, it } from 'vitest'
import { tileLook, type RootNode } from '@/components/CategoryTree/tree'
import { vegetables } from './fixtures'
import { chooseType, choiceFromStore, markTree, resultOf, type Choice } from './rules'

const tree = (): RootNode[] => [vegetables()]
const leaf = (t: RootNode[], id: number) =>
  t
    .flatMap((r) => r.apiCategoryTwoListVoList!)
    .flatMap((g) => g.apiCategoryThreeListVoList)
    .find((l) => l.id === id)!

describe('choosing tiles', () => {
  it('keeps the order of choosing and drops an un-chosen id and name', () => {
    const t = tree()
    let choice: Choice = choiceFromStore('', '')
    for (const id of [3, 7, 9]) choice = chooseType(leaf(t, id), choice).choice
    expect(resultOf(choice)).toEqual({ ids: '3,7,9', names: '菠菜,生菜,土豆' })
    choice = chooseType(leaf(t, 7), choice).choice
    expect(resultOf(choice)).toEqual({ ids: '3,9', names: '菠菜,土豆' })
    expect(tileLook(leaf(t, 7))).toBe('plain')
  })

  it('marks the handed-over ids and the have-list in "add" mode', () => {
    const t = tree()
    const choice = choiceFromStore('12,15', '油麦菜,红薯')
    markTree(t, choice, 'add', [
      { categoryThreeId: 3, isDel: 1 },
      { categoryThreeId: '9', isDel: 0 },
    ])
    expect([12, 15, 3, 9, 7].map((id) => tileLook(leaf(t, id)))).toEqual(['chosen', 'chosen', 'disabled', 'chosen', 'plain'])

    expect(chooseType(leaf(t, 3), choice)).toEqual({ choice, toast: '请勿重复添加' })
    // a have-list entry without goods looks chosen and toggles
    const added = chooseType(leaf(t, 9), choice).choice
    expect(added.ids).toEqual(['12', '15', '9'])
    expect(chooseType(leaf(t, 9), added).choice.ids).toEqual(['12', '15'])
    expect(tileLook(leaf(t, 9))).toBe('plain')
  })

  it('in "read" mode marks the handed-over ids, so a tap un-chooses instead of adding twice', () => {
    const t = tree()
    const choice = choiceFromStore('12', '油麦菜')
    markTree(t, choice, 'read', [{ categoryThreeId: 3, isDel: 1 }])
    expect(tileLook(leaf(t, 3))).toBe('plain')
    expect(resultOf(chooseType(leaf(t, 12), choice).choice)).toEqual({ ids: '', names: '' })
  })
})
