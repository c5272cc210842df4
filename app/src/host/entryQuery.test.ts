import { describe, expect, it } from 'vitest'
import { leavingSpringBoard, rememberEntryAddress } from './entryQuery'
import { resolvePageUrl } from './url'

const SPRING_BOARD = '/pages/login/springBoard'
const leave = (url: string, from = SPRING_BOARD) => leavingSpringBoard(resolvePageUrl(url), from).url

describe('the entry query of the login screen', () => {
  it('reaches the login screen the springboard opens, once', () => {
    rememberEntryAddress('/pages/login/wxLogin', '?parentId=57')
    expect(leave('/pages/login/wxLogin')).toBe('/pages/login/wxLogin?parentId=57')
    expect(leave('/pages/login/wxLogin')).toBe('/pages/login/wxLogin')
  })

  it.each([
    ['another entry route', '/pages/market/details', '?id=3', '/pages/login/wxLogin', SPRING_BOARD, '/pages/login/wxLogin'],
    ['a status routing elsewhere', '/pages/login/wxLogin', '?parentId=57', '/pages/entryInfo/audit', SPRING_BOARD, '/pages/entryInfo/audit'],
    [
      'a login with its own query',
      '/pages/login/wxLogin',
      '?parentId=57',
      '/pages/login/wxLogin?parentId=9',
      SPRING_BOARD,
      '/pages/login/wxLogin?parentId=9',
    ],
    [
      'a move that does not leave the springboard',
      '/pages/login/wxLogin',
      '?parentId=57',
      '/pages/login/wxLogin',
      '/pages/mine/settings',
      '/pages/login/wxLogin',
    ],
  ])('is not given on %s', (_case, entryRoute, entrySearch, target, from, expected) => {
    rememberEntryAddress(entryRoute, entrySearch)
    expect(leave(target, from)).toBe(expected)
    rememberEntryAddress('', '')
  })

  it('is dropped once the springboard has gone anywhere', () => {
    rememberEntryAddress('/pages/login/wxLogin', '?parentId=57')
    leave('/pages/dataEntry/dataEntry')
    expect(leave('/pages/login/wxLogin')).toBe('/pages/login/wxLogin')
  })
})
