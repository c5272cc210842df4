/*
 * Runs the browser share service against a stubbed navigator and checks which outcome it answers
 * and whether the link reached the clipboard double.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { restorePlatform, usePlatformDoubles, type PlatformDoubles } from '../testing'
import { restoreService } from '../service'
import { share, type ShareCard } from './index'

const CARD: ShareCard = {
  title: '活动分享',
  path: '/pages/login/wxLogin?parentId=57',
  link: 'https://app.example.cn/pages/login/wxLogin?parentId=57',
}
/**
 * The service recognises a closed sheet by the error's name, not its message.
 */
const abort = () => Object.assign(new Error('closed'), { name: 'AbortError' })

describe('browser share', () => {
  let doubles: PlatformDoubles
  beforeEach(() => {
    doubles = usePlatformDoubles()
    // The doubles replace share as well, so the browser implementation goes back in after them
    // while the clipboard stays a double.
    restoreService(share)
  })
  afterEach(() => {
    restorePlatform()
    vi.unstubAllGlobals()
  })

  it.each([
    ['hands the link to the share sheet', vi.fn(async () => {}), 'shared', ''],
    ['answers a closed sheet as cancelled', vi.fn(async () => Promise.reject(abort())), 'cancelled', ''],
    ['copies the link when the sheet refuses', vi.fn(async () => Promise.reject(new Error('NotAllowedError'))), 'copied', CARD.link],
    ['copies the link without a share sheet', undefined, 'copied', CARD.link],
  ])('%s', async (_case, nativeShare, outcome, copied) => {
    // An undefined share fails the service's function check, which leads straight to the
    // clipboard.
    vi.stubGlobal('navigator', { ...navigator, share: nativeShare })
    expect(await share.share(CARD)).toBe(outcome)
    if (nativeShare) expect(nativeShare).toHaveBeenCalledWith({ title: CARD.title, url: CARD.link })
    expect(doubles.clipboard.text).toBe(copied)
  })
})
