import { describe, expect, it } from 'vitest'
import { fruit, vegetables } from '@/pages/category/fixtures'
import { useCategoryTree } from './useCategoryTree'

const names = (tree: ReturnType<typeof useCategoryTree>) => tree.groups.value.map((g) => [g.name, g.apiCategoryThreeListVoList.map((l) => l.name)])

describe('category tree search', () => {
  it('cuts the groups down to the matching tiles, the same nodes, and gives the whole group back', () => {
    const tree = useCategoryTree()
    const nodes = [vegetables(), fruit()]
    tree.show(nodes)
    const lettuce = tree.groups.value[0].apiCategoryThreeListVoList[2]
    lettuce.select = true

    tree.input('菜')
    // typing alone filters nothing
    expect(names(tree)).toHaveLength(2)
    tree.search()
    expect(names(tree)).toEqual([['叶菜类', ['菠菜', '生菜', '油麦菜']]])
    expect(tree.groups.value[0].apiCategoryThreeListVoList[2]).toBe(lettuce)
    tree.input('生')
    tree.search()
    expect(tree.wholeGroup(tree.groups.value[0])).toBe(nodes[0].apiCategoryTwoListVoList[0])

    tree.input('')
    expect(names(tree)).toEqual([
      ['叶菜类', ['菠菜', '生菜', '油麦菜']],
      ['根茎类', ['土豆', '红薯']],
    ])
  })

  it('keeps a confirmed search over a reload while its text is in the box, and drops it for another level-one node', () => {
    const tree = useCategoryTree()
    tree.show([vegetables(), fruit()])
    tree.input(' 土 ')
    tree.search()
    tree.show([vegetables(), fruit()])
    expect(names(tree)).toEqual([['根茎类', ['土豆']]])

    // the box changed since: the reload shows the whole node
    tree.input('土豆')
    tree.show([vegetables(), fruit()])
    expect(names(tree)).toHaveLength(2)

    tree.search()
    tree.chooseRoot(tree.roots.value[1])
    expect([tree.active.value?.name, tree.searchText.value, names(tree)]).toEqual(['水果', '', [['柑橘类', ['橙子']]]])
    tree.chooseRoot(tree.roots.value[0])
    expect(names(tree)).toHaveLength(2)
  })
})
