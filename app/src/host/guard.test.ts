import { beforeEach, describe, expect, it } from 'vitest'
import { usePlatformDoubles, type PlatformDoubles } from '@/platform/testing'
import { installGuard } from './guard'
import { createMemoryHistory } from './history'
import { currentPage, navigateTo, reLaunch, resetHost, settled, switchTab, useHistory } from './navigation'

let platform: PlatformDoubles

beforeEach(async () => {
  platform = usePlatformDoubles()
  resetHost()
  useHistory(createMemoryHistory())
  installGuard()
  await reLaunch({ url: '/pages/login/wxLogin' })
  await navigateTo({ url: '/pages/login/register?type=set' })
})

describe('navigation guard without a token', () => {
  it.each([
    ['/pages/login/register?type=set', true],
    ['/pages/login/register?type=1', true],
    ['/pages/login/register?type=1&parentId=', true],
    ['/pages/login/register?type=12&parentId=88', true],
    ['/pages/login/register?type=1&parentId=88&x=1', false],
    ['/pages/login/register?type=a&parentId=', false],
    ['/pages/login/register?parentId=1&type=1', false],
    ['/pages/login/register', false],
    ['/subpackage/mine/aboutUs?type=userAgreement', true],
    ['/subpackage/mine/aboutUs?type=privacyPolicy', true],
    ['/subpackage/mine/aboutUs?type=aboutUs', false],
    ['/subpackage/mine/aboutUs', false],
    ['/components/app-update/app-update', false],
    ['/pages/market/details?id=1', false],
  ])('%s opens: %s', async (url, opens) => {
    const opened = await navigateTo({ url })
    await settled()
    expect(opened).toBe(opens)
    if (opens) expect(currentPage()?.url).toBe(url)
    else expect(currentPage()?.url).toBe('/pages/login/wxLogin')
  })

  it('resolves a relative target before comparing it with the whitelist', async () => {
    expect(await navigateTo({ url: 'register?type=2&parentId=5' })).toBe(true)
    expect(currentPage()?.url).toBe('/pages/login/register?type=2&parentId=5')
  })

  it('a cancelled request empties the stack: the login screen is the only page', async () => {
    await navigateTo({ url: '/pages/mine/settings' })
    await settled()
    expect(currentPage()?.route).toBe('/pages/login/wxLogin')
    expect(await navigateTo({ url: '/pages/login/register?type=set' })).toBe(true)
  })

  it('switching tabs is guarded too; relaunching is not', async () => {
    expect(await switchTab({ url: '/pages/market/market' })).toBe(false)
    await settled()
    expect(currentPage()?.route).toBe('/pages/login/wxLogin')
    await reLaunch({ url: '/pages/dataEntry/dataEntry' })
    expect(currentPage()?.route).toBe('/pages/dataEntry/dataEntry')
  })
})

describe('navigation guard with a token', () => {
  it('lets every page open', async () => {
    platform.storage.set('token', 'abc')
    expect(await navigateTo({ url: '/pages/market/details?id=1' })).toBe(true)
    expect(await switchTab({ url: '/pages/mine/mine' })).toBe(true)
    expect(currentPage()?.route).toBe('/pages/mine/mine')
  })
})
