import { describe, expect, it } from 'vitest'
import { parseQuery, resolvePageUrl } from './url'

describe('page addresses', () => {
  it.each([
    ['../market/details?id=3', '/pages/dataEntry/dataEntry', '/pages/market/details?id=3'],
    ['edit', '/pages/dataEntry/dataEntry', '/pages/dataEntry/edit'],
    ['./editShopp?x=1', '/pages/dataEntry/dataEntry', '/pages/dataEntry/editShopp?x=1'],
    ['../../subpackage/mine/collect', '/pages/mine/mine', '/subpackage/mine/collect'],
    ['/pages/login/wxLogin', '/subpackage/report/report', '/pages/login/wxLogin'],
    ['/pages/login/register?type=1&parentId=', undefined, '/pages/login/register?type=1&parentId='],
  ])('%s from %s → %s', (target, current, url) => {
    expect(resolvePageUrl(target, current).url).toBe(url)
  })

  it('hands the page its query decoded, keeping malformed escapes and empty values', () => {
    const item = encodeURIComponent(JSON.stringify({ name: '白菜 & 萝卜', id: 7 }))
    expect(parseQuery(`item=${item}&type=1&parentId=&flag&bad=%E4%`)).toEqual({
      item: '{"name":"白菜 & 萝卜","id":7}',
      type: '1',
      parentId: '',
      flag: '',
      bad: '%E4%',
    })
  })
})
